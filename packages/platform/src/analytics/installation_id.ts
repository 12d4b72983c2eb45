import { autoId } from "../documents/auto_id";

/** Where an installation keeps its random id between page loads. */
export interface InstallationIdStore {
  load(): string | null;
  save(id: string): void;
}

/** The page's local storage when there is one; otherwise the id lasts as long as the process. */
export function browserInstallationIdStore(key: string): InstallationIdStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (storage === undefined) {
    let kept: string | null = null;
    return {
      load: () => kept,
      save: (id) => {
        kept = id;
      },
    };
  }
  return { load: () => storage.getItem(key), save: (id) => storage.setItem(key, id) };
}

/** The stored id, or a fresh one (saved) when there is none or `renew` is set. */
export function installationId(store: InstallationIdStore, renew = false): string {
  const existing = renew ? null : store.load();
  if (existing !== null && existing !== "") return existing;
  const id = autoId();
  store.save(id);
  return id;
}
