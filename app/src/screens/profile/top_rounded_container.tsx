/*
 * Wraps its children in the rounded style; a caller's class is added to that style and does not
 * replace it.
 */
import type { ReactNode } from "react";
import styles from "./profile_header.module.css";

/** White, its two top corners rounded to 30. */
export function TopRoundedContainer({
  children,
  className,
}: {
  readonly children?: ReactNode;
  readonly className?: string;
}) {
  return (
    <div className={className === undefined ? styles.topRounded : `${styles.topRounded} ${className}`}>{children}</div>
  );
}
