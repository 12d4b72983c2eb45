import type { RawDocument } from "@vavevizoz/platform";
import type { CompiledFieldFilter, CompiledFilter } from "./query";
import { equalityKey, fieldAt } from "./values";

/** "value" files a listener under a whole field value (==, in); "elements" under an array element (array-contains). */
export type KeyKind = "value" | "elements";

/**
 * Where a listener is filed: the equality keys of one field, any of which a document must hold
 * (in the field, or among its elements) for the listener's filter to match it. `segments` is null
 * for the document id, whose keys are full paths.
 */
export interface FiledKeys {
  readonly field: string;
  readonly segments: readonly string[] | null;
  readonly kind: KeyKind;
  readonly keys: readonly string[];
}

/** How many documents hold one key of a field now: the smaller, the fewer writes reach the listener. */
export type KeyCount = (filed: FiledKeys) => number;

function fieldKeys(filter: CompiledFieldFilter): FiledKeys | null {
  const { field, segments, op } = filter;
  switch (op) {
    case "==":
      return {
        field,
        segments,
        kind: "value",
        keys: [segments === null ? (filter.value as string) : equalityKey(filter.value)],
      };
    case "in":
      return { field, segments, kind: "value", keys: [...filter.keys!] };
    case "array-contains":
      return segments === null ? null : { field, segments, kind: "elements", keys: [equalityKey(filter.value)] };
    case "array-contains-any":
      return segments === null ? null : { field, segments, kind: "elements", keys: [...filter.keys!] };
    default:
      return null;
  }
}

/**
 * The keys under which a listener with this filter is found by every document it can match, or
 * null when no equality narrows it (it is then checked on every write to its collection). An "and"
 * takes its most selective part; an "or" needs every branch filed, since any branch may match.
 */
export function listenerKeys(filter: CompiledFilter, count: KeyCount): FiledKeys[] | null {
  if (filter.kind === "field") {
    const keys = fieldKeys(filter);
    return keys === null ? null : [keys];
  }
  if (filter.kind === "or") {
    const all: FiledKeys[] = [];
    for (const inner of filter.filters) {
      const keys = listenerKeys(inner, count);
      if (keys === null) return null;
      all.push(...keys);
    }
    return all;
  }
  let best: FiledKeys[] | null = null;
  let bestCount = Number.POSITIVE_INFINITY;
  for (const inner of filter.filters) {
    const keys = listenerKeys(inner, count);
    if (keys === null) continue;
    const total = keys.reduce((sum, filed) => sum + count(filed), 0);
    if (best === null || total < bestCount || (total === bestCount && keys.length < best.length)) {
      best = keys;
      bestCount = total;
    }
  }
  return best;
}

/** The listeners of one field, by the equality key their filter needs. */
class FieldListeners<L> {
  readonly byKey = new Map<string, Set<L>>();

  constructor(
    readonly segments: readonly string[] | null,
    readonly kind: KeyKind,
  ) {}

  keysOf(doc: RawDocument): readonly string[] {
    if (this.segments === null) return [doc.path];
    const value = fieldAt(doc.data, this.segments);
    if (value === undefined) return [];
    if (this.kind === "value") return [equalityKey(value)];
    return Array.isArray(value) ? value.map(equalityKey) : [];
  }
}

/** The query listeners of one collection. */
class CollectionListeners<L> {
  /** Listeners no equality narrows. */
  readonly unfiled = new Set<L>();
  readonly fields = new Map<string, FieldListeners<L>>();
  size = 0;
}

/**
 * Query listeners by collection and, within it, by the equality keys their filters need, so that
 * a write reaches only the listeners its document can match before or after it.
 */
export class ListenerIndex<L> {
  private readonly collections = new Map<string, CollectionListeners<L>>();

  add(collection: string, listener: L, filed: readonly FiledKeys[] | null): void {
    let entry = this.collections.get(collection);
    if (entry === undefined) {
      entry = new CollectionListeners();
      this.collections.set(collection, entry);
    }
    entry.size++;
    if (filed === null) {
      entry.unfiled.add(listener);
      return;
    }
    for (const { field, segments, kind, keys } of filed) {
      const name = `${kind}:${field}`;
      let listeners = entry.fields.get(name);
      if (listeners === undefined) {
        listeners = new FieldListeners(segments, kind);
        entry.fields.set(name, listeners);
      }
      for (const key of keys) {
        let set = listeners.byKey.get(key);
        if (set === undefined) {
          set = new Set();
          listeners.byKey.set(key, set);
        }
        set.add(listener);
      }
    }
  }

  remove(collection: string, listener: L, filed: readonly FiledKeys[] | null): void {
    const entry = this.collections.get(collection);
    if (entry === undefined) return;
    entry.size--;
    if (filed === null) {
      entry.unfiled.delete(listener);
    } else {
      for (const { field, kind, keys } of filed) {
        const name = `${kind}:${field}`;
        const listeners = entry.fields.get(name);
        if (listeners === undefined) continue;
        for (const key of keys) {
          const set = listeners.byKey.get(key);
          set?.delete(listener);
          if (set?.size === 0) listeners.byKey.delete(key);
        }
        if (listeners.byKey.size === 0) entry.fields.delete(name);
      }
    }
    if (entry.size <= 0) this.collections.delete(collection);
  }

  /** Adds to `into` every listener of the collection that the document, in either state, may match. */
  collect(collection: string, before: RawDocument | null, after: RawDocument | null, into: Set<L>): void {
    const entry = this.collections.get(collection);
    if (entry === undefined) return;
    for (const listener of entry.unfiled) into.add(listener);
    for (const listeners of entry.fields.values()) {
      for (const doc of [before, after]) {
        if (doc === null) continue;
        for (const key of listeners.keysOf(doc)) {
          const set = listeners.byKey.get(key);
          if (set !== undefined) for (const listener of set) into.add(listener);
        }
      }
    }
  }

  clear(): void {
    this.collections.clear();
  }

  *all(): IterableIterator<L> {
    for (const entry of this.collections.values()) {
      yield* entry.unfiled;
      for (const listeners of entry.fields.values()) for (const set of listeners.byKey.values()) yield* set;
    }
  }
}
