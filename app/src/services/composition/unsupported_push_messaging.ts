import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from "@vavevizoz/platform";

/** Where the browser cannot receive web push: the device has no token and no message ever arrives. */
export class UnsupportedPushMessaging implements PushMessaging {
  async getToken(): Promise<string | null> {
    return null;
  }

  async requestPermission(): Promise<PushPermission> {
    return "denied";
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }

  onMessageOpened(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}
}
