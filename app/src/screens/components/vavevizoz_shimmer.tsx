import type { ReactNode } from "react";
import styles from "./vavevizoz_shimmer.module.css";

export interface VavevizozShimmerProps {
  /** What the shimmer sweeps over; a full-width grey bar 16 high when absent. */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** The grey shimmer of loading placeholders. */
export function VavevizozShimmer({ child, children, className }: VavevizozShimmerProps) {
  const content = child ?? children;
  return (
    <div
      className={className ? `${styles.shimmer} ${className}` : styles.shimmer}
      data-testid="shimmer"
      aria-hidden="true"
    >
      {content ?? <div className={styles.defaultBar} />}
    </div>
  );
}
