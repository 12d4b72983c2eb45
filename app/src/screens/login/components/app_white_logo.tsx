import { useLanguages } from "../../../l10n/languages";
import { assetUrl } from "../../components/app_image_icon";
import styles from "./app_white_logo.module.css";

export const APP_WHITE_LOGO_ASSET = "assets/images/app_logo_white.svg";

/** The white logo of the login screens, 64 in from each side. */
export function AppWhiteLogo() {
  const texts = useLanguages();
  return (
    <span className={styles.box}>
      <img
        className={styles.logo}
        src={assetUrl(APP_WHITE_LOGO_ASSET)}
        // The drawing's own size: the box is reserved before it arrives, so nothing moves when it does.
        width={320}
        height={96}
        alt={texts.componentsAppLogo}
        draggable={false}
      />
    </span>
  );
}
