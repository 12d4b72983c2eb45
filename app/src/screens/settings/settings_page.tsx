/*
 * Shows the settings menu and opens its pages. The entries go through `navigateToSettingsPage`,
 * which waits for the page to close and reloads the member when it closes with `true`; some
 * entries first prepare the cubit their page relies on. The account-type link follows the same
 * path, but only after the once-a-day guard has agreed. Labels and guards depend on the user held
 * by `SettingsCubit`, which may still be undefined.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, UserType } from "@vavevizoz/vavevizoz_models";
import type { ReactNode } from "react";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { BookmarkPrestationCubit } from "../../logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import { NotificationsCubit } from "../../logic/cubits/notifications/notifications_cubit";
import { canSwitchAccountType } from "../../logic/cubits/settings/account_type_guard";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AppImageIcon } from "../components/app_image_icon";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { AboutSettingsPage } from "./about_settings_page";
import { AccountSettingsPage } from "./account_settings_page";
import { BookmarkedPrestationsPage } from "./bookmarked_prestations_page";
import { ConfidentialityPage } from "./confidentiality_page";
import { ContactSettingsPage } from "./contact_settings_page";
import { LogoutButton } from "./logout_button";
import { NotificationsSettingsPage } from "./notifications_settings_page";
import { SettingsDialog } from "./settings_dialog";
import { InfoOutlinedIcon } from "./settings_icons";
import styles from "./settings_page.module.css";
import { SwitchUserTypePage } from "./switch_user_type/switch_user_type_page";

/** The clock the account-type guard reads; tests move it. */
export const settingsClock = { now: (): Date => new Date() };

/** Pushes a settings page under "Settings - <name>"; one that closes with true reloads the settings. */
export async function navigateToSettingsPage(
  page: ReactNode,
  name: string,
  reload: () => Promise<void>,
): Promise<void> {
  // Resolves when the pushed page closes, with whatever value it closed with.
  const result = await Navigation.pushPage<unknown>(page, { name: `Settings - ${name}` });
  // Only the exact value `true` triggers a reload; closing with nothing or with another value does
  // not. A failed reload is logged and does not reject this function.
  if (result === true) await reload().catch((error: unknown) => AppUtils.logSink(`getCurrentUser : ${error}`));
}

/** The settings menu: six entries, the account-type link and the sign-out button. */
export function SettingsPage() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  const user = useHolderState(SettingsCubit, (state) => state.user);
  const settings = () => read(SettingsCubit);
  // Taps do not wait for the page: the promise is dropped on purpose, and the cubit is looked up
  // again when the reload runs.
  const open = (page: ReactNode, name: string) =>
    void navigateToSettingsPage(page, name, () => settings().getCurrentUser());

  // `icon` is both the file name and the React key, so it must be unique and match an asset:
  // "lock" loads `assets/images/icons/settings/lock.svg`.
  const entries: { label: string; icon: string; onTap: () => void }[] = [
    { label: texts.settingsAccount, icon: "profile", onTap: () => open(<AccountSettingsPage />, "Account") },
    {
      label: texts.settingsBookmarks,
      icon: "bookmark",
      onTap: () => {
        // Starts fetching the bookmarks and opens the page without waiting for them; a failure is
        // logged and does not stop the page from opening.
        void read(BookmarkPrestationCubit)
          .getBookmarkedPrestations()
          .catch((error: unknown) => AppUtils.logSink(`getBookmarkedPrestations : ${error}`));
        open(<BookmarkedPrestationsPage />, "BookmarkedPrestations");
      },
    },
    {
      label: texts.settingsConfidentiality,
      icon: "lock",
      onTap: () => open(<ConfidentialityPage />, "Confidentiality"),
    },
    {
      label: texts.settingsNotifications,
      icon: "notif",
      onTap: () => {
        // Read at tap time, so the handler uses the current member and not the one of the last
        // render.
        const member = settings().state.user;
        // The switches come from the member record: nothing opens before it is read.
        if (member === undefined) return;
        // Has to come before `open`, so that the cubit already holds the member's settings when
        // the page first renders.
        read(NotificationsCubit).initSettings(member.userNotificationsSettings);
        open(<NotificationsSettingsPage />, "Notifications");
      },
    },
    {
      label: texts.settingsAbout,
      icon: "about",
      onTap: () =>
        open(<AboutSettingsPage title={texts.settingsAbout} icon={<InfoOutlinedIcon />} initialIndex={0} />, "About"),
    },
    { label: texts.settingsContact, icon: "contact", onTap: () => open(<ContactSettingsPage />, "Contact") },
  ];

  // An undefined user counts as not an artist here, which is why the lines below test for
  // undefined separately.
  const isArtist = user?.userType === UserType.artist;
  // Names the type the member would switch to, not the current one: an artist sees the art lover
  // text. It stays empty until the user is known, while the link is disabled.
  const target = user === undefined ? "" : isArtist ? texts.settingsArtLover : texts.settingsArtist;
  const switchType = (): void => {
    if (user === undefined) return;
    // The guard compares the last switch with the current time. On refusal a dialog with a single
    // button explains the limit, and the return keeps the wizard from opening.
    if (!canSwitchAccountType(user.lastSwitchedAt, settingsClock.now())) {
      void Navigation.showDialog((close) => (
        <SettingsDialog
          content={texts.settingsSwitchOncePerDay}
          actions={[{ label: texts.settingsOk, onTap: () => close() }]}
          onDismiss={() => close()}
        />
      ));
      return;
    }
    // Resets the wizard's variables in the cubit before its first page is shown, so that choices
    // from an earlier, abandoned run do not come back.
    settings().initSwitchPageVariables();
    // `toArtist` is the opposite of the current type. As with the entries, the member is reloaded
    // only if the wizard closes with `true`.
    void navigateToSettingsPage(<SwitchUserTypePage toArtist={!isArtist} />, "SwitchUserType", () =>
      settings().getCurrentUser(),
    );
  };

  return (
    <main className={styles.page}>
      <div className={styles.arrow}>
        <GradientBackArrow />
      </div>
      <h1 className={styles.hiddenTitle}>{texts.profileMenuSettings}</h1>
      <ul className={styles.entries}>
        {entries.map((entry) => (
          <li key={entry.icon}>
            <button type="button" className={styles.entry} onClick={entry.onTap}>
              <AppImageIcon asset={`assets/images/icons/settings/${entry.icon}.svg`} size={24} />
              <span>{entry.label}</span>
            </button>
          </li>
        ))}
      </ul>
      <hr className={styles.line} />
      <button type="button" className={styles.switchLink} disabled={user === undefined} onClick={switchType}>
        {`${texts.settingsSwitchTo} ${target} >`}
      </button>
      <LogoutButton />
    </main>
  );
}
