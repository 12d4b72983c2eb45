import type { DocumentData, DocumentDriver } from "@vavevizoz/platform";
import { memberPrivatePath } from "../access/member_fields";
import { TRUSTED } from "../access/policy";
import type { DocumentChange, DocumentEngine } from "../documents/engine";
import { HttpError } from "../http/http_helpers";
import { type ConnectedAccount, isConnectedAccountId, type PaymentService } from "./payment_service";

export const ONBOARDING_PATH = "/payments/onboarding";
export const DASHBOARD_PATH = "/payments/dashboard";

/** The member document's key name of an artist. */
const ARTIST = "ACCOUNT_TYPE_ARTIST";

export interface PaymentAccountsOptions {
  readonly engine: DocumentEngine;
  readonly payments: PaymentService;
  /** The backend's address as the member's browser reaches it ("http://192.168.1.20:5173"). */
  readonly publicBaseUrl: () => string;
}

const isMemberPath = (path: string): string | null => {
  const segments = path.split("/");
  return segments.length === 2 && segments[0] === "users" ? segments[1]! : null;
};

const hasAccount = (own: DocumentData | undefined): boolean =>
  typeof own?.stripeConnectedId === "string" && own.stripeConnectedId !== "";

/**
 * Sellers' payment accounts: made when a member becomes an artist (or asks to onboard first),
 * completed through a single-use onboarding link, mirrored on the member's own document
 * ("users"/{uid}/private/profile); and the dashboard links of the account page.
 */
export class PaymentAccounts {
  private readonly driver: DocumentDriver;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly making = new Map<string, Promise<ConnectedAccount>>();
  private readonly unsubscribe: () => void;

  private constructor(
    engine: DocumentEngine,
    private readonly payments: PaymentService,
    private readonly publicBaseUrl: () => string,
  ) {
    this.driver = engine.driverFor(TRUSTED);
    this.unsubscribe = engine.onCommit((changes) => this.onCommit(changes));
  }

  static start(options: PaymentAccountsOptions): PaymentAccounts {
    return new PaymentAccounts(options.engine, options.payments, options.publicBaseUrl);
  }

  stop(): void {
    this.unsubscribe();
  }

  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** The member's seller account, made and written on the member document when there is none. */
  ensureConnectedAccount(uid: string): Promise<ConnectedAccount> {
    const under = this.making.get(uid);
    if (under !== undefined) return under;
    const work = (async () => {
      const account = this.payments.connectedAccountFor(uid);
      const customer = this.payments.customerFor(uid);
      await this.writeMember(uid, {
        stripeId: customer.id,
        stripeConnectedId: account.id,
        stripeConnectedStatus: account.status,
        stripeOnboardingUrl: this.onboardingPageUrl(account.id),
        stripeLink: this.address(DASHBOARD_PATH),
      });
      return account;
    })().finally(() => this.making.delete(uid));
    this.making.set(uid, work);
    this.track(work);
    return work;
  }

  /**
   * A fresh single-use onboarding address for the caller's account: the given account id must
   * be the caller's own; an empty one stands for the caller's account, made when there is none.
   */
  async onboardingUrl(uid: string | null, accountId: string): Promise<string> {
    if (uid === null)
      throw new HttpError(401, "unauthenticated", "Connectez-vous pour compléter votre inscription au paiement.");
    let account: ConnectedAccount | null;
    if (accountId === "") {
      account = await this.ensureConnectedAccount(uid);
    } else {
      account = isConnectedAccountId(accountId) ? this.payments.connectedAccount(accountId) : null;
      // The same answer for an unknown account and another member's, so ids cannot be probed.
      if (account === null || account.uid !== uid) {
        throw new HttpError(403, "permission-denied", "Ce compte de paiement ne vous appartient pas.");
      }
    }
    const link = this.payments.createAccountLink(account.id);
    const query = new URLSearchParams({ account: account.id, link: link.token });
    return this.address(`${ONBOARDING_PATH}?${query.toString()}`);
  }

  /** Completes the onboarding of a valid link and marks the member's account completed; null for a bad link. */
  async completeOnboarding(accountId: unknown, token: unknown): Promise<ConnectedAccount | null> {
    const account = this.payments.completeOnboarding(accountId, token);
    if (account === null) return null;
    await this.track(this.writeMember(account.uid, { stripeConnectedStatus: account.status }));
    return account;
  }

  /** The address of the member's dashboard page, valid for a while. */
  portalUrl(uid: string): string {
    const session = this.payments.createPortalSession(uid);
    return this.address(`${DASHBOARD_PATH}?${new URLSearchParams({ session: session.token }).toString()}`);
  }

  /** The onboarding page of an account without a link: it tells the member to ask for a fresh one. */
  onboardingPageUrl(accountId: string): string {
    return this.address(`${ONBOARDING_PATH}?${new URLSearchParams({ account: accountId }).toString()}`);
  }

  private address(pathAndQuery: string): string {
    return `${this.publicBaseUrl().replace(/\/+$/, "")}${pathAndQuery}`;
  }

  private onCommit(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      const uid = isMemberPath(change.path);
      if (uid === null || change.after?.userType !== ARTIST) continue;
      void this.track(this.ensureForArtist(uid)).catch((error: unknown) =>
        console.error(`Compte de paiement du membre « ${uid} » non créé :`, error),
      );
    }
  }

  private async ensureForArtist(uid: string): Promise<void> {
    // Never inside the commit that called the listener: the member's own write comes first.
    await Promise.resolve();
    if (hasAccount((await this.driver.getDocument(memberPrivatePath(uid)))?.data)) return;
    await this.ensureConnectedAccount(uid);
  }

  /** Writes the backend's fields on the member's own document, when the member has a member document. */
  private async writeMember(uid: string, fields: DocumentData): Promise<void> {
    await Promise.resolve();
    if ((await this.driver.getDocument(`users/${uid}`)) === null) return;
    const own = (await this.driver.getDocument(memberPrivatePath(uid)))?.data ?? {};
    const changed = Object.entries(fields).some(([key, value]) => own[key] !== value);
    if (!changed) return;
    await this.driver.commit([{ kind: "set", path: memberPrivatePath(uid), data: fields, merge: true }]);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    const tracked: Promise<unknown> = work.then(
      () => this.pending.delete(tracked),
      () => this.pending.delete(tracked),
    );
    this.pending.add(tracked);
    return work;
  }
}
