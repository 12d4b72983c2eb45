import { SearchIndexError, type SearchResponse } from "@vavevizoz/platform";
import type { GeoCandidates } from "./geo_grid";
import { haversine } from "./haversine";
import type { RankingStep } from "./index_settings";
import type { Posting, PrimaryIndex, StoredDoc } from "./primary_index";
import { retrieval } from "./primary_index";
import type { FacetTerm, NumericTerm, ParsedQuery } from "./query_params";
import { type Json, type JsonObject, numbersAt } from "./records";
import { oneEditVariants, tokenize } from "./text";
import { calendarDayBounds } from "./zoned_day";

/** How one named index (a primary or a replica) answers: its records and its ranking. */
export interface IndexView {
  readonly index: PrimaryIndex;
  readonly ranking: readonly RankingStep[];
}

/** The hosted service never lets a search reach past this many hits, whatever the page size. */
export const PAGINATION_LIMIT = 1000;
const MAX_QUERY_WORDS = 32;
/** Distances within the same 10 m count as equal, so the next criteria can still order them. */
const GEO_PRECISION_METRES = 10;
const MAX_PROXIMITY = 8;
const MAX_MATCHES_PER_WORD = 8;
const NO_MATCH = 3;

function invalid(message: string): SearchIndexError {
  return new SearchIndexError("search/invalid-argument", message);
}

// ---------------------------------------------------------------- facets

interface ResolvedFacet {
  readonly negated: boolean;
  readonly objectID: string | null;
  readonly docs: ReadonlySet<number> | undefined;
}

function resolveFacet(index: PrimaryIndex, term: FacetTerm, where: string): ResolvedFacet {
  if (term.attribute === "objectID") {
    return { negated: term.negated, objectID: term.value, docs: undefined };
  }
  const postings = index.facets.get(term.attribute);
  if (postings === undefined) {
    throw invalid(
      `${where} : l'attribut « ${term.attribute} » n'est pas déclaré pour les facettes de cet index (attributesForFaceting).`,
    );
  }
  return { negated: term.negated, objectID: null, docs: postings.get(term.value) };
}

function hasFacet(doc: StoredDoc, facet: ResolvedFacet): boolean {
  const has = facet.objectID !== null ? doc.objectID === facet.objectID : facet.docs?.has(doc.id) === true;
  return facet.negated ? !has : has;
}

function docsOf(index: PrimaryIndex, facet: ResolvedFacet): ReadonlySet<number> | undefined {
  if (facet.objectID === null) return facet.docs;
  const id = index.byObjectID.get(facet.objectID);
  return id === undefined ? undefined : new Set([id]);
}

// ---------------------------------------------------------------- numbers

type NumericCheck = {
  readonly path: readonly string[];
  /** Each record's only value by record number, when no record holds several. */
  readonly single: Float64Array | null;
} & (
  | {
      readonly kind: "compare";
      readonly test: (value: number) => boolean;
      /** The same comparison as bounds, when it is one. */
      readonly interval: Interval | null;
    }
  /** Passes when no element lies in [start, end): the calendar-day rule. */
  | { readonly kind: "outside"; readonly start: number; readonly end: number }
);

interface Interval {
  readonly attribute: string;
  low: number;
  lowStrict: boolean;
  high: number;
  highStrict: boolean;
}

function compileNumeric(index: PrimaryIndex, term: NumericTerm): NumericCheck {
  const allowed = index.settings.numericAttributes;
  if (allowed !== null && !allowed.has(term.attribute)) {
    throw invalid(`Filtre numérique : l'attribut « ${term.attribute} » n'est pas filtrable dans cet index.`);
  }
  const path = term.attribute.split(".");
  const entry = index.column(term.attribute);
  const single = entry.multiValued === 0 ? entry.byId : null;
  const rule = index.settings.dayRules.get(term.attribute);
  if ((term.operator === "!=" || term.operator === "notEqual") && rule !== undefined) {
    const [start, end] = calendarDayBounds(term.value, rule.timeZone);
    return { kind: "outside", path, single, start, end };
  }
  if (term.operator === "notEqual") {
    // [value, next double): exactly the elements equal to the value.
    return { kind: "outside", path, single, start: term.value, end: nextDouble(term.value) };
  }
  return { kind: "compare", path, single, test: comparison(term), interval: intervalOf(term) };
}

function comparison(term: NumericTerm): (value: number) => boolean {
  if (term.operator === "range") {
    const { low, high } = term;
    return (value) => value >= low && value <= high;
  }
  const bound = term.value;
  switch (term.operator) {
    case "<":
      return (value) => value < bound;
    case "<=":
      return (value) => value <= bound;
    case ">":
      return (value) => value > bound;
    case ">=":
      return (value) => value >= bound;
    case "=":
      return (value) => value === bound;
    case "!=":
    case "notEqual":
      return (value) => value !== bound;
  }
}

