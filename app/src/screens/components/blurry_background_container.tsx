import type { ReactNode } from "react";
import styles from "./blurry_background_container.module.css";

/** A rounded band that blurs and darkens what lies behind it, so light text stays readable over a picture. */
export function BlurryBackgroundContainer({ children }: { readonly children?: ReactNode }) {
  return <div className={styles.blurry}>{children}</div>;
}
