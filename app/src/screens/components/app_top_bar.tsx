import type { ReactNode } from "react";
import styles from "./app_top_bar.module.css";
import { GradientBackArrow } from "./gradient_back_arrow";
import { GradientText } from "./gradient_text";

/** The bar's height under the safe area; its width is the screen's. */
export const APP_TOP_BAR_HEIGHT = 56;

export interface AppTopBarProps {
  readonly title: string;
  /** Shown at the right end. */
  readonly trailing?: ReactNode;
  /** Colour of the plain title, black when absent. */
  readonly titleColor?: string;
  /** Run by the back arrow; without it the arrow closes the page. */
  readonly onBack?: () => void;
  /** The title painted with the gradient at size 20, with its shadow. */
  readonly gradientTitle?: boolean;
}

/** The top bar of inner pages: back arrow, title, and an optional view at the right. */
export function AppTopBar({ title, trailing, titleColor, onBack, gradientTitle = false }: AppTopBarProps) {
  return (
    <header className={styles.safeArea}>
      <div className={styles.row} style={{ height: APP_TOP_BAR_HEIGHT }}>
        <GradientBackArrow onPressed={onBack} />
        <span className={styles.gapBefore} />
        <div className={styles.title}>
          {/* An empty title is no heading: the page below the bar then holds it. */}
          {title === "" ? null : gradientTitle ? (
            <h1 className={styles.gradientTitle}>
              <GradientText text={title} fontSize={20} shadow textAlign="center" />
            </h1>
          ) : (
            <h1 className={styles.plainTitle} style={{ color: titleColor }}>
              {title}
            </h1>
          )}
        </div>
        <span className={styles.gapAfter} />
        {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
      </div>
    </header>
  );
}
