import {
  PUSH_LAUNCH_PARAM,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
  type Unsubscribe,
} from "@vavevizoz/platform";
import { onFirstUse, subscribeWhenLoaded } from "./lazy_on_first_use";

/** The part of the loaded adapter that the page's unload needs besides the port. */
export interface DisposablePushMessaging extends PushMessaging {
  dispose(): void;
}

/** Push messaging whose code is fetched at its first use (after the first render), not with every page. */
export class LazyPushMessaging implements PushMessaging {
  readonly #ready: () => Promise<DisposablePushMessaging>;
  #loaded: DisposablePushMessaging | null = null;
  readonly #launchedByMessage: boolean;
  #disposed = false;

  /** `launchUrl`: the address the application was opened at (a tapped notification names its message there). */
  constructor(load: () => Promise<DisposablePushMessaging>, launchUrl: string | null) {
    this.#launchedByMessage = launchUrl !== null && namesLaunchMessage(launchUrl);
    this.#ready = onFirstUse(async () => {
      const adapter = await load();
      this.#loaded = adapter;
      // Disposed while the code was on its way: it must not open a stream for nobody.
      if (this.#disposed) adapter.dispose();
      return adapter;
    });
  }

  async getToken(): Promise<string | null> {
    return (await this.#ready()).getToken();
  }

  async requestPermission(): Promise<PushPermission> {
    return (await this.#ready()).requestPermission();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribeWhenLoaded(this.#ready, (adapter) => adapter.onForegroundMessage(listener));
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribeWhenLoaded(this.#ready, (adapter) => adapter.onMessageOpened(listener));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Every start asks; only one opened by a notification needs the code for the answer.
    if (!this.#launchedByMessage) return null;
    return (await this.#ready()).getInitialMessage();
  }

  async deleteToken(): Promise<void> {
    return (await this.#ready()).deleteToken();
  }

  /** Closes the stream if the code was fetched; never fetches it just to close it. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#loaded?.dispose();
  }
}

function namesLaunchMessage(launchUrl: string): boolean {
  try {
    return (new URL(launchUrl, "http://application.invalid").searchParams.get(PUSH_LAUNCH_PARAM) ?? "") !== "";
  } catch {
    return false;
  }
}
