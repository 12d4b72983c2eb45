import type { Account } from "@vavevizoz/platform";

export abstract class AppEvent {}

export class AppStarted extends AppEvent {}

/** A report of the signed-in account, or `null` once signed out. */
export class UserStateChanged extends AppEvent {
  readonly user: Account | null;

  constructor(user: Account | null) {
    super();
    this.user = user;
  }
}

export class HideAnimatedScreen extends AppEvent {}
