/** The names a provider sign-in left on a new member's document, to pre-fill the sign-up form. */
export interface NewUserNames {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
}