/** The smallest double above `value`. */
function nextDouble(value: number): number {
  if (value === 0) return Number.MIN_VALUE;
  const bits = new BigInt64Array(new Float64Array([value]).buffer);
  bits[0] = bits[0]! + (value > 0 ? 1n : -1n);
  return new Float64Array(bits.buffer)[0]!;
}

function intervalOf(term: NumericTerm): Interval | null {
  const attribute = term.attribute;
  switch (term.operator) {
    case "range":
      return { attribute, low: term.low, lowStrict: false, high: term.high, highStrict: false };
    case "<":
    case "<=":
      return { attribute, low: -Infinity, lowStrict: false, high: term.value, highStrict: term.operator === "<" };
    case ">":
    case ">=":
      return { attribute, low: term.value, lowStrict: term.operator === ">", high: Infinity, highStrict: false };
    case "=":
      return { attribute, low: term.value, lowStrict: false, high: term.value, highStrict: false };
    default:
      return null;
  }
}

/** Whether a record passes one numeric check; on a list, any element may satisfy a comparison. */
function passesNumeric(id: number, record: JsonObject, check: NumericCheck): boolean {
  if (check.single !== null) {
    const value = check.single[id] ?? Number.NaN;
    // A record without the value fails every comparison, "!=" included, and has no date on any day.
    if (Number.isNaN(value)) return check.kind === "outside";
    if (check.kind === "compare") return check.test(value);
    return !(value >= check.start && value < check.end);
  }
  const path = check.path;
  let single: Json | undefined;
  let values: readonly Json[] | null = null;
  if (path.length === 1) {
    single = record[path[0]!];
    if (Array.isArray(single)) values = single;
  } else {
    values = numbersAt(record, path);
  }
  if (check.kind === "compare") {
    if (values === null) return typeof single === "number" && check.test(single);
    for (const value of values) if (typeof value === "number" && check.test(value)) return true;
    return false;
  }
  if (values === null) return !(typeof single === "number" && single >= check.start && single < check.end);
  for (const value of values) if (typeof value === "number" && value >= check.start && value < check.end) return false;
  return true;
}

// ---------------------------------------------------------------- text

/** By word number: 0 no match, 1 the query word itself, 2 a longer word it begins, 3 one typo away. */
interface WordMatcher {
  readonly codes: Uint8Array;
  readonly tokenIds: number[];
  /** Sum of the records of its words: an upper bound of the records it matches. */
  readonly estimate: number;
}

const EXACT = 1;
const PREFIX = 2;
const TYPO = 3;

function wordMatcher(index: PrimaryIndex, word: string, isLast: boolean, codes: Uint8Array): WordMatcher {
  const tokenIds: number[] = [];
  let estimate = 0;
  const take = (posting: Posting, code: number) => {
    if (codes[posting.id] !== 0) return;
    codes[posting.id] = code;
    tokenIds.push(posting.id);
    estimate += posting.docs.size;
  };
  const takePrefix = (prefix: string, code: number) => {
    const [from, to] = index.prefixRange(prefix);
    const sorted = index.sortedPostings;
    for (let at = from; at < to; at++) {
      const posting = sorted[at]!;
      take(posting, posting.token === word ? EXACT : code);
    }
  };
  const exact = index.postings.get(word);
  if (exact !== undefined) take(exact, EXACT);
  if (isLast) takePrefix(word, PREFIX);
  if (word.length >= index.settings.minWordSizeForOneTypo) {
    for (const variant of oneEditVariants(word, index.letters.keys())) {
      if (isLast) takePrefix(variant, TYPO);
      else {
        const posting = index.postings.get(variant);
        if (posting !== undefined) take(posting, TYPO);
      }
    }
  }
  return { codes, tokenIds, estimate };
}

interface TextScore {
  words: number;
  typos: number;
  proximity: number;
  attribute: number;
  exact: number;
}

/** Scratch space for scoring one record at a time; reused across the records of one query. */
class TextScorer {
  private readonly n: number;
  private readonly codes: readonly Uint8Array[];
  private readonly best: Int8Array;
  private readonly exactWord: Uint8Array;
  private readonly bestAttribute: Int32Array;
  private readonly matchCount: Int32Array;
  private readonly matchAttribute: Int32Array;
  private readonly matchPosition: Int32Array;
  readonly score: TextScore = { words: 0, typos: 0, proximity: 0, attribute: 0, exact: 0 };

  private readonly arena: Int32Array;
  private readonly starts: Int32Array;
  private readonly ends: Int32Array;

