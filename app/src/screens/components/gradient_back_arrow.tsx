import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { AppImageIcon } from "./app_image_icon";
import styles from "./gradient_back_arrow.module.css";

export const BACK_ARROW_GRADIENT_ASSET = "assets/images/icons/back_arrow_gradient.svg";

export interface GradientBackArrowProps {
  /** The arrow sits on a white disc, which is the tap area. */
  readonly onWhiteDisc?: boolean;
  /** Run on tap; without it the tap closes the current page. */
  readonly onPressed?: () => void;
}

/** The gradient back arrow of most pages. */
export function GradientBackArrow({ onWhiteDisc = false, onPressed }: GradientBackArrowProps) {
  const texts = useLanguages();
  return (
    <button
      type="button"
      className={onWhiteDisc ? styles.disc : styles.iconButton}
      aria-label={texts.componentsBack}
      onClick={() => (onPressed ? onPressed() : Navigation.pop())}
    >
      <AppImageIcon asset={BACK_ARROW_GRADIENT_ASSET} size={30} />
    </button>
  );
}
