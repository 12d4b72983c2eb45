import { AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { ConfirmedPassword, Password } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { AnalyticsService } from "../../../services/analytics_service";
import { CookiesHelper } from "../../../utils/helpers/cookies_helper";
import { PageController } from "../login/page_controller";
import { SettingsState } from "./settings_state";

/** The device consent flags, by their number. */
const MEASUREMENT = 0;
const PERSONALISATION = 1;
const MARKETING = 2;

export interface PasswordFieldChange {
  readonly currentPasswordStr?: string;
  readonly newPasswordStr?: string;
  readonly confirmPasswordStr?: string;
}

/** The application-wide holder behind the settings pages. */
export class SettingsCubit extends Cubit<SettingsState> {
  /** The account-type wizard's pages. */
  pageController: PageController;

  constructor() {
    super(new SettingsState());
    this.pageController = new PageController(0);
  }

  /** Reloads the signed-in member from the server and resets the settings around it. */
  async getCurrentUser(): Promise<void> {
    const tags = await TagsRepository.getAllUserTags();
    const user = await new AuthenticationRepository().getCurrentUserFromServer(tags);
    const cookieMeasure = await CookiesHelper.getCookie(MEASUREMENT);
    const cookiePersonalized = await CookiesHelper.getCookie(PERSONALISATION);
    const cookieMarketing = await CookiesHelper.getCookie(MARKETING);
    this.emit(
      new SettingsState({ user, preferences: user.preferences, cookieMeasure, cookiePersonalized, cookieMarketing }),
    );
  }

  /** Each text given replaces its input; the confirmation is checked against the new password. */
  onPasswordFieldChanged(change: PasswordFieldChange): void {
    const current = Password.dirty(change.currentPasswordStr ?? this.state.currentPassword.value);
    const next = Password.dirty(change.newPasswordStr ?? this.state.newPassword.value);
    const confirm = ConfirmedPassword.dirty(change.confirmPasswordStr ?? this.state.confirmPassword.value, next.value);
    this.emit(
      this.state.copyWith({
        currentPassword: current,
        newPassword: next,
        confirmPassword: confirm,
        isPasswordInvalid: current.isNotValid || next.isNotValid || confirm.isNotValid,
      }),
    );
  }

  onDeletePasswordChanged(text: string): void {
    const password = Password.dirty(text);
    this.emit(
      this.state.copyWith({
        deletePassword: password,
        isDeletePasswordValid: password.isValid && text === this.state.deleteConfirmPassword.value,
      }),
    );
  }

  onDeleteConfirmPasswordChanged(text: string): void {
    const confirm = ConfirmedPassword.dirty(text, this.state.deletePassword.value);
    this.emit(this.state.copyWith({ deleteConfirmPassword: confirm, isDeletePasswordValid: confirm.isValid }));
  }

  /**
   * Stores a consent switch on the device. Turning measurement off also stops the collection at
   * once; turning it on again takes effect at the next start, which reads the flag.
   */
  async onCookiesChoiceChanged(index: number, value: boolean): Promise<void> {
    await CookiesHelper.setCookie(index, value);
    if (index === MEASUREMENT) {
      if (!value) {
        void new AnalyticsService().stopTracking().catch((error: unknown) => {
          AppUtils.logSink(`stopTracking : ${error}`);
        });
      }
      this.emit(this.state.copyWith({ cookieMeasure: value }));
    } else if (index === PERSONALISATION) {
      this.emit(this.state.copyWith({ cookiePersonalized: value }));
    } else if (index === MARKETING) {
      this.emit(this.state.copyWith({ cookieMarketing: value }));
    }
  }
}
