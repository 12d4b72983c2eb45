import type { User } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { profileShare, shareLink, sharerName } from "./share_link";
import styles from "./transparent_profile_app_bar.module.css";

export interface TransparentProfileAppBarProps {
  /** The member shown; sharing waits for it. */
  readonly user: User | undefined;
  /** A pushed profile has a back arrow; the profile tab has none. */
  readonly showBack: boolean;
}

/** Shares the profile's link through the device's share sheet. */
export async function shareProfile(user: User): Promise<void> {
  await shareLink(profileShare(user.id, await sharerName()));
}

/** The bar laid over the profile's banner: back arrow and share action. */
export function TransparentProfileAppBar({ user, showBack }: TransparentProfileAppBarProps) {
  const texts = useLanguages();
  return (
    <div className={styles.bar}>
      {showBack ? <GradientBackArrow onWhiteDisc /> : <span className={styles.spacer} />}
      <button
        type="button"
        className={styles.share}
        aria-label={texts.neighboursShare}
        disabled={user === undefined}
        onClick={() => {
          if (user !== undefined) void shareProfile(user);
        }}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
          />
        </svg>
      </button>
    </div>
  );
}
