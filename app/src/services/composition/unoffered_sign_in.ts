import { AccountsError, type ProviderSignIn } from "@vavevizoz/platform";

/** A sign-in the account layer keeps but no screen offers, and no adapter serves on the web. */
export class UnofferedSignIn implements ProviderSignIn {
  private readonly providerName: string;

  constructor(providerName: string) {
    this.providerName = providerName;
  }

  async signIn(): Promise<never> {
    throw new AccountsError("auth/internal-error", `La connexion avec ${this.providerName} n'est pas proposée.`);
  }

  async signOut(): Promise<void> {}
}