  constructor(index: PrimaryIndex, matchers: readonly WordMatcher[]) {
    this.arena = index.textArena;
    this.starts = index.textStart;
    this.ends = index.textEnd;
    const n = matchers.length;
    this.n = n;
    this.codes = matchers.map((matcher) => matcher.codes);
    this.best = new Int8Array(n);
    this.exactWord = new Uint8Array(n);
    this.bestAttribute = new Int32Array(n);
    this.matchCount = new Int32Array(n);
    this.matchAttribute = new Int32Array(n * MAX_MATCHES_PER_WORD);
    this.matchPosition = new Int32Array(n * MAX_MATCHES_PER_WORD);
  }

  /** Fills `score` and tells whether the record matches: every word when `allWords`, else at least one. */
  evaluate(id: number, allWords: boolean): boolean {
    const { n, codes, best, exactWord, bestAttribute, matchCount, matchAttribute, matchPosition } = this;
    for (let w = 0; w < n; w++) {
      best[w] = NO_MATCH;
      exactWord[w] = 0;
      bestAttribute[w] = 0x7fffffff;
      matchCount[w] = 0;
    }
    // Positions only matter to the distance between words.
    const track = n > 1;
    const text = this.arena;
    const stop = this.ends[id]!;
    let attributeNumber = 0;
    for (let at = this.starts[id]!; at < stop; attributeNumber++) {
      const header = text[at]!;
      const ordered = header >= 0;
      const base = ordered ? header : -header - 1;
      const end = at + 2 + text[at + 1]! * 2;
      for (at += 2; at < end; at += 2) {
        const token = text[at]!;
        for (let w = 0; w < n; w++) {
          const code = codes[w]![token]!;
          if (code === 0) continue;
          const typo = code === TYPO ? 1 : 0;
          if (typo < best[w]!) best[w] = typo;
          if (code === EXACT) exactWord[w] = 1;
          const position = text[at + 1]!;
          const rank = ordered ? base + Math.min(position, 1023) : base;
          if (rank < bestAttribute[w]!) bestAttribute[w] = rank;
          if (track) {
            const count = matchCount[w]!;
            if (count < MAX_MATCHES_PER_WORD) {
              matchAttribute[w * MAX_MATCHES_PER_WORD + count] = attributeNumber;
              matchPosition[w * MAX_MATCHES_PER_WORD + count] = position;
              matchCount[w] = count + 1;
            }
          }
        }
      }
    }
    const score = this.score;
    let words = 0;
    let typos = 0;
    let exact = 0;
    let attributeRank = 0x7fffffff;
    for (let w = 0; w < n; w++) {
      if (best[w] === NO_MATCH) continue;
      words++;
      typos += best[w]!;
      exact += exactWord[w]!;
      if (bestAttribute[w]! < attributeRank) attributeRank = bestAttribute[w]!;
    }
    if (allWords ? words < n : words === 0) return false;
    score.words = words;
    score.typos = typos;
    score.exact = exact;
    score.attribute = attributeRank;
    let proximity = 0;
    for (let w = 1; w < n; w++) proximity += this.distance(w - 1, w);
    score.proximity = proximity;
    return true;
  }

  private distance(first: number, second: number): number {
    let best = MAX_PROXIMITY;
    const base1 = first * MAX_MATCHES_PER_WORD;
    const base2 = second * MAX_MATCHES_PER_WORD;
    for (let i = 0; i < this.matchCount[first]!; i++) {
      for (let j = 0; j < this.matchCount[second]!; j++) {
        if (this.matchAttribute[base1 + i] !== this.matchAttribute[base2 + j]) continue;
        const gap = this.matchPosition[base2 + j]! - this.matchPosition[base1 + i]!;
        // Words in the query's order are nearer than the same words swapped.
        const distance = gap > 0 ? gap : 1 - gap;
        if (distance < best) best = distance;
      }
    }
    return best;
  }
}

// ---------------------------------------------------------------- candidates

interface Source {
  readonly estimate: number;
  readonly unique: boolean;
  /** The filter this source stands for, if one: its candidates need not be checked against it. */
  readonly covers?: ReadonlySet<number>;
  /** The grid cells the source reads, for a radius: records of cells wholly inside need no distance check. */
  readonly geo?: GeoCandidates;
  each(visit: (id: number) => void): void;
}

function setsSource(sets: readonly ReadonlySet<number>[]): Source {
  let estimate = 0;
  for (const set of sets) estimate += set.size;
  return {
    estimate,
    unique: sets.length <= 1,
    ...(sets.length === 1 ? { covers: sets[0] } : {}),
    each(visit) {
      for (const set of sets) for (const id of set) visit(id);
    },
  };
}

function intervalSource(index: PrimaryIndex, interval: Interval): Source {
  const entry = index.column(interval.attribute);
  const column = entry.column;
  const from = column.lowerBound(interval.low, interval.lowStrict);
  const to = column.lowerBound(interval.high, !interval.highStrict);
  return {
    estimate: Math.max(0, to - from),
    unique: entry.multiValued === 0,
    each(visit) {
      for (let at = from; at < to; at++) visit(column.idAt(at));
    },
  };
}

