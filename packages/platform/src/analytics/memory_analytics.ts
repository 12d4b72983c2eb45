/*
 * Keeps analytics calls in arrays and a map that tests read back through getters. Each interface
 * method goes through `record` first, which logs the call and may throw, and changes other state
 * only afterwards. Event and property writes also depend on the collection switch, while a reset
 * does not.
 */
import { type Analytics, type AnalyticsParams, SCREEN_NAME_PARAM, SCREEN_VIEW_EVENT } from "./analytics";

export type AnalyticsCall =
  | { readonly method: "logEvent"; readonly name: string; readonly params: AnalyticsParams }
  | { readonly method: "setCurrentScreen"; readonly name: string }
  | { readonly method: "setUserProperty"; readonly name: string; readonly value: string | null }
  | { readonly method: "setCollectionEnabled"; readonly enabled: boolean }
  | { readonly method: "resetAnalyticsData" };

export interface SentAnalyticsEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

/**
 * Analytics kept in memory, for tests: `calls` has every call made, `events` only what would
 * have reached the service (collection on), screen views included as "screen_view" events.
 */
export class MemoryAnalytics implements Analytics {
  private readonly callLog: AnalyticsCall[] = [];
  private readonly sent: SentAnalyticsEvent[] = [];
  /**
   * Holds current values only: setting a name again overwrites it, and null deletes the entry
   * instead of being stored.
   */
  private readonly properties = new Map<string, string>();
  private enabled: boolean;
  private resets = 0;
  private failure: unknown = null;

  constructor(options: { collectionEnabled?: boolean } = {}) {
    this.enabled = options.collectionEnabled ?? true;
  }

  /**
   * A new array per read, so one taken earlier does not grow with later calls.
   */
  get calls(): AnalyticsCall[] {
    return [...this.callLog];
  }

  get events(): SentAnalyticsEvent[] {
    return [...this.sent];
  }

  get userProperties(): Record<string, string> {
    return Object.fromEntries(this.properties);
  }

  get collectionEnabled(): boolean {
    return this.enabled;
  }

  get resetCount(): number {
    return this.resets;
  }

  /** From now on every call is recorded in `calls` but fails with this error and has no effect; null heals. */
  failWith(error: unknown): void {
    this.failure = error;
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    // Copied separately for each list, so a caller changing its object later alters neither.
    this.record({ method: "logEvent", name, params: { ...params } });
    if (this.enabled) this.sent.push({ name, params: { ...params } });
  }

  async setCurrentScreen(name: string): Promise<void> {
    this.record({ method: "setCurrentScreen", name });
    // With "home" this adds { name: "screen_view", params: { screen_name: "home" } }, while
    // `calls` keeps it as "setCurrentScreen".
    if (this.enabled) this.sent.push({ name: SCREEN_VIEW_EVENT, params: { [SCREEN_NAME_PARAM]: name } });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.record({ method: "setUserProperty", name, value });
    // While collection is off a null is ignored too, so the old value stays.
    if (!this.enabled) return;
    if (value === null) this.properties.delete(name);
    else this.properties.set(name, value);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.record({ method: "setCollectionEnabled", enabled });
    this.enabled = enabled;
  }

  async resetAnalyticsData(): Promise<void> {
    this.record({ method: "resetAnalyticsData" });
    this.resets += 1;
    // Sent events and the call log survive a reset.
    this.properties.clear();
  }

  private record(call: AnalyticsCall): void {
    this.callLog.push(call);
    // Thrown inside the async callers, so it reaches the test as a rejected promise.
    if (this.failure !== null) throw this.failure;
  }
}
