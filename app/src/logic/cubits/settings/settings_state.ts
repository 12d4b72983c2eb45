/*
 * Describes one moment of the settings pages as a read-only value: the loaded member, the unsaved
 * edits, the password inputs and the account-type wizard. SettingsCubit gets each change from
 * copyWith and emits the new state. Reloading the member goes through the constructor instead, so
 * fields not passed there return to their defaults.
 */
import { ConfirmedPassword, Password } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";
import type { Category, User } from "@vavevizoz/vavevizoz_models";
import { definedOnly, fieldsOf, type StateFields } from "../../../utils/state_fields";

export enum SettingsStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
  accountDeleted = "accountDeleted",
}

export type SettingsFields = StateFields<SettingsState>;

/** What the settings pages show and edit of the signed-in member, with the device's consent answers. */
export class SettingsState extends Equatable {
  readonly user: User | undefined;
  /**
   * The choice being edited, apart from user.preferences: updatePreferences puts it into the user
   * once the save succeeds, and a failed save leaves both as they were.
   */
  readonly preferences: readonly Category[];
  readonly status: SettingsStatus;
  readonly currentPassword: Password;
  readonly newPassword: Password;
  readonly confirmPassword: ConfirmedPassword;
  readonly isPasswordInvalid: boolean;
  /** Consent to audience measurement (device flag 0). */
  readonly cookieMeasure: boolean;
  /** Consent to personalised content (device flag 1). */
  readonly cookiePersonalized: boolean;
  /** Consent to marketing (device flag 2). */
  readonly cookieMarketing: boolean;
  /**
   * Undefined until the wizard sets it; copyWith cannot bring undefined back, so reopening the
   * wizard clears it with an empty list.
   */
  readonly artistCategories: readonly Category[] | undefined;
  readonly switchCurrentPage: number;
  readonly deletePassword: Password;
  readonly deleteConfirmPassword: ConfirmedPassword;
  readonly isDeletePasswordValid: boolean;

  constructor(fields: Partial<SettingsFields> = {}) {
    super();
    this.user = fields.user;
    this.preferences = fields.preferences ?? [];
    this.status = fields.status ?? SettingsStatus.initial;
    this.currentPassword = fields.currentPassword ?? Password.pure();
    this.newPassword = fields.newPassword ?? Password.pure();
    this.confirmPassword = fields.confirmPassword ?? ConfirmedPassword.pure();
    // Starts true because untouched inputs hold no acceptable password; isDeletePasswordValid has
    // the opposite sense and so starts false.
    this.isPasswordInvalid = fields.isPasswordInvalid ?? true;
    this.cookieMeasure = fields.cookieMeasure ?? false;
    this.cookiePersonalized = fields.cookiePersonalized ?? false;
    this.cookieMarketing = fields.cookieMarketing ?? false;
    this.artistCategories = fields.artistCategories;
    this.switchCurrentPage = fields.switchCurrentPage ?? 0;
    this.deletePassword = fields.deletePassword ?? Password.pure();
    this.deleteConfirmPassword = fields.deleteConfirmPassword ?? ConfirmedPassword.pure();
    this.isDeletePasswordValid = fields.isDeletePasswordValid ?? false;
  }

  /**
   * A new field must be listed here too, or two states differing only in it would compare as
   * equal.
   */
  get props(): readonly unknown[] {
    return [
      this.user,
      this.preferences,
      this.status,
      this.currentPassword,
      this.newPassword,
      this.confirmPassword,
      this.isPasswordInvalid,
      this.cookieMeasure,
      this.cookiePersonalized,
      this.cookieMarketing,
      this.artistCategories,
      this.switchCurrentPage,
      this.deletePassword,
      this.deleteConfirmPassword,
      this.isDeletePasswordValid,
    ];
  }

  /** An absent or undefined value keeps the current one. */
  copyWith(changes: Partial<SettingsFields>): SettingsState {
    // The later spread wins, so changes override current fields. Without definedOnly, an explicit
    // undefined would overwrite the current value and the constructor would then apply its
    // default: a status of success would fall back to initial.
    return new SettingsState({ ...fieldsOf(this), ...definedOnly(changes) });
  }
}
