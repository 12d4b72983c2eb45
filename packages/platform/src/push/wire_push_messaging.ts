import type { Unsubscribe } from "../documents/driver";
import {
  PUSH_LAUNCH_PARAM,
  type PushMessage,
  type PushMessaging,
  PushMessagingError,
  type PushPermission,
  parsePushMessage,
} from "./push_messaging";

/** The part of the browser's `EventSource` this adapter uses, so another one can stand in (Node has none). */
export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((event: { readonly data: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export type EventSourceConstructor = new (url: string) => EventSourceLike;

/** Where the device keeps its token between page loads. */
export interface PushTokenStore {
  load(): string | null;
  save(token: string | null): void;
}

export { PUSH_LAUNCH_PARAM };

export interface WirePushMessagingOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly eventSource?: EventSourceConstructor;
  readonly tokenStore?: PushTokenStore;
  /** Whether the application is in front of the member; a message that arrives otherwise becomes a notification. */
  readonly isForeground?: () => boolean;
  /** Shows a background message as a system notification and calls `onTap` when the member taps it. */
  readonly showSystemNotification?: (message: PushMessage, onTap: () => void) => void;
  readonly requestNotificationPermission?: () => Promise<string>;
  /** The address the application was opened at; `PUSH_LAUNCH_PARAM` there names the tapped message. */
  readonly launchUrl?: string | null;
  /** Removes the launch parameter from the address bar, so a reload does not open the message again. */
  readonly forgetLaunchUrl?: () => void;
  /** Wait before trying again once the stream has been refused. */
  readonly retryDelayMs?: number;
}

const CLOSED = 2;
const TOKEN_KEY = "vavevizoz.push.token";

/**
 * Push messaging through the local backend: the backend mints the token, and messages arrive
 * on a server-sent event stream kept open while someone listens.
 */
export class WirePushMessaging implements PushMessaging {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly EventSourceImpl: EventSourceConstructor;
  private readonly tokenStore: PushTokenStore;
  private readonly isForeground: () => boolean;
  private readonly showSystemNotification: (message: PushMessage, onTap: () => void) => void;
  private readonly requestNotificationPermission: () => Promise<string>;
  private readonly retryDelayMs: number;
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private token: string | null;
  private minting: Promise<string> | null = null;
  private stream: EventSourceLike | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private launchUrl: string | null;
  private readonly forgetLaunchUrl: () => void;
  private disposed = false;

  constructor(options: WirePushMessagingOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    const eventSource = options.eventSource ?? (globalThis as { EventSource?: EventSourceConstructor }).EventSource;
    if (eventSource === undefined) {
      throw new PushMessagingError("messaging/unavailable", "Ce navigateur ne sait pas recevoir de flux d'événements.");
    }
    this.EventSourceImpl = eventSource;
    this.tokenStore = options.tokenStore ?? browserTokenStore();
    this.isForeground = options.isForeground ?? pageIsVisible;
    this.showSystemNotification = options.showSystemNotification ?? showBrowserNotification;
    this.requestNotificationPermission = options.requestNotificationPermission ?? askBrowserPermission;
    this.retryDelayMs = options.retryDelayMs ?? 3000;
    this.launchUrl = options.launchUrl !== undefined ? options.launchUrl : currentPageUrl();
    this.forgetLaunchUrl = options.forgetLaunchUrl ?? (options.launchUrl === undefined ? removeLaunchParam : () => {});
    this.token = this.tokenStore.load();
  }

  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    this.minting ??= this.register().finally(() => {
      this.minting = null;
    });
    return this.minting;
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await this.requestNotificationPermission();
    return answer === "granted" ? "granted" : "denied";
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.foregroundListeners, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const launchUrl = this.launchUrl;
    this.launchUrl = null;
    if (launchUrl === null) return null;
    const messageId = new URL(launchUrl, "http://application.invalid").searchParams.get(PUSH_LAUNCH_PARAM);
    if (messageId === null || messageId === "") return null;
    this.forgetLaunchUrl();
    const token = this.token;
    if (token === null) return null;
    const query = new URLSearchParams({ token, id: messageId });
    const response = await this.request(`/push/v1/message?${query}`, { method: "GET" });
    if (response.status === 404) return null;
    if (!response.ok) throw await failure(response, "la lecture du message qui a ouvert l'application");
    const message = parsePushMessage(await response.json());
    if (message === null) {
      throw new PushMessagingError("messaging/internal-error", "Le backend local a renvoyé un message illisible.");
    }
    return message;
  }

  async deleteToken(): Promise<void> {
    await this.minting?.catch(() => undefined);
    const token = this.token;
    if (token === null) return;
    this.closeStream();
    this.setToken(null);
    const response = await this.request("/push/v1/unregister", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token }),
    });
    if (!response.ok && response.status !== 404) throw await failure(response, "la suppression du jeton");
  }

  /** Closes the stream and stops retrying; the adapter is not used afterwards. */
  dispose(): void {
    this.disposed = true;
    this.closeStream();
    this.foregroundListeners.clear();
    this.openedListeners.clear();
  }

  private listen(set: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is also removed one at a time.
    const entry = (message: PushMessage) => listener(message);
    set.add(entry);
    this.ensureStream();
    return () => {
      set.delete(entry);
      if (!this.hasListeners()) this.closeStream();
    };
  }

  private hasListeners(): boolean {
    return this.foregroundListeners.size > 0 || this.openedListeners.size > 0;
  }

  private async register(): Promise<string> {
    const response = await this.request("/push/v1/register", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    if (!response.ok) throw await failure(response, "l'enregistrement de l'appareil");
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token !== "string" || body.token === "") {
      throw new PushMessagingError("messaging/internal-error", "Le backend local n'a pas renvoyé de jeton.");
    }
    this.setToken(body.token);
    this.ensureStream();
    return body.token;
  }

  private setToken(token: string | null): void {
    this.token = token;
    this.tokenStore.save(token);
  }

  private ensureStream(): void {
    if (this.disposed || this.stream !== null || this.retryTimer !== null || this.token === null) return;
    if (!this.hasListeners()) return;
    const token = this.token;
    const source = new this.EventSourceImpl(`${this.base}/push/v1/stream?${new URLSearchParams({ token })}`);
    this.stream = source;
    source.onmessage = (event) => {
      if (this.stream !== source) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      const message = parsePushMessage(parsed);
      if (message !== null) this.deliver(message);
    };
    source.onerror = () => {
      // A closed source was refused by the backend (the browser retries dropped connections itself).
      if (this.stream !== source || source.readyState !== CLOSED) return;
      this.stream = null;
      this.scheduleRecovery(token);
    };
  }

  private deliver(message: PushMessage): void {
    if (this.isForeground()) {
      for (const listener of [...this.foregroundListeners]) listener(message);
      return;
    }
    // In the background, as on a phone, only a message with a visible part shows up, as a notification.
    if (message.notification === null) return;
    this.showSystemNotification(message, () => {
      for (const listener of [...this.openedListeners]) listener(message);
    });
  }

  private scheduleRecovery(refused: string | null): void {
    if (this.disposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.recover(refused);
    }, this.retryDelayMs);
  }

  /**
   * After a refused stream: a token the backend no longer knows (its data were wiped) is replaced
   * by a fresh one; otherwise the stream is simply opened again. `refused` null means "mint a token".
   */
  private async recover(refused: string | null): Promise<void> {
    if (this.disposed) return;
    try {
      if (refused !== null && this.token === refused) {
        const registered = await this.isRegistered(refused);
        if (!registered && this.token === refused) {
          // Forgotten here only: the store keeps the old token until a new one is registered, so
          // whoever reads the store never finds it empty while the device is being registered again.
          this.token = null;
          refused = null;
        }
      }
      if (refused === null && this.token === null) {
        await this.getToken();
        return;
      }
      this.ensureStream();
    } catch {
      if (this.stream === null && this.hasListeners()) this.scheduleRecovery(refused);
    }
  }

  private async isRegistered(token: string): Promise<boolean> {
    const response = await this.request(`/push/v1/registration?${new URLSearchParams({ token })}`, { method: "GET" });
    if (!response.ok) throw await failure(response, "la vérification du jeton");
    const { registered } = (await response.json()) as { registered?: unknown };
    return registered !== false;
  }

  private closeStream(): void {
    this.stream?.close();
    this.stream = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async request(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchFn(`${this.base}${path}`, init);
    } catch (error) {
      throw new PushMessagingError("messaging/unavailable", "Le backend local des notifications est injoignable.", {
        cause: error,
      });
    }
  }
}

