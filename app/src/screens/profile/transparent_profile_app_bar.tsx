/*
 * Draws the bar with an optional back arrow and a small menu whose open state lives here. Each
 * menu entry goes through one handler, which closes the menu and then shares the profile, opens
 * the settings or opens the report sheet. The owner is offered settings and a visitor is offered
 * the report, while sharing is there for both. Coming through settings ends with a new fetch of
 * the profile.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { AppUtils, type User } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { lazyPage } from "../../utils/routes/lazy_page";
import { Navigation } from "../../utils/routes/navigation";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { ReportView } from "../report/report_view";
import { shareUserProfile } from "./share_user_screenshot_page";
import styles from "./transparent_profile_app_bar.module.css";

// The settings pages, their texts and the legal documents' sanitiser come on first use.
const SettingsPage = lazyPage(() => import("../settings/settings_page"), "SettingsPage");

export interface TransparentProfileAppBarProps {
  /** The member shown; the menu waits for it. */
  readonly user: User | undefined;
  /**
   * Chooses the second menu entry: settings when true, report when false.
   */
  readonly isCurrentUser: boolean;
  /** A pushed profile has a back arrow; the profile tab has none. */
  readonly showBackButton: boolean;
}

/** The bar laid over the profile's banner: back arrow and the menu (share, settings or report). */
export function TransparentProfileAppBar({ user, isCurrentUser, showBackButton }: TransparentProfileAppBarProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const [open, setOpen] = useState(false);
  // Closing comes first, so the menu is gone whichever branch runs and even when there is no
  // member to act on.
  const choose = (value: "share" | "settings" | "report"): void => {
    setOpen(false);
    // The menu button is disabled without a member, but the member can become undefined while the
    // menu is open; the check also narrows the type for the branches below.
    if (user === undefined) return;
    if (value === "share") {
      // The promise is not awaited, so its failure is caught here and logged; otherwise it would
      // surface as an unhandled rejection.
      void shareUserProfile(user).catch((error: unknown) => AppUtils.logSink(`shareUserProfile : ${error}`));
    } else if (value === "settings") {
      // Started alongside the page, not before it: the settings open without waiting for this
      // read, and a failed read does not stop them.
      void read(SettingsCubit)
        .getCurrentUser()
        .catch(() => {});
      // The refetch hangs on the promise of the pushed page, so it starts only once that promise
      // resolves, and changes made in the settings can then show on the profile.
      void Navigation.pushPage(<SettingsPage />, { name: "Settings" }).then(() =>
        read(ProfileUserCubit).getUserProfile({ refetch: true }),
      );
    } else {
      // The sheet gets only the member's id, which makes it a member report; its close callback is
      // called without a result.
      void Navigation.showBottomSheet((close) => <ReportView userId={user.id} onClose={() => close()} />);
    }
  };
  return (
    <div className={styles.bar}>
      {showBackButton ? <GradientBackArrow onWhiteDisc /> : <span className={styles.spacer} />}
      <div className={styles.menuHolder}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label={texts.profileMenu}
          aria-haspopup="menu"
          aria-expanded={open}
          disabled={user === undefined}
          onClick={() => setOpen((shown) => !shown)}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
            />
          </svg>
        </button>
        {open && (
          <div className={styles.menu} role="menu">
            <div role="none">
              <button type="button" role="menuitem" className={styles.menuItem} onClick={() => choose("share")}>
                ⤴ {texts.neighboursShare}
              </button>
            </div>
            {isCurrentUser ? (
              <div role="none">
                <button type="button" role="menuitem" className={styles.menuItem} onClick={() => choose("settings")}>
                  ⚙ {texts.profileMenuSettings}
                </button>
              </div>
            ) : (
              <div role="none">
                <button type="button" role="menuitem" className={styles.menuItem} onClick={() => choose("report")}>
                  ⚑ {texts.profileMenuReport}
                </button>
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
