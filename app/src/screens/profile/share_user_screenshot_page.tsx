import type { User } from "@vavevizoz/vavevizoz_models";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { currentNavigator } from "../../utils/routes/navigator_registry";
import { useNavigatorEntryKey } from "../../utils/routes/navigator_view";
import { AppImageIcon } from "../components/app_image_icon";
import { GradientText } from "../components/gradient_text";
import { localIsoDateTime, SCREENSHOT_DELAY_MS } from "../components/share_publication_screenshot_page";
import { ProfileBanner } from "./profile_banner";
import { ProfileUserAvatarAndInfos } from "./profile_user_avatar_and_infos";
import { profileShare, shareLink, sharerName } from "./share_link";

/** The share picture of a member's profile, named after the member and the moment of the capture. */
export function profileScreenshotFile(blob: Blob, userId: string, capturedAt: Date): File {
  return new File([blob], `vavevizoz_user_${userId}_${localIsoDateTime(capturedAt)}.png`, { type: "image/png" });
}

/** Draws the profile's share picture, captures it as a PNG and closes with the file (nothing when the capture yields none). */
export function ShareUserScreenshotPage({ user }: { readonly user: User }) {
  const texts = useLanguages();
  const boundary = useRef<HTMLDivElement>(null);
  const entryKey = useNavigatorEntryKey();
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const close = (result: File | undefined): void => {
      if (!live) return;
      if (entryKey !== null) currentNavigator().close(entryKey, result);
      else Navigation.pop(result);
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(async () => {
        const node = boundary.current;
        if (node === null) return;
        try {
          // Fetched when a profile is shared, not with the profile page.
          const { toBlob } = await import("html-to-image");
          const blob = await toBlob(node, { pixelRatio: window.devicePixelRatio || 1, cacheBust: false });
          close(blob === null ? undefined : profileScreenshotFile(blob, user.id, new Date()));
        } catch (error) {
          // Left open: the member goes back, and nothing is shared.
          AppUtils.logSink(`ShareUserScreenshotPage : ${error}`);
        }
      }, SCREENSHOT_DELAY_MS);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [user.id, entryKey]);
  return (
    <main
      ref={boundary}
      data-testid="share-user-screenshot"
      style={{ position: "relative", minHeight: "100dvh", background: "#fff" }}
    >
      <ProfileBanner user={user} />
      <div style={{ position: "relative" }}>
        <ProfileUserAvatarAndInfos user={user} hideActionButton />
        <div
          style={{
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
            gap: 16,
            padding: "0 16px 16px",
            background: "#fff",
          }}
        >
          <GradientText text={texts.componentsAppLogo} fontSize={20} shadow />
          <AppImageIcon asset="assets/images/icon.png" size={40} />
        </div>
      </div>
    </main>
  );
}

/** "Partager": the profile's picture with its text and link, through the share sheet. */
export async function shareUserProfile(user: User): Promise<void> {
  const picture = await Navigation.pushPage<File>(<ShareUserScreenshotPage user={user} />);
  if (!(picture instanceof File)) return;
  await shareLink(profileShare(user.id, await sharerName()), picture);
}
