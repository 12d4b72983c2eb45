import { AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { ConfirmedPassword, Password } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type Category, UserType } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { CookiesHelper } from "../../../utils/helpers/cookies_helper";
import { PageController } from "../login/page_controller";
import { SettingsState, SettingsStatus } from "./settings_state";

/** The wizard's page moves. */
export const SWITCH_PAGE_MOVE_MS = 300;
export const EASE_IN_OUT_CURVE = "cubic-bezier(0.42, 0, 0.58, 1)";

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
    if (user === undefined || user === null || user.id === "" || user.id === "-1") {
      this.emit(this.state.copyWith({ status: SettingsStatus.error }));
      return;
    }
    const cookieMeasure = await CookiesHelper.getCookie(MEASUREMENT);
    const cookiePersonalized = await CookiesHelper.getCookie(PERSONALISATION);
    const cookieMarketing = await CookiesHelper.getCookie(MARKETING);
    this.emit(
      new SettingsState({ user, preferences: user.preferences, cookieMeasure, cookiePersonalized, cookieMarketing }),
    );
  }

  /**
   * Each text given replaces its input; the confirmation is checked against the new password. The
   * current password is only required: the sign-in judges it, so one older than the pattern
   * still opens the change.
   */
  onPasswordFieldChanged(change: PasswordFieldChange): void {
    const current = Password.dirty(change.currentPasswordStr ?? this.state.currentPassword.value);
    const next = Password.dirty(change.newPasswordStr ?? this.state.newPassword.value);
    const confirm = ConfirmedPassword.dirty(change.confirmPasswordStr ?? this.state.confirmPassword.value, next.value);
    this.emit(
      this.state.copyWith({
        currentPassword: current,
        newPassword: next,
        confirmPassword: confirm,
        isPasswordInvalid: current.value === "" || next.isNotValid || confirm.isNotValid,
      }),
    );
  }

  /** True while a password change runs: a second "Confirmer" then does nothing. */
  #changingPassword = false;

  /** Signs in again with the current password, then sets the new one. */
  async changePassword(): Promise<void> {
    if (this.#changingPassword) return;
    this.#changingPassword = true;
    try {
      await new AuthenticationRepository().changePassword(
        this.state.newPassword.value,
        this.state.currentPassword.value,
      );
      this.emit(this.state.copyWith({ status: SettingsStatus.success }));
    } catch (error) {
      AppUtils.logSink(`changePassword : ${error}`);
      this.emit(this.state.copyWith({ status: SettingsStatus.error }));
    } finally {
      this.#changingPassword = false;
    }
  }

  onPreferencesSelected(preferences: readonly Category[]): void {
    this.emit(this.state.copyWith({ preferences: [...preferences] }));
  }

  /** True once the member's preferences are saved. */
  async updatePreferences(): Promise<boolean> {
    this.emit(this.state.copyWith({ status: SettingsStatus.loading }));
    try {
      const user = this.state.user;
      if (user === undefined) throw new Error("No member loaded");
      const updated = user.copyWith({ preferences: this.state.preferences });
      await new UsersRepository().updatePreferences(updated);
      this.emit(this.state.copyWith({ user: updated, status: SettingsStatus.success }));
      return true;
    } catch (error) {
      AppUtils.logSink(`updatePreferences : ${error}`);
      this.emit(this.state.copyWith({ status: SettingsStatus.error }));
      return false;
    }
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

  /** Signs in again by the account's method, then deletes the account; the backend removes its data. */
  async onDeleteAccount(): Promise<void> {
    this.emit(this.state.copyWith({ status: SettingsStatus.loading }));
    try {
      await new AuthenticationRepository().deleteAccount({ password: this.state.deletePassword.value });
      this.emit(this.state.copyWith({ status: SettingsStatus.accountDeleted }));
    } catch (error) {
      AppUtils.logSink(`onDeleteAccount : ${error}`);
      this.emit(this.state.copyWith({ status: SettingsStatus.error }));
    }
  }

  /** Opens the account-type wizard on its first page with no category chosen. */
  initSwitchPageVariables(): void {
    this.pageController = new PageController(0);
    this.emit(this.state.copyWith({ status: SettingsStatus.initial, artistCategories: [], switchCurrentPage: 0 }));
  }

  /** The wizard settled on a page, by a button or a swipe. */
  onPageChanged(index: number): void {
    this.emit(this.state.copyWith({ switchCurrentPage: index }));
  }

  #nextPage(): void {
    this.pageController.animateToPage(this.pageController.page + 1, {
      durationMs: SWITCH_PAGE_MOVE_MS,
      curve: EASE_IN_OUT_CURVE,
    });
    this.emit(this.state.copyWith({ switchCurrentPage: this.state.switchCurrentPage + 1 }));
  }

  /** The wizard's button: the next page, or on the last page the switch itself. */
  async onSwitchUserTypeConfirmPressed(isLastPage: boolean): Promise<void> {
    if (Math.trunc(this.pageController.page) === 0) {
      this.#nextPage();
      return;
    }
    if (isLastPage) {
      this.emit(this.state.copyWith({ status: SettingsStatus.loading }));
      void this.#switchUserType(this.state.user?.userType === UserType.artist);
      return;
    }
    this.#nextPage();
  }

  async #switchUserType(isArtist: boolean): Promise<void> {
    try {
      await new UsersRepository().switchUserType(this.state.artistCategories, isArtist);
    } catch (error) {
      AppUtils.logSink(`switchUserType : ${error}`);
      this.emit(this.state.copyWith({ status: SettingsStatus.error }));
      return;
    }
    this.emit(this.state.copyWith({ status: SettingsStatus.success }));
    void new AnalyticsService()
      .logSwitchUserType(isArtist ? "art_lover" : "artist", this.state.user?.id ?? "")
      .catch((error: unknown) => AppUtils.logSink(`logSwitchUserType : ${error}`));
  }

  /** Marks or unmarks a category of the wizard's last page. */
  updateArtistCategories(category: Category, wasSelected: boolean): void {
    const categories = [...(this.state.artistCategories ?? [])];
    if (wasSelected) {
      const index = categories.indexOf(category);
      if (index >= 0) categories.splice(index, 1);
    } else categories.push(category);
    this.emit(this.state.copyWith({ artistCategories: categories }));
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
