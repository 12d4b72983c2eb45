import { AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { ConfirmedPassword, Email, Name, Password, Username } from "@vavevizoz/form_inputs";
import { Backend } from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, Category, type UserType } from "@vavevizoz/vavevizoz_models";
import { AnalyticsService } from "../../../services/analytics_service";
import { NameTextController } from "./name_text_controller";
import { SignUpState, SignUpStatus } from "./sign_up_state";

/** The e-mail field's text reaches the state this long after the last keystroke. */
export const SIGN_UP_EMAIL_DEBOUNCE_MS = 300;

/** The six field names the sign-up pages set. */
export const SignUpField = {
  email: "email",
  password: "password",
  confirmedPassword: "confirmedPassword",
  username: "username",
  firstName: "firstName",
  lastName: "lastName",
} as const;

/** Every category a member can choose, in declaration order ("none" left out). */
export const ALL_PREFERENCES: readonly Category[] = [
  Category.music,
  Category.photo,
  Category.paint,
  Category.draw,
  Category.artShow,
  Category.other,
];

export interface SignUpCubitOptions {
  readonly authenticationRepository?: AuthenticationRepository;
  /** Made at each use, as the analytics facade is. */
  readonly analytics?: () => AnalyticsService;
}

const debugLog = (line: string): void => AppUtils.logSink(line);

/** `list` with `item` removed when it was selected, else appended at the end. */
function toggled(list: readonly Category[], item: Category, wasSelected: boolean): Category[] {
  return wasSelected ? list.filter((category) => category !== item) : [...list, item];
}

/**
 * The sign-up wizard's state and its account creation, for the e-mail path and for the completion
 * of an account a Google sign-in made. Lives as long as the login screen.
 */
export class SignUpCubit extends Cubit<SignUpState> {
  readonly firstNameController = new NameTextController();
  readonly lastNameController = new NameTextController();
  isCompleteSignUp = false;
  isEmailEditable = true;
  areNamesEditable = true;

  private readonly authenticationRepository: AuthenticationRepository;
  private readonly analytics: () => AnalyticsService;
  private pendingEmail: string | undefined;
  private emailTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set from the first step of a submission to its end, so a second send is ignored. */
  private submitting = false;

  constructor(options: SignUpCubitOptions = {}) {
    super(new SignUpState());
    this.authenticationRepository = options.authenticationRepository ?? new AuthenticationRepository();
    this.analytics = options.analytics ?? (() => new AnalyticsService());
  }

  /** Prepares the completion path from the signed-in account; the e-mail path needs nothing. */
  async initSignUp(isCompleteSignUp: boolean): Promise<void> {
    if (!isCompleteSignUp) return;
    this.isCompleteSignUp = true;
    const account = Backend.get().accounts.currentAccount;
    if (account === null) {
      debugLog("SignUpCubit: currentUser is null");
      return;
    }
    let email: string;
    let firstName: string;
    let lastName: string;
    if (account.displayName === null || account.displayName === "") {
      try {
        ({ email, firstName, lastName } = await this.authenticationRepository.getNewUserNames(account.uid));
      } catch (error) {
        // The fields stay empty and editable: the member can still type them.
        debugLog(`SignUpCubit: getNewUserNames : ${error}`);
        return;
      }
    } else {
      email = account.email ?? "";
      const pieces = account.displayName.split(" ");
      firstName = pieces[0] ?? "";
      lastName = pieces[pieces.length - 1] ?? "";
    }
    this.isEmailEditable = email === "";
    this.areNamesEditable = firstName === "" || lastName === "";
    this.firstNameController.text = firstName;
    this.lastNameController.text = lastName;
    this.emit(
      this.state.copyWith({
        email: Email.dirty(email),
        firstName: Name.dirty(this.firstNameController.text),
        lastName: Name.dirty(this.lastNameController.text),
      }),
    );
  }

  /** Each change of the e-mail field; the last one reaches `fieldChanged` 300 ms after it. */
  listenEmailChanged(text: string): void {
    this.pendingEmail = text;
    clearTimeout(this.emailTimer);
    this.emailTimer = setTimeout(() => this.flushEmail(), SIGN_UP_EMAIL_DEBOUNCE_MS);
  }

  fieldChanged(field: string, value: string): void {
    const state = this.state;
    let next: SignUpState;
    switch (field) {
      case SignUpField.email:
        next = state.copyWith({ email: Email.dirty(value.toLowerCase().trim()) });
        break;
      case SignUpField.password:
        next = state.copyWith({
          password: Password.dirty(value),
          confirmedPassword: ConfirmedPassword.dirty(state.confirmedPassword.value, value),
        });
        break;
      case SignUpField.confirmedPassword:
        next = state.copyWith({ confirmedPassword: ConfirmedPassword.dirty(value, state.password.value) });
        break;
      case SignUpField.username:
        next = state.copyWith({ username: Username.dirty(value.trim()) });
        break;
      case SignUpField.firstName:
        next = state.copyWith({ firstName: Name.dirty(value.trim()) });
        break;
      case SignUpField.lastName:
        next = state.copyWith({ lastName: Name.dirty(value.trim()) });
        break;
      default:
        throw new RangeError(`Invalid field name: ${field}`);
    }
    this.emit(next.copyWith({ isValidInputs: this.isValid(next) }));
  }