// ---------------------------------------------------------------- ranking

function selectTop(count: number, k: number, compare: (a: number, b: number) => number): number[] {
  if (k <= 0 || count === 0) return [];
  if (count <= k * 4) {
    const all = Array.from({ length: count }, (_, i) => i);
    all.sort(compare);
    return all.slice(0, k);
  }
  // A heap of the k best seen so far, the worst of them on top.
  const heap: number[] = [];
  const worse = (a: number, b: number) => compare(a, b) > 0;
  const siftUp = (at: number) => {
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!worse(heap[at]!, heap[parent]!)) break;
      [heap[at], heap[parent]] = [heap[parent]!, heap[at]!];
      at = parent;
    }
  };
  const siftDown = (at: number) => {
    for (;;) {
      const left = at * 2 + 1;
      const right = left + 1;
      let top = at;
      if (left < heap.length && worse(heap[left]!, heap[top]!)) top = left;
      if (right < heap.length && worse(heap[right]!, heap[top]!)) top = right;
      if (top === at) return;
      [heap[at], heap[top]] = [heap[top]!, heap[at]!];
      at = top;
    }
  };
  for (let i = 0; i < count; i++) {
    if (heap.length < k) {
      heap.push(i);
      siftUp(heap.length - 1);
    } else if (compare(i, heap[0]!) < 0) {
      heap[0] = i;
      siftDown(0);
    }
  }
  return heap.sort(compare);
}

// ---------------------------------------------------------------- the query

export interface RunOptions {
  readonly newQueryId: () => string;
}

export function runQuery(view: IndexView, query: ParsedQuery, options: RunOptions): SearchResponse {
  const words = tokenize(query.query).slice(0, MAX_QUERY_WORDS);
  const first = runPass(view, query, words, true);
  const answer =
    first.count === 0 && words.length > 1 && view.index.settings.allOptionalFallback
      ? runPass(view, query, words, false)
      : first;
  return respond(view, query, answer, options);
}

interface PassResult {
  readonly count: number;
  readonly ids: readonly number[];
  readonly keys: readonly number[];
  readonly width: number;
  /** The ids are the best hits already in order, as many as the page needs, and `keys` is empty. */
  readonly ranked?: boolean;
}

const EMPTY: PassResult = { count: 0, ids: [], keys: [], width: 0 };

