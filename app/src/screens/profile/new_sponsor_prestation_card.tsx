/*
 * Offers a card that leads to the boost pages, whose code is loaded only when the card is pressed.
 * The opener is exported apart from the card, so other code can use the same lazy path.
 */
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import styles from "./profile_tabs.module.css";

/** Fetches the boost pages' code on first use and pushes them, without a route name, over the profile. */
export function openBoostPages(): Promise<unknown> {
  // The single `catch` at the end covers both a failed import and a failed push. It logs the
  // error, so the returned promise resolves in those cases and callers can't detect the failure
  // from it.
  return import("../boost/boost_prestations_pages_holder")
    .then(({ BoostPrestationsPage }) => Navigation.pushPage(<BoostPrestationsPage />))
    .catch((error: unknown) => new AppUtils().printErrorLog("openBoostPages", String(error)));
}

/** The invitation to boost one's prestations, on the own prestations tab; it opens the boost pages. */
export function NewSponsorPrestationCard() {
  // The whole card is one button, so its icons are hidden from screen readers and the two texts
  // give it its name.
  const texts = useLanguages();
  return (
    <button
      type="button"
      className={styles.sponsor}
      data-testid="new-sponsor-prestation-card"
      onClick={() => void openBoostPages()}
    >
      <svg className={styles.sponsorIcon} width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M18 11v2h4v-2h-4zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61zM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4zM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9H4zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34z"
        />
      </svg>
      <span className={styles.sponsorColumn}>
        <span className={styles.sponsorTitle}>
          {texts.profileSponsorTitle}
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
          </svg>
        </span>
        <span>{texts.profileSponsorText}</span>
      </span>
    </button>
  );
}
