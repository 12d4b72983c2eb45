import type { ReactNode } from "react";
import { AppColors } from "../../res/app_colors";
import styles from "./feed_list.module.css";

/** The gradient header of the explore list and of the home page, with an optional button. */
export function LayersGradientBackground({ button }: { readonly button?: ReactNode }) {
  return (
    <div className={styles.layers} style={{ backgroundImage: AppColors.vavevizozGradient(0.35).css }}>
      <div className={styles.layerOne} />
      <div className={styles.layerTwo} />
      {button !== undefined && <div className={styles.layersButton}>{button}</div>}
    </div>
  );
}
