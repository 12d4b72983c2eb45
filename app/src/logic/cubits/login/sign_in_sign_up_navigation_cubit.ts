import { Cubit } from "@vavevizoz/state_holders";
import { PageController } from "./page_controller";

/** Every page of the login screen goes to another in this time. */
export const LOGIN_PAGE_ANIMATION_MS = 400;

/** The inner page of the sign-in page that holds the password reset; it is not in the outer list. */
export const FORGOT_PASSWORD_PAGE = "forgot-password";

export const LoginPageName = {
  signIn: "sign-in",
  signUpMethods: "sign-up-methods",
  pickUserType: "pick-user-type",
  pickArtistCategories: "pick-artist-categories",
  pickPreferences: "pick-preferences",
  signUp: "sign-up",
  accountCreatedConfirmed: "account-created-confirmed",
  forgotPassword: FORGOT_PASSWORD_PAGE,
} as const;

/**
 * Which page of the login screen shows (the state: its index among the pages present), moved by
 * page name only; the inner page of the sign-in page (the password reset) is moved here too.
 */
export class SignInSignUpNavigationCubit extends Cubit<number> {
  readonly signUpPageController = new PageController(0);
  readonly loginPageController = new PageController(0);
  isOnForgotPassword = false;
  currentPageName: string = LoginPageName.signIn;
  /** Written by the member-type cards in the same tap that sets the member type. */
  hasArtistPages = true;

  constructor() {
    super(0);
  }

  goToPage(name: string, isCompleteSignUp: boolean): void {
    this.currentPageName = name;
    if (name === FORGOT_PASSWORD_PAGE) {
      this.isOnForgotPassword = true;
      this._animateToPage(this.loginPageController, 1);
      return;
    }
    const index = this._signUpPages(isCompleteSignUp).indexOf(name);
    // A name absent from the list (the artist page of an art lover) moves nothing.
    if (index < 0) return;
    this._animateToPage(this.signUpPageController, index);
  }

  /** The system back action and the back arrows of the sign-up form and the reset page. */
  onBackPressed(): void {
    if (this.isOnForgotPassword) {
      this._animateToPage(this.loginPageController, 0);
      this.isOnForgotPassword = false;
      return;
    }
    if (this.currentPageName === LoginPageName.accountCreatedConfirmed) return;
    if (this.state <= 0) return;
    this._animateToPage(this.signUpPageController, this.state - 1);
  }

  /** The page names in the order the holder lays the pages out. */
  _signUpPages(isCompleteSignUp: boolean): string[] {
    return [
      ...(isCompleteSignUp ? [] : [LoginPageName.signIn, LoginPageName.signUpMethods]),
      LoginPageName.pickUserType,
      ...(this.hasArtistPages ? [LoginPageName.pickArtistCategories] : []),
      LoginPageName.pickPreferences,
      LoginPageName.signUp,
      LoginPageName.accountCreatedConfirmed,
    ];
  }

  _animateToPage(controller: PageController, page: number): void {
    controller.animateToPage(page, { durationMs: LOGIN_PAGE_ANIMATION_MS });
    if (!this.isOnForgotPassword) this.emit(page);
  }
}
