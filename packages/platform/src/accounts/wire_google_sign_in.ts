import { type AccountCredential, AccountsError, type ProviderSignIn } from "./accounts";

/** Type of the message the local backend's Google chooser posts to the window that opened it. */
export const GOOGLE_CHOOSER_MESSAGE_TYPE = "vavevizoz:google-chooser";
export const GOOGLE_CHOOSER_PATH = "/auth/google/chooser";

/** What the chooser posts: the credential, or null when the member pressed "Annuler". */
export interface GoogleChooserMessage {
  readonly type: typeof GOOGLE_CHOOSER_MESSAGE_TYPE;
  readonly credential: string | null;
}

export interface PopupLike {
  readonly closed: boolean;
  close(): void;
}

/** The part of the browser's `window` this sign-in uses, so tests can stand in for it. */
export interface OpenerWindowLike {
  open(url: string, target: string, features: string): PopupLike | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  readonly location: { readonly href: string };
}

export interface WireGoogleSignInOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  readonly window?: OpenerWindowLike;
  /** How often to look whether the member closed the chooser window. */
  readonly pollMs?: number;
}

const POPUP_FEATURES = "popup,width=480,height=680";

/**
 * Google sign-in in the running application: the local backend's account chooser opens in a popup
 * and posts back a credential that only the backend's own origin may receive.
 */
export class WireGoogleSignIn implements ProviderSignIn {
  private readonly base: string;
  private readonly window: OpenerWindowLike;
  private readonly pollMs: number;
  private pending: Promise<AccountCredential | null> | null = null;

  constructor(options: WireGoogleSignInOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    const found = options.window ?? (globalThis as { window?: OpenerWindowLike }).window;
    if (found === undefined)
      throw new AccountsError("auth/internal-error", "La connexion Google demande un navigateur.");
    this.window = found;
    this.pollMs = options.pollMs ?? 400;
  }

  /** A second call while the chooser is open waits for the same answer. */
  signIn(): Promise<AccountCredential | null> {
    this.pending ??= this.choose().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The chooser keeps no session of its own: it shows every time. */
  async signOut(): Promise<void> {}

  private choose(): Promise<AccountCredential | null> {
    const chooserUrl = new URL(`${this.base}${GOOGLE_CHOOSER_PATH}`, this.window.location.href);
    const popup = this.window.open(chooserUrl.href, "vavevizoz-google-sign-in", POPUP_FEATURES);
    if (popup === null) {
      return Promise.reject(
        new AccountsError(
          "auth/internal-error",
          "Le navigateur a bloqué la fenêtre de connexion Google : autorisez les fenêtres surgissantes pour ce site.",
        ),
      );
    }
    return new Promise((resolve) => {
      const finish = (credential: string | null) => {
        this.window.removeEventListener("message", onMessage);
        clearInterval(watch);
        if (!popup.closed) popup.close();
        resolve(credential === null ? null : { providerId: "google.com", idToken: credential, accessToken: null });
      };
      const onMessage = (event: MessageEvent) => {
        // Only the chooser this call opened, served by the backend itself, may answer.
        if (event.origin !== chooserUrl.origin || (event.source as unknown) !== popup) return;
        const data = event.data as Partial<GoogleChooserMessage> | null;
        if (typeof data !== "object" || data === null || data.type !== GOOGLE_CHOOSER_MESSAGE_TYPE) return;
        if (data.credential !== null && (typeof data.credential !== "string" || data.credential === "")) return;
        finish(data.credential);
      };
      const watch = setInterval(() => {
        if (popup.closed) finish(null);
      }, this.pollMs);
      this.window.addEventListener("message", onMessage);
    });
  }
}
