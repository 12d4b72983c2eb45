/** Texts of this area; one entry per visible text, French byte for byte. */
export interface LoginTexts {
  /**
   * Ends on a preposition, so it needs the name or logo of the application drawn after it to make
   * a full phrase.
   */
  readonly loginTitle: string;
  readonly loginEmailLabel: string;
  readonly loginPasswordLabel: string;
  /** The password field's hint while a password is held. */
  readonly loginPasswordHeldHint: string;
  readonly loginInvalidEmail: string;
  /**
   * Spells out the whole password rule: a lower-case letter, a capital, a special character, a
   * digit and 8 characters. "Abcdef1!" meets it with exactly 8. The text has to follow any change
   * to the check.
   */
  readonly loginInvalidPassword: string;
  readonly loginFailed: string;
  readonly loginForgotPasswordLink: string;
  readonly loginSignInButton: string;
  /**
   * The longer wording, which leads into a list of other ways to sign in; loginOrSeparatorDefault
   * is the bare "Ou".
   */
  readonly loginOrUse: string;
  readonly loginOrSeparatorDefault: string;
  readonly loginGoogleButton: string;
  /**
   * Goes with loginSignUpLink as question and answer; loginHaveAccountQuestion and loginSignInLink
   * are the mirror pair.
   */
  readonly loginNoAccountQuestion: string;
  readonly loginSignUpLink: string;
  readonly loginHaveAccountQuestion: string;
  readonly loginSignInLink: string;
  readonly forgotPasswordTitle: string;
  readonly forgotPasswordText: string;
  readonly forgotPasswordEmailHint: string;
  readonly forgotPasswordButton: string;
  /**
   * For a well-formed address that has no account. A malformed one has forgotPasswordInvalidEmail,
   * worded like loginInvalidEmail but held apart.
   */
  readonly forgotPasswordUnknownEmail: string;
  readonly forgotPasswordInvalidEmail: string;
  readonly forgotPasswordSent: string;
  readonly forgotPasswordRequestFailed: string;
}

/**
 * Part of the table that loads at start-up, so an entry added here weighs on each launch, unlike
 * the sections merged by their own hook.
 */
export const loginTextsFr: LoginTexts = {
  loginTitle: "Se connecter à",
  loginEmailLabel: "Adresse email",
  loginPasswordLabel: "Mot de passe",
  loginPasswordHeldHint: "********",
  loginInvalidEmail: "Adresse email invalide",
  loginInvalidPassword:
    "Le mot de passe doit contenir au moins : une minuscule, une majuscule, un caractère spécial, un chiffre et 8 caractères",
  loginFailed: "L’authentification a échoué",
  loginForgotPasswordLink: "Mot de passe oublié ?",
  loginSignInButton: "Se connecter",
  loginOrUse: "Ou utiliser",
  loginOrSeparatorDefault: "Ou",
  loginGoogleButton: "Google",
  loginNoAccountQuestion: "Pas encore de compte ?",
  loginSignUpLink: "Je m’inscris",
  loginHaveAccountQuestion: "Vous avez déjà un compte ?",
  loginSignInLink: "Je me connecte",
  forgotPasswordTitle: "Mot de passe oublié ?",
  forgotPasswordText: "Pas de soucis, suivez nos instructions.",
  forgotPasswordEmailHint: "Renseigner l’adresse e-mail",
  forgotPasswordButton: "Réinitialiser le mot de passe",
  forgotPasswordUnknownEmail: "Cette adresse e-mail n’existe pas",
  forgotPasswordInvalidEmail: "Adresse email invalide",
  forgotPasswordSent: "Des instructions vous ont été envoyées par email.",
  forgotPasswordRequestFailed: "La demande n’a pas pu aboutir. Veuillez réessayer.",
};
