import styles from "./bottom_loader.module.css";
import { LoadingWidget } from "./loading_widget";

/** The row after the last item of a paged list while more items can come. */
export function BottomLoader() {
  return (
    <div className={styles.row}>
      <div className={styles.box}>
        <LoadingWidget size={24} />
      </div>
    </div>
  );
}
