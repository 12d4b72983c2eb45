/*
 * Keeps a map for reads and a promise chain for backend writes. Opening loads the whole backend
 * into the map; after that each change alters the map first and then joins the chain, so reads
 * never wait. `useBackend` must come before `getInstance`, which shares one opening among its
 * callers. A failed write rejects its own promise and is also held for `flush`.
 */
import type { PreferenceBackend, PreferenceValue } from "./preference_backend";

/**
 * Preferences mirrored in memory: reads are synchronous and a write is visible at once,
 * while the backend write runs behind in call order.
 */
export class PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  private readonly backend: PreferenceBackend;
  /**
   * Never rejects: `enqueue` catches each failure before storing the chain here, so one failed
   * write does not stop those after it.
   */
  private pending: Promise<void> = Promise.resolve();
  private failure: unknown = undefined;

  private constructor(backend: PreferenceBackend, values: Map<string, PreferenceValue>) {
    this.backend = backend;
    this.values = values;
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const loaded = await backend.loadAll();
    return new PreferenceStore(backend, new Map(loaded));
  }

  private static backendInUse: PreferenceBackend | undefined;
  private static opening: Promise<PreferenceStore> | undefined;

  /** Chooses where the process-wide store persists; the next `getInstance` opens it. */
  static useBackend(backend: PreferenceBackend): void {
    PreferenceStore.backendInUse = backend;
    PreferenceStore.opening = undefined;
  }

  /** The process-wide store, opened once on first use. */
  static getInstance(): Promise<PreferenceStore> {
    const backend = PreferenceStore.backendInUse;
    if (!backend) {
      return Promise.reject(new Error("Aucun stockage de préférences n'est configuré"));
    }
    if (!PreferenceStore.opening) {
      const opening = PreferenceStore.open(backend);
      PreferenceStore.opening = opening;
      // A failed open must be retried on the next call rather than cached.
      opening.catch(() => {
        // `useBackend` may have been called meanwhile; the comparison keeps a late failure of the
        // old opening from discarding a newer one.
        if (PreferenceStore.opening === opening) PreferenceStore.opening = undefined;
      });
    }
    return PreferenceStore.opening;
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    const value = this.values.get(key);
    // Lists are copied, so a caller editing the result does not change the stored value.
    return Array.isArray(value) ? [...value] : value;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, "boolean", (v): v is boolean => typeof v === "boolean");
  }

  getString(key: string): string | undefined {
    return this.typed(key, "string", (v): v is string => typeof v === "string");
  }

  getStringList(key: string): string[] | undefined {
    const list = this.typed(key, "string list", (v): v is string[] => Array.isArray(v));
    return list ? [...list] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.backend.clear());
  }

  /** Resolves once every write made so far has reached the backend; rejects with the first failure. */
  async flush(): Promise<void> {
    // Waits for the chain as it stands now; a write made during this wait is not covered.
    await this.pending;
    if (this.failure !== undefined) {
      const failure = this.failure;
      this.failure = undefined;
      throw failure;
    }
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const stored = Array.isArray(value) ? [...value] : value;
    return this.enqueue(() => this.backend.write(key, stored));
  }

  /**
   * If write A fails and B follows, B still runs: A's promise rejects, B's resolves, the next
   * `flush` throws A's error and the one after resolves. The map keeps A's value.
   */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.pending.then(step);
    this.pending = run.catch((error: unknown) => {
      this.failure ??= error;
    });
    return run;
  }

  /**
   * An absent key gives undefined, while a value of another kind throws: `getBool` on the stored
   * text "true" is a TypeError.
   */
  private typed<T extends PreferenceValue>(
    key: string,
    kind: string,
    guard: (value: PreferenceValue) => value is T,
  ): T | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (!guard(value)) {
      throw new TypeError(`La préférence "${key}" n'est pas de type ${kind}`);
    }
    return value;
  }
}
