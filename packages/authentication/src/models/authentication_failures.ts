/** Raised when signing out fails; it carries nothing, the caller shows its own text. */
export class LogOutFailure extends Error {
  constructor() {
    super();
    this.name = "LogOutFailure";
  }
}
