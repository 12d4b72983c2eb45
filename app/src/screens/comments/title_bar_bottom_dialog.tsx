/*
 * Lays out a title row with an optional back arrow, an optional leading element and a close
 * button. It keeps no state: going back and closing are callbacks, so the sheet that shows the bar
 * decides what each one does.
 */
import type { ReactNode } from "react";
import { useLanguages } from "../../l10n/languages";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { FeedIcon } from "../feed_list/feed_icon";
import styles from "./comments.module.css";

export interface TitleBarBottomDialogProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly showBackArrow?: boolean;
  /**
   * Used only when showBackArrow is true; passing it alone draws no arrow.
   */
  readonly onBack?: () => void;
  readonly leading?: ReactNode;
}

/** The title bar of the comments and report sheets. */
export function TitleBarBottomDialog({
  title,
  onClose,
  showBackArrow = false,
  onBack,
  leading,
}: TitleBarBottomDialogProps) {
  const texts = useLanguages();
  return (
    <div className={styles.titleBar}>
      {showBackArrow && <GradientBackArrow onPressed={onBack} />}
      <span className={styles.grow} />
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <h2 className={styles.title}>{title}</h2>
      <span className={styles.grow} />
      <button type="button" className={styles.closeButton} aria-label={texts.feedClose} onClick={onClose}>
        <FeedIcon name="close" />
      </button>
    </div>
  );
}
