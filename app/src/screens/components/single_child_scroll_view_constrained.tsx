import type { ReactNode } from "react";
import styles from "./single_child_scroll_view_constrained.module.css";

/** A vertical scroll view whose column is at least as tall as the view: a short column fills it, a long one scrolls. */
export function SingleChildScrollViewConstrained({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.scrollView}>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
