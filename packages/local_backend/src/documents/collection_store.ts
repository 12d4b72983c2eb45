import { type RawDocument, Timestamp } from "@vavevizoz/platform";
import {
  type CompiledComposite,
  type CompiledFieldFilter,
  type CompiledFilter,
  type CompiledOrder,
  compareOrderValues,
  evaluate,
  filterMatches,
  isExistenceTest,
  orderValues,
  type PreparedQuery,
} from "./query";
import { StoredDocument } from "./stored_document";
import { compareValues, equalityKey, fieldAt, typeOrder } from "./values";

/** Above this many candidates, a limited query walks an order index rather than sorting them all. */
const ORDERED_WALK_FROM = 2000;
/**
 * Above this many candidates (or more than the page holds), a limited query with "==" filters
 * builds their composite order index: its page then reads only its own entries, where sorting
 * the candidates reads every one of their documents, scattered in memory.
 */
const PARTITION_WALK_FROM = 32;

/**
 * Queries from the wire choose the fields, so indexes are capped per collection: every index
 * costs memory and work on each write. The least recently used one goes first.
 */
export const MAX_EQUALITY_INDEXES = 48;
export const MAX_ORDER_INDEXES = 12;

function recentlyUsed<T>(indexes: Map<string, T>, name: string, max: number, build: () => T): T {
  let index = indexes.get(name);
  if (index === undefined) {
    index = build();
    if (indexes.size >= max) indexes.delete(indexes.keys().next().value!);
  } else {
    indexes.delete(name);
  }
  // Insertion order is recency order: the first entry is the least recently used.
  indexes.set(name, index);
  return index;
}

/** "value" indexes whole field values (==, in); "elements" indexes the elements of array fields (array-contains). */
type IndexKind = "value" | "elements";

/** Documents by path; the current version of each, so that candidates need no further lookup. */
type Candidates = ReadonlyMap<string, RawDocument>;

const NONE: Candidates = new Map();

/** Documents by the equality key of one field path, kept in step with every write. */
class EqualityIndex {
  private readonly buckets = new Map<string, Map<string, RawDocument>>();

  constructor(
    private readonly segments: readonly string[],
    private readonly kind: IndexKind,
  ) {}

  private keysOf(doc: RawDocument | null): string[] {
    if (doc === null) return [];
    const value = fieldAt(doc.data, this.segments);
    if (value === undefined) return [];
    if (this.kind === "value") return [equalityKey(value)];
    return Array.isArray(value) ? [...new Set(value.map(equalityKey))] : [];
  }

