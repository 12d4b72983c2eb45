import { VavevizozApi } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../../l10n/languages";

/** The link that opens a post in the application. */
export const postLink = (publicationId: string): string => `${VavevizozApi.baseDeepLink}/post/${publicationId}`;

/**
 * The subject and text of a shared post. Both placeholders are replaced in one pass, so a username
 * that spells a placeholder is shown as typed and never turns into a link.
 */
export function postShareTexts(publicationId: string, name: string): { subject: string; text: string } {
  const texts = Languages.of();
  const link = postLink(publicationId);
  const body = texts.feedShareText.replace(/currentUsername|deepLinkPost/g, (placeholder) =>
    placeholder === "currentUsername" ? name : link,
  );
  return { subject: `${name} ${texts.feedShareSubject}`, text: body + VavevizozApi.baseDeepLink };
}

export type PostShareOutcome = { readonly shared: true; readonly target: string | null } | { readonly shared: false };

/** The device's share sheet over the picture and the texts; a dismissed or missing sheet shares nothing. */
export async function sharePostFile(
  file: File,
  shared: { subject: string; text: string },
  share: ((data: ShareData) => Promise<void>) | undefined = typeof navigator !== "undefined" && navigator.share
    ? navigator.share.bind(navigator)
    : undefined,
): Promise<PostShareOutcome> {
  if (share === undefined) return { shared: false };
  try {
    const withFile: ShareData = { title: shared.subject, text: shared.text, files: [file] };
    const canFiles = typeof navigator !== "undefined" && navigator.canShare ? navigator.canShare(withFile) : true;
    await share(canFiles ? withFile : { title: shared.subject, text: shared.text });
    return { shared: true, target: null };
  } catch {
    return { shared: false };
  }
}
