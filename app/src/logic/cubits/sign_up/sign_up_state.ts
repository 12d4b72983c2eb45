/*
 * Carries everything the sign-up wizard has collected so far, as a frozen value that SignUpCubit
 * replaces at each step. The constructor turns absent fields into defaults, and copyWith builds
 * the next state through that same constructor, so copies are frozen too. No validation happens
 * here: the cubit computes the validity flag and the availability answers and stores them beside
 * the inputs.
 */
import { ConfirmedPassword, Email, Name, Password, Username } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";
import { type Category, UserType } from "@vavevizoz/vavevizoz_models";

/** Where the account creation stands; it also drives the login screen's busy veil. */
export enum SignUpStatus {
  initial = "initial",
  inProgress = "inProgress",
  /**
   * Final for the cubit's submissions: submitForm and runSignUp both return early once it is set,
   * whereas failure lets the member send again.
   */
  accountCreated = "accountCreated",
  failure = "failure",
}

/**
 * Shared by the constructor and copyWith, where an absent field means different things: the
 * default in the first, the current value in the second.
 */
export interface SignUpStateFields {
  readonly status?: SignUpStatus;
  readonly email?: Email;
  readonly password?: Password;
  readonly confirmedPassword?: ConfirmedPassword;
  readonly firstName?: Name;
  readonly lastName?: Name;
  readonly username?: Username;
  readonly isCguChecked?: boolean;
  readonly isNewsletterChecked?: boolean;
  readonly isValidInputs?: boolean;
  /** The result of the last e-mail check; none before the first. */
  readonly isEmailAvailable?: boolean;
  /** The result of the last user-name check; none before the first. */
  readonly isUsernameAvailable?: boolean;
  readonly userType?: UserType;
  /** The categories the member wants to see. */
  readonly preferences?: readonly Category[];
  /** The categories an artist practises. */
  readonly artistCategories?: readonly Category[];
}

/** The whole sign-up wizard: member type, categories, identity, terms and newsletter. */
export class SignUpState extends Equatable {
  readonly status: SignUpStatus;
  readonly email: Email;
  readonly password: Password;
  readonly confirmedPassword: ConfirmedPassword;
  readonly firstName: Name;
  readonly lastName: Name;
  readonly username: Username;
  readonly isCguChecked: boolean;
  readonly isNewsletterChecked: boolean;
  /**
   * Stored as given, not derived here: fieldChanged and cguCheckboxChanged compute it from the
   * already changed state, then copy it in.
   */
  readonly isValidInputs: boolean;
  /**
   * Undefined means not asked yet, which differs from false, meaning taken; the cubit tests for
   * true, so neither lets the form through.
   */
  readonly isEmailAvailable: boolean | undefined;
  readonly isUsernameAvailable: boolean | undefined;
  readonly userType: UserType;
  readonly preferences: readonly Category[];
  readonly artistCategories: readonly Category[];

  constructor(fields: SignUpStateFields = {}) {
    super();
    this.status = fields.status ?? SignUpStatus.initial;
    this.email = fields.email ?? Email.pure();
    this.password = fields.password ?? Password.pure();
    this.confirmedPassword = fields.confirmedPassword ?? ConfirmedPassword.pure();
    this.firstName = fields.firstName ?? Name.pure();
    this.lastName = fields.lastName ?? Name.pure();
    this.username = fields.username ?? Username.pure();
    this.isCguChecked = fields.isCguChecked ?? false;
    this.isNewsletterChecked = fields.isNewsletterChecked ?? false;
    this.isValidInputs = fields.isValidInputs ?? false;
    this.isEmailAvailable = fields.isEmailAvailable;
    this.isUsernameAvailable = fields.isUsernameAvailable;
    this.userType = fields.userType ?? UserType.artist;
    // Copied before freezing, so the caller's array, such as the shared ALL_PREFERENCES, stays
    // untouched and later changes to it cannot reach this state. Each copyWith therefore makes new
    // arrays even when their contents are the same.
    this.preferences = Object.freeze([...(fields.preferences ?? [])]);
    this.artistCategories = Object.freeze([...(fields.artistCategories ?? [])]);
    // Must come last, since assigning a field after the freeze would throw. The freeze is shallow,
    // which is why the two lists are frozen on their own above.
    Object.freeze(this);
  }

  /** Every property not given is kept (an availability result cannot be cleared this way). */
  copyWith(fields: SignUpStateFields): SignUpState {
    // Only null and undefined fall back to the current value, so false and empty lists do get
    // through: unticking the terms stores false, and setUserType empties artistCategories with [].
    return new SignUpState({
      status: fields.status ?? this.status,
      email: fields.email ?? this.email,
      password: fields.password ?? this.password,
      confirmedPassword: fields.confirmedPassword ?? this.confirmedPassword,
      firstName: fields.firstName ?? this.firstName,
      lastName: fields.lastName ?? this.lastName,
      username: fields.username ?? this.username,
      isCguChecked: fields.isCguChecked ?? this.isCguChecked,
      isNewsletterChecked: fields.isNewsletterChecked ?? this.isNewsletterChecked,
      isValidInputs: fields.isValidInputs ?? this.isValidInputs,
      isEmailAvailable: fields.isEmailAvailable ?? this.isEmailAvailable,
      isUsernameAvailable: fields.isUsernameAvailable ?? this.isUsernameAvailable,
      userType: fields.userType ?? this.userType,
      preferences: fields.preferences ?? this.preferences,
      artistCategories: fields.artistCategories ?? this.artistCategories,
    });
  }

  /**
   * Equality rests on these values, so a field added to the class has to be added here and in
   * copyWith as well.
   */
  get props(): readonly unknown[] {
    return [
      this.status,
      this.email,
      this.password,
      this.confirmedPassword,
      this.firstName,
      this.lastName,
      this.username,
      this.isCguChecked,
      this.isNewsletterChecked,
      this.isValidInputs,
      this.isEmailAvailable,
      this.isUsernameAvailable,
      this.userType,
      this.preferences,
      this.artistCategories,
    ];
  }
}
