import { Preferences } from "@capacitor/preferences";
import type { PreferenceBackend, PreferenceValue } from "./preference_backend";

/** The device's preference store; on the web, Capacitor keeps it in local storage. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      entries.set(key, decodePreference(value));
    }
    return entries;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** Values are kept as JSON so their kind survives; a text written by other code stays a text. */
export function decodePreference(raw: string): PreferenceValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === "boolean" || typeof parsed === "string") return parsed;
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === "string")) return parsed;
  } catch {
    // not JSON: a plain text
  }
  return raw;
}
