import type { CSSProperties, ReactNode } from "react";
import type { Alignment } from "../../res/alignment";
import { AppColors } from "../../res/app_colors";
import styles from "./gradient_border_container.module.css";

export interface GradientBorderContainerProps {
  readonly children?: ReactNode;
  /** Thickness of the gradient frame. */
  readonly borderWidth: number;
  /** Fixed width of the inner box. */
  readonly width?: number;
  /** Fixed height of the inner box. */
  readonly height?: number;
  /** Corner radius of the frame and of the inner box. */
  readonly radius: number;
  /** No frame, and a transparent inner box instead of a white one. */
  readonly isTransparent?: boolean;
  /** Only the two top corners are rounded (bottom sheets, the bottom bar). */
  readonly topCornersOnly?: boolean;
  readonly begin?: Alignment;
  readonly end?: Alignment;
  /** Layout of the outer box in its parent. */
  readonly className?: string;
  /** Layout of the inner box around the child. */
  readonly innerClassName?: string;
}

/** A white box whose border of `borderWidth` shows the application gradient. */
export function GradientBorderContainer({
  children,
  borderWidth,
  width,
  height,
  radius,
  isTransparent = false,
  topCornersOnly = false,
  begin,
  end,
  className,
  innerClassName,
}: GradientBorderContainerProps) {
  const corners = topCornersOnly ? `${radius}px ${radius}px 0 0` : `${radius}px`;
  const frame: CSSProperties = {
    borderRadius: corners,
    padding: borderWidth,
    // A fixed inner size fixes the frame too, so no gradient shows beyond the border.
    width: width === undefined ? undefined : width + 2 * borderWidth,
    height: height === undefined ? undefined : height + 2 * borderWidth,
    background: isTransparent ? "transparent" : AppColors.vavevizozGradient(1, begin, end).css,
  };
  const inner: CSSProperties = {
    borderRadius: corners,
    width,
    height,
    background: isTransparent ? "transparent" : "#fff",
  };
  return (
    <div
      className={[styles.frame, className].filter(Boolean).join(" ")}
      style={frame}
      data-transparent={isTransparent || undefined}
    >
      <div className={[styles.inner, innerClassName].filter(Boolean).join(" ")} style={inner}>
        {children}
      </div>
    </div>
  );
}
