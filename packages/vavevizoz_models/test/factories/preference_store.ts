import { MemoryPreferenceBackend, PreferenceStore, type PreferenceValue } from "@vavevizoz/platform";

/** Points the process-wide preference store at a fresh memory backend holding `initial`. */
export function useMemoryStore(initial: Record<string, PreferenceValue> = {}): MemoryPreferenceBackend {
  const backend = new MemoryPreferenceBackend(initial);
  PreferenceStore.useBackend(backend);
  return backend;
}
