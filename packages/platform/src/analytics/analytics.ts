/** Event parameters: texts and numbers, as the analytics service takes them. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** The analytics service of the device's installation. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Records a screen view ("screen_view") of that screen. */
  setCurrentScreen(name: string): Promise<void>;
  /** A property of the member attached to later events; null removes it. */
  setUserProperty(name: string, value: string | null): Promise<void>;
  /** Switches collection on or off for this installation; nothing is sent while it is off. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Forgets what the installation collected so far and starts as a new installation. */
  resetAnalyticsData(): Promise<void>;
}

/** One entry of a batch sent to the local backend's analytics sink. */
export type AnalyticsEntry =
  | {
      readonly kind: "event";
      readonly name: string;
      readonly params: Readonly<Record<string, string | number>>;
      readonly at: string;
    }
  | { readonly kind: "user_property"; readonly name: string; readonly value: string | null; readonly at: string };

/** The body of `POST /analytics/v1/events`. */
export interface AnalyticsBatch {
  /** Random id of the installation, renewed by `resetAnalyticsData`. */
  readonly appInstanceId: string;
  readonly entries: readonly AnalyticsEntry[];
}

/** The event name and parameter a screen view is recorded with. */
export const SCREEN_VIEW_EVENT = "screen_view";
export const SCREEN_NAME_PARAM = "screen_name";