function runPass(view: IndexView, query: ParsedQuery, words: readonly string[], allWords: boolean): PassResult {
  const index = view.index;
  const sources: Source[] = [];

  // Facets: one positive filter alone must hold, one negative alone excludes, mixed lists are checked per record.
  const required: ReadonlySet<number>[] = [];
  const excludedSets: ReadonlySet<number>[] = [];
  const mixed: ResolvedFacet[][] = [];
  // Decided only once every filter was read, so a malformed one is refused even then.
  let matchesNothing = false;
  for (const group of query.facetGroups) {
    const resolved = group.map((term) => resolveFacet(index, term, "Filtre de facette"));
    if (resolved.length === 1) {
      const facet = resolved[0]!;
      const docs = docsOf(index, facet);
      if (!facet.negated) {
        if (docs === undefined || docs.size === 0) matchesNothing = true;
        else {
          required.push(docs);
          sources.push(setsSource([docs]));
        }
      } else if (docs !== undefined) excludedSets.push(docs);
    } else {
      mixed.push(resolved);
      if (resolved.every((facet) => !facet.negated)) {
        sources.push(setsSource(resolved.map((facet) => docsOf(index, facet) ?? new Set<number>())));
      }
    }
  }
  // A list of positive facets lets through at most the records of its sets: the fewest first.
  const passing = new Map(
    mixed.map((group) => [
      group,
      group.every((facet) => !facet.negated)
        ? group.reduce((sum, facet) => sum + (docsOf(index, facet)?.size ?? 0), 0)
        : Number.MAX_SAFE_INTEGER,
    ]),
  );
  mixed.sort((a, b) => passing.get(a)! - passing.get(b)!);
  const optional = query.optionalGroups.map((group) =>
    group.map((term) => resolveFacet(index, term, "Filtre optionnel")),
  );

  // Numbers: single comparisons may give the candidates through the sorted columns.
  // Each group with the records it may let through, so the most selective is checked first.
  const numericGroups: { checks: NumericCheck[]; passing: number }[] = [];
  const excludedRanges: { attribute: string; start: number; end: number }[] = [];
  const intervals = new Map<string, Interval[]>();
  for (const group of query.numericGroups) {
    const checks = group.map((term) => compileNumeric(index, term));
    let passing = Number.MAX_SAFE_INTEGER;
    if (checks.length === 1) {
      const check = checks[0]!;
      if (check.kind === "outside") {
        excludedRanges.push({ attribute: group[0]!.attribute, start: check.start, end: check.end });
        continue;
      }
      const interval = intervalOf(group[0]!);
      if (interval !== null) {
        const list = intervals.get(interval.attribute) ?? [];
        list.push(interval);
        intervals.set(interval.attribute, list);
        passing = intervalSource(index, interval).estimate;
      }
    }
    numericGroups.push({ checks, passing });
  }
  const numericChecks = numericGroups.sort((a, b) => a.passing - b.passing).map((group) => group.checks);
  for (const [attribute, list] of intervals) {
    if (index.column(attribute).multiValued === 0) {
      // One value per record: the comparisons on it narrow to one interval.
      const merged = { ...list[0]! };
      for (const next of list.slice(1)) {
        if (next.low > merged.low || (next.low === merged.low && next.lowStrict)) {
          merged.low = next.low;
          merged.lowStrict = next.lowStrict;
        }
        if (next.high < merged.high || (next.high === merged.high && next.highStrict)) {
          merged.high = next.high;
          merged.highStrict = next.highStrict;
        }
      }
      sources.push(intervalSource(index, merged));
    } else {
      for (const interval of list) sources.push(intervalSource(index, interval));
    }
  }

  if (matchesNothing) return EMPTY;

  // Geography: the grid cells covering the circle give the candidates.
  const around = query.around;
  const radius = query.radius;
  if (around !== null && radius !== null) {
    const covering = index.positions().within(around.lat, around.lng, radius);
    if (covering !== null) {
      sources.push({
        estimate: covering.estimate,
        // A record stands in several cells only when it has several positions.
        unique: !index.hasSeveralPositions,
        geo: covering,
        each(visit) {
          for (const cell of covering.cells) for (const id of cell) visit(id);
        },
      });
    }
  }

  // Text.
  const codes = index.borrowWordCodes(words.length);
  const matchers: WordMatcher[] = [];
  try {
    words.forEach((word, position) => {
      matchers.push(wordMatcher(index, word, position === words.length - 1, codes[position]!));
    });
    const hitsPerPage = query.hitsPerPage ?? index.settings.hitsPerPage;
    const need = Math.min((query.page + 1) * hitsPerPage, PAGINATION_LIMIT);
    return collect(view, query, words, allWords, need, sources, {
      required,
      excludedSets,
      mixed,
      optional,
      numericChecks,
      excludedRanges,
      matchers,
    });
  } finally {
    for (const matcher of matchers) for (const id of matcher.tokenIds) matcher.codes[id] = 0;
  }
}

interface Checks {
  readonly required: readonly ReadonlySet<number>[];
  readonly excludedSets: readonly ReadonlySet<number>[];
  readonly mixed: readonly (readonly ResolvedFacet[])[];
  readonly optional: readonly (readonly ResolvedFacet[])[];
  readonly numericChecks: readonly (readonly NumericCheck[])[];
  readonly excludedRanges: readonly { attribute: string; start: number; end: number }[];
  readonly matchers: readonly WordMatcher[];
}

