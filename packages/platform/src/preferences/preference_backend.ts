/** A value the preference store keeps. */
export type PreferenceValue = boolean | string | string[];

/** Where preferences persist: a device store, local storage, or memory in tests. */
export interface PreferenceBackend {
  /** Every stored entry, read once when the store opens. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
