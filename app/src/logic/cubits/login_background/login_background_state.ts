/*
 * Defines the login background's states: one without data, and one carrying the image index.
 */
import { Equatable } from "@vavevizoz/state_holders";

export abstract class LoginBackgroundState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Before the animation has started. */
export class LoginBackgroundInitial extends LoginBackgroundState {}

/** The background image shown, 0 to 4. */
export class LoginBackgroundImageUpdated extends LoginBackgroundState {
  readonly imageIndex: number;

  constructor(imageIndex: number) {
    super();
    this.imageIndex = imageIndex;
  }

  /**
   * Replaces the base's empty list, so that image 1 and image 2 give different props.
   */
  override get props(): readonly unknown[] {
    return [this.imageIndex];
  }
}
