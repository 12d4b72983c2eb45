import { GradientBorderContainer } from "../../components/gradient_border_container";
import { GradientText } from "../../components/gradient_text";
import styles from "./profile_card.module.css";

export interface ProfileCardProps {
  readonly title: string;
  readonly description: string;
  /** Only the chosen card shows the gradient frame. */
  readonly isSelected: boolean;
  readonly onTap?: () => void;
}

/** One member type: its title in the gradient and its description, framed when chosen. */
export function ProfileCard({ title, description, isSelected, onTap }: ProfileCardProps) {
  return (
    <button type="button" className={styles.tap} aria-pressed={isSelected} onClick={onTap}>
      <GradientBorderContainer borderWidth={2} radius={20} isTransparent={!isSelected} className={styles.frame}>
        <div className={styles.box}>
          <div className={styles.space20} />
          <GradientText text={title.toUpperCase()} fontSize={18} textAlign="center" />
          <div className={styles.space12} />
          <p className={styles.description}>{description}</p>
          <div className={styles.space20} />
        </div>
      </GradientBorderContainer>
    </button>
  );
}
