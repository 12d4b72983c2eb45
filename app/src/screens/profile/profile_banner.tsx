/*
 * Picks the image behind a profile from three sources, tried in order: the address resolved for a
 * locally picked file, the bundled default, then the member's stored banner. Only the stored one
 * is wrapped in a button, which opens it full screen; the other two are plain images.
 */
import type { User } from "@vavevizoz/vavevizoz_models";
import { useLocalFileAddress } from "../../utils/helpers/use_local_file_address";
import { Navigation } from "../../utils/routes/navigation";
import { assetUrl } from "../components/app_image_icon";
import { FullScreenImagePage } from "./full_screen_image_page";
import styles from "./profile_header.module.css";

/** Drawn by app/scripts/draw_profile_banner.mjs. */
export const DEFAULT_BANNER_ASSET = "assets/images/banner_default.png";

export const hasBanner = (banner: string): boolean => banner !== "" && banner !== "NA";

/** The member's banner behind the page; a newly picked local banner (the editor's) is shown instead. */
export function ProfileBanner({ user, localBannerPath }: { readonly user: User; readonly localBannerPath?: string }) {
  const localUrl = useLocalFileAddress(localBannerPath);

  if (localUrl !== undefined) return <img className={styles.banner} src={localUrl} alt="" draggable={false} />;
  // The path "NA" stands for a removed banner: the default is drawn even while user.banner still
  // holds an address. An undefined path with no local address falls through to user.banner.
  const removed = localBannerPath === "NA";
  if (removed || !hasBanner(user.banner)) {
    return (
      <img
        className={styles.banner}
        src={assetUrl(DEFAULT_BANNER_ASSET)}
        alt=""
        draggable={false}
        data-testid="default-banner"
      />
    );
  }
  return (
    <button
      type="button"
      className={styles.banner}
      onClick={() =>
        void Navigation.pushPage(<FullScreenImagePage imageUrl={user.banner} />, { name: "FullScreen Banner" })
      }
    >
      <img className={styles.banner} src={user.banner} alt="" draggable={false} />
    </button>
  );
}
