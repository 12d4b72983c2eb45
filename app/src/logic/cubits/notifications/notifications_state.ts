/*
 * Holds the notification switches together with the progress of loading or saving them. Each
 * change goes through `copyWith`, which builds a new state and carries over what was not passed.
 */
import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import { UserNotificationsSettings } from "@vavevizoz/vavevizoz_models";

export enum NotificationsStatus {
  initial = "initial",
  loading = "loading",
  ready = "ready",
  success = "success",
  failure = "failure",
}

/** The member's seven notification switches as the settings edit them. */
export class NotificationsState extends Equatable {
  readonly status: NotificationsStatus;
  readonly userNotificationsSettings: UserNotificationsSettings;

  constructor(fields: { status?: NotificationsStatus; userNotificationsSettings?: UserNotificationsSettings } = {}) {
    super();
    this.status = fields.status ?? NotificationsStatus.initial;
    // With no settings given, the state starts from `allOn()`, not from the member's stored
    // choices.
    this.userNotificationsSettings = fields.userNotificationsSettings ?? UserNotificationsSettings.allOn();
  }

  get props(): readonly unknown[] {
    return [this.status, byIdentity(this.userNotificationsSettings)];
  }

  copyWith(
    changes: { status?: NotificationsStatus; userNotificationsSettings?: UserNotificationsSettings } = {},
  ): NotificationsState {
    // A change of status alone passes on the same settings instance, so the switches survive a
    // save whether it succeeds or fails.
    return new NotificationsState({
      status: changes.status ?? this.status,
      userNotificationsSettings: changes.userNotificationsSettings ?? this.userNotificationsSettings,
    });
  }
}
