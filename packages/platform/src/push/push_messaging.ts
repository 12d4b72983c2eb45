import type { Unsubscribe } from "../documents/driver";

/** The visible part of a push message; a data-only message has none. */
export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/**
 * A push message as the device receives it. The app reads the data keys "object_id"
 * (the order conversation it is about) and "type" (the kind of notification).
 */
export interface PushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: PushNotification | null;
}

export type PushPermission = "granted" | "denied" | "provisional";

/** URL query parameter by which a notification launches the application: the id of the tapped message. */
export const PUSH_LAUNCH_PARAM = "push_message";

/** The device's push messaging service. */
export interface PushMessaging {
  /** The device's messaging token, minted on first use; null when the device cannot receive messages. */
  getToken(): Promise<string | null>;
  /** Asks the member to allow notifications (alert, badge, sound). */
  requestPermission(): Promise<PushPermission>;
  /** Messages received while the application is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the member tapped while the application ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the application; handed out once, null afterwards. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Forgets the token: messages sent to it no longer arrive, and the next `getToken` mints a new one. */
  deleteToken(): Promise<void>;
}

export type PushMessagingErrorCode =
  | "messaging/invalid-argument"
  | "messaging/registration-token-not-registered"
  | "messaging/payload-size-limit-exceeded"
  | "messaging/unavailable"
  | "messaging/internal-error";

export class PushMessagingError extends Error {
  readonly code: PushMessagingErrorCode;

  constructor(code: PushMessagingErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "PushMessagingError";
    this.code = code;
  }
}

/**
 * Reads a message that crossed a boundary (a stream, a service worker, a URL) and keeps only
 * what the shape allows; anything else gives null.
 */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.messageId !== "string" || record.messageId === "") return null;
  const data: Record<string, string> = {};
  if (record.data !== undefined && record.data !== null) {
    if (typeof record.data !== "object" || Array.isArray(record.data)) return null;
    for (const [key, item] of Object.entries(record.data as Record<string, unknown>)) {
      if (typeof item !== "string") return null;
      data[key] = item;
    }
  }
  let notification: PushNotification | null = null;
  if (record.notification !== undefined && record.notification !== null) {
    if (typeof record.notification !== "object") return null;
    const { title, body } = record.notification as Record<string, unknown>;
    if ((title != null && typeof title !== "string") || (body != null && typeof body !== "string")) return null;
    notification = { title: (title as string | undefined) ?? null, body: (body as string | undefined) ?? null };
  }
  return { messageId: record.messageId, data, notification };
}
