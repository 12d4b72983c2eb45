/*
 * Asks the backend for the address of the member's payment dashboard and opens it in a web view.
 * The address is requested anew on each press and isn't kept. Two state flags choose between the
 * spinner, the button and the error line, while a ref tells the pending request whether the page
 * is still on screen.
 */
import { Backend } from "@vavevizoz/platform";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { isWebAddress, UtilsPlatform } from "../../utils/utils";
import { BlueButton } from "../components/blue_button";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./account_pages.module.css";

export const PORTAL_LINK_FUNCTION = "createPortalLink";

/** The member's payment dashboard address from the backend; undefined when the answer has none. */
export async function fetchCustomerPortalUrl(): Promise<string | undefined> {
  // The declared type is only an expectation, so the value is checked at run time: a null answer,
  // a missing `url`, a number or an empty string all give undefined.
  const answer = await Backend.get().functions.call<{ url?: unknown } | null>(PORTAL_LINK_FUNCTION, { locale: "auto" });
  const url = answer?.url;
  return typeof url === "string" && url !== "" ? url : undefined;
}

/** The payment dashboard: "Accéder au dashboard" opens it in the in-app web view. */
export function BankInfosSettings() {
  const texts = useSettingsMenuTexts();
  const [isLoading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect because React's Strict Mode runs the cleanup and then
    // the effect a second time in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const redirectToCustomerPortal = async (): Promise<void> => {
    setLoading(true);
    setFailed(false);
    try {
      const address = await fetchCustomerPortalUrl();
      // The member may leave during the call; the web view must not open over another page then.
      if (!shown.current) return;
      setLoading(false);
      // An answer without an address brings the button back with no error line.
      if (address === undefined) return;
      // A malformed address throws here and ends in the same `catch` as a refused one.
      const url = new URL(address);
      // Only a web address is handed to the web view; anything else is a failure, said as one.
      if (!isWebAddress(url) || !(await UtilsPlatform.current.openInWebView(url))) {
        throw new Error(`cannot open ${address}`);
      }
    } catch (error) {
      // Logged before the check on `shown`, so a failure is recorded even when the page has gone.
      AppUtils.logSink(`Error redirecting to customer portal: ${error}`);
      if (!shown.current) return;
      setLoading(false);
      setFailed(true);
    }
  };

  return (
    <div className={styles.column}>
      <p className={styles.intro}>{texts.bankInfosIntro}</p>
      <div className={styles.confirm}>
        {isLoading ? (
          <LoadingWidget />
        ) : (
          <>
            {failed && <p className={styles.errorLine}>{texts.settingsError}</p>}
            <BlueButton text={texts.bankInfosDashboard} fullWidth onPressed={() => void redirectToCustomerPortal()} />
          </>
        )}
      </div>
    </div>
  );
}
