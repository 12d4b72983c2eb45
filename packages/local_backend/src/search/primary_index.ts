import type { SearchHit } from "@vavevizoz/platform";
import { GeoGrid } from "./geo_grid";
import { haversine } from "./haversine";

export { haversine };

import type { CompiledSettings } from "./index_settings";
import {
  type CheckedRecord,
  facetValuesAt,
  type Json,
  type JsonObject,
  numbersAt,
  setField,
  sortValueAt,
} from "./records";
import { SortedColumn } from "./sorted_column";
import { tokenize } from "./text";

export interface StoredDoc {
  readonly id: number;
  readonly objectID: string;
  readonly record: JsonObject;
  /** lat, lng, lat, lng… */
  readonly geos: Float64Array | null;
}

/** One word of the index and its records. */
export interface Posting {
  readonly id: number;
  readonly token: string;
  readonly docs: Set<number>;
}

export interface NumericColumn {
  column: SortedColumn;
  /** Records holding more than one value: comparisons on the column may then not be merged. */
  multiValued: number;
  /** The first value of each record by record number, NaN when it has none: read while no record has several. */
  byId: Float64Array;
}

// Separate pieces of one attribute (list elements) are kept apart, so proximity does not join them.
const PIECE_GAP = 8;
const MAX_TOKENS_PER_RECORD = 20_000;

/**
 * The records of one index and every structure its searches read: word → records (the words also
 * kept sorted, for prefix look-ups), facet value → records, sorted numeric columns, latitudes,
 * and the values the rankings sort on. Replicas read the same instance.
 */
export class PrimaryIndex {
  readonly docs: (StoredDoc | undefined)[] = [];
  readonly byObjectID = new Map<string, number>();
  readonly postings = new Map<string, Posting>();
  readonly postingById: (Posting | undefined)[] = [];
  /** Sorted by word, except while a bulk load runs (then sorted once at its end). */
  sortedPostings: Posting[] = [];
  /** Letter → number of distinct words holding it: the letters a typo may bring in. */
  readonly letters = new Map<string, number>();
  readonly facets = new Map<string, Map<string, Set<number>>>();
  readonly columns = new Map<string, NumericColumn>();
  /** Attribute → its sort value by record number (NaN when the record has none). */
  readonly sortValues = new Map<string, Float64Array>();
  private geoGrid: GeoGrid | null = null;
  /** Bits by record number of the facet values a query asked about, kept up to date once made. */
  private readonly facetBitsets = new WeakMap<ReadonlySet<number>, Uint32Array>();
  /** By record number: how many positions it has (0, 1, or 2 for more), and its first one. */
  private positionCounts = new Uint8Array(0);
  private severalPositions = 0;
  private firstLats = new Float64Array(0);
  private firstLngs = new Float64Array(0);
  private readonly freeDocIds: number[] = [];
  private readonly freeTokenIds: number[] = [];
  private bulk = false;
  private stamps = new Int32Array(0);
  private scratch = new Int32Array(0);
  private numbers: [Float64Array, Float64Array] = [new Float64Array(0), new Float64Array(0)];
  private stampGeneration = 0;
  private readonly wordCodes: Uint8Array[] = [];
  /**
   * Every record's searchable words, back to back, so scoring a candidate reads one short run of
   * one array: for each attribute that has words, its rank base (level × 1024, written -base - 1
   * when word positions do not count) and its word count, then (word number, position) pairs.
   * Record n's run is [textStart[n], textEnd[n]); runs of removed records are garbage until the
   * next compaction.
   */
  private arena = new Int32Array(1 << 12);
  private arenaUsed = 0;
  private arenaGarbage = 0;
  private starts = new Int32Array(0);
  private ends = new Int32Array(0);
  private readonly paths = new Map<string, readonly string[]>();

  constructor(
    readonly settings: CompiledSettings,
    sortAttributes: Iterable<string>,
  ) {
    for (const facet of settings.facets) this.facets.set(facet, new Map());
    for (const attribute of sortAttributes) this.sortValues.set(attribute, new Float64Array(0));
  }

  get size(): number {
    return this.byObjectID.size;
  }

