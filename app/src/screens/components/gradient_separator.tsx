import { AppColors } from "../../res/app_colors";
import styles from "./gradient_separator.module.css";

/** A line 1 high filled with the application gradient, as wide as its slot. */
export function GradientSeparator() {
  return <hr className={styles.line} style={{ background: AppColors.vavevizozGradient(1).css }} />;
}
