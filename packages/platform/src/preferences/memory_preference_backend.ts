/*
 * Backs a preference store with a plain Map, so loading and writing involve no I/O.
 */
import type { PreferenceBackend, PreferenceValue } from "./preference_backend";

/** Keeps preferences in memory, for tests; `entries` shows what reached the backend. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    // A copy, so adding or deleting keys in the loaded map leaves `entries` alone; list values are
    // still shared.
    return new Map(this.entries);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
