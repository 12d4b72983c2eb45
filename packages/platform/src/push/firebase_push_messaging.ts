import type { FirebaseApp } from "firebase/app";
import {
  deleteToken,
  getMessaging,
  getToken,
  type MessagePayload,
  type Messaging,
  onMessage,
} from "firebase/messaging";
import type { Unsubscribe } from "../documents/driver";
import { type PushMessage, type PushMessaging, type PushPermission, parsePushMessage } from "./push_messaging";

/**
 * What the application's service worker posts to its page when the member taps a notification
 * while the page is open: `{ type: PUSH_OPENED_EVENT, message: PushMessage }`.
 */
export const PUSH_OPENED_EVENT = "vavevizoz/push-opened";
/** Query parameter with which that service worker opens the application when no page is open. */
export const PUSH_OPENED_PARAM = "push_opened";

/** For the service worker: the launch address carrying the tapped message. */
export function launchUrlForOpenedMessage(appUrl: string, message: PushMessage): string {
  const url = new URL(appUrl);
  url.searchParams.set(PUSH_OPENED_PARAM, JSON.stringify(message));
  return url.toString();
}

export interface FirebasePushMessagingOptions {
  readonly app: FirebaseApp;
  /** The web-push public key of the backend project (a setting). */
  readonly vapidKey: string;
  /** The application's service worker, registered by the composition root. */
  readonly serviceWorkerRegistration: () => Promise<ServiceWorkerRegistration>;
  /** The address the application was opened at; defaults to the page's. */
  readonly launchUrl?: string | null;
}

/** Push messaging over Firebase Cloud Messaging for the web. */
export class FirebasePushMessaging implements PushMessaging {
  private readonly messaging: Messaging;
  private readonly options: FirebasePushMessagingOptions;
  private launchUrl: string | null;

  constructor(options: FirebasePushMessagingOptions) {
    this.options = options;
    this.messaging = getMessaging(options.app);
    this.launchUrl =
      options.launchUrl !== undefined ? options.launchUrl : typeof location === "undefined" ? null : location.href;
  }

  async getToken(): Promise<string | null> {
    if (typeof Notification !== "undefined" && Notification.permission === "denied") return null;
    const token = await getToken(this.messaging, {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: await this.options.serviceWorkerRegistration(),
    });
    return token === "" ? null : token;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === "undefined") return "denied";
    return (await Notification.requestPermission()) === "granted" ? "granted" : "denied";
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return onMessage(this.messaging, (payload) => listener(fromPayload(payload)));
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    const worker = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (worker === undefined) return () => {};
    const handle = (event: MessageEvent) => {
      const envelope = event.data as { type?: unknown; message?: unknown } | null;
      if (envelope?.type !== PUSH_OPENED_EVENT) return;
      const message = parsePushMessage(envelope.message);
      if (message !== null) listener(message);
    };
    worker.addEventListener("message", handle);
    return () => worker.removeEventListener("message", handle);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const launchUrl = this.launchUrl;
    this.launchUrl = null;
    if (launchUrl === null) return null;
    const url = new URL(launchUrl);
    const encoded = url.searchParams.get(PUSH_OPENED_PARAM);
    if (encoded === null) return null;
    if (typeof history !== "undefined" && typeof location !== "undefined" && launchUrl === location.href) {
      url.searchParams.delete(PUSH_OPENED_PARAM);
      history.replaceState(history.state, "", url);
    }
    try {
      return parsePushMessage(JSON.parse(encoded));
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    await deleteToken(this.messaging);
  }
}

function fromPayload(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId,
    data: { ...(payload.data ?? {}) },
    notification:
      payload.notification === undefined
        ? null
        : { title: payload.notification.title ?? null, body: payload.notification.body ?? null },
  };
}
