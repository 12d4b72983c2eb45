import styles from "./shimmer_loading.module.css";
import { VavevizozShimmer } from "./vavevizoz_shimmer";

/** A grey box filling its slot under the shimmer: the placeholder of loading pictures. */
export function ShimmerLoading() {
  return (
    <VavevizozShimmer className={styles.slot}>
      <div className={styles.box} />
    </VavevizozShimmer>
  );
}
