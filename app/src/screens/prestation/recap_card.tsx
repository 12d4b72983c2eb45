import type { ReactNode } from "react";
import { useLanguages } from "../../l10n/languages";
import { AppColors } from "../../res/app_colors";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { GradientText } from "../components/gradient_text";
import styles from "./recap_card.module.css";

export interface RecapCardRow {
  readonly text: string;
  /** A character or a small picture (see `RecapIcons`). */
  readonly icon: ReactNode;
  /** The icon's colour, its circle the same at 20 %; primary blue on the secondary blue when absent. */
  readonly color?: string;
}

export interface RecapCardProps {
  readonly title?: string;
  readonly rows: readonly RecapCardRow[];
  readonly amount: number;
  readonly currency: string;
}

const icon = (path: string): ReactNode => (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d={path} />
  </svg>
);

/** Rounded pictures for the rows: drawn as vectors, since not every device font has the emoji. */
export const RecapIcons = {
  star: icon("M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"),
  calendar: icon(
    "M19 4h-1V3c0-.55-.45-1-1-1s-1 .45-1 1v1H8V3c0-.55-.45-1-1-1s-1 .45-1 1v1H5c-1.11 0-2 .9-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 15c0 .55-.45 1-1 1H6c-.55 0-1-.45-1-1V9h14v10z",
  ),
  person: icon("M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"),
  check: icon(
    "M9 16.17 5.53 12.7a.996.996 0 1 0-1.41 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71a.996.996 0 1 0-1.41-1.41L9 16.17z",
  ),
};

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
            <li key={row.text} className={styles.row}>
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