  save(checked: CheckedRecord): void {
    const existing = this.byObjectID.get(checked.objectID);
    if (existing !== undefined) this.removeDoc(existing);
    const id = existing ?? this.freeDocIds.pop() ?? this.docs.length;
    const [doc, text] = this.makeDoc(id, checked);
    this.docs[id] = doc;
    this.storeText(id, text);
    this.byObjectID.set(doc.objectID, id);
    for (const [facet, postings] of this.facets) {
      for (const value of facetValuesAt(doc.record, this.path(facet))) {
        let set = postings.get(value);
        if (set === undefined) {
          set = new Set();
          postings.set(value, set);
        }
        set.add(id);
        const bits = this.facetBitsets.get(set);
        if (bits === undefined) continue;
        // Past its end: made again, larger, at its next use.
        if (id >>> 5 < bits.length) bits[id >>> 5]! |= 1 << (id & 31);
        else this.facetBitsets.delete(set);
      }
    }
    for (const [attribute, values] of this.sortValues) {
      const column = values.length > id ? values : this.growSortValues(attribute);
      column[id] = sortValueAt(doc.record, this.path(attribute)) ?? Number.NaN;
    }
    this.storePosition(id, doc.geos);
    if (!this.bulk) {
      for (const [attribute, entry] of this.columns) {
        const values = numbersAt(doc.record, this.path(attribute));
        for (const value of values) entry.column.insert(value, id);
        if (values.length > 1) entry.multiValued++;
        if (entry.byId.length <= id) entry.byId = grownNaN(entry.byId, this.docs.length);
        entry.byId[id] = values[0] ?? Number.NaN;
      }
      if (this.geoGrid !== null && doc.geos !== null) this.geoGrid.add(id, doc.geos);
    }
  }

  delete(objectID: string): boolean {
    const id = this.byObjectID.get(objectID);
    if (id === undefined) return false;
    this.removeDoc(id);
    this.freeDocIds.push(id);
    return true;
  }

  /** Many writes at once: words are sorted and columns rebuilt once, at the end. */
  runBulk(write: () => void): void {
    this.bulk = true;
    try {
      write();
    } finally {
      this.bulk = false;
      this.sortedPostings = [...this.postings.values()].sort((a, b) => (a.token < b.token ? -1 : 1));
      const attributes = new Set([...this.columns.keys(), ...(this.settings.numericAttributes ?? [])]);
      this.columns.clear();
      for (const attribute of attributes) this.column(attribute);
      if (this.geoGrid !== null) {
        this.geoGrid = null;
        this.positions();
      }
    }
  }

  clear(): void {
    this.docs.length = 0;
    this.byObjectID.clear();
    this.postings.clear();
    this.postingById.length = 0;
    this.sortedPostings = [];
    this.letters.clear();
    for (const postings of this.facets.values()) postings.clear();
    for (const entry of this.columns.values()) {
      entry.column = new SortedColumn();
      entry.multiValued = 0;
      entry.byId = new Float64Array(0);
    }
    this.positionCounts = new Uint8Array(0);
    this.severalPositions = 0;
    if (this.geoGrid !== null) this.geoGrid = new GeoGrid();
    for (const attribute of this.sortValues.keys()) this.sortValues.set(attribute, new Float64Array(0));
    this.freeDocIds.length = 0;
    this.freeTokenIds.length = 0;
    this.arena = new Int32Array(1 << 12);
    this.arenaUsed = 0;
    this.arenaGarbage = 0;
    this.starts = new Int32Array(0);
    this.ends = new Int32Array(0);
  }

  get textArena(): Int32Array {
    return this.arena;
  }

  get textStart(): Int32Array {
    return this.starts;
  }

  get textEnd(): Int32Array {
    return this.ends;
  }

  /** The sorted values of a numeric attribute, built at its first use and kept up to date after. */
  column(attribute: string): NumericColumn {
    let entry = this.columns.get(attribute);
    if (entry === undefined) {
      const path = attribute.split(".");
      const keys: number[] = [];
      const ids: number[] = [];
      let multiValued = 0;
      const byId = grownNaN(new Float64Array(0), this.docs.length);
      for (const doc of this.docs) {
        if (doc === undefined) continue;
        const values = numbersAt(doc.record, path);
        for (const value of values) {
          keys.push(value);
          ids.push(doc.id);
        }
        if (values.length > 1) multiValued++;
        byId[doc.id] = values[0] ?? Number.NaN;
      }
      entry = { column: SortedColumn.build({ keys, ids }), multiValued, byId };
      this.columns.set(attribute, entry);
    }
    return entry;
  }

  /** The records by the grid cells of their positions, built at first use and kept up to date after. */
  positions(): GeoGrid {
    if (this.geoGrid === null) {
      const grid = new GeoGrid();
      for (const doc of this.docs) if (doc?.geos != null) grid.add(doc.id, doc.geos);
      this.geoGrid = grid;
    }
    return this.geoGrid;
  }

