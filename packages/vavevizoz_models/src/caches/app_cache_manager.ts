import { PreferenceStore } from "@vavevizoz/platform";

const CACHE_KEY = "cacheKey";
/** Changing this text in a new version empties every installed store once, on its first start. */
const CACHE_STAMP = "16/09/2024";
/** Consent choices ("cookie0", "cookie1", …) outlive the clear: a withdrawn consent must stay withdrawn. */
const CONSENT_KEY = /^cookie\d+$/;

export class AppCacheManager {
  /** Empties the store, consent choices aside, when its stamp is not this version's; true when it did. */
  static async clearCacheIfKeyChanged(): Promise<boolean> {
    const store = await PreferenceStore.getInstance();
    if (store.get(CACHE_KEY) === CACHE_STAMP) return false;
    for (const key of store.getKeys()) {
      if (!CONSENT_KEY.test(key)) await store.remove(key);
    }
    await store.setString(CACHE_KEY, CACHE_STAMP);
    return true;
  }
}
