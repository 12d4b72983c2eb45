/*
 * Shows a member's notification choices as two groups of switches and saves them together on
 * confirmation. The values are held by a shared holder: a tap changes them there, and the rows are
 * rebuilt from its state at the next draw. The pause switch of a group has no stored value of its
 * own and is worked out from the rows below it. When a save succeeds the page closes with true,
 * and a failure replaces the whole form with an error text.
 */
import { useHolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { UserNotificationsSettings } from "@vavevizoz/vavevizoz_models";
import { useEffect } from "react";
import type { SettingsMenuTable } from "../../l10n/settings_menu_texts";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { NotificationsCubit } from "../../logic/cubits/notifications/notifications_cubit";
import { NotificationsStatus } from "../../logic/cubits/notifications/notifications_state";
import { Navigation } from "../../utils/routes/navigation";
import { BlueButton } from "../components/blue_button";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./notifications_settings_page.module.css";
import { SettingsContainer, SettingsSwitch } from "./settings_container";
import { NotificationsOutlinedIcon } from "./settings_icons";

/** One switch row: the key the holder knows it by, its label, its value and its group. */
export interface NamedNotification {
  /**
   * Sent back to the holder when the switch is tapped, and used as the React key of the row, so it
   * must be unique across both groups.
   */
  readonly key: string;
  readonly label: string;
  readonly value: boolean;
  /**
   * Decides under which heading the row is drawn and which pause switch counts it.
   */
  readonly group: "push" | "email";
}

/** The seven rows in their order, from the holder's switches. */
export function notificationRows(settings: UserNotificationsSettings, texts: SettingsMenuTable): NamedNotification[] {
  // The order here is the order on screen. A row's key is not always the name of the setting it
  // shows: emailInformations takes its value from emailLike, and emailAssistance from
  // emailComment. Anyone adding or renaming a row has to keep the key the holder expects in
  // onSwitchChanged and the field read here in step.
  return [
    { key: "pushLike", label: texts.notificationsPushLike, value: settings.pushLike, group: "push" },
    { key: "pushComment", label: texts.notificationsPushComment, value: settings.pushComment, group: "push" },
    { key: "pushFollow", label: texts.notificationsPushFollow, value: settings.pushFollow, group: "push" },
    { key: "pushPrestation", label: texts.notificationsPushPrestation, value: settings.pushPrestation, group: "push" },
    {
      key: "emailInformations",
      label: texts.notificationsEmailInformations,
      value: settings.emailLike,
      group: "email",
    },
    { key: "emailAssistance", label: texts.notificationsEmailAssistance, value: settings.emailComment, group: "email" },
    {
      key: "emailPrestation",
      label: texts.notificationsEmailPrestation,
      value: settings.emailPrestation,
      group: "email",
    },
  ];
}

/** A group's pause switch is on exactly when every row of the group is off. */
export const isGroupPaused = (rows: readonly NamedNotification[], group: "push" | "email"): boolean =>
  rows.filter((row) => row.group === group).every((row) => !row.value);

/** "Notifications": the push and e-mail switches, each group with its pause switch, saved by "Confirmer". */
export function NotificationsSettingsPage() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  const state = useHolderState(NotificationsCubit);
  // Fetches the holder at the moment of use, so the handlers below share one way to reach it.
  const cubit = () => read(NotificationsCubit);
  // The empty list ties this to the opening of the page. Run after each draw, it would call the
  // holder again every time a switch changed.
  useEffect(() => {
    cubit().updateReady();
  }, []);
  // Compares the two statuses so that the page is popped once, on entering success, and not again
  // by a later state that still says success.
  useHolderListener(
    NotificationsCubit,
    () => Navigation.pop(true),
    (before, after) => before.status !== after.status && after.status === NotificationsStatus.success,
  );
  // Rebuilt on each draw, which keeps the pause switches right without further code. With all four
  // push rows off, the push pause is on; turning one of them on switches the pause off at the next
  // draw.
  const rows = notificationRows(state.userNotificationsSettings, texts);

  // Draws one group, its pause switch first. That switch hands the holder just the group's name
  // and drops the new value, whereas an ordinary row sends its key along with the value. The
  // spoken label of the pause switch adds the group's title, because both groups show the same
  // visible text.
  const group = (name: "push" | "email") => (
    <ul className={styles.group}>
      <li className={styles.row}>
        <span className={styles.label}>
          {texts.notificationsPauseAll}
          <span className={styles.hint}>{texts.notificationsPauseAllHint}</span>
        </span>
        <SettingsSwitch
          value={isGroupPaused(rows, name)}
          label={`${texts.notificationsPauseAll} : ${name === "push" ? texts.notificationsPush : texts.notificationsEmail}`}
          onChanged={() => cubit().disableAllGroup(name)}
        />
      </li>
      {rows
        .filter((row) => row.group === name)
        .map((row) => (
          <li key={row.key} className={styles.row}>
            <span className={styles.label}>{row.label}</span>
            <SettingsSwitch
              value={row.value}
              label={row.label}
              onChanged={(value) => cubit().onSwitchChanged(row.key, value)}
            />
          </li>
        ))}
    </ul>
  );

  // While loading, just the confirm button gives way to the loader, and the switches stay on
  // screen. The save takes no argument: it works from the choices the holder already has, so
  // nothing needs collecting from the rows.
  return (
    <SettingsContainer
      icon={<NotificationsOutlinedIcon />}
      title={texts.settingsNotifications}
      showBackground={false}
      child={
        state.status === NotificationsStatus.failure ? (
          <p className={styles.error}>{texts.settingsError}</p>
        ) : (
          <div className={styles.column}>
            <h2 className={styles.heading}>{texts.notificationsPush}</h2>
            {group("push")}
            <h2 className={styles.heading}>{texts.notificationsEmail}</h2>
            {group("email")}
            <div className={styles.confirm}>
              {state.status === NotificationsStatus.loading ? (
                <LoadingWidget />
              ) : (
                <BlueButton
                  text={texts.settingsConfirm}
                  fullWidth
                  onPressed={() => void cubit().saveUserNotificationsSettings()}
                />
              )}
            </div>
          </div>
        )
      }
    />
  );
}
