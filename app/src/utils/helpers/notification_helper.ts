import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Backend, type PushMessage, type PushMessaging, type Unsubscribe } from "@vavevizoz/platform";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { Navigation } from "../routes/navigation";
import { conversationRoutePath } from "./app_link_paths";
import {
  DEFAULT_NOTIFICATION_ICON,
  type LocalNotificationResponse,
  type LocalNotificationService,
  type NotificationDetails,
  notificationIdOf,
  platformLocalNotificationService,
  prestationUpdateDetails,
} from "./local_notifications";

const debugLog = (line: string): void => AppUtils.logSink(line);

/** Where the token is stored: the account layer's one operation for it. */
export interface TokenWriter {
  updateFCMToken(token: string): Promise<void>;
}

export interface NotificationHelperOptions {
  readonly service?: LocalNotificationService;
  readonly details?: NotificationDetails;
  /** The device's push messaging; this run's backend port by default. */
  readonly push?: () => PushMessaging;
  readonly tokenWriter?: TokenWriter;
}

const backendPush = (): PushMessaging => Backend.get().push;

/** Push set-up of the run: a later set-up replaces the earlier subscriptions, so a message is handled once. */
let subscriptions: Unsubscribe[] = [];

/** Push messages and local notifications: the token on the member's document, foreground display and taps. */
export class NotificationHelper {
  private readonly service: LocalNotificationService;
  private readonly details: NotificationDetails;
  private readonly push: () => PushMessaging;
  private readonly tokenWriter: TokenWriter;

  /** Where taps and cold starts find the push port (tests give their own). */
  static pushSource: () => PushMessaging = backendPush;

  constructor(options: NotificationHelperOptions = {}) {
    this.service = options.service ?? platformLocalNotificationService();
    this.details = options.details ?? prestationUpdateDetails();
    this.push = options.push ?? (() => NotificationHelper.pushSource());
    this.tokenWriter = options.tokenWriter ?? new AuthenticationRepository();
  }

  /** The messaging set-up, then the local-notification set-up; a failure stops the rest and is logged. */
  async initNotifications(): Promise<void> {
    try {
      await this.initMessaging();
      await this.service.initialize({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (response) => this._onTapNotification(response),
        onBackgroundTap: NotificationHelper.notificationTapBackground,
      });
      await this.service.requestPlatformPermission();
    } catch (error) {
      debugLog(`Error initializing notifications: ${error}`);
    }
  }

  private async initMessaging(): Promise<void> {
    const push = this.push();
    const token = await push.getToken();
    if (token !== null && token !== "") {
      void this.tokenWriter.updateFCMToken(token).catch((error: unknown) => {
        debugLog(`Error saving the messaging token: ${error}`);
      });
    }
    await push.requestPermission();
    for (const unsubscribe of subscriptions) unsubscribe();
    subscriptions = [
      push.onMessageOpened((message) => {
        void NotificationHelper._onNotificationTapped(message);
      }),
      push.onForegroundMessage((message) => {
        void this._showNotification(message);
      }),
    ];
    debugLog("Firebase Messaging initialized");
  }

  /** Handles the message whose tap launched the application, when there is one; returns at once. */
  static onNotificationTapedWhenAppIsDead(): void {
    let initial: Promise<PushMessage | null>;
    try {
      initial = NotificationHelper.pushSource().getInitialMessage();
    } catch (error) {
      debugLog(`Error reading the launch notification: ${error}`);
      return;
    }
    void initial
      .then(async (message) => {
        if (message === null) return;
        debugLog(`Notification tapped when app was dead: ${JSON.stringify(message.data)}`);
        await NotificationHelper._onNotificationTapped(message);
      })
      .catch((error: unknown) => debugLog(`Error reading the launch notification: ${error}`));
  }

  /** Opens the order conversation the message names; a message without one only opens the application. */
  static async _onNotificationTapped(message: PushMessage): Promise<void> {
    debugLog(`Remote notification tapped: ${JSON.stringify(message.data)}`);
    const objectId = message.data.object_id ?? "";
    if (objectId === "") return;
    try {
      await Navigation.go(conversationRoutePath(objectId));
    } catch (error) {
      debugLog(`Error opening the notification: ${error}`);
    }
  }

  /** A message received in the foreground, shown as a local notification; a data-only message shows nothing. */
  async _showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (notification === null) return;
    try {
      await this.service.show({
        id: notificationIdOf(notification.title, notification.body),
        title: notification.title,
        body: notification.body,
        details: this.details,
        payload: null,
      });
      debugLog(`Notification shown successfully: ${notification.title}`);
    } catch (error) {
      debugLog(`Error showing notification: ${error}`);
    }
  }

  /** The local notifications carry no payload: a tap reopens the application and checks the launch message. */
  _onTapNotification(response: LocalNotificationResponse): void {
    debugLog(`Notification tapped: ${response.payload}`);
    NotificationHelper.onNotificationTapedWhenAppIsDead();
  }

  static notificationTapBackground(response: LocalNotificationResponse): void {
    debugLog(`Notification tapped in background: ${response.payload}`);
  }
}
