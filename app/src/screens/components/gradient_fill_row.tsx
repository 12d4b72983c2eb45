import type { ReactNode } from "react";
import { AppColors } from "../../res/app_colors";
import styles from "./gradient_fill_row.module.css";

export interface GradientFillRowProps {
  readonly children?: ReactNode;
}

/** A band as wide as the screen, 50 high, filled with the gradient, its child centred vertically. */
export function GradientFillRow({ children }: GradientFillRowProps) {
  return (
    <div className={styles.band} style={{ background: AppColors.vavevizozGradient(1).css }}>
      {children}
    </div>
  );
}
