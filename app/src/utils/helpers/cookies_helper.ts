import { PreferenceStore } from "@vavevizoz/platform";

/** The measurement consent: analytics and crash reports. */
const MEASUREMENT = 0;

/**
 * The device's consent answers (0 measurement, 1 personalised content, 2 marketing), kept in the
 * preference store under "cookie" + index and never sent to the backend.
 */
export class CookiesHelper {
  /** The stored answer; never answered, measurement counts as given and the others as refused. */
  static async getCookie(index: number): Promise<boolean> {
    const store = await PreferenceStore.getInstance();
    return store.getBool(CookiesHelper.key(index)) ?? index === MEASUREMENT;
  }

  /** Completes once the answer has reached the device's store. */
  static async setCookie(index: number, value: boolean): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setBool(CookiesHelper.key(index), value);
  }

  static isTrackingEnabled(): Promise<boolean> {
    return CookiesHelper.getCookie(MEASUREMENT);
  }

  private static key(index: number): string {
    return `cookie${index}`;
  }
}
