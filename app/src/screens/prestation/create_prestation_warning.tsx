/*
 * Presents four numbered conditions to a seller and returns the answer through `close`: true when
 * confirmed, false when leaving for the onboarding, no value when dismissed. Confirming first
 * stores whether the warning should appear again. Two of the points carry a link built by finding
 * the word `here` inside the translated sentence, so the texts and the markup depend on each
 * other. The account link opens its page without closing the dialog.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { AppUtils, UserCache } from "@vavevizoz/vavevizoz_models";
import { type ReactNode, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { Alignment } from "../../res/alignment";
import { AppColors } from "../../res/app_colors";
import { UsersService } from "../../services/users_service";
import { lazyPage } from "../../utils/routes/lazy_page";
import { type CloseOverlay, Navigation } from "../../utils/routes/navigation";
import { useDialogKeys } from "../components/use_dialog_keys";
import styles from "./create_prestation_warning.module.css";

// The account pages come with the settings' code, on first use.
const AccountSettingsPage = lazyPage(() => import("../settings/account_settings_page"), "AccountSettingsPage");

export interface CreatePrestationWarningProps {
  /** The member's payment account is completed; only then can the dialog be confirmed. */
  readonly isOnboardingCompleted: boolean;
  /** The member's payment account id, "" when there is none. */
  readonly stripeConnectedId: string;
  /** Given by `Navigation.showDialog`: true once confirmed, false when left for the onboarding. */
  readonly close: CloseOverlay<boolean>;
}

/** Asks the payment service for a fresh onboarding address and opens it; a failed request opens nothing. */
async function openOnboarding(connectedAccountId: string, failedText: string): Promise<void> {
  // Both a failed request and an error thrown while opening the tab end here: the error is logged
  // and the member sees `failedText`. The promise therefore does not reject for them, which lets
  // the caller drop it with `void`.
  try {
    const url = await UsersService.getOnboardingUrl(connectedAccountId);
    // With `noopener`, the opened page gets no `window.opener` handle on the app.
    globalThis.open?.(url, "_blank", "noopener");
  } catch (error) {
    AppUtils.logSink(`openOnboarding : ${error}`);
    Navigation.showMessageBar(failedText);
  }
}

/**
 * `pending` adds a style to the text and nothing more; what blocks confirmation is the disabled
 * state of the Ok button.
 */
function NumberedPoint({ number, pending, children }: { number: number; pending?: boolean; children: ReactNode }) {
  return (
    <div className={styles.point}>
      <span
        className={styles.number}
        style={{ background: AppColors.vavevizozGradient(1, Alignment.bottomCenter, Alignment.topCenter).css }}
      >
        {number}
      </span>
      <p className={pending ? `${styles.pointText} ${styles.pending}` : styles.pointText}>{children}</p>
    </div>
  );
}

/** The dialog shown before a seller creates a prestation. */
export function CreatePrestationWarning({
  isOnboardingCompleted,
  stripeConnectedId,
  close,
}: CreatePrestationWarningProps) {
  const texts = useLanguages();
  const [doNotShowAgain, setDoNotShowAgain] = useState(false);
  // Set on the first confirmation and not reset, since the dialog closes right after. It disables
  // the button so that a second tap does not save twice.
  const [saving, setSaving] = useState(false);
  // Shared with `useDialogKeys` and attached to the root, whose `tabIndex` of -1 lets code focus
  // it while keeping it out of the Tab order.
  const dialog = useRef<HTMLDivElement>(null);
  // Dismissed with no result, as a tap on the barrier does.
  useDialogKeys(dialog, () => close());
  const here = texts.createPrestationWarningHere;
  const onboardingText = texts.createPrestationWarningOnboarding;
  // Cuts the link word off the end: "Sign up here" with "here" leaves "Sign up ", and the button
  // supplies the rest. A translation that does not end with the word is shown whole, without a
  // link.
  const beforeHere = onboardingText.endsWith(here) ? onboardingText.slice(0, -here.length) : onboardingText;
  const read = useHolderReader();
  const companyText = texts.createPrestationWarningCompany;
  // Here the word may stand anywhere, and its first occurrence becomes the link. -1 means it is
  // absent, and the sentence is then shown as plain text.
  const companyHere = companyText.indexOf(here);

  const confirm = async (): Promise<void> => {
    setSaving(true);
    try {
      // The stored flag means "display", the checkbox means "do not show", hence the negation:
      // ticked stores false, unticked stores true.
      await UserCache.setDisplayCreatePrestationWarningMessage(!doNotShowAgain);
    } catch (error) {
      // A failed save is logged and the dialog still confirms, so a storage error does not stop
      // the member from creating a prestation.
      AppUtils.logSink(`setDisplayCreatePrestationWarningMessage : ${error}`);
    }
    close(true);
  };

  return (
    <div
      ref={dialog}
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby="create-prestation-warning-title"
      tabIndex={-1}
    >
      <div className={styles.content}>
        <h2 id="create-prestation-warning-title" className={styles.title}>
          {texts.createPrestationWarningTitle}
        </h2>
        <p className={styles.intro}>{texts.createPrestationWarningIntro}</p>
        <NumberedPoint number={1} pending={!isOnboardingCompleted}>
          {beforeHere}
          {onboardingText.endsWith(here) ? (
            <button
              type="button"
              className={styles.link}
              onClick={() => {
                // Closed with false before the request starts, so the dialog does not wait for the
                // network. A failure is then reported by the message bar, as the dialog is already
                // gone.
                close(false);
                void openOnboarding(stripeConnectedId, texts.createPrestationWarningOnboardingFailed);
              }}
            >
              {here}
            </button>
          ) : null}
        </NumberedPoint>
        <NumberedPoint number={2}>{texts.createPrestationWarningContact}</NumberedPoint>
        <NumberedPoint number={3}>
          {companyHere < 0 ? (
            companyText
          ) : (
            <>
              {companyText.slice(0, companyHere)}
              <button
                type="button"
                className={styles.link}
                onClick={() => {
                  // The dialog stays open under the account settings.
                  void read(SettingsCubit)
                    .getCurrentUser()
                    .catch((error: unknown) => AppUtils.logSink(`getCurrentUser : ${error}`));
                  // Opened without waiting for `getCurrentUser`; if that refresh fails, the page
                  // opens all the same and the error is logged.
                  void Navigation.pushPage(<AccountSettingsPage />, { name: "Settings - Account" });
                }}
              >
                {here}
              </button>
              {companyText.slice(companyHere + here.length)}
            </>
          )}
        </NumberedPoint>
        <NumberedPoint number={4}>{texts.createPrestationWarningDelay}</NumberedPoint>
        <p className={styles.faq}>{texts.createPrestationWarningFaq}</p>
      </div>
      <div className={styles.actions}>
        <label className={styles.checkLabel}>
          <input
            type="checkbox"
            className={styles.checkbox}
            checked={doNotShowAgain}
            onChange={(event) => setDoNotShowAgain(event.target.checked)}
          />
          {texts.createPrestationWarningDoNotShow}
        </label>
        <button
          type="button"
          className={styles.ok}
          disabled={!isOnboardingCompleted || saving}
          onClick={() => void confirm()}
        >
          {texts.createPrestationWarningOk}
        </button>
      </div>
    </div>
  );
}
