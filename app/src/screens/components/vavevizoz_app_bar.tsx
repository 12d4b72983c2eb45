import { useLanguages } from "../../l10n/languages";
import { GradientBackArrow } from "./gradient_back_arrow";
import { Separator } from "./separator";
import styles from "./vavevizoz_app_bar.module.css";

/** The bar's height under the safe area: its row and the line under it. */
export const VAVEVIZOZ_APP_BAR_HEIGHT = 65;

export interface VavevizozAppBarProps {
  readonly title: string;
  /** Run by "Terminé". */
  readonly onDone: () => void;
}

/** The title bar of the picker pages: back arrow, title and "Terminé". */
export function VavevizozAppBar({ title, onDone }: VavevizozAppBarProps) {
  const texts = useLanguages();
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <GradientBackArrow />
        <h1 className={styles.title}>{title}</h1>
        <button type="button" className={styles.done} onClick={onDone}>
          {texts.neighboursDone}
        </button>
      </div>
      <Separator />
    </header>
  );
}
