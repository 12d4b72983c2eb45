import { useLanguages } from "../../l10n/languages";
import { AppColors } from "../../res/app_colors";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { GradientText } from "../components/gradient_text";
import styles from "./recap_card.module.css";

export interface RecapCardRow {
  readonly text: string;
  readonly icon: string;
  /** The icon's colour, its circle the same at 20 %; primary blue on the secondary blue when absent. */
  readonly color?: string;
}

export interface RecapCardProps {
  readonly title?: string;
  readonly rows: readonly RecapCardRow[];
  readonly amount: number;
  readonly currency: string;
}

/** An opaque CSS colour ("#rrggbb") at the given opacity. */
function faded(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  return hex === null ? color : AppColors.toCss(0xff000000 | Number.parseInt(hex[1]!, 16), opacity);
}

/** The summary of a purchase: an optional title, rows with their icon, and the total due. */
export function RecapCard({ title, rows, amount, currency }: RecapCardProps) {
  const texts = useLanguages();
  return (
    <section className={styles.card} aria-label={title ?? texts.recapCardTotalDue}>
      <GradientBorderContainer borderWidth={1} radius={8} innerClassName={styles.inner}>
        {title !== undefined && <h2 className={styles.title}>{title}</h2>}
        <ul className={styles.rows}>
          {rows.map((row) => (
            <li key={`${row.icon}-${row.text}`} className={styles.row}>
              <span
                aria-hidden="true"
                className={styles.icon}
                style={{
                  color: row.color ?? AppColors.primaryBlue,
                  background: row.color === undefined ? AppColors.secondaryBlue : faded(row.color, 0.2),
                }}
              >
                {row.icon}
              </span>
              <span>{row.text}</span>
            </li>
          ))}
        </ul>
        <hr className={styles.line} />
        <p className={styles.total}>
          <strong>{texts.recapCardTotalDue}</strong>
          <span className={styles.amount} data-testid="recap-total">
            <GradientText text={`${amount.toFixed(2)}${currency}`} fontSize={18} />
          </span>
        </p>
      </GradientBorderContainer>
    </section>
  );
}