  private bucket(key: string): Map<string, RawDocument> {
    let bucket = this.buckets.get(key);
    if (bucket === undefined) {
      bucket = new Map();
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  add(doc: RawDocument): void {
    for (const key of this.keysOf(doc)) this.bucket(key).set(doc.path, doc);
  }

  update(path: string, before: RawDocument | null, after: RawDocument | null): void {
    const oldKeys = this.keysOf(before);
    const newKeys = this.keysOf(after);
    for (const key of oldKeys) {
      if (newKeys.includes(key)) continue;
      const bucket = this.buckets.get(key);
      bucket?.delete(path);
      if (bucket?.size === 0) this.buckets.delete(key);
    }
    // Also where the key stays: the bucket must hold the new version.
    for (const key of newKeys) this.bucket(key).set(path, after!);
  }

  lookup(key: string): Candidates {
    return this.buckets.get(key) ?? NONE;
  }
}

interface OrderEntry {
  readonly path: string;
  readonly values: unknown[];
  /** The current version of the document, so a walk needs no lookup by path. */
  doc: RawDocument;
}

/** Below this many seconds from 1970, a timestamp in microseconds is an exact double. */
const EXACT_LEAD_SECONDS = 9e9;

/**
 * A number that orders timestamps as they order (a smaller number is an earlier time; equal
 * numbers decide nothing), or NaN for other values and times too far out to count exactly.
 */
function leadKey(value: unknown): number {
  if (!(value instanceof Timestamp) || Math.abs(value.seconds) >= EXACT_LEAD_SECONDS) return Number.NaN;
  return value.seconds * 1e6 + value.nanoseconds / 1000;
}

/** A run of entries sorted in one query order; the path ends every tuple, so none compare equal. */
class SortedRun {
  readonly entries: OrderEntry[] = [];
  /**
   * The `leadKey` of each entry's first order value, side by side: a search reads these packed
   * numbers and reaches an entry's values (each elsewhere in memory) only where they tie.
   */
  private keys: number[] = [];

  constructor(private readonly order: readonly CompiledOrder[]) {}

  /** The position of the first entry that comes after `values` (or at it, with `inclusive`). */
  position(values: readonly unknown[], inclusive = false): number {
    const { entries, keys, order } = this;
    const target = leadKey(values[0]);
    const direction = order[0]!.direction;
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const key = keys[middle]!;
      const c =
        key < target
          ? -direction
          : key > target
            ? direction
            : compareOrderValues(order, entries[middle]!.values, values);
      if (c < 0 || (c === 0 && !inclusive)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The position of the first entry whose first order value meets a condition that, once met, stays met. */
  firstWhere(condition: (value: unknown) => boolean): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (condition(this.entries[middle]!.values[0])) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** Sorts the entries pushed since the run was made (once, when its index is built). */
  sort(): void {
    this.entries.sort((a, b) => compareOrderValues(this.order, a.values, b.values));
    this.keys = this.entries.map((entry) => leadKey(entry.values[0]));
  }

  remove(path: string, values: readonly unknown[]): void {
    const at = this.position(values, true);
    if (this.entries[at]?.path !== path) return;
    this.entries.splice(at, 1);
    this.keys.splice(at, 1);
  }

  insert(entry: OrderEntry): void {
    const at = this.position(entry.values, true);
    this.entries.splice(at, 0, entry);
    this.keys.splice(at, 0, leadKey(entry.values[0]));
  }

  /** Points the entry of a document that keeps its place at its new version. */
  replace(path: string, values: readonly unknown[], doc: RawDocument): void {
    const entry = this.entries[this.position(values, true)];
    if (entry?.path === path) entry.doc = doc;
  }
}

// Equality keys never hold a raw NUL (strings and map keys are JSON-quoted), so it can join them.
const KEY_SEPARATOR = "\u0000";

/**
 * The documents holding every field of one query order, sorted in that order; with partition
 * fields, one sorted run per tuple of their values, so that "field == value" on each of them plus
 * the order reads only the matching run (as a composite index of the hosted database).
 */
class OrderIndex {
  private readonly runs = new Map<string, SortedRun>();
  /** When a query last used it, for the cap on indexes. */
  used = 0;

  constructor(
    private readonly order: readonly CompiledOrder[],
    private readonly partition: readonly (readonly string[])[],
    docs: Iterable<RawDocument>,
  ) {
    for (const doc of docs) {
      const key = this.keyOf(doc);
      const values = key === null ? null : orderValues(order, doc);
      if (values !== null) this.run(key!).entries.push({ path: doc.path, values, doc });
    }
    for (const run of this.runs.values()) run.sort();
  }

  private keyOf(doc: RawDocument): string | null {
    let key = "";
    for (let i = 0; i < this.partition.length; i++) {
      const value = fieldAt(doc.data, this.partition[i]!);
      if (value === undefined) return null;
      key = i === 0 ? equalityKey(value) : `${key}${KEY_SEPARATOR}${equalityKey(value)}`;
    }
    return key;
  }

  private run(key: string): SortedRun {
    let run = this.runs.get(key);
    if (run === undefined) {
      run = new SortedRun(this.order);
      this.runs.set(key, run);
    }
    return run;
  }

  /** The sorted run of one partition key ("" without partition fields). */
  sorted(key: string): SortedRun | undefined {
    return this.runs.get(key);
  }

  update(path: string, before: RawDocument | null, after: RawDocument | null): void {
    const oldKey = before === null ? null : this.keyOf(before);
    const newKey = after === null ? null : this.keyOf(after);
    const oldValues = oldKey === null ? null : orderValues(this.order, before!);
    const newValues = newKey === null ? null : orderValues(this.order, after!);
    if (oldValues !== null && newValues !== null && oldKey === newKey) {
      if (compareOrderValues(this.order, oldValues, newValues) === 0) {
        this.runs.get(newKey!)!.replace(path, newValues, after!);
        return;
      }
    }
    if (oldValues !== null) {
      const run = this.runs.get(oldKey!)!;
      run.remove(path, oldValues);
      if (run.entries.length === 0) this.runs.delete(oldKey!);
    }
    if (newValues !== null) this.run(newKey!).insert({ path, values: newValues, doc: after! });
  }
}

/** The top-level "==" filters on fields, sorted by field, that a composite order index can answer. */
interface EqualityShape {
  readonly equalities: readonly CompiledFieldFilter[];
  readonly rest: CompiledComposite;
  /** Whether the other filters are all of kinds no equality index narrows, so the composite walk is the best plan. */
  readonly walkable: boolean;
}

const NARROWING_OPS: ReadonlySet<string> = new Set(["==", "in", "array-contains", "array-contains-any"]);
const RANGE_OPS: ReadonlySet<string> = new Set(["<", "<=", ">", ">="]);

function equalityShape(filter: CompiledComposite): EqualityShape {
  const equalities: CompiledFieldFilter[] = [];
  const others: CompiledFilter[] = [];
  let walkable = true;
  for (const inner of filter.filters) {
    if (inner.kind === "field" && inner.op === "==" && inner.segments !== null) {
      equalities.push(inner);
      continue;
    }
    others.push(inner);
    if (inner.kind === "field") {
      if (NARROWING_OPS.has(inner.op)) walkable = false;
    } else if (!isExistenceTest(inner)) {
      walkable = false;
    }
  }
  equalities.sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
  return { equalities, rest: { kind: "and", filters: others }, walkable };
}

/**
 * The branches of a query made of one "or" (and filters no index narrows), each an equality shape
 * with the query's other filters added, when every branch can be read from a composite order
 * index; otherwise null.
 */
function disjunctionShape(filter: CompiledComposite): EqualityShape[] | null {
  let disjunction: CompiledComposite | null = null;
  const others: CompiledFilter[] = [];
  for (const inner of filter.filters) {
    if (inner.kind === "or" && !isExistenceTest(inner)) {
      if (disjunction !== null) return null;
      disjunction = inner;
    } else {
      others.push(inner);
    }
  }
  if (disjunction === null) return null;
  const branches: EqualityShape[] = [];
  for (const branch of disjunction.filters) {
    if (branch.kind === "or") return null;
    const filters = branch.kind === "and" ? [...branch.filters, ...others] : [branch, ...others];
    const shape = equalityShape({ kind: "and", filters });
    if (shape.equalities.length === 0 || !shape.walkable) return null;
    branches.push(shape);
  }
  return branches;
}

/** A string a matching document's field holds: as its value ("value") or as an element of it ("elements"). */
export interface TextTerm {
  readonly segments: readonly string[];
  readonly kind: IndexKind;
  readonly value: string;
}

/**
 * Terms one of which every document matching the filter holds: a string a field must equal or
 * contain. Null when the filter gives none.
 */
function textTerms(filter: CompiledFilter): TextTerm[] | null {
  if (filter.kind === "field") {
    const { segments } = filter;
    if (segments === null) return null;
    const kind: IndexKind = filter.op === "==" || filter.op === "in" ? "value" : "elements";
    if ((filter.op === "==" || filter.op === "array-contains") && typeof filter.value === "string") {
      return [{ segments, kind, value: filter.value }];
    }
    if (filter.op === "in" || filter.op === "array-contains-any") {
      const values = filter.value as unknown[];
      if (!values.every((value) => typeof value === "string")) return null;
      return values.map((value) => ({ segments, kind, value: value as string }));
    }
    return null;
  }
  if (filter.kind === "or") {
    const all: TextTerm[] = [];
    for (const inner of filter.filters) {
      const terms = textTerms(inner);
      if (terms === null) return null;
      all.push(...terms);
    }
    return all;
  }
  let best: TextTerm[] | null = null;
  for (const inner of filter.filters) {
    const terms = textTerms(inner);
    if (terms !== null && (best === null || terms.length < best.length)) best = terms;
  }
  return best;
}

/** The shape of a query without its values: which queries want the same indexes. */
function querySignature(query: PreparedQuery): string {
  const filter = (inner: CompiledFilter): string =>
    inner.kind === "field" ? `${inner.field} ${inner.op}` : `${inner.kind}(${inner.filters.map(filter).join(",")})`;
  return `${filter(query.filter)}|${query.order.map((entry) => `${entry.field}${entry.direction}`).join(",")}|${query.limit === null ? "" : "limited"}`;
}

function orderIndexName(partition: readonly CompiledFieldFilter[], order: readonly CompiledOrder[]): string {
  let name = "";
  for (const filter of partition) name += `${filter.field}${KEY_SEPARATOR}`;
  name += "|";
  for (const entry of order) name += `${entry.field}${entry.direction === 1 ? "+" : "-"}${KEY_SEPARATOR}`;
  return name;
}

function partitionKey(partition: readonly CompiledFieldFilter[]): string {
  let key = "";
  for (let i = 0; i < partition.length; i++) {
    const value = equalityKey(partition[i]!.value);
    key = i === 0 ? value : `${key}${KEY_SEPARATOR}${value}`;
  }
  return key;
}

type Bound = (value: unknown) => boolean;

/**
 * Where range filters on the first ordered field let a walk in that order begin and end. A range
 * filter only matches values of its operand's type, which lie together in the order, so the
 * walk skips what comes before them and stops after them. Every document walked is still
 * filtered in full: the bounds only save work.
 */
const UNBOUNDED: { start: Bound | null; stop: Bound | null } = Object.freeze({ start: null, stop: null });

function rangeOfFirstOrder(query: PreparedQuery): { start: Bound | null; stop: Bound | null } {
  const first = query.order[0]!;
  const bounds = (filter: CompiledFilter): filter is CompiledFieldFilter =>
    filter.kind === "field" && filter.field === first.field && filter.segments !== null && RANGE_OPS.has(filter.op);
  // Most page queries have no range on their first ordered field: nothing to build then.
  if (!query.filter.filters.some(bounds)) return UNBOUNDED;
  const starts: Bound[] = [];
  const stops: Bound[] = [];
  for (const filter of query.filter.filters) {
    if (!bounds(filter)) continue;
    const { op, value } = filter;
    if (op !== "<" && op !== "<=" && op !== ">" && op !== ">=") continue;
    const type = typeOrder(value);
    // In walk order: ascending walks see "> v" as a lower bound, descending ones as an upper bound.
    const towardsEnd = (op === ">" || op === ">=") === (first.direction === 1);
    const inclusive = op === "<=" || op === ">=";
    const beyond = (v: unknown): boolean => {
      const c = compareValues(v, value) * first.direction;
      return inclusive ? c >= 0 : c > 0;
    };
    if (towardsEnd) {
      starts.push(beyond);
      stops.push((v) => (typeOrder(v) - type) * first.direction > 0);
    } else {
      starts.push((v) => (typeOrder(v) - type) * first.direction >= 0);
      stops.push((v) => {
        const c = compareValues(v, value) * first.direction;
        return inclusive ? c > 0 : c >= 0;
      });
    }
  }
  return {
    start: starts.length === 0 ? null : (v) => starts.every((bound) => bound(v)),
    stop: stops.length === 0 ? null : (v) => stops.some((bound) => bound(v)),
  };
}

/** How a collection finds its candidates while the documents loaded at start are still being read. */
export interface DecodingSearch {
  /** The row id up to which the background pass has read and decoded the rows. */
  readonly upTo: () => number;
  /** The paths of the rows after a row id whose text holds one of the tokens, or may (a superset). */
  readonly search: (tokens: readonly string[], afterRowid: number) => readonly string[];
  /**
   * The paths of every document that may hold one of the terms, read from SQLite's field indexes
   * (rows and the commits whose rows are written ahead of memory), or null when not every term
   * has one: then `search` is used.
   */
  readonly lookup: (terms: readonly TextTerm[]) => Iterable<string> | null;
}

/** The documents of one collection, with equality indexes built on first use. */
export class CollectionStore {
  readonly docs = new Map<string, RawDocument>();
  private readonly indexes = new Map<string, EqualityIndex>();
  private readonly orderIndexes = new Map<string, OrderIndex>();
  private uses = 0;
  /**
   * While documents loaded at start are still being read: how far the background pass has read
   * (by row id) and the search of the stored texts after a row id, by which queries then find
   * their candidates instead of building indexes (which would read and decode the whole
   * collection at once); null once every document is decoded.
   */
  private texts: DecodingSearch | null = null;
  /** The queries answered that way, one per shape: their indexes are built once decoding is over. */
  private readonly deferred = new Map<string, PreparedQuery>();
  /**
   * Told the strings a query run off its composite order index compares fields with (its first
   * run of a shape, or any while decoding): the fields the data file may index. Null: nobody asks.
   */
  lookups: ((terms: readonly TextTerm[]) => void) | null = null;

  /** Marks the documents loaded at start as being read in the background (see `texts`). */
  startDecoding(search: DecodingSearch): void {
    this.texts = search;
  }

  /**
   * Every document is decoded: queries use indexes again, and the ones the deferred queries need
   * are built now (each building call is handed to `schedule`, so they take separate turns).
   */
  endDecoding(schedule: (build: () => void) => void): void {
    this.texts = null;
    for (const query of this.deferred.values()) schedule(() => this.run(query));
    this.deferred.clear();
  }

  /**
   * The documents that can match while some are not yet read: every one in memory except the
   * loaded ones not yet decoded that the background pass has not reached, and of those, the ones
   * whose row's text may hold one of the tokens. Only a document never decoded is sure to be its
   * row's version: a commit decodes what it replaces, and while a group of commits is delivered
   * one by one, the rows of the later ones are already written.
   */
  private *textCandidates(tokens: readonly string[]): Generator<RawDocument> {
    const { upTo, search } = this.texts!;
    const after = upTo();
    const unread = (doc: RawDocument): boolean => doc instanceof StoredDocument && !doc.decoded && doc.rowid > after;
    for (const doc of this.docs.values()) if (!unread(doc)) yield doc;
    for (const path of search(tokens, after)) {
      const doc = this.docs.get(path);
      if (doc !== undefined && unread(doc)) yield doc;
    }
  }

  /** The current documents of these paths, each once. */
  private *fromPaths(paths: Iterable<string>): Generator<RawDocument> {
    for (const path of new Set(paths)) {
      const doc = this.docs.get(path);
      if (doc !== undefined) yield doc;
    }
  }

  /** Replaces (or removes, with null) a document and keeps the indexes in step. */
  put(path: string, doc: RawDocument | null): void {
    const before = this.docs.get(path) ?? null;
    if (doc === null) this.docs.delete(path);
    else this.docs.set(path, doc);
    for (const index of this.indexes.values()) index.update(path, before, doc);
    for (const index of this.orderIndexes.values()) index.update(path, before, doc);
  }

  /**
   * Runs a query. A limited query whose "==" filters already have their composite order index
   * (those fields, then the query's order) reads its page from there. Otherwise candidates come
   * from the equality indexes when a filter allows it, and a limited query walks an order index
   * instead when that reads fewer documents: partitioned by its "==" fields when it has some,
   * whole when candidates are many or unknown.
   */
  run(query: PreparedQuery): RawDocument[] {
    if (query.limit === 0) return [];
    const shape = query.limit === null ? null : equalityShape(query.filter);
    if (shape !== null && shape.equalities.length > 0 && shape.walkable) {
      const index = this.orderIndexes.get(orderIndexName(shape.equalities, query.order));
      if (index !== undefined) {
        index.used = ++this.uses;
        return this.walk(query, query.limit!, index.sorted(partitionKey(shape.equalities)), null, shape.rest);
      }
    }
    const terms = this.texts !== null || this.lookups !== null ? textTerms(query.filter) : null;
    if (terms !== null) this.lookups?.(terms);
    if (this.texts !== null) {
      if (terms !== null) {
        const signature = querySignature(query);
        if (this.deferred.size < MAX_ORDER_INDEXES || this.deferred.has(signature)) this.deferred.set(signature, query);
        const paths = this.texts.lookup(terms);
        if (paths !== null) return evaluate(query, query.filter, this.fromPaths(paths));
        const tokens = terms.map((term) => JSON.stringify(term.value));
        return evaluate(query, query.filter, this.textCandidates(tokens));
      }
    }
    const branches = query.limit === null ? null : disjunctionShape(query.filter);
    if (branches !== null) {
      const built = branches.every((branch) => this.orderIndexes.has(orderIndexName(branch.equalities, query.order)));
      if (built) return this.mergeBranches(query, query.limit!, branches);
    }
    const { candidates, rest, answered } = this.plan(query.filter);
    if (branches !== null && candidates !== null && candidates.size > query.limit!) {
      return this.mergeBranches(query, query.limit!, branches);
    }
    if (shape !== null && candidates !== null && candidates.size > Math.min(PARTITION_WALK_FROM, query.limit!)) {
      if (answered !== null && answered.op === "==" && answered.segments !== null) {
        const index = this.orderIndex(query.order, shape.equalities);
        return this.walk(query, query.limit!, index.sorted(partitionKey(shape.equalities)), null, shape.rest);
      }
    }
    if (query.limit !== null && (candidates === null || candidates.size > ORDERED_WALK_FROM)) {
      const index = this.orderIndex(query.order, []);
      return this.walk(query, query.limit, index.sorted(""), candidates, rest);
    }
    return evaluate(query, rest, candidates === null ? this.docs.values() : candidates.values());
  }

  /**
   * The narrowest candidates the top-level filters allow, and what is left to check on them:
   * a field filter answered by an index holds for each of its candidates, so it is not rerun.
   */
  private plan(filter: CompiledComposite): {
    candidates: Candidates | null;
    rest: CompiledComposite;
    answered: CompiledFieldFilter | null;
  } {
    let best: Candidates | null = null;
    let answered: CompiledFilter | null = null;
    for (const inner of filter.filters) {
      const candidates = this.narrow(inner);
      if (candidates !== null && (best === null || candidates.size < best.size)) {
        best = candidates;
        answered = inner;
      }
      if (best?.size === 0) break;
    }
    if (answered?.kind !== "field") return { candidates: best, rest: filter, answered: null };
    const rest: CompiledComposite = { kind: "and", filters: filter.filters.filter((inner) => inner !== answered) };
    return { candidates: best, rest, answered };
  }

  private orderIndex(order: readonly CompiledOrder[], partition: readonly CompiledFieldFilter[]): OrderIndex {
    const name = orderIndexName(partition, order);
    let index = this.orderIndexes.get(name);
    if (index === undefined) {
      if (this.orderIndexes.size >= MAX_ORDER_INDEXES) {
        let oldest: string | null = null;
        let oldestUse = Number.POSITIVE_INFINITY;
        for (const [key, candidate] of this.orderIndexes) {
          if (candidate.used < oldestUse) {
            oldest = key;
            oldestUse = candidate.used;
          }
        }
        this.orderIndexes.delete(oldest!);
      }
      const segments = partition.map((filter) => filter.segments!);
      index = new OrderIndex(order, segments, this.docs.values());
      this.orderIndexes.set(name, index);
    }
    index.used = ++this.uses;
    return index;
  }

  /**
   * Reads a sorted run from the cursor (or the range bound) on, keeping entries that pass `rest`
   * and, when given, are among the candidates.
   */
  private walk(
    query: PreparedQuery,
    limit: number,
    run: SortedRun | undefined,
    candidates: Candidates | null,
    rest: CompiledComposite,
  ): RawDocument[] {
    return this.walkEntries(query, limit, run, candidates, rest).map((entry) => entry.doc);
  }

  private walkEntries(
    query: PreparedQuery,
    limit: number,
    run: SortedRun | undefined,
    candidates: Candidates | null,
    rest: CompiledComposite,
  ): OrderEntry[] {
    if (run === undefined) return [];
    const { entries } = run;
    const { start, stop } = rangeOfFirstOrder(query);
    let from = query.cursor === null ? 0 : run.position(query.cursor);
    if (start !== null) from = Math.max(from, run.firstWhere(start));
    const filtered = rest.filters.length > 0;
    const result: OrderEntry[] = [];
    for (let i = from; i < entries.length; i++) {
      const entry = entries[i]!;
      if (stop?.(entry.values[0])) break;
      if (candidates !== null && !candidates.has(entry.path)) continue;
      if (filtered && !filterMatches(rest, entry.doc)) continue;
      result.push(entry);
      if (result.length === limit) break;
    }
    return result;
  }

  /**
   * An "or" of equalities read as the union of one ordered walk per branch (each branch's first
   * page), merged in the query's order; a document both branches hold is kept once.
   */
  private mergeBranches(query: PreparedQuery, limit: number, branches: readonly EqualityShape[]): RawDocument[] {
    const found: OrderEntry[] = [];
    for (const branch of branches) {
      const index = this.orderIndex(query.order, branch.equalities);
      found.push(...this.walkEntries(query, limit, index.sorted(partitionKey(branch.equalities)), null, branch.rest));
    }
    if (branches.length > 1) found.sort((a, b) => compareOrderValues(query.order, a.values, b.values));
    const result: RawDocument[] = [];
    for (let i = 0; i < found.length && result.length < limit; i++) {
      if (i > 0 && found[i]!.path === found[i - 1]!.path) continue;
      result.push(found[i]!.doc);
    }
    return result;
  }

  private index(field: string, segments: readonly string[], kind: IndexKind): EqualityIndex {
    return recentlyUsed(this.indexes, `${kind}:${field}`, MAX_EQUALITY_INDEXES, () => {
      const index = new EqualityIndex(segments, kind);
      for (const doc of this.docs.values()) index.add(doc);
      return index;
    });
  }

  /**
   * The documents that can match a filter, from the indexes, or null when the filter cannot be
   * narrowed that way (the caller then scans). Always a superset of the matching documents.
   */
  private narrow(filter: CompiledFilter): Candidates | null {
    if (filter.kind === "field") return this.narrowField(filter);
    if (filter.kind === "and") return this.plan(filter).candidates;
    const union = new Map<string, RawDocument>();
    for (const inner of filter.filters) {
      const candidates = this.narrow(inner);
      if (candidates === null) return null;
      for (const [path, doc] of candidates) union.set(path, doc);
    }
    return union;
  }

  private narrowField(filter: CompiledFieldFilter): Candidates | null {
    const { segments, op } = filter;
    if (segments === null) {
      if (op !== "==" && op !== "in") return null;
      const found = new Map<string, RawDocument>();
      for (const path of op === "==" ? [filter.value as string] : filter.keys!) {
        const doc = this.docs.get(path);
        if (doc !== undefined) found.set(path, doc);
      }
      return found;
    }
    switch (op) {
      case "==":
        return this.index(filter.field, segments, "value").lookup(equalityKey(filter.value));
      case "in":
        return this.union(this.index(filter.field, segments, "value"), filter.keys!);
      case "array-contains":
        return this.index(filter.field, segments, "elements").lookup(equalityKey(filter.value));
      case "array-contains-any":
        return this.union(this.index(filter.field, segments, "elements"), filter.keys!);
      default:
        return null;
    }
  }

  /** How many documents hold any of these equality keys now (building the index if needed). */
  keyCount(field: string, segments: readonly string[] | null, kind: IndexKind, keys: readonly string[]): number {
    let total = 0;
    if (segments === null) {
      for (const path of keys) if (this.docs.has(path)) total++;
      return total;
    }
    const index = this.index(field, segments, kind);
    for (const key of keys) total += index.lookup(key).size;
    return total;
  }

  private union(index: EqualityIndex, keys: ReadonlySet<string>): Candidates {
    const union = new Map<string, RawDocument>();
    for (const key of keys) for (const [path, doc] of index.lookup(key)) union.set(path, doc);
    return union;
  }
}
