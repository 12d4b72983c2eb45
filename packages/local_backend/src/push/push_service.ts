import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { type PushMessage, PushMessagingError, type PushNotification, type Unsubscribe } from "@vavevizoz/platform";

/** What a backend duty sends to a device. */
export interface PushMessageInput {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

/** A message as the backend recorded it. */
export interface SentPushMessage extends PushMessage {
  readonly token: string;
  readonly sentAt: Date;
  /** When a connected device first received it; null while it waits for the device to connect. */
  readonly deliveredAt: Date | null;
}

export interface PushServiceOptions {
  /** Folder where registered tokens are kept across restarts; null keeps them in memory only. */
  readonly dataDir?: string | null;
  readonly now?: () => Date;
  readonly newToken?: () => string;
  readonly newMessageId?: () => string;
  /** How many sent messages are kept for inspection (the oldest go first). */
  readonly maxMessages?: number;
  readonly maxDevices?: number;
}

export interface PushConnection {
  deliver(message: PushMessage): void;
  /** The device's token was deleted or the service closed: the connection must end. */
  end(): void;
}

/** The most a device keeps waiting while it is not connected, as the hosted service also drops old messages. */
const MAX_PENDING_PER_DEVICE = 100;
/** The hosted service's limit on a message's data and notification together. */
export const MAX_PUSH_PAYLOAD_BYTES = 4096;
const RESERVED_DATA_KEYS = new Set(["from", "notification", "message_type", "collapse_key"]);
export const PUSH_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;
const TOKENS_FILE = "push_tokens.json";

interface Device {
  readonly token: string;
  readonly registeredAt: Date;
  readonly connections: Set<PushConnection>;
  readonly pending: MutableMessage[];
}

type MutableMessage = { -readonly [K in keyof SentPushMessage]: SentPushMessage[K] };

/**
 * The stand-in for the push messaging service: devices register and get a token, backend duties
 * send messages to a token, and a connected device receives them at once; a device that is not
 * connected receives them when it next connects. Every message sent is recorded.
 */
export class PushService {
  private readonly devices = new Map<string, Device>();
  private readonly sent: MutableMessage[] = [];
  private readonly tokensFile: string | null;
  private readonly now: () => Date;
  private readonly newToken: () => string;
  private readonly newMessageId: () => string;
  private readonly maxMessages: number;
  private readonly maxDevices: number;
  private closed = false;

  private constructor(options: PushServiceOptions) {
    this.tokensFile = options.dataDir ? path.join(options.dataDir, TOKENS_FILE) : null;
    this.now = options.now ?? (() => new Date());
    this.newToken = options.newToken ?? (() => randomBytes(32).toString("base64url"));
    this.newMessageId = options.newMessageId ?? (() => randomBytes(12).toString("base64url"));
    this.maxMessages = options.maxMessages ?? 5000;
    this.maxDevices = options.maxDevices ?? 10_000;
  }

  static open(options: PushServiceOptions = {}): PushService {
    const service = new PushService(options);
    service.loadTokens();
    return service;
  }

  /** Mints the token of a new device. */
  register(): string {
    this.assertOpen();
    if (this.devices.size >= this.maxDevices) {
      throw new PushMessagingError(
        "messaging/unavailable",
        "Trop d'appareils sont enregistrés auprès du backend local.",
      );
    }
    const token = this.newToken();
    if (!PUSH_TOKEN_PATTERN.test(token) || this.devices.has(token)) {
      throw new PushMessagingError(
        "messaging/internal-error",
        "Le jeton fabriqué pour l'appareil n'est pas utilisable.",
      );
    }
    this.devices.set(token, { token, registeredAt: this.now(), connections: new Set(), pending: [] });
    this.saveTokens();
    return token;
  }

  /** Forgets a device; its open connections end. False when the token was unknown. */
  unregister(token: string): boolean {
    const device = this.devices.get(token);
    if (device === undefined) return false;
    this.devices.delete(token);
    this.saveTokens();
    for (const connection of [...device.connections]) connection.end();
    return true;
  }

  isRegistered(token: string): boolean {
    return this.devices.has(token);
  }

  /**
   * Sends a message to a device. Refuses an unknown token (as the hosted service does for a
   * stale one) and data that the hosted service would refuse, so duties meet those cases here too.
   */
  send(token: string, input: PushMessageInput): SentPushMessage {
    this.assertOpen();
    const device = this.registeredDevice(token);
    const { data, notification } = checkInput(input);
    const message: MutableMessage = {
      messageId: this.newMessageId(),
      token,
      data,
      notification,
      sentAt: this.now(),
      deliveredAt: null,
    };
    this.sent.push(message);
    if (this.sent.length > this.maxMessages) this.sent.splice(0, this.sent.length - this.maxMessages);
    if (device.connections.size > 0) {
      this.deliverTo(device, message);
    } else {
      device.pending.push(message);
      if (device.pending.length > MAX_PENDING_PER_DEVICE) device.pending.shift();
    }
    return snapshot(message);
  }