function collect(
  view: IndexView,
  query: ParsedQuery,
  words: readonly string[],
  allWords: boolean,
  need: number,
  sources: Source[],
  checks: Checks,
): PassResult {
  const index = view.index;
  const { required, excludedSets, mixed, optional, numericChecks, excludedRanges, matchers } = checks;
  const around = query.around;
  const radius = query.radius;
  if (words.length > 0) {
    if (allWords) {
      for (const matcher of matchers) {
        if (matcher.tokenIds.length === 0) return EMPTY;
        sources.push(tableSource(index, [matcher]));
      }
    } else {
      sources.push(tableSource(index, matchers));
    }
  }
  const scorer = words.length > 0 ? new TextScorer(index, matchers) : null;

  // The smallest source gives the candidates; everything else is checked on each of them.
  let source: Source = {
    estimate: index.docs.length,
    unique: true,
    each(visit) {
      const docs = index.docs;
      for (let id = 0; id < docs.length; id++) if (docs[id] !== undefined) visit(id);
    },
  };
  for (const candidate of sources) if (candidate.estimate < source.estimate) source = candidate;

  const excludedMark = index.newMark();
  const seenMark = index.newMark();
  const liveMarks = index.marks;
  for (const set of excludedSets) for (const id of set) liveMarks[id] = excludedMark;
  for (const range of excludedRanges) {
    const column = index.column(range.attribute).column;
    const end = column.lowerBound(range.end);
    for (let at = column.lowerBound(range.start); at < end; at++) liveMarks[column.idAt(at)] = excludedMark;
  }

  const steps = activeSteps(view.ranking, words.length, around !== null, optional.length > 0, allWords);
  const width = steps.length;
  const kinds = steps.map((step) => (typeof step === "string" ? STEP_KIND[step] : step.descending ? DESC : ASC));
  const sortColumns = steps.map((step) =>
    typeof step === "string" ? null : (index.sortValues.get(step.path.join(".")) ?? new Float64Array(0)),
  );
  const docs = index.docs;
  const unique = source.unique;
  // Smallest first, so a record that fails is told early; common values as bits, read without hashing.
  const mustHold = required.filter((set) => set !== source.covers).sort((a, b) => a.size - b.size);
  const bitsets: Uint32Array[] = [];
  const sets: ReadonlySet<number>[] = [];
  for (const set of mustHold) {
    // Held by every record: nothing to check.
    if (set.size === index.size) continue;
    const bits = index.facetBits(set);
    if (bits !== null) bitsets.push(bits);
    else sets.push(set);
  }
  // Comparisons on single values by record number are read straight from the column.
  const ranges: Interval[] = [];
  const rangeValues: Float64Array[] = [];
  const generic: (readonly NumericCheck[])[] = [];
  for (const group of numericChecks) {
    const only = group.length === 1 ? group[0]! : null;
    if (only !== null && only.kind === "compare" && only.single !== null && only.interval !== null) {
      // A bound every record meets (a minimum price at the lowest price) is left out.
      if (intervalSource(index, only.interval).estimate === index.size) continue;
      ranges.push(only.interval);
      rangeValues.push(only.single);
    } else generic.push(group);
  }
  const recordChecks = mixed.length > 0 || generic.length > 0;

  /** Whether a candidate passes every filter; `inside` when its cell lies wholly within the radius. */
  const readMarks = !unique || excludedSets.length > 0 || excludedRanges.length > 0;
  const admit = (id: number, inside: boolean): boolean => {
    if (readMarks) {
      const mark = liveMarks[id];
      if (mark === excludedMark) return false;
      if (!unique) {
        if (mark === seenMark) return false;
        liveMarks[id] = seenMark;
      }
    }
    for (let b = 0; b < bitsets.length; b++) if ((bitsets[b]![id >>> 5]! & (1 << (id & 31))) === 0) return false;
    for (let i = 0; i < sets.length; i++) if (!sets[i]!.has(id)) return false;
    for (let r = 0; r < ranges.length; r++) {
      // NaN (no value) fails both bounds, as it fails every comparison.
      const value = rangeValues[r]![id] ?? Number.NaN;
      const range = ranges[r]!;
      if (range.lowStrict ? !(value > range.low) : !(value >= range.low)) return false;
      if (range.highStrict ? !(value < range.high) : !(value <= range.high)) return false;
    }
    if (recordChecks) {
      const doc = docs[id]!;
      for (const group of mixed) {
        let passes = false;
        for (let f = 0; f < group.length && !passes; f++) passes = hasFacet(doc, group[f]!);
        if (!passes) return false;
      }
      for (const group of generic) {
        let passes = false;
        for (let c = 0; c < group.length && !passes; c++) passes = passesNumeric(id, doc.record, group[c]!);
        if (!passes) return false;
      }
    }
    if (around !== null && radius !== null && !inside) {
      if (!(index.distance(id, around.lat, around.lng) <= radius)) return false;
    }
    return true;
  };
  const visitCandidates = (visit: (id: number, inside: boolean) => void) => {
    const geo = source.geo;
    if (geo === undefined) {
      source.each((id) => visit(id, false));
      return;
    }
    for (let c = 0; c < geo.cells.length; c++) {
      const inside = geo.inside[c]!;
      const cell = geo.cells[c]!;
      for (let i = 0; i < cell.length; i++) visit(cell[i]!, inside);
    }
  };
  /** The value criterion `s` ranks a hit by (smaller first); never NaN. */
  const keyOf = (id: number, s: number, score: TextScore | undefined): number => {
    switch (kinds[s]) {
      case WORDS:
        return -score!.words;
      case TYPOS:
        return score!.typos;
      case GEO:
        return Math.floor(index.distance(id, around!.lat, around!.lng) / GEO_PRECISION_METRES);
      case FILTERS: {
        const doc = docs[id]!;
        let matched = 0;
        for (const group of optional) if (group.some((facet) => hasFacet(doc, facet))) matched++;
        return -matched;
      }
      case PROXIMITY:
        return score!.proximity;
      case ATTRIBUTE:
        return score!.attribute;
      case EXACT_WORDS:
        return -score!.exact;
      default: {
        const value = sortColumns[s]![id];
        // Records without the value come last, whichever the direction.
        return value === undefined || Number.isNaN(value) ? Infinity : kinds[s] === DESC ? -value : value;
      }
    }
  };

  if (scorer === null) {
    // No text: nothing to score, so only the hits that may reach the page get ranked.
    let hits = index.scratchIds(0);
    let count = 0;
    const push = (id: number) => {
      if (count === hits.length) hits = index.scratchIds(count * 2);
      hits[count++] = id;
    };
    const geo = source.geo;
    const scratch = (atLeast: number) => index.scratchNumbers(atLeast);
    if (geo === undefined || !unique || kinds[0] !== GEO) {
      visitCandidates((id, inside) => {
        if (admit(id, inside)) push(id);
      });
      return { count, ids: rankBest(hits, count, need, width, keyOf, scratch), keys: [], width: 0, ranked: true };
    }
    // Nearest first: the hits of each cell kept together, so only the cells near the centre get ranked.
    const cellEnds: number[] = [];
    for (let c = 0; c < geo.cells.length; c++) {
      const inside = geo.inside[c]!;
      const cell = geo.cells[c]!;
      for (let i = 0; i < cell.length; i++) if (admit(cell[i]!, inside)) push(cell[i]!);
      cellEnds.push(count);
    }
    return {
      count,
      ids:
        count <= need * 4
          ? rankBest(hits, count, need, width, keyOf, scratch)
          : rankChosen(nearestCells(hits, cellEnds, geo, around!, need), need, width, keyOf),
      keys: [],
      width: 0,
      ranked: true,
    };
  }

  const ids: number[] = [];
  const keys: number[] = [];
  visitCandidates((id, inside) => {
    if (!admit(id, inside)) return;
    if (!scorer.evaluate(id, allWords)) return;
    ids.push(id);
    for (let s = 0; s < width; s++) keys.push(keyOf(id, s, scorer.score));
  });
  return { count: ids.length, ids, keys, width };
}

