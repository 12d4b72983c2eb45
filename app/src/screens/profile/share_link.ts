import { Share } from "@capacitor/share";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { AppUtils, VavevizozApi } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../../l10n/languages";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";

/** What a share of a profile or a prestation hands to the share sheet. */
export interface SharedLink {
  readonly subject: string;
  readonly text: string;
  /** The analytics content type ("user", "prestation"). */
  readonly contentType: string;
  readonly itemId: string;
}

/** The sharer's name for the texts: the cached signed-in member's username, "" without one. */
export async function sharerName(): Promise<string> {
  try {
    return (await new AuthenticationRepository().getCurrentUserFromCache())?.username ?? "";
  } catch {
    return "";
  }
}

/** The link that opens a member's profile in the application. */
export const profileLink = (userId: string): string => `${VavevizozApi.baseDeepLink}/user/${userId}`;

/** The link that opens a prestation's details page in the application. */
export const prestationLink = (prestationId: string): string =>
  `${VavevizozApi.baseDeepLink}/prestation/${prestationId}`;

/** The share texts of a profile: the template with the sharer's name and the link, then the site's address. */
export function profileShare(userId: string, name: string): SharedLink {
  const texts = Languages.of();
  return {
    subject: `${name} ${texts.profileShareSubject}`,
    text:
      texts.profileShareText.replaceAll("currentUsername", name).replaceAll("deepLink", profileLink(userId)) +
      VavevizozApi.baseDeepLink,
    contentType: "user",
    itemId: userId,
  };
}

export function prestationShare(prestationId: string, name: string): SharedLink {
  const texts = Languages.of();
  return {
    subject: `${name} ${texts.prestationShareSubject}`,
    text:
      texts.prestationShareText
        .replaceAll("deepLinkPost", prestationLink(prestationId))
        .replaceAll("currentUsername", name) + VavevizozApi.baseDeepLink,
    contentType: "prestation",
    itemId: prestationId,
  };
}

const isDismissal = (error: unknown): boolean => error instanceof Error && error.name === "AbortError";

/**
 * Opens the device's share sheet; a successful share is reported to analytics, a dismissed one
 * is not. Where the device has no share sheet, the text is copied and the member is told so.
 */
export async function shareLink(shared: SharedLink, picture?: File): Promise<void> {
  const texts = Languages.of();
  if (picture !== undefined && (await sharePicture(shared, picture))) return;
  let canShare = false;
  try {
    canShare = (await Share.canShare()).value;
  } catch {
    canShare = false;
  }
  if (canShare) {
    try {
      const result = await Share.share({ title: shared.subject, text: shared.text, dialogTitle: shared.subject });
      void new AnalyticsService()
        .logShare(shared.contentType, shared.itemId, result.activityType ?? null)
        .catch(() => {});
      return;
    } catch (error) {
      if (isDismissal(error)) return;
      AppUtils.logSink(`shareLink : ${error}`);
    }
  }
  try {
    await navigator.clipboard.writeText(shared.text);
    Navigation.showMessageBar(texts.neighboursLinkCopied);
  } catch {
    Navigation.showMessageBar(texts.neighboursShareUnavailable);
  }
}

/**
 * Shares the text with a picture where the browser's share sheet takes files. True when the
 * sheet was shown (shared or dismissed); false when it cannot take the picture.
 */
async function sharePicture(shared: SharedLink, picture: File): Promise<boolean> {
  if (typeof navigator === "undefined" || typeof navigator.canShare !== "function") return false;
  if (!navigator.canShare({ files: [picture] })) return false;
  try {
    await navigator.share({ title: shared.subject, text: shared.text, files: [picture] });
    void new AnalyticsService().logShare(shared.contentType, shared.itemId, null).catch(() => {});
  } catch (error) {
    if (!isDismissal(error)) {
      AppUtils.logSink(`sharePicture : ${error}`);
      return false;
    }
  }
  return true;
}