  /** Attaches a connected device: first the messages that waited for it, then each new one. */
  connect(token: string, connection: PushConnection): Unsubscribe {
    this.assertOpen();
    const device = this.registeredDevice(token);
    device.connections.add(connection);
    for (const message of device.pending.splice(0)) this.deliverTo(device, message);
    return () => {
      device.connections.delete(connection);
    };
  }

  connectionCount(token: string): number {
    return this.devices.get(token)?.connections.size ?? 0;
  }

  /** The messages sent, oldest first (at most the last `maxMessages`). */
  messages(): SentPushMessage[] {
    return this.sent.map(snapshot);
  }

  /** One message, only for the device it was sent to. */
  messageFor(token: string, messageId: string): SentPushMessage | null {
    const found = this.sent.find((message) => message.messageId === messageId && message.token === token);
    return found === undefined ? null : snapshot(found);
  }

  /** Ends every connection; the service is not used afterwards. */
  close(): void {
    this.closed = true;
    for (const device of this.devices.values()) {
      for (const connection of [...device.connections]) connection.end();
      device.connections.clear();
    }
  }

  private deliverTo(device: Device, message: MutableMessage): void {
    message.deliveredAt ??= this.now();
    const delivered: PushMessage = {
      messageId: message.messageId,
      data: { ...message.data },
      notification: message.notification,
    };
    for (const connection of [...device.connections]) connection.deliver(delivered);
  }

  private registeredDevice(token: string): Device {
    const device = this.devices.get(token);
    if (device === undefined) {
      throw new PushMessagingError(
        "messaging/registration-token-not-registered",
        "Aucun appareil n'est enregistré sous ce jeton.",
      );
    }
    return device;
  }

  private assertOpen(): void {
    if (this.closed) throw new PushMessagingError("messaging/unavailable", "Le service des notifications est arrêté.");
  }

  private loadTokens(): void {
    if (this.tokensFile === null || !fs.existsSync(this.tokensFile)) return;
    let saved: unknown;
    try {
      saved = JSON.parse(fs.readFileSync(this.tokensFile, "utf8"));
    } catch (error) {
      throw new Error(`Le fichier des appareils enregistrés (${this.tokensFile}) est illisible.`, { cause: error });
    }
    if (!Array.isArray(saved))
      throw new Error(`Le fichier des appareils enregistrés (${this.tokensFile}) est illisible.`);
    for (const entry of saved as { token?: unknown; registeredAt?: unknown }[]) {
      if (typeof entry?.token !== "string" || !PUSH_TOKEN_PATTERN.test(entry.token)) continue;
      const registeredAt = new Date(typeof entry.registeredAt === "string" ? entry.registeredAt : Number.NaN);
      this.devices.set(entry.token, {
        token: entry.token,
        registeredAt: Number.isNaN(registeredAt.getTime()) ? this.now() : registeredAt,
        connections: new Set(),
        pending: [],
      });
    }
  }

  private saveTokens(): void {
    if (this.tokensFile === null) return;
    const entries = [...this.devices.values()].map((device) => ({
      token: device.token,
      registeredAt: device.registeredAt.toISOString(),
    }));
    // Written aside then renamed, so a crash mid-write never leaves half a file.
    const temporary = `${this.tokensFile}.${process.pid}.tmp`;
    fs.mkdirSync(path.dirname(this.tokensFile), { recursive: true });
    fs.writeFileSync(temporary, JSON.stringify(entries), { mode: 0o600 });
    fs.renameSync(temporary, this.tokensFile);
  }
}

function checkInput(input: PushMessageInput): { data: Record<string, string>; notification: PushNotification | null } {
  const invalid = (message: string) => new PushMessagingError("messaging/invalid-argument", message);
  if (typeof input !== "object" || input === null) throw invalid("Le message doit être un objet.");
  const data: Record<string, string> = {};
  if (input.data !== undefined) {
    if (typeof input.data !== "object" || input.data === null || Array.isArray(input.data)) {
      throw invalid("Les données du message doivent être une table de textes.");
    }
    for (const [key, value] of Object.entries(input.data)) {
      if (key === "" || RESERVED_DATA_KEYS.has(key) || key.startsWith("google.") || key.startsWith("gcm.")) {
        throw invalid(`La clé de données « ${key} » est réservée ou vide.`);
      }
      if (typeof value !== "string") throw invalid(`La valeur de la clé « ${key} » doit être un texte.`);
      data[key] = value;
    }
  }
  let notification: PushNotification | null = null;
  if (input.notification !== undefined && input.notification !== null) {
    const { title, body } = input.notification;
    if ((title != null && typeof title !== "string") || (body != null && typeof body !== "string")) {
      throw invalid("Le titre et le texte de la notification doivent être des textes.");
    }
    notification = { title: title ?? null, body: body ?? null };
  }
  if (Buffer.byteLength(JSON.stringify({ data, notification })) > MAX_PUSH_PAYLOAD_BYTES) {
    throw new PushMessagingError(
      "messaging/payload-size-limit-exceeded",
      `Le message dépasse la taille permise (${MAX_PUSH_PAYLOAD_BYTES} octets).`,
    );
  }
  return { data, notification };
}

function snapshot(message: MutableMessage): SentPushMessage {
  return { ...message, data: { ...message.data } };
}
