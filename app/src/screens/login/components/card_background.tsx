import type { ReactNode } from "react";
import styles from "./card_background.module.css";

export interface CardBackgroundProps {
  readonly children?: ReactNode;
  /** Opacity of the white fill, from 0 to 1; the wizard's category card uses 0.8. */
  readonly opacity?: number;
}

/** The large white rounded card laid over the login background, filling the safe area. */
export function CardBackground({ children, opacity = 1 }: CardBackgroundProps) {
  return (
    <div className={styles.safeArea}>
      <div
        className={styles.card}
        style={{ backgroundColor: `rgba(255, 255, 255, ${Math.min(1, Math.max(0, opacity))})` }}
      >
        {children}
      </div>
    </div>
  );
}
