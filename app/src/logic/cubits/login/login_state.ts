/*
 * Holds one immutable snapshot of the e-mail sign-in form, which `copyWith` turns into the next
 * one. `isValid` is stored as given, not worked out from the inputs, so code that changes an input
 * must pass the matching flag too.
 */
import { Email, Password } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";

/** Where the e-mail sign-in stands. */
export enum LoginStatus {
  initial = "initial",
  inProgress = "inProgress",
  success = "success",
  failure = "failure",
}

export class LoginState extends Equatable {
  readonly email: Email;
  readonly password: Password;
  readonly status: LoginStatus;
  /** Both inputs are valid. */
  readonly isValid: boolean;

  constructor(fields: { email?: Email; password?: Password; status?: LoginStatus; isValid?: boolean } = {}) {
    super();
    this.email = fields.email ?? Email.pure();
    this.password = fields.password ?? Password.pure();
    this.status = fields.status ?? LoginStatus.initial;
    this.isValid = fields.isValid ?? false;
  }

  /**
   * `??` treats only null and undefined as absent: `isValid: false` replaces a true one, while
   * passing undefined keeps the current value.
   */
  copyWith(fields: { email?: Email; password?: Password; status?: LoginStatus; isValid?: boolean }): LoginState {
    return new LoginState({
      email: fields.email ?? this.email,
      password: fields.password ?? this.password,
      status: fields.status ?? this.status,
      isValid: fields.isValid ?? this.isValid,
    });
  }

  get props(): readonly unknown[] {
    return [this.email, this.password, this.status, this.isValid];
  }
}
