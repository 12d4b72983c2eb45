/*
 * Runs the password-reset form in two backend steps: it checks that the address belongs to an
 * account, then asks for the mail. Each outcome is emitted as a state, and backend errors are
 * logged and turned into the failure status rather than thrown to the caller.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Email } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { ForgotPasswordState, ForgotPasswordStatus } from "./forgot_password_state";

export interface ForgotPasswordCubitOptions {
  readonly authenticationRepository?: AuthenticationRepository;
}

/** The password-reset form: one address, and the request of the reset mail for it. */
export class ForgotPasswordCubit extends Cubit<ForgotPasswordState> {
  private readonly authenticationRepository: AuthenticationRepository;

  constructor(options: ForgotPasswordCubitOptions = {}) {
    super(new ForgotPasswordState());
    this.authenticationRepository = options.authenticationRepository ?? new AuthenticationRepository();
  }

  init(): void {
    this.emit(new ForgotPasswordState());
  }

  /** Trimmed, not lower-cased: the backend finds the account whatever the case. */
  onEmailChanged(text: string): void {
    this.emit(this.state.copyWith({ email: Email.dirty(text.trim()) }));
  }

  async passwordResetRequest(): Promise<void> {
    // A second tap during a request, or an invalid address, ends here without emitting anything.
    if (this.state.status === ForgotPasswordStatus.inProgress || this.state.email.isNotValid) return;
    // Read once before the first await, so both calls use the same address even if
    // `onEmailChanged` replaces it meanwhile.
    const email = this.state.email.value;
    this.emit(this.state.copyWith({ status: ForgotPasswordStatus.inProgress }));
    let isFree: boolean;
    try {
      isFree = await this.authenticationRepository.checkEmailAvailability(email);
    } catch (error) {
      AppUtils.logSink(`passwordResetRequest : ${error}`);
      // The check gave no answer, so `doesEmailExist` and `canDisplayError` keep their previous
      // values.
      this.emit(this.state.copyWith({ status: ForgotPasswordStatus.failure }));
      return;
    }
    // A free address has no account, so no mail is requested. The status returns to initial, not
    // failure, and the two flags carry the result.
    if (isFree) {
      this.emit(
        this.state.copyWith({ status: ForgotPasswordStatus.initial, doesEmailExist: false, canDisplayError: true }),
      );
      return;
    }
    try {
      // The member is told the mail went out only once the backend has taken it.
      await this.authenticationRepository.sendPasswordResetEmail(email);
    } catch (error) {
      AppUtils.logSink(`passwordResetRequest : ${error}`);
      this.emit(
        this.state.copyWith({ status: ForgotPasswordStatus.failure, doesEmailExist: true, canDisplayError: true }),
      );
      return;
    }
    this.emit(
      this.state.copyWith({ status: ForgotPasswordStatus.success, doesEmailExist: true, canDisplayError: true }),
    );
  }
}
