import { Capacitor } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Languages } from "../../l10n/languages";

/** The one channel and the look of every local notification of the application. */
export interface NotificationDetails {
  readonly smallIcon: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly showBadge: boolean;
  readonly importance: "max";
  readonly priority: "high";
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
}

/** The icon given to the service at start and to each notification. */
export const DEFAULT_NOTIFICATION_ICON = "ic_stat_vavevizoz";

/** The order-update channel; everything not listed keeps the service's defaults. */
export function prestationUpdateDetails(): NotificationDetails {
  const texts = Languages.of();
  return {
    smallIcon: DEFAULT_NOTIFICATION_ICON,
    channelId: "prestation_update_channel",
    channelName: texts.notificationChannelName,
    channelDescription: texts.notificationChannelDescription,
    showBadge: true,
    importance: "max",
    priority: "high",
    playSound: true,
    enableVibration: true,
    autoCancel: true,
    showWhen: true,
  };
}

/** What the service hands back when the member taps one of its notifications. */
export interface LocalNotificationResponse {
  readonly id: number;
  readonly payload: string | null;
}

export interface LocalNotificationsSetUp {
  readonly defaultIcon: string;
  readonly onTap: (response: LocalNotificationResponse) => void;
  /** A tap that reaches a page that is not running the application (kept for the platforms that have one). */
  readonly onBackgroundTap: (response: LocalNotificationResponse) => void;
}

export interface LocalNotificationToShow {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string | null;
}

/** The device's local notifications. */
export interface LocalNotificationService {
  initialize(setUp: LocalNotificationsSetUp): Promise<void>;
  /** The platform's own notification permission (Android 13 and later); elsewhere nothing to ask. */
  requestPlatformPermission(): Promise<boolean>;
  /** Shows a notification now; fails when it cannot be shown. */
  show(notification: LocalNotificationToShow): Promise<void>;
}

/** A whole-number id for a notification, the same for the same title and body (Android wants 32 bits). */
export function notificationIdOf(title: string | null, body: string | null): number {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify([title, body])) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** The phone's notifications through the local-notifications plugin. */
export class CapacitorLocalNotificationService implements LocalNotificationService {
  private tapListener: Promise<{ remove(): Promise<void> }> | null = null;

  async initialize(setUp: LocalNotificationsSetUp): Promise<void> {
    const previous = this.tapListener;
    this.tapListener = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      setUp.onTap({
        id: action.notification.id,
        payload: typeof extra?.payload === "string" ? extra.payload : null,
      });
    });
    await (await previous)?.remove();
    await this.tapListener;
  }

  async requestPlatformPermission(): Promise<boolean> {
    if (Capacitor.getPlatform() !== "android") return true;
    return (await LocalNotifications.requestPermissions()).display === "granted";
  }

  async show(notification: LocalNotificationToShow): Promise<void> {
    const { details } = notification;
    await this.ensureChannel(details);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? "",
          body: notification.body ?? "",
          channelId: details.channelId,
          smallIcon: details.smallIcon,
          autoCancel: details.autoCancel,
          ...(notification.payload === null ? {} : { extra: { payload: notification.payload } }),
        },
      ],
    });
  }

  private async ensureChannel(details: NotificationDetails): Promise<void> {
    if (Capacitor.getPlatform() !== "android") return;
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((channel) => channel.id === details.channelId)) return;
    await LocalNotifications.createChannel({
      id: details.channelId,
      name: details.channelName,
      description: details.channelDescription,
      importance: 5,
      vibration: details.enableVibration,
    });
  }
}

/** The browser's `Notification`, or what stands in for it. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): { onclick: ((event: Event) => void) | null; close(): void };
}

/** A browser's notifications: shown only once the member has allowed them. */
export class BrowserLocalNotificationService implements LocalNotificationService {
  private onTap: (response: LocalNotificationResponse) => void = () => {};
  private readonly api: () => BrowserNotificationApi | undefined;

  constructor(api: () => BrowserNotificationApi | undefined = () => globalThis.Notification) {
    this.api = api;
  }

  async initialize(setUp: LocalNotificationsSetUp): Promise<void> {
    this.onTap = setUp.onTap;
  }

  async requestPlatformPermission(): Promise<boolean> {
    // The browser's permission is the one the messaging set-up asked for.
    return this.api()?.permission === "granted";
  }

  async show(notification: LocalNotificationToShow): Promise<void> {
    const Api = this.api();
    const texts = Languages.of();
    if (Api === undefined) throw new Error(texts.notificationsUnsupported);
    if (Api.permission !== "granted") throw new Error(texts.notificationsNotAllowed);
    const shown = new Api(notification.title ?? "", {
      body: notification.body ?? "",
      tag: `${notification.details.channelId}:${notification.id}`,
      silent: !notification.details.playSound,
    });
    shown.onclick = () => {
      globalThis.focus?.();
      if (notification.details.autoCancel) shown.close();
      this.onTap({ id: notification.id, payload: notification.payload });
    };
  }
}

/** The platform's service: the plugin in the native app, the browser's notifications elsewhere. */
export function platformLocalNotificationService(): LocalNotificationService {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotificationService() : new BrowserLocalNotificationService();
}
