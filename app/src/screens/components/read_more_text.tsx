import type { CSSProperties } from "react";
import { useLanguages } from "../../l10n/languages";
import { StringUtils } from "../../utils/string_utils";
import styles from "./read_more_text.module.css";

export interface ReadMoreTextProps {
  readonly text: string;
  /** Longest text shown whole while collapsed, in UTF-16 code units. */
  readonly trimLength: number;
  readonly isExpanded: boolean;
  readonly isFullScreen: boolean;
  readonly onToggle: (args: { wasExpanded: boolean }) => void;
}

/** Lines allowed: 3 collapsed, 10 expanded, 50 expanded in the full-screen feed. */
export function readMoreMaxLines(isExpanded: boolean, isFullScreen: boolean): number {
  if (!isExpanded) return 3;
  return isFullScreen ? 50 : 10;
}

/** A post's text, cut after `trimLength` characters with a "Voir plus" toggle; the caller keeps the expanded flag. */
export function ReadMoreText({ text, trimLength, isExpanded, isFullScreen, onToggle }: ReadMoreTextProps) {
  const texts = useLanguages();
  const isLong = text.length > trimLength;
  const shown = isLong && !isExpanded ? `${StringUtils.safeSubstring(text, trimLength)}...` : text;
  return (
    <div className={styles.row}>
      <p className={styles.text} style={{ "--max-lines": readMoreMaxLines(isExpanded, isFullScreen) } as CSSProperties}>
        {shown}
      </p>
      {isLong && (
        <button type="button" className={styles.toggle} onClick={() => onToggle({ wasExpanded: isExpanded })}>
          {isExpanded ? texts.displaySeeLess : texts.displaySeeMore}
        </button>
      )}
    </div>
  );
}