  setUserType(userType: UserType): void {
    this.emit(this.state.copyWith({ userType, artistCategories: [] }));
  }

  updateCategory(category: Category, wasSelected: boolean): void {
    this.emit(this.state.copyWith({ artistCategories: toggled(this.state.artistCategories, category, wasSelected) }));
  }

  updatePreference(category: Category, wasSelected: boolean): void {
    this.emit(this.state.copyWith({ preferences: toggled(this.state.preferences, category, wasSelected) }));
  }

  selectAllPreferences(): void {
    this.emit(this.state.copyWith({ preferences: ALL_PREFERENCES }));
  }

  cguCheckboxChanged(isChecked: boolean): void {
    const next = this.state.copyWith({ isCguChecked: isChecked });
    this.emit(next.copyWith({ isValidInputs: this.isValid(next) }));
  }

  newsletterCheckboxChanged(isChecked: boolean): void {
    this.emit(this.state.copyWith({ isNewsletterChecked: isChecked }));
  }

  updateStatus(status: SignUpStatus): void {
    this.emit(this.state.copyWith({ status }));
  }

  /** Whether the form may be submitted: the user name, and off the completion path the e-mail, are free. */
  async checkAvailability(): Promise<boolean> {
    await this.checkUsernameAvailability();
    if (!this.isCompleteSignUp) await this.checkEmailAvailability();
    const isUsernameAvailable = this.state.isUsernameAvailable === true;
    // On the completion path the e-mail belongs to the account already made.
    if (this.isCompleteSignUp) return isUsernameAvailable;
    return isUsernameAvailable && this.state.isEmailAvailable === true;
  }

  async checkUsernameAvailability(): Promise<void> {
    const isUsernameAvailable = await this.authenticationRepository.checkUsernameAvailability(
      this.state.username.value,
    );
    this.emit(this.state.copyWith({ isUsernameAvailable }));
  }

  async checkEmailAvailability(): Promise<void> {
    const isEmailAvailable = await this.authenticationRepository.checkEmailAvailability(this.state.email.value);
    this.emit(this.state.copyWith({ isEmailAvailable }));
  }

  /**
   * The form's send (its button and the done key of its last field): the e-mail typed last
   * counts, and a send while one runs, or after the account exists, is ignored. A failed
   * availability query ends it silently.
   */
  async submitForm(): Promise<void> {
    if (this.submitting || this.isClosed) return;
    this.flushEmail();
    const { isValidInputs, status } = this.state;
    if (!isValidInputs || status === SignUpStatus.inProgress || status === SignUpStatus.accountCreated) return;
    this.submitting = true;
    try {
      let isAvailable: boolean;
      try {
        isAvailable = await this.checkAvailability();
      } catch (error) {
        debugLog(`SignUpCubit: checkAvailability : ${error}`);
        return;
      }
      if (isAvailable) await this.runSignUp();
    } finally {
      this.submitting = false;
    }
  }

  /** Creates the account (or completes it) from the state; ignored while a submission runs. */
  async submitSignUp(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.runSignUp();
    } finally {
      this.submitting = false;
    }
  }

  override close(): Promise<void> {
    clearTimeout(this.emailTimer);
    this.emailTimer = undefined;
    this.pendingEmail = undefined;
    return super.close();
  }

  private async runSignUp(): Promise<void> {
    if (!this.state.isValidInputs || this.state.status === SignUpStatus.accountCreated) return;
    this.emit(this.state.copyWith({ status: SignUpStatus.inProgress }));
    try {
      // Loaded before the account exists, for the readers of the new member.
      await TagsRepository.getAllUserTags();
      const state = this.state;
      await this.authenticationRepository.signUp(
        state.artistCategories,
        state.email.value,
        state.firstName.value,
        state.lastName.value,
        this.isCompleteSignUp,
        {
          password: state.password.value,
          preferences: state.preferences,
          isNewsletterChecked: state.isNewsletterChecked,
          userType: state.userType,
          username: state.username.value,
        },
      );
      this.logSignUp(this.isCompleteSignUp ? "google" : "email");
      this.emit(this.state.copyWith({ status: SignUpStatus.accountCreated }));
    } catch (error) {
      debugLog(`SignUpCubit: submitSignUp : ${error}`);
      this.emit(this.state.copyWith({ status: SignUpStatus.failure }));
    }
  }

  /** Not awaited: the account exists whatever analytics does. */
  private logSignUp(method: string): void {
    try {
      void this.analytics()
        .logSignUp(method)
        .catch(() => {});
    } catch {
      // No analytics port: nothing to report to.
    }
  }

  private isValid(state: SignUpState): boolean {
    const identity = [state.email, state.username, state.firstName, state.lastName].every((input) => input.isValid);
    const passwords = this.isCompleteSignUp || (state.password.isValid && state.confirmedPassword.isValid);
    return identity && passwords && state.isCguChecked;
  }

  private flushEmail(): void {
    clearTimeout(this.emailTimer);
    this.emailTimer = undefined;
    const text = this.pendingEmail;
    this.pendingEmail = undefined;
    if (text !== undefined) this.fieldChanged(SignUpField.email, text);
  }
}
