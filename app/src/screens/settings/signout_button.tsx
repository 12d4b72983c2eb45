import { AuthenticationRepository } from "@vavevizoz/authentication";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import styles from "./signout_button.module.css";

/** Starts the sign-out without waiting; the session and the router then move the member on. */
export function startSignOut(): void {
  void new AuthenticationRepository().signOut().catch((error: unknown) => {
    AppUtils.logSink(`signOut : ${error}`);
  });
}

/** A centred "Déconnexion" text button; it navigates nowhere itself. */
export function SignoutButton() {
  const texts = useLanguages();
  return (
    <div className={styles.centre}>
      <button type="button" className={styles.textButton} onClick={startSignOut}>
        {texts.neighboursSignOut}
      </button>
    </div>
  );
}
