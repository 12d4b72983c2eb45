import { useLanguages } from "../../l10n/languages";
import styles from "./loading_widget.module.css";

/** The toolkit's usual spinner side when none is given. */
const DEFAULT_SIZE = 36;

export interface LoadingWidgetProps {
  readonly size?: number;
  /** The spinner stands for a whole part still arriving (its region is marked busy). */
  readonly busy?: boolean;
}

/** A circular spinner in the primary blue, centred in its slot, inside a `size` square. */
export function LoadingWidget({ size, busy }: LoadingWidgetProps) {
  const texts = useLanguages();
  const side = size ?? DEFAULT_SIZE;
  return (
    <div className={styles.centre} aria-busy={busy ? true : undefined}>
      <div
        className={styles.box}
        style={{ width: side, height: side }}
        role="progressbar"
        aria-label={texts.displayLoading}
      >
        <svg className={styles.spinner} viewBox="0 0 48 48" aria-hidden="true">
          <circle className={styles.arc} cx="24" cy="24" r="20" strokeWidth="4.5" />
        </svg>
      </div>
    </div>
  );
}
