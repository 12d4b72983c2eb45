import type { ReactNode } from "react";
import styles from "./app_safe_area.module.css";

/** The white frame of a page: white under the system bars, the page inside the safe area. */
export function AppSafeArea({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.page}>{children}</div>
    </div>
  );
}
