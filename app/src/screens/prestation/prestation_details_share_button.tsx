/*
 * Shares a prestation through the device's share sheet and logs the shares that succeed. A pushed
 * page first produces a picture file, then the subject and text are built with the sharer's name,
 * and the sheet is opened last. The browser's own share function is preferred, with the Capacitor
 * plugin used where it does not exist. Each step can end the flow quietly, so callers get no
 * result and need no error handling for a closed sheet.
 */
import { Share } from "@capacitor/share";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";
import { prestationShare, sharerName } from "../profile/share_link";
import styles from "./prestation_details.module.css";
import { SharePrestationScreenshotPage } from "./share_prestation_screenshot_page";

/**
 * The Web Share API rejects with an AbortError when the sheet is closed without sharing, which is
 * an ordinary outcome and not worth a log line.
 */
const isDismissal = (error: unknown): boolean => error instanceof Error && error.name === "AbortError";

/** Hands the picture, subject and text to the device's share sheet; true when it reports a share. */
async function openShareSheet(
  file: File,
  subject: string,
  text: string,
): Promise<{ shared: boolean; target: string | null }> {
  const withFile = { files: [file], title: subject, text };
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    // Only an explicit false drops the file and shares the text alone. Where canShare does not
    // exist the optional call gives undefined, and the file is still offered.
    const data = navigator.canShare?.(withFile) === false ? { title: subject, text } : withFile;
    try {
      await navigator.share(data);
      // The browser does not reveal which app was chosen, so the target is null.
      return { shared: true, target: null };
    } catch (error) {
      if (!isDismissal(error)) AppUtils.logSink(`sharePrestation : ${error}`);
      return { shared: false, target: null };
    }
  }
  try {
    const result = await Share.share({ title: subject, text, dialogTitle: subject });
    // The plugin may name the chosen activity; a missing one becomes null, as on the browser path.
    return { shared: true, target: result.activityType ?? null };
  } catch (error) {
    if (!isDismissal(error)) AppUtils.logSink(`sharePrestation : ${error}`);
    return { shared: false, target: null };
  }
}

/** Captures the prestation's picture, then shares it with its link; a share reported by the sheet is logged. */
export async function sharePrestation(prestation: Prestation): Promise<void> {
  const file = await Navigation.pushPage<File>(<SharePrestationScreenshotPage prestation={prestation} />, {
    name: "Share Prestation",
  });
  // The capture page can close without a picture; anything but a File stops here, before a sheet
  // opens.
  if (!(file instanceof File)) return;
  const shared = prestationShare(prestation.id, await sharerName());
  const outcome = await openShareSheet(file, shared.subject, shared.text);
  // Dismissed and failed shares both end here, so neither counts in analytics.
  if (!outcome.shared) return;
  void new AnalyticsService().logShare(shared.contentType, shared.itemId, outcome.target).catch(() => {});
}

/** The share icon of a prestation's details page. */
export function PrestationDetailsShareButton({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={texts.neighboursShare}
      onClick={() => void sharePrestation(prestation)}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
        />
      </svg>
    </button>
  );
}