/**
 * The best `need` of `count` hits in ranking order: the first criterion of every hit, the value
 * the need-th best reaches, then the full ranking of only the hits at or before that value.
 */
function rankBest(
  hits: Int32Array,
  count: number,
  need: number,
  width: number,
  keyOf: (id: number, s: number, score: undefined) => number,
  scratch: (atLeast: number) => [Float64Array, Float64Array],
): number[] {
  if (need <= 0 || count === 0) return [];
  if (width === 0) return Array.from(hits.subarray(0, count).sort().subarray(0, need));
  let chosen: number[];
  if (count <= need * 4) chosen = Array.from(hits.subarray(0, count));
  else {
    const [first, copy] = scratch(count);
    for (let i = 0; i < count; i++) first[i] = keyOf(hits[i]!, 0, undefined);
    copy.set(first.subarray(0, count));
    const bound = nthSmallest(copy.subarray(0, count), need - 1);
    chosen = [];
    for (let i = 0; i < count; i++) if (first[i]! <= bound) chosen.push(hits[i]!);
  }
  return rankChosen(chosen, need, width, keyOf);
}

/** The best `need` of the chosen hits, every criterion compared. */
function rankChosen(
  chosen: readonly number[],
  need: number,
  width: number,
  keyOf: (id: number, s: number, score: undefined) => number,
): number[] {
  const keys = new Float64Array(chosen.length * width);
  for (let i = 0; i < chosen.length; i++)
    for (let s = 0; s < width; s++) keys[i * width + s] = keyOf(chosen[i]!, s, undefined);
  const compare = (a: number, b: number) => {
    for (let c = 0; c < width; c++) {
      const x = keys[a * width + c]!;
      const y = keys[b * width + c]!;
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return chosen[a]! - chosen[b]!;
  };
  return selectTop(chosen.length, need, compare).map((position) => chosen[position]!);
}

/**
 * The hits that may rank among the `need` nearest, each record in one cell: the cells by their
 * least possible distance, as many as hold `need` hits, give a distance those hits cannot pass;
 * every hit of a cell that may come within it (to the end of its 10 m step, where the next
 * criteria decide) is kept, the others cannot reach the page.
 */
function nearestCells(
  hits: Int32Array,
  cellEnds: readonly number[],
  geo: GeoCandidates,
  around: { readonly lat: number; readonly lng: number },
  need: number,
): number[] {
  const cells = cellEnds.length;
  const nearest = new Float64Array(cells);
  const farthest = new Float64Array(cells);
  const bounds = geo.bounds;
  for (let c = 0; c < cells; c++) {
    const [south, west, north, east] = [bounds[c * 4]!, bounds[c * 4 + 1]!, bounds[c * 4 + 2]!, bounds[c * 4 + 3]!];
    const lat = Math.min(north, Math.max(south, around.lat));
    const lng = Math.min(east, Math.max(west, around.lng));
    // The clamped point is about the nearest of the cell; a percent and a metre off keep it a lower bound.
    nearest[c] = Math.max(0, haversine(around.lat, around.lng, lat, lng) * 0.99 - 1);
    farthest[c] =
      Math.max(
        haversine(around.lat, around.lng, south, west),
        haversine(around.lat, around.lng, south, east),
        haversine(around.lat, around.lng, north, west),
        haversine(around.lat, around.lng, north, east),
      ) + 1;
  }
  const order = Array.from({ length: cells }, (_, c) => c).sort((a, b) => nearest[a]! - nearest[b]!);
  let held = 0;
  let reach = 0;
  for (const c of order) {
    const size = cellEnds[c]! - (c === 0 ? 0 : cellEnds[c - 1]!);
    if (size === 0) continue;
    reach = Math.max(reach, farthest[c]!);
    held += size;
    if (held >= need) break;
  }
  const limit = (Math.floor(reach / GEO_PRECISION_METRES) + 1) * GEO_PRECISION_METRES;
  const chosen: number[] = [];
  for (let c = 0; c < cells; c++) {
    if (nearest[c]! > limit) continue;
    for (let at = c === 0 ? 0 : cellEnds[c - 1]!; at < cellEnds[c]!; at++) chosen.push(hits[at]!);
  }
  return chosen;
}

/** The value that would stand at position `k` were `values` sorted (reorders `values`). */
function nthSmallest(values: Float64Array, k: number): number {
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    const pivot = values[(low + high) >>> 1]!;
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const t = values[i]!;
        values[i] = values[j]!;
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return values[k]!;
  }
  return values[k]!;
}

