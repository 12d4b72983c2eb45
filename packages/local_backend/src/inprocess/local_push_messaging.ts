import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from "@vavevizoz/platform";
import type { PushService } from "../push/push_service";

export interface LocalPushMessagingOptions {
  /** What the member answers to the permission request; "denied" also hides background notifications. */
  readonly permission?: PushPermission;
  /** Whether the application starts in front of the member. */
  readonly foreground?: boolean;
}

/**
 * A device in the same process as the push service, for tests. Besides the port, it plays the
 * phone: the application going to the background, the system notifications shown meanwhile,
 * the member tapping one, and the application launched from a notification.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly service: PushService;
  private readonly permission: PushPermission;
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly shown: PushMessage[] = [];
  private token: string | null = null;
  private detach: Unsubscribe | null = null;
  private initialMessage: PushMessage | null = null;
  private foreground: boolean;
  private permissionRequests = 0;

  constructor(service: PushService, options: LocalPushMessagingOptions = {}) {
    this.service = service;
    this.permission = options.permission ?? "granted";
    this.foreground = options.foreground ?? true;
  }

  async getToken(): Promise<string | null> {
    if (this.token === null) {
      this.token = this.service.register();
      this.attach();
    }
    return this.token;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.foregroundListeners, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async deleteToken(): Promise<void> {
    if (this.token === null) return;
    this.detachStream();
    this.service.unregister(this.token);
    this.token = null;
  }

  /** How many times the application asked for the permission. */
  get permissionRequestCount(): number {
    return this.permissionRequests;
  }

  /** Moves the application to the background (false) or back in front (true). */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  /** The system notifications shown while the application was in the background, oldest first. */
  systemNotifications(): PushMessage[] {
    return [...this.shown];
  }

  /** The member taps a shown notification while the application runs in the background. */
  tapNotification(messageId: string): void {
    const index = this.shown.findIndex((message) => message.messageId === messageId);
    if (index < 0) throw new Error(`Aucune notification « ${messageId} » n'est affichée sur cet appareil.`);
    const [message] = this.shown.splice(index, 1);
    this.foreground = true;
    for (const listener of [...this.openedListeners]) listener(message!);
  }

  /** The application was not running and the member launched it by tapping this device's message. */
  launchFromNotification(messageId: string): void {
    const sent = this.token === null ? null : this.service.messageFor(this.token, messageId);
    if (sent === null) throw new Error(`Le message « ${messageId} » n'a pas été envoyé à cet appareil.`);
    this.initialMessage = { messageId: sent.messageId, data: sent.data, notification: sent.notification };
  }

  dispose(): void {
    this.detachStream();
    this.foregroundListeners.clear();
    this.openedListeners.clear();
  }

  private listen(set: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void): Unsubscribe {
    const entry = (message: PushMessage) => listener(message);
    set.add(entry);
    this.attach();
    return () => {
      set.delete(entry);
      if (this.foregroundListeners.size === 0 && this.openedListeners.size === 0) this.detachStream();
    };
  }

  // Connected only while someone listens, as the wire adapter's stream; messages wait meanwhile.
  private attach(): void {
    if (this.detach !== null || this.token === null) return;
    if (this.foregroundListeners.size === 0 && this.openedListeners.size === 0) return;
    this.detach = this.service.connect(this.token, {
      deliver: (message) => this.deliver(message),
      end: () => this.detachStream(),
    });
  }

  private detachStream(): void {
    this.detach?.();
    this.detach = null;
  }

  private deliver(message: PushMessage): void {
    if (this.foreground) {
      for (const listener of [...this.foregroundListeners]) listener(message);
      return;
    }
    if (message.notification !== null && this.permission !== "denied") this.shown.push(message);
  }
}