async function failure(response: Response, what: string): Promise<PushMessagingError> {
  let detail = "";
  try {
    const body = (await response.json()) as { error?: { message?: unknown } };
    if (typeof body.error?.message === "string") detail = ` : ${body.error.message}`;
  } catch {
    // no readable explanation
  }
  const code = response.status === 404 ? "messaging/registration-token-not-registered" : "messaging/internal-error";
  return new PushMessagingError(code, `Échec de ${what} (statut HTTP ${response.status})${detail}`);
}

function browserTokenStore(): PushTokenStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (storage === undefined) {
    let kept: string | null = null;
    return {
      load: () => kept,
      save: (token) => {
        kept = token;
      },
    };
  }
  return {
    load: () => storage.getItem(TOKEN_KEY),
    save: (token) => (token === null ? storage.removeItem(TOKEN_KEY) : storage.setItem(TOKEN_KEY, token)),
  };
}

function pageIsVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState === "visible";
}

function currentPageUrl(): string | null {
  return typeof location === "undefined" ? null : location.href;
}

function removeLaunchParam(): void {
  if (typeof location === "undefined" || typeof history === "undefined") return;
  const url = new URL(location.href);
  url.searchParams.delete(PUSH_LAUNCH_PARAM);
  history.replaceState(history.state, "", url);
}

async function askBrowserPermission(): Promise<string> {
  if (typeof Notification === "undefined") return "denied";
  return Notification.requestPermission();
}

function showBrowserNotification(message: PushMessage, onTap: () => void): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const shown = new Notification(message.notification?.title ?? "", {
    body: message.notification?.body ?? "",
    tag: message.messageId,
  });
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    onTap();
  };
}
