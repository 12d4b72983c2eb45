import { Equatable } from "@vavevizoz/state_holders";

/** The session as the application shell sees it. */
export abstract class AppState extends Equatable {}

/** Until the accounts stream has reported and the report has been handled. */
export class Uninitialized extends AppState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class Unauthenticated extends AppState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class Authenticated extends AppState {
  readonly isEmailVerified: boolean;
  /** True while the launch overlay covers the root screen. */
  readonly showAnimatedScreen: boolean;
  readonly isUserSignUp: boolean;

  constructor(fields: { isEmailVerified: boolean; showAnimatedScreen: boolean; isUserSignUp: boolean }) {
    super();
    this.isEmailVerified = fields.isEmailVerified;
    this.showAnimatedScreen = fields.showAnimatedScreen;
    this.isUserSignUp = fields.isUserSignUp;
  }

  get props(): readonly unknown[] {
    return [this.showAnimatedScreen, this.isEmailVerified, this.isUserSignUp];
  }
}