function tableSource(index: PrimaryIndex, matchers: readonly WordMatcher[]): Source {
  let estimate = 0;
  for (const matcher of matchers) estimate += matcher.estimate;
  return {
    estimate,
    unique: false,
    each(visit) {
      for (const matcher of matchers) {
        for (const tokenId of matcher.tokenIds) for (const id of index.postingById[tokenId]!.docs) visit(id);
      }
    },
  };
}

const WORDS = 0;
const TYPOS = 1;
const GEO = 2;
const FILTERS = 3;
const PROXIMITY = 4;
const ATTRIBUTE = 5;
const EXACT_WORDS = 6;
const ASC = 7;
const DESC = 8;
const STEP_KIND: Readonly<Record<Exclude<ActiveStep, object>, number>> = {
  words: WORDS,
  typo: TYPOS,
  geo: GEO,
  filters: FILTERS,
  proximity: PROXIMITY,
  attribute: ATTRIBUTE,
  exact: EXACT_WORDS,
};

type ActiveStep =
  | Exclude<RankingStep, { kind: "criterion" }>
  | "words"
  | "typo"
  | "geo"
  | "filters"
  | "proximity"
  | "attribute"
  | "exact";

/** The criteria that can tell two hits of this query apart; the others are left out. */
function activeSteps(
  ranking: readonly RankingStep[],
  wordCount: number,
  geo: boolean,
  optional: boolean,
  allWords: boolean,
): ActiveStep[] {
  const steps: ActiveStep[] = [];
  for (const step of ranking) {
    if (step.kind === "attribute") {
      steps.push(step);
      continue;
    }
    switch (step.name) {
      case "words":
        if (wordCount > 1 && !allWords) steps.push("words");
        break;
      case "typo":
      case "attribute":
      case "exact":
        if (wordCount > 0) steps.push(step.name);
        break;
      case "proximity":
        if (wordCount > 1) steps.push("proximity");
        break;
      case "geo":
        if (geo) steps.push("geo");
        break;
      case "filters":
        if (optional) steps.push("filters");
        break;
    }
  }
  return steps;
}

function respond(view: IndexView, query: ParsedQuery, pass: PassResult, options: RunOptions): SearchResponse {
  const index = view.index;
  const hitsPerPage = query.hitsPerPage ?? index.settings.hitsPerPage;
  const reachable = Math.min(pass.count, PAGINATION_LIMIT);
  const nbPages = hitsPerPage === 0 ? 0 : Math.ceil(reachable / hitsPerPage);
  const start = query.page * hitsPerPage;
  const end = Math.min(start + hitsPerPage, reachable);
  const { ids, keys, width } = pass;
  const compare = (a: number, b: number) => {
    for (let c = 0; c < width; c++) {
      const x = keys[a * width + c]!;
      const y = keys[b * width + c]!;
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return ids[a]! - ids[b]!;
  };
  const order =
    start >= end
      ? []
      : pass.ranked === true
        ? Array.from({ length: end - start }, (_, i) => start + i)
        : selectTop(pass.count, end, compare).slice(start, end);
  const retrieve = retrieval(query.attributesToRetrieve ?? index.settings.attributesToRetrieve);
  const hits = order.map((position) => index.hit(index.docs[ids[position]!]!, retrieve));
  return {
    hits,
    nbHits: pass.count,
    page: query.page,
    nbPages,
    hitsPerPage,
    ...(query.clickAnalytics ? { queryID: options.newQueryId() } : {}),
  };
}
