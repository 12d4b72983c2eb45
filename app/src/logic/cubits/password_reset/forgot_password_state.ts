/*
 * Holds one immutable snapshot of the password-reset form. The status follows the request, while
 * the two flags keep what it found out about the address; `copyWith` carries them over, so they
 * outlast a later edit of the text.
 */
import { Email } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";

export enum ForgotPasswordStatus {
  initial = "initial",
  inProgress = "inProgress",
  success = "success",
  failure = "failure",
}

interface ForgotPasswordFields {
  readonly email?: Email;
  readonly status?: ForgotPasswordStatus;
  readonly doesEmailExist?: boolean;
  readonly canDisplayError?: boolean;
}

export class ForgotPasswordState extends Equatable {
  readonly email: Email;
  readonly status: ForgotPasswordStatus;
  /** The last request found a member with that address. */
  readonly doesEmailExist: boolean;
  /** A request has been made, so errors may show. */
  readonly canDisplayError: boolean;

  constructor(fields: ForgotPasswordFields = {}) {
    super();
    this.email = fields.email ?? Email.pure();
    this.status = fields.status ?? ForgotPasswordStatus.initial;
    // False both before any check and after an unknown address; `canDisplayError` separates the
    // two, being true only in the second case.
    this.doesEmailExist = fields.doesEmailExist ?? false;
    this.canDisplayError = fields.canDisplayError ?? false;
  }

  /**
   * An explicit false is kept by `??`, which lets a new request turn `doesEmailExist` back from
   * true.
   */
  copyWith(fields: ForgotPasswordFields): ForgotPasswordState {
    return new ForgotPasswordState({
      email: fields.email ?? this.email,
      status: fields.status ?? this.status,
      doesEmailExist: fields.doesEmailExist ?? this.doesEmailExist,
      canDisplayError: fields.canDisplayError ?? this.canDisplayError,
    });
  }

  get props(): readonly unknown[] {
    return [this.email, this.status, this.doesEmailExist, this.canDisplayError];
  }
}
