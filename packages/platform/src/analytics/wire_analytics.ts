import {
  type Analytics,
  type AnalyticsBatch,
  type AnalyticsEntry,
  type AnalyticsParams,
  SCREEN_NAME_PARAM,
  SCREEN_VIEW_EVENT,
} from "./analytics";
import { clipText } from "./crash_reports";
import { browserInstallationIdStore, type InstallationIdStore, installationId } from "./installation_id";

export interface WireAnalyticsOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
  readonly idStore?: InstallationIdStore;
  readonly collectionEnabled?: boolean;
  /** Events logged within this time go out together. */
  readonly flushDelayMs?: number;
  readonly maxBatchSize?: number;
  /** Past this many unsent entries (the backend being away), the oldest are dropped. */
  readonly maxQueued?: number;
}

export const ANALYTICS_EVENTS_PATH = "/analytics/v1/events";
const MAX_RETRY_DELAY_MS = 60_000;
// The local sink's limits; the hosted service's own are far lower and it cuts on its side.
const MAX_NAME_LENGTH = 100;
const MAX_VALUE_LENGTH = 1000;
const MAX_PARAMS = 50;

/** Analytics posted in batches to the local backend's sink. */
export class WireAnalytics implements Analytics {
  private readonly url: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => Date;
  private readonly idStore: InstallationIdStore;
  private readonly flushDelayMs: number;
  private readonly maxBatchSize: number;
  private readonly maxQueued: number;
  private enabled: boolean;
  private appInstanceId: string;
  private queue: AnalyticsEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> = Promise.resolve();
  private retryDelayMs: number;

  constructor(options: WireAnalyticsOptions) {
    this.url = `${options.baseUrl.replace(/\/+$/, "")}${ANALYTICS_EVENTS_PATH}`;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.now = options.now ?? (() => new Date());
    this.idStore = options.idStore ?? browserInstallationIdStore("vavevizoz.analytics.instance");
    this.enabled = options.collectionEnabled ?? true;
    this.flushDelayMs = options.flushDelayMs ?? 1000;
    this.maxBatchSize = options.maxBatchSize ?? 50;
    this.maxQueued = options.maxQueued ?? 500;
    this.retryDelayMs = this.flushDelayMs;
    this.appInstanceId = installationId(this.idStore);
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    // Cut to what the sink takes, so that one long search term cannot get a whole batch refused.
    const kept = Object.entries(params)
      .slice(0, MAX_PARAMS)
      .map(([key, value]) => [
        clipText(key, MAX_NAME_LENGTH),
        typeof value === "string" ? clipText(value, MAX_VALUE_LENGTH) : value,
      ]);
    this.enqueue({
      kind: "event",
      name: clipText(name, MAX_NAME_LENGTH),
      params: Object.fromEntries(kept),
      at: this.now().toISOString(),
    });
  }

  async setCurrentScreen(name: string): Promise<void> {
    await this.logEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAM]: name });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.enqueue({
      kind: "user_property",
      name: clipText(name, MAX_NAME_LENGTH),
      value: value === null ? null : clipText(value, MAX_VALUE_LENGTH),
      at: this.now().toISOString(),
    });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    // What was collected but not yet sent goes too: the member withdrew the consent it was collected under.
    if (!enabled) this.dropQueue();
  }

  async resetAnalyticsData(): Promise<void> {
    this.dropQueue();
    this.appInstanceId = installationId(this.idStore, true);
  }

  /** Sends every waiting entry now; rejects when the backend refused or could not be reached (entries kept). */
  flush(): Promise<void> {
    this.clearTimer();
    const run = this.sending.then(() => this.sendQueued());
    this.sending = run.catch(() => undefined);
    return run;
  }

  /** Stops the timer; waiting entries are not sent. */
  dispose(): void {
    this.dropQueue();
  }

  private enqueue(entry: AnalyticsEntry): void {
    if (!this.enabled) return;
    this.queue.push(entry);
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    this.schedule(this.queue.length >= this.maxBatchSize ? 0 : this.flushDelayMs);
  }

  private schedule(delayMs: number): void {
    if (this.timer !== null) {
      if (delayMs > 0) return;
      this.clearTimer();
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().then(
        () => {
          this.retryDelayMs = this.flushDelayMs;
        },
        () => {
          // Kept for later; the wait grows while the backend stays away.
          this.retryDelayMs = Math.min(this.retryDelayMs * 2, MAX_RETRY_DELAY_MS);
          if (this.queue.length > 0) this.schedule(this.retryDelayMs);
        },
      );
    }, delayMs);
  }

  private async sendQueued(): Promise<void> {
    while (this.queue.length > 0 && this.enabled) {
      const entries = this.queue.slice(0, this.maxBatchSize);
      const instance = this.appInstanceId;
      const batch: AnalyticsBatch = { appInstanceId: instance, entries };
      let response: Response;
      try {
        response = await this.fetchFn(this.url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(batch),
        });
      } catch (error) {
        throw new Error("Le backend local des mesures d'audience est injoignable.", { cause: error });
      }
      // An answer left unread keeps its request open in the browser, so the page never goes quiet.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) {
        const refused = response.status >= 400 && response.status < 500;
        // A batch the sink refuses would be refused again: it is dropped rather than retried forever.
        if (refused) this.removeSent(entries);
        throw new Error(`Le backend local a refusé les mesures d'audience (statut HTTP ${response.status}).`);
      }
      this.removeSent(entries);
    }
  }

  private removeSent(entries: readonly AnalyticsEntry[]): void {
    // By identity: the queue may have been dropped or trimmed while the batch was on its way.
    const sent = new Set(entries);
    this.queue = this.queue.filter((entry) => !sent.has(entry));
  }

  private dropQueue(): void {
    this.queue = [];
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
