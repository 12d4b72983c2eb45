import { AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { Email, Password } from "@vavevizoz/form_inputs";
import { Backend } from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { LoginState, LoginStatus } from "./login_state";

/** The e-mail field's text reaches the state this long after the last keystroke. */
export const LOGIN_EMAIL_DEBOUNCE_MS = 300;

export interface LoginCubitOptions {
  readonly authenticationRepository?: AuthenticationRepository;
  readonly usersRepository?: UsersRepository;
  /** Made at each use, as the analytics facade is. */
  readonly analytics?: () => AnalyticsService;
}

const debugLog = (line: string): void => AppUtils.logSink(line);

/** Whether the backend's current account is the one of `email` (addresses compare without case). */
function isSignedInAs(email: string): boolean {
  const address = Backend.get().accounts.currentAccount?.email;
  return typeof address === "string" && address.trim().toLowerCase() === email;
}

/** The sign-in form and its e-mail sign-in; a success navigates nowhere, the session does. */
export class LoginCubit extends Cubit<LoginState> {
  private readonly authenticationRepository: AuthenticationRepository;
  private readonly usersRepository: UsersRepository;
  private readonly analytics: () => AnalyticsService;
  private pendingEmail: string | undefined;
  private emailTimer: ReturnType<typeof setTimeout> | undefined;
  private signingIn = false;

  constructor(options: LoginCubitOptions = {}) {
    super(new LoginState());
    this.authenticationRepository = options.authenticationRepository ?? new AuthenticationRepository();
    this.usersRepository = options.usersRepository ?? new UsersRepository();
    this.analytics = options.analytics ?? (() => new AnalyticsService());
  }

  /** Each change of the e-mail field; the last one reaches `emailChanged` 300 ms after it. */
  listenEmailChanged(text: string): void {
    this.pendingEmail = text;
    clearTimeout(this.emailTimer);
    this.emailTimer = setTimeout(() => this.flushEmail(), LOGIN_EMAIL_DEBOUNCE_MS);
  }

  emailChanged(text: string): void {
    const email = Email.dirty(text.toLowerCase().trim());
    this.emit(this.state.copyWith({ email, isValid: email.isValid && this.state.password.isValid }));
  }

  /** The password exactly as typed, blanks included. */
  passwordChanged(text: string): void {
    const password = Password.dirty(text);
    this.emit(this.state.copyWith({ password, isValid: this.state.email.isValid && password.isValid }));
  }

  async logInWithCredentials(): Promise<void> {
    // A second send (the done key and the button together) while one runs is ignored.
    if (this.signingIn || this.isClosed) return;
    // An address typed less than 300 ms ago is the one the member means to send.
    this.flushEmail();
    if (!this.state.isValid) return;
    this.signingIn = true;
    const email = this.state.email.value;
    const password = this.state.password.value;
    const wasSignedIn = isSignedInAs(email);
    try {
      this.emit(this.state.copyWith({ status: LoginStatus.inProgress }));
      try {
        const tags = await TagsRepository.getAllUserTags();
        await this.authenticationRepository.signInWithEmailAndPassword(tags, email, password);
      } catch (error) {
        // Once the backend has let the member in, the session moves on: that is no failed sign-in.
        if (wasSignedIn || !isSignedInAs(email)) {
          this.emit(this.state.copyWith({ status: LoginStatus.failure }));
          return;
        }
        debugLog(`logInWithCredentials : ${error}`);
      }
      try {
        await this.usersRepository.updateEmailIfNeeded(email);
      } catch (error) {
        debugLog(`logInWithCredentials (updateEmailIfNeeded) : ${error}`);
      }
      this.emit(this.state.copyWith({ status: LoginStatus.success }));
      try {
        await this.analytics().logLogin("email");
      } catch (error) {
        debugLog(`logInWithCredentials (logLogin) : ${error}`);
      }
    } finally {
      this.signingIn = false;
    }
  }

  override close(): Promise<void> {
    clearTimeout(this.emailTimer);
    this.pendingEmail = undefined;
    return super.close();
  }

  private flushEmail(): void {
    clearTimeout(this.emailTimer);
    this.emailTimer = undefined;
    const text = this.pendingEmail;
    this.pendingEmail = undefined;
    if (text !== undefined) this.emailChanged(text);
  }
}
