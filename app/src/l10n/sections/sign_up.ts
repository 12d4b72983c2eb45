/** Texts of this area; one entry per visible text, French byte for byte. */
export interface SignUpTexts {
  /**
   * The French wording stops at a preposition, so it reads as complete only with a name after it.
   */
  readonly signUpMethodsTitle: string;
  readonly signUpWithEmail: string;
  readonly signUpWithGoogle: string;
  readonly signUpWithApple: string;
  readonly signUpPickProfileTitle: string;
  readonly signUpPickProfileText: string;
  readonly signUpContinue: string;
  readonly signUpArtistTitle: string;
  readonly signUpArtistDescription: string;
  readonly signUpArtLoverTitle: string;
  readonly signUpArtLoverDescription: string;
  /**
   * Title and hint go together: the title asks the question and the hint states the minimum, at
   * least one art.
   */
  readonly signUpArtistCategoriesTitle: string;
  readonly signUpArtistCategoriesHint: string;
  readonly signUpPreferencesTitle: string;
  readonly signUpFormTitle: string;
  readonly signUpButton: string;
  /**
   * In French, the labels of the form fields carry their own " *" at the end. Code that draws a
   * label must not add a second mark, and code that needs the bare name has to strip it.
   */
  readonly signUpUsernameLabel: string;
  readonly signUpUsernameTaken: string;
  readonly signUpFirstNameLabel: string;
  readonly signUpFirstNameInvalid: string;
  readonly signUpLastNameLabel: string;
  readonly signUpLastNameInvalid: string;
  readonly signUpEmailLabel: string;
  /**
   * The email field has two error texts, one for an address that already has an account and one
   * for a malformed address. The username has only a "taken" text and the names only an "invalid"
   * one.
   */
  readonly signUpEmailTaken: string;
  readonly signUpEmailInvalid: string;
  readonly signUpPasswordLabel: string;
  /**
   * The French text spells out the whole rule: a lowercase letter, an uppercase letter, a special
   * character, a digit and 8 characters. When the password check changes, this sentence has to
   * change with it, or members are told the wrong rule.
   */
  readonly signUpPasswordInvalid: string;
  readonly signUpConfirmPasswordLabel: string;
  readonly signUpConfirmPasswordInvalid: string;
  /** The whole terms line; the words of `signUpCguLink` in it are the link. */
  readonly signUpCguText: string;
  /**
   * Has to occur in `signUpCguText` character for character, including the curly apostrophe, or
   * the link can't be located. In French it leaves "J’ai lu et accepte les " before the link and
   * ". *" after it.
   */
  readonly signUpCguLink: string;
  /** The title of the legal documents page the terms link opens. */
  readonly signUpCguPageTitle: string;
  /**
   * The French text has no " *", unlike the terms line.
   */
  readonly signUpNewsletterText: string;
  readonly accountCreatedTitle: string;
  readonly accountCreatedText: string;
  readonly accountCreatedSignIn: string;
  readonly emailNotVerifiedTitle: string;
  /** "EMAIL" stands for the member's address. */
  readonly emailNotVerifiedText: string;
  /** The whole resend line; its first words, `emailNotVerifiedResendLink`, are the link. */
  readonly emailNotVerifiedResendText: string;
  /**
   * Has to stay an exact prefix of `emailNotVerifiedResendText`. In French, cutting "Cliquer ici"
   * off leaves " pour réenvoyer un mail de vérification", whose leading space keeps the two parts
   * apart.
   */
  readonly emailNotVerifiedResendLink: string;
  /** The wait before the next resend; "{seconds}" is replaced by a whole number of seconds. */
  readonly emailNotVerifiedResendCountdown: string;
}

/**
 * Straight and curly apostrophes both occur in these strings and count as different characters, so
 * evening them out changes the bytes. "EMAIL" must be matched with its case, since "email" also
 * occurs in lowercase in the same sentence. The countdown begins with a space so that it can
 * follow the resend line directly: 12 seconds gives " (12 s)".
 */
export const signUpTextsFr: SignUpTexts = {
  signUpMethodsTitle: "S'inscrire à",
  signUpWithEmail: "S'inscrire par email",
  signUpWithGoogle: "Continuer avec Google",
  signUpWithApple: "Continuer avec Apple",
  signUpPickProfileTitle: "Choississez votre profil",
  signUpPickProfileText: "Vous pouvez changer de type de profil à tout moment dans vos paramètres de compte.",
  signUpContinue: "Continuer",
  signUpArtistTitle: "Artiste",
  signUpArtistDescription: "Tu pratiques un art et tu souhaites le révéler au grand jour.",
  signUpArtLoverTitle: "Art Lover",
  signUpArtLoverDescription: "Tu aimes l’art, tu es curieux et tu souhaites découvrir des artistes.",
  signUpArtistCategoriesTitle: "Quel.s art.s pratiquez-vous ?",
  signUpArtistCategoriesHint: "Sélectionnez au moins un art.",
  signUpPreferencesTitle: "Quels sont vos intérêts ?",
  signUpFormTitle: "Créer un compte",
  signUpButton: "S’inscrire",
  signUpUsernameLabel: "Nom d’utilisateur *",
  signUpUsernameTaken: "Ce nom d’utilisateur est déjà pris",
  signUpFirstNameLabel: "Prénom *",
  signUpFirstNameInvalid: "Veuillez entrer un prénom valide",
  signUpLastNameLabel: "Nom *",
  signUpLastNameInvalid: "Veuillez entrer un nom valide",
  signUpEmailLabel: "Adresse email *",
  signUpEmailTaken: "Un compte avec cette addresse e-mail existe déjà",
  signUpEmailInvalid: "Adresse email invalide",
  signUpPasswordLabel: "Mot de passe *",
  signUpPasswordInvalid:
    "Le mot de passe doit contenir au moins : une minuscule, une majuscule, un caractère spécial, un chiffre et 8 caractères",
  signUpConfirmPasswordLabel: "Confirmer le mot de passe *",
  signUpConfirmPasswordInvalid: "Les mots de passes ne correspondent pas",
  signUpCguText: "J’ai lu et accepte les Conditions Générales d’Utilisation. *",
  signUpCguLink: "Conditions Générales d’Utilisation",
  signUpCguPageTitle: "A propos",
  signUpNewsletterText: "Je souhaite recevoir les dernières actualités et offres exclusives par e-mail.",
  accountCreatedTitle: "C’est fait !",
  accountCreatedText: "Votre inscription est terminée !",
  accountCreatedSignIn: "Se connecter",
  emailNotVerifiedTitle: "Email en attente de vérification",
  emailNotVerifiedText:
    "L'adresse email EMAIL n'a pas été validée. Veuillez cliquer sur le lien dans l'email que nous vous avons envoyé pour la confirmer.",
  emailNotVerifiedResendText: "Cliquer ici pour réenvoyer un mail de vérification",
  emailNotVerifiedResendLink: "Cliquer ici",
  emailNotVerifiedResendCountdown: " ({seconds} s)",
};