  /**
   * The records of a facet value as bits by record number, or null when the value is too rare for
   * bits to pay (a bitset costs one bit per record of the index, a set a few words per member).
   */
  facetBits(set: ReadonlySet<number>): Uint32Array | null {
    if (set.size * 32 < this.docs.length) return null;
    let bits = this.facetBitsets.get(set);
    if (bits === undefined) {
      // Room for a quarter more records, so that adding some does not make it again.
      bits = new Uint32Array(((this.docs.length + (this.docs.length >> 2) + 1024) >>> 5) + 1);
      for (const id of set) bits[id >>> 5]! |= 1 << (id & 31);
      this.facetBitsets.set(set, bits);
    }
    return bits;
  }

  /** A scratch list of record numbers with room for `atLeast`, what it held kept when it grows. */
  scratchIds(atLeast: number): Int32Array {
    if (this.scratch.length < atLeast || this.scratch.length === 0) {
      const grown = new Int32Array(Math.max(1024, atLeast, this.scratch.length * 2));
      grown.set(this.scratch);
      this.scratch = grown;
    }
    return this.scratch;
  }

  /** Two scratch lists of numbers with room for `atLeast` each; what they held is lost when they grow. */
  scratchNumbers(atLeast: number): [Float64Array, Float64Array] {
    if (this.numbers[0].length < atLeast) {
      const size = Math.max(1024, atLeast, this.numbers[0].length * 2);
      this.numbers = [new Float64Array(size), new Float64Array(size)];
    }
    return this.numbers;
  }

  /** A fresh mark value for `marks`, distinct from every earlier one. */
  newMark(): number {
    if (this.stamps.length < this.docs.length) {
      this.stamps = new Int32Array(Math.max(this.docs.length, this.stamps.length * 2, 1024));
      this.stampGeneration = 0;
    }
    this.stampGeneration++;
    if (this.stampGeneration === 0x7fffffff) {
      this.stamps.fill(0);
      this.stampGeneration = 1;
    }
    return this.stampGeneration;
  }

  get marks(): Int32Array {
    return this.stamps;
  }

  /**
   * Scratch tables, one per query word, indexed by word number; all zero when lent. The caller
   * sets entries and must zero them again (through `returnWordCodes`).
   */
  borrowWordCodes(count: number): Uint8Array[] {
    const size = this.postingById.length;
    for (let i = 0; i < count; i++) {
      if (this.wordCodes[i] === undefined || this.wordCodes[i]!.length < size) {
        this.wordCodes[i] = new Uint8Array(Math.max(size, 1024, (this.wordCodes[i]?.length ?? 0) * 2));
      }
    }
    return this.wordCodes.slice(0, count);
  }

  /** The sorted-word positions of the words that start with `prefix`: [first, after last). */
  prefixRange(prefix: string): [number, number] {
    return [this.tokenLowerBound(prefix), this.tokenLowerBound(`${prefix}\uffff`)];
  }

  hit(doc: StoredDoc, retrieve: Retrieval): SearchHit {
    const hit: JsonObject = { objectID: doc.objectID };
    for (const key of Object.keys(doc.record)) {
      if (key === "objectID") continue;
      if (retrieve.all ? retrieve.excluded.has(key) : !retrieve.included.has(key)) continue;
      // Shared, not copied: stored values are frozen when the record is checked.
      const value = doc.record[key]!;
      // Only "__proto__" needs defining as an own field; a plain store is much faster.
      if (key === "__proto__") setField(hit, key, value);
      else hit[key] = value;
    }
    return hit as unknown as SearchHit;
  }

  private path(attribute: string): readonly string[] {
    let path = this.paths.get(attribute);
    if (path === undefined) {
      path = attribute.split(".");
      this.paths.set(attribute, path);
    }
    return path;
  }

  private growSortValues(attribute: string): Float64Array {
    const old = this.sortValues.get(attribute)!;
    const grown = new Float64Array(Math.max(1024, old.length * 2, this.docs.length));
    grown.fill(Number.NaN);
    grown.set(old);
    this.sortValues.set(attribute, grown);
    return grown;
  }

