import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type UserNotificationsSettings } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { NotificationsState, NotificationsStatus } from "./notifications_state";

type Switch =
  "pushLike" | "pushComment" | "pushFollow" | "pushPrestation" | "emailLike" | "emailComment" | "emailPrestation";

/** The keys the settings page names its switches by, and the switch each one sets. */
export const NOTIFICATION_SWITCH_KEYS: Readonly<Record<string, Switch>> = {
  pushLike: "pushLike",
  pushComment: "pushComment",
  pushFollow: "pushFollow",
  pushPrestation: "pushPrestation",
  emailInformations: "emailLike",
  emailAssistance: "emailComment",
  emailPrestation: "emailPrestation",
};

/** The switch groups the settings page can turn off at once. */
export const NOTIFICATION_GROUPS: Readonly<Record<string, readonly Switch[]>> = {
  push: ["pushLike", "pushComment", "pushFollow", "pushPrestation"],
  email: ["emailLike", "emailComment", "emailPrestation"],
};

/** The application-wide holder of the notification switches; it also clears the member's unread flag. */
export class NotificationsCubit extends Cubit<NotificationsState> {
  constructor() {
    super(new NotificationsState());
  }

  /** Writes that the signed-in member has seen the notifications; nothing is emitted. */
  hasReadNotifications(): Promise<void> {
    return new AuthenticationRepository().hasReadNotifications();
  }

  initSettings(settings: UserNotificationsSettings): void {
    this.emit(this.state.copyWith({ userNotificationsSettings: settings }));
  }

  updateReady(): void {
    this.emit(this.state.copyWith({ status: NotificationsStatus.ready }));
  }

  /** Sets the switch the key names; an unknown key changes nothing. */
  onSwitchChanged(key: string, value: boolean): void {
    const name = Object.hasOwn(NOTIFICATION_SWITCH_KEYS, key) ? NOTIFICATION_SWITCH_KEYS[key] : undefined;
    if (name === undefined || this.state.userNotificationsSettings[name] === value) return;
    this.emit(
      this.state.copyWith({
        userNotificationsSettings: this.state.userNotificationsSettings.copyWith({ [name]: value }),
      }),
    );
  }

  /** Turns off every switch of the group ("push" or "email"); any other group changes nothing. */
  disableAllGroup(group: string): void {
    const names = Object.hasOwn(NOTIFICATION_GROUPS, group) ? NOTIFICATION_GROUPS[group] : undefined;
    if (names === undefined) return;
    const off = Object.fromEntries(names.map((name) => [name, false]));
    this.emit(this.state.copyWith({ userNotificationsSettings: this.state.userNotificationsSettings.copyWith(off) }));
  }

  /** Stores the switches as "userNotificationsSettings"; a failed write gives the failure status. */
  async saveUserNotificationsSettings(): Promise<void> {
    this.emit(this.state.copyWith({ status: NotificationsStatus.loading }));
    try {
      await new UsersRepository().saveUserNotificationsSettings(this.state.userNotificationsSettings);
      this.emit(this.state.copyWith({ status: NotificationsStatus.success }));
    } catch (error) {
      AppUtils.logSink(`saveUserNotificationsSettings : ${error}`);
      this.emit(this.state.copyWith({ status: NotificationsStatus.failure }));
    }
  }
}
