import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./titled_page.module.css";

/** The checkout pages of a prestation; their steps belong to the checkout screens. */
export function CartPrestationPagesHolder({ prestation }: { readonly prestation: Prestation }) {
  return (
    <div className={styles.page} data-prestation-id={prestation.id}>
      <AppTopBar title={prestation.name} />
    </div>
  );
}