  private tokenLowerBound(token: string): number {
    const sorted = this.sortedPostings;
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (sorted[middle]!.token < token) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private postingFor(token: string): Posting {
    let posting = this.postings.get(token);
    if (posting === undefined) {
      posting = { id: this.freeTokenIds.pop() ?? this.postingById.length, token, docs: new Set() };
      this.postings.set(token, posting);
      this.postingById[posting.id] = posting;
      if (!this.bulk) this.sortedPostings.splice(this.tokenLowerBound(token), 0, posting);
      for (const letter of new Set(token)) this.letters.set(letter, (this.letters.get(letter) ?? 0) + 1);
    }
    return posting;
  }

  private removeDoc(id: number): void {
    const doc = this.docs[id]!;
    this.docs[id] = undefined;
    this.byObjectID.delete(doc.objectID);
    const text = this.arena;
    const stop = this.ends[id]!;
    for (let at = this.starts[id]!; at < stop; ) {
      const count = text[at + 1]!;
      const end = at + 2 + count * 2;
      for (at += 2; at < end; at += 2) {
        const tokenId = text[at]!;
        const posting = this.postingById[tokenId];
        // Already gone: the word stood twice in the record.
        if (posting === undefined || !posting.docs.delete(id) || posting.docs.size > 0) continue;
        this.postings.delete(posting.token);
        this.postingById[tokenId] = undefined;
        this.freeTokenIds.push(tokenId);
        if (!this.bulk) {
          const at = this.tokenLowerBound(posting.token);
          if (this.sortedPostings[at] === posting) this.sortedPostings.splice(at, 1);
        }
        for (const letter of new Set(posting.token)) {
          const count = this.letters.get(letter)! - 1;
          if (count === 0) this.letters.delete(letter);
          else this.letters.set(letter, count);
        }
      }
    }
    this.arenaGarbage += this.ends[id]! - this.starts[id]!;
    this.starts[id] = 0;
    this.ends[id] = 0;
    for (const [facet, postings] of this.facets) {
      for (const value of facetValuesAt(doc.record, this.path(facet))) {
        const set = postings.get(value)!;
        set.delete(id);
        const bits = this.facetBitsets.get(set);
        if (bits !== undefined && id >>> 5 < bits.length) bits[id >>> 5]! &= ~(1 << (id & 31));
        if (set.size === 0) postings.delete(value);
      }
    }
    for (const values of this.sortValues.values()) if (values.length > id) values[id] = Number.NaN;
    if (this.positionCounts[id] === 2) this.severalPositions--;
    this.positionCounts[id] = 0;
    if (!this.bulk) {
      for (const [attribute, entry] of this.columns) {
        const values = numbersAt(doc.record, this.path(attribute));
        for (const value of values) entry.column.remove(value, id);
        if (values.length > 1) entry.multiValued--;
        if (entry.byId.length > id) entry.byId[id] = Number.NaN;
      }
      if (this.geoGrid !== null && doc.geos !== null) this.geoGrid.remove(id, doc.geos);
    }
  }

  /** Whether some record has more than one position (and so may stand in several grid cells). */
  get hasSeveralPositions(): boolean {
    return this.severalPositions > 0;
  }

  /** Metres from the point to the record's nearest position; Infinity when it has none. */
  distance(id: number, lat: number, lng: number): number {
    const count = this.positionCounts[id];
    if (count === 1) return haversine(lat, lng, this.firstLats[id]!, this.firstLngs[id]!);
    if (count !== 2) return Infinity;
    const geos = this.docs[id]!.geos!;
    let best = Infinity;
    for (let i = 0; i < geos.length; i += 2) best = Math.min(best, haversine(lat, lng, geos[i]!, geos[i + 1]!));
    return best;
  }

  private storePosition(id: number, geos: Float64Array | null): void {
    if (this.positionCounts.length <= id) {
      const size = Math.max(1024, this.positionCounts.length * 2, id + 1);
      const counts = new Uint8Array(size);
      counts.set(this.positionCounts);
      this.positionCounts = counts;
      const lats = new Float64Array(size);
      lats.set(this.firstLats.subarray(0, Math.min(this.firstLats.length, size)));
      this.firstLats = lats;
      const lngs = new Float64Array(size);
      lngs.set(this.firstLngs.subarray(0, Math.min(this.firstLngs.length, size)));
      this.firstLngs = lngs;
    }
    if (geos === null) {
      this.positionCounts[id] = 0;
      return;
    }
    this.positionCounts[id] = geos.length === 2 ? 1 : 2;
    if (geos.length > 2) this.severalPositions++;
    this.firstLats[id] = geos[0]!;
    this.firstLngs[id] = geos[1]!;
  }

  private storeText(id: number, text: readonly number[]): void {
    if (this.starts.length <= id) {
      const size = Math.max(1024, this.starts.length * 2, id + 1);
      const starts = new Int32Array(size);
      const ends = new Int32Array(size);
      starts.set(this.starts);
      ends.set(this.ends);
      this.starts = starts;
      this.ends = ends;
    }
    if (this.arenaGarbage > 1 << 16 && this.arenaGarbage * 2 > this.arenaUsed) this.compactText();
    if (this.arenaUsed + text.length > this.arena.length) {
      const grown = new Int32Array(Math.max(this.arena.length * 2, this.arenaUsed + text.length));
      grown.set(this.arena.subarray(0, this.arenaUsed));
      this.arena = grown;
    }
    this.arena.set(text, this.arenaUsed);
    this.starts[id] = this.arenaUsed;
    this.arenaUsed += text.length;
    this.ends[id] = this.arenaUsed;
  }

  private compactText(): void {
    const live = this.arenaUsed - this.arenaGarbage;
    const arena = new Int32Array(Math.max(1 << 12, Math.ceil(live * 1.5)));
    let used = 0;
    for (let id = 0; id < this.docs.length; id++) {
      if (this.docs[id] === undefined) continue;
      const start = this.starts[id]!;
      const end = this.ends[id]!;
      arena.set(this.arena.subarray(start, end), used);
      this.starts[id] = used;
      used += end - start;
      this.ends[id] = used;
    }
    this.arena = arena;
    this.arenaUsed = used;
    this.arenaGarbage = 0;
  }

  private makeDoc(id: number, checked: CheckedRecord): [StoredDoc, number[]] {
    const { record } = checked;
    const text: number[] = [];
    let budget = MAX_TOKENS_PER_RECORD;
    const addAttribute = (value: Json | undefined, level: number, ordered: boolean, path: readonly string[]) => {
      const pieces: string[] = [];
      collectTexts(value, path, 0, pieces);
      const header = text.length;
      text.push(ordered ? level * 1024 : -(level * 1024) - 1, 0);
      let position = 0;
      for (const piece of pieces) {
        for (const word of tokenize(piece)) {
          if (budget-- <= 0) break;
          const posting = this.postingFor(word);
          posting.docs.add(id);
          text.push(posting.id, position++);
        }
        position += PIECE_GAP;
      }
      const count = (text.length - header - 2) / 2;
      if (count === 0) text.length = header;
      else text[header + 1] = count;
    };
    const searchable = this.settings.searchable;
    if (searchable === null) {
      for (const key of Object.keys(record)) {
        if (key !== "objectID" && key !== "_geoloc") addAttribute(record[key], 0, true, []);
      }
    } else {
      for (const attribute of searchable) addAttribute(record, attribute.level, attribute.ordered, attribute.path);
    }
    let geos: Float64Array | null = null;
    if (checked.geos.length > 0) {
      geos = new Float64Array(checked.geos.length * 2);
      for (let i = 0; i < checked.geos.length; i++) {
        geos[i * 2] = checked.geos[i]!.lat;
        geos[i * 2 + 1] = checked.geos[i]!.lng;
      }
    }
    return [{ id, objectID: checked.objectID, record, geos }, text];
  }
}

function grownNaN(values: Float64Array, atLeast: number): Float64Array {
  const grown = new Float64Array(Math.max(1024, values.length * 2, atLeast));
  grown.fill(Number.NaN);
  grown.set(values);
  return grown;
}

export interface Retrieval {
  readonly all: boolean;
  readonly included: ReadonlySet<string>;
  readonly excluded: ReadonlySet<string>;
}

const retrievals = new WeakMap<readonly string[], Retrieval>();

/** What to copy into hits; made once per list of attributes (the settings' list is asked every search). */
export function retrieval(attributes: readonly string[]): Retrieval {
  let known = retrievals.get(attributes);
  if (known === undefined) {
    known = makeRetrieval(attributes);
    retrievals.set(attributes, known);
  }
  return known;
}

function makeRetrieval(attributes: readonly string[]): Retrieval {
  return {
    all: attributes.includes("*"),
    included: new Set(attributes.filter((name) => !name.startsWith("-"))),
    excluded: new Set(attributes.filter((name) => name.startsWith("-")).map((name) => name.slice(1))),
  };
}

function collectTexts(value: Json | undefined, path: readonly string[], from: number, out: string[]): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) collectTexts(item, path, from, out);
    return;
  }
  if (from < path.length) {
    if (typeof value === "object" && Object.hasOwn(value, path[from]!)) {
      collectTexts(value[path[from]!], path, from + 1, out);
    }
    return;
  }
  if (typeof value === "string") out.push(value);
  else if (typeof value === "number") out.push(String(value));
  else if (typeof value === "object") {
    for (const key of Object.keys(value)) collectTexts(value[key], path, from, out);
  }
}
