import type { AccountCredential, ProviderSignIn } from "@vavevizoz/platform";
import {
  type AccountPayload,
  type AccountsTransport,
  SessionAccounts,
  type SessionPayload,
  type SessionStore,
} from "@vavevizoz/platform";
import type { AccountService, FederatedProviderId, ProviderAccount } from "./account_service";
import { toAccountPayload, toSessionPayload } from "./payloads";

/** The service's own calls, in place of the HTTP routes. */
class InProcessTransport implements AccountsTransport {
  private readonly service: AccountService;

  constructor(service: AccountService) {
    this.service = service;
  }

  async signUp(email: string, password: string): Promise<SessionPayload> {
    return toSessionPayload(await this.service.createAccount(email, password));
  }

  async signIn(email: string, password: string): Promise<SessionPayload> {
    return toSessionPayload(await this.service.signInWithPassword(email, password));
  }

  async signInWithCredential(credential: AccountCredential): Promise<SessionPayload> {
    return toSessionPayload(await this.service.signInWithCredential(credential));
  }

  async refresh(refreshToken: string): Promise<SessionPayload> {
    return toSessionPayload(await this.service.refreshSession(refreshToken));
  }

  async lookup(idToken: string): Promise<AccountPayload> {
    return toAccountPayload(await this.service.accountForIdToken(idToken));
  }

  sendEmailVerification(idToken: string): Promise<void> {
    return this.service.sendEmailVerification(idToken);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.service.sendPasswordResetEmail(email);
  }

  async updatePassword(idToken: string, newPassword: string): Promise<SessionPayload> {
    return toSessionPayload(await this.service.updatePassword(idToken, newPassword));
  }

  async reauthenticate(idToken: string, credential: AccountCredential, refreshToken: string): Promise<SessionPayload> {
    return toSessionPayload(await this.service.reauthenticate(idToken, credential, refreshToken));
  }

  deleteAccount(idToken: string): Promise<void> {
    return this.service.deleteAccount(idToken);
  }

  signOut(refreshToken: string): Promise<void> {
    return this.service.revokeSession(refreshToken);
  }
}

export interface LocalAccountsOptions {
  readonly sessionStore?: SessionStore;
}

/**
 * A device in the same process as the accounts service, for tests. It behaves as the wire adapter
 * does (same session handling) and, being next to the service, also hears at once of changes made
 * elsewhere to its account: a verification link opened, a reset password, a deletion.
 */
export class LocalAccounts extends SessionAccounts {
  private readonly detach: () => void;

  constructor(service: AccountService, options: LocalAccountsOptions = {}) {
    super(new InProcessTransport(service), {
      now: () => service.now().getTime(),
      ...(options.sessionStore === undefined ? {} : { sessionStore: options.sessionStore }),
    });
    this.detach = service.onAccountChanged((uid) => {
      void this.refreshFromBackend(uid);
    });
  }

  /** Stops hearing of the service; the adapter is not used afterwards. */
  dispose(): void {
    this.detach();
  }
}

/** The member's pick in a provider's chooser, or null for "Annuler". */
export type ProviderChooser = () => ProviderAccount | null | Promise<ProviderAccount | null>;

/** A provider's sign-in whose chooser is a function, for tests. */
export class LocalProviderSignIn implements ProviderSignIn {
  private readonly service: AccountService;
  private readonly providerId: FederatedProviderId;
  private readonly chooser: ProviderChooser;

  constructor(service: AccountService, providerId: FederatedProviderId, chooser: ProviderChooser) {
    this.service = service;
    this.providerId = providerId;
    this.chooser = chooser;
  }

  async signIn(): Promise<AccountCredential | null> {
    const chosen = await this.chooser();
    if (chosen === null) return null;
    const idToken = this.service.issueProviderCredential(this.providerId, chosen);
    return this.providerId === "google.com"
      ? { providerId: "google.com", idToken, accessToken: null }
      : { providerId: "apple.com", idToken };
  }

  /** The chooser is asked on every sign-in, so there is no device session to forget. */
  async signOut(): Promise<void> {}
}

export class LocalGoogleSignIn extends LocalProviderSignIn {
  constructor(service: AccountService, chooser: ProviderChooser) {
    super(service, "google.com", chooser);
  }
}
