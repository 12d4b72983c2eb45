import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { startSignOut } from "./signout_button";
import styles from "./signout_button.module.css";

export interface LogoutButtonProps {
  /** Kept for its callers; the drawing does not use it. */
  readonly isFromSettings?: boolean;
}

/** A bold blue "Déconnexion" text button that starts the sign-out and closes the current page. */
export function LogoutButton(_props: LogoutButtonProps) {
  const texts = useLanguages();
  return (
    <button
      type="button"
      className={`${styles.textButton} ${styles.logout}`}
      onClick={() => {
        startSignOut();
        Navigation.pop();
      }}
    >
      {texts.neighboursSignOut}
    </button>
  );
}
