import {
  collectionPath,
  DOCUMENT_ID_FIELD,
  DocumentDatabaseError,
  documentPath,
  effectiveOrder,
  type FilterSpec,
  isDocumentMap,
  isInequality,
  type QuerySpec,
  type RawDocument,
  validateQuery,
  type WhereOp,
} from "@vavevizoz/platform";
import { checkQueryValidity } from "./query_validity";
import { compareStrings, compareValues, equalityKey, fieldAt, typeOrder, valuesEqual } from "./values";
import { type FieldStep, storedValue } from "./writes";

const invalid = (message: string): DocumentDatabaseError => new DocumentDatabaseError("invalid-argument", message);

/** A field filter ready to run; `segments` is null for the document id, whose values are full paths. */
export interface CompiledFieldFilter {
  readonly kind: "field";
  readonly field: string;
  readonly segments: readonly string[] | null;
  readonly op: WhereOp;
  readonly value: unknown;
  /** Equality keys of the listed values ("in", "not-in", "array-contains-any"); paths for the document id. */
  readonly keys: ReadonlySet<string> | null;
  readonly listHasNull: boolean;
}

export interface CompiledComposite {
  readonly kind: "and" | "or";
  readonly filters: readonly CompiledFilter[];
}

export type CompiledFilter = CompiledFieldFilter | CompiledComposite;

export interface CompiledOrder {
  readonly field: string;
  readonly segments: readonly string[] | null;
  /** 1 ascending, -1 descending. */
  readonly direction: 1 | -1;
}

/** A validated query with its values in stored form and its field paths split. */
export interface PreparedQuery {
  readonly collection: string;
  readonly filter: CompiledComposite;
  readonly order: readonly CompiledOrder[];
  readonly limit: number | null;
  readonly cursor: readonly unknown[] | null;
}

const RANGE_OPS: ReadonlySet<WhereOp> = new Set(["<", "<=", ">", ">="]);
const LIST_OPS: ReadonlySet<WhereOp> = new Set(["in", "not-in", "array-contains-any"]);
const MAX_FILTER_DEPTH = 10;

/** Checks the shape of a query that may come from the wire, before its meaning is checked. */
function checkShape(query: unknown): asserts query is QuerySpec {
  if (!isDocumentMap(query)) throw invalid("Requête invalide");
  const { collection, filters, orderBy, limit, startAfter } = query;
  if (typeof collection !== "string") throw invalid("Requête invalide : collection attendue");
  if (!Array.isArray(filters) || !Array.isArray(orderBy)) throw invalid("Requête invalide : filtres et tris attendus");
  if (limit !== null && typeof limit !== "number") throw invalid("Requête invalide : limite attendue");
  if (startAfter !== null && !Array.isArray(startAfter)) throw invalid("Requête invalide : curseur attendu");
  const checkFilters = (list: readonly unknown[], depth: number): void => {
    if (depth > MAX_FILTER_DEPTH) throw invalid("Filtres trop imbriqués");
    for (const filter of list) {
      if (!isDocumentMap(filter)) throw invalid("Filtre invalide");
      if (filter.kind === "field") continue;
      if (filter.kind !== "and" && filter.kind !== "or") throw invalid(`Filtre inconnu : "${String(filter.kind)}"`);
      if (!Array.isArray(filter.filters) || filter.filters.length === 0) throw invalid("Filtre composé vide");
      checkFilters(filter.filters, depth + 1);
    }
  };
  checkFilters(filters, 0);
  for (const order of orderBy) if (!isDocumentMap(order)) throw invalid("Tri invalide");
}

/** The segments of field paths already split, shared (frozen) by every query naming them. */
const splitPaths = new Map<string, readonly string[]>();
const MAX_SPLIT_PATHS = 4096;

function splitField(field: string): readonly string[] | null {
  if (field === DOCUMENT_ID_FIELD) return null;
  let segments = splitPaths.get(field);
  if (segments !== undefined) return segments;
  const split = field.split(".");
  if (split.some((segment) => segment.length === 0)) throw invalid(`Chemin de champ invalide : "${field}"`);
  segments = Object.freeze(split);
  // Wire queries choose their fields, so the map is emptied rather than left to grow.
  if (splitPaths.size >= MAX_SPLIT_PATHS) splitPaths.clear();
  splitPaths.set(field, segments);
  return segments;
}

/** A document id operand as the full document path; as the hosted database, only a plain id is taken. */
function documentIdOperand(value: unknown, collection: string, context: string): string {
  if (typeof value !== "string" || value.length === 0) {
    throw invalid(`${context} sur l'identifiant du document attend un identifiant (chaîne non vide)`);
  }
  if (value.includes("/")) {
    throw invalid(`${context} sur l'identifiant du document attend un identifiant simple, sans "/" : "${value}"`);
  }
  return documentPath(`${collection}/${value}`);
}

function compileField(filter: Extract<FilterSpec, { kind: "field" }>, collection: string): CompiledFieldFilter {
  const { field, op } = filter;
  const segments = splitField(field);
  const context = `Le filtre "${op}" sur "${field}"`;
  const where = (path: readonly FieldStep[]) =>
    `dans le filtre "${op}" sur "${field}"${path.length > 0 ? ` (valeur ${path.join(".")})` : ""}`;
  if (LIST_OPS.has(op)) {
    const list = filter.value as unknown[];
    const values =
      segments === null
        ? list.map((item) => documentIdOperand(item, collection, context))
        : list.map((item, index) => storedValue(item, where, [index], op !== "in" && op !== "not-in"));
    const keys = new Set(segments === null ? (values as string[]) : values.map(equalityKey));
    return { kind: "field", field, segments, op, value: values, keys, listHasNull: values.includes(null) };
  }
  const value =
    segments === null ? documentIdOperand(filter.value, collection, context) : storedValue(filter.value, where, []);
  if (RANGE_OPS.has(op) && (value === null || Number.isNaN(value))) {
    throw invalid(`${context} : null et NaN ne se comparent qu'avec == et !=`);
  }
  return { kind: "field", field, segments, op, value, keys: null, listHasNull: false };
}

function inequalityFields(filters: readonly FilterSpec[], into: string[] = []): string[] {
  for (const filter of filters) {
    if (filter.kind !== "field") inequalityFields(filter.filters, into);
    else if (isInequality(filter.op) && filter.field !== DOCUMENT_ID_FIELD) into.push(filter.field);
  }
  return into;
}

function compileFilters(filters: readonly FilterSpec[], collection: string): CompiledFilter[] {
  return filters.map((filter) =>
    filter.kind === "field"
      ? compileField(filter, collection)
      : { kind: filter.kind, filters: compileFilters(filter.filters, collection) },
  );
}

/**
 * The test the query adds that an unordered inequality field exists ("!= null" or "== null"): no
 * index narrows by it and no composite index needs a field for it.
 */
export function isExistenceTest(filter: CompiledFilter): boolean {
  if (filter.kind !== "or" || filter.filters.length !== 2) return false;
  const [a, b] = filter.filters;
  return (
    a?.kind === "field" &&
    b?.kind === "field" &&
    a.field === b.field &&
    a.op === "!=" &&
    b.op === "==" &&
    a.value === null &&
    b.value === null
  );
}
/** Validates a query (wire input is untrusted) and compiles it. */
export function prepareQuery(query: QuerySpec): PreparedQuery {
  checkShape(query);
  validateQuery(query);
  checkQueryValidity(query);
  const collection = collectionPath(query.collection);
  const order: CompiledOrder[] = effectiveOrder(query).map((entry) => ({
    field: entry.field,
    segments: splitField(entry.field),
    direction: entry.direction === "desc" ? -1 : 1,
  }));
  let cursor: unknown[] | null = null;
  if (query.startAfter !== null) {
    cursor = query.startAfter.map((value, index) =>
      order[index]!.segments === null
        ? documentIdOperand(value, collection, "Le curseur")
        : storedValue(value, (path) => `dans le curseur (valeur ${[index, ...path].join(".")})`, []),
    );
  }
  const filters = compileFilters(query.filters, collection);
  // An inequality field orders the results even after the document id, so a document lacking it is left out.
  const ordered = new Set(order.map((entry) => entry.field));
  for (const field of inequalityFields(query.filters)) {
    if (ordered.has(field)) continue;
    ordered.add(field);
    const segments = splitField(field);
    const exists = (op: "==" | "!="): CompiledFieldFilter => ({
      kind: "field",
      field,
      segments,
      op,
      value: null,
      keys: null,
      listHasNull: false,
    });
    // "!=" first: it cannot narrow, so the "or" is given up before an index is built for "==".
    filters.push({ kind: "or", filters: [exists("!="), exists("==")] });
  }
  return {
    collection,
    filter: { kind: "and", filters },
    order,
    limit: query.limit,
    cursor,
  };
}

function fieldMatches(filter: CompiledFieldFilter, doc: RawDocument): boolean {
  if (filter.segments === null) {
    const path = doc.path;
    const target = filter.value as string;
    switch (filter.op) {
      case "==":
        return path === target;
      case "!=":
        return path !== target;
      case "in":
        return filter.keys!.has(path);
      case "not-in":
        return !filter.keys!.has(path);
      case "<":
        return compareStrings(path, target) < 0;
      case "<=":
        return compareStrings(path, target) <= 0;
      case ">":
        return compareStrings(path, target) > 0;
      case ">=":
        return compareStrings(path, target) >= 0;
      default:
        return false;
    }
  }
  const value = fieldAt(doc.data, filter.segments);
  if (value === undefined) return false;
  switch (filter.op) {
    case "==":
      return valuesEqual(value, filter.value);
    case "!=":
      // As the hosted database: a null field matches no inequality.
      return value !== null && !valuesEqual(value, filter.value);
    case "<":
    case "<=":
    case ">":
    case ">=": {
      if (typeOrder(value) !== typeOrder(filter.value)) return false;
      const c = compareValues(value, filter.value);
      return filter.op === "<" ? c < 0 : filter.op === "<=" ? c <= 0 : filter.op === ">" ? c > 0 : c >= 0;
    }
    case "in":
      return filter.keys!.has(equalityKey(value));
    case "not-in":
      return !filter.listHasNull && value !== null && !filter.keys!.has(equalityKey(value));
    case "array-contains":
      return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
    case "array-contains-any":
      return Array.isArray(value) && value.some((item) => filter.keys!.has(equalityKey(item)));
  }
}

export function filterMatches(filter: CompiledFilter, doc: RawDocument): boolean {
  if (filter.kind === "field") return fieldMatches(filter, doc);
  if (filter.kind === "and") {
    for (const inner of filter.filters) if (!filterMatches(inner, doc)) return false;
    return true;
  }
  for (const inner of filter.filters) if (filterMatches(inner, doc)) return true;
  return false;
}

/** The values a document sorts by, or null when it lacks an ordered field (it is then left out). */
export function orderValues(order: readonly CompiledOrder[], doc: RawDocument): unknown[] | null {
  const values: unknown[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) {
    const segments = order[i]!.segments;
    const value = segments === null ? doc.path : fieldAt(doc.data, segments);
    if (value === undefined) return null;
    values[i] = value;
  }
  return values;
}

/** Compares two tuples of order values in the query's directions. */
export function compareOrderValues(
  order: readonly CompiledOrder[],
  a: readonly unknown[],
  b: readonly unknown[],
): number {
  for (let i = 0; i < order.length; i++) {
    const entry = order[i]!;
    // Paths of one collection share their prefix, so comparing them compares the ids.
    const c = entry.segments === null ? compareStrings(a[i] as string, b[i] as string) : compareValues(a[i], b[i]);
    if (c !== 0) return c * entry.direction;
  }
  return 0;
}

/** Whether a document belongs to the query's full result (before the cursor and the limit). */
export function queryMatches(query: PreparedQuery, doc: RawDocument): boolean {
  return filterMatches(query.filter, doc) && orderValues(query.order, doc) !== null;
}

/**
 * Filters (with what the candidates do not already guarantee), orders, applies the cursor and
 * the limit. A limited query keeps only its best entries as it goes: one pass over the candidates.
 */
export function evaluate(
  query: PreparedQuery,
  filter: CompiledFilter,
  candidates: Iterable<RawDocument>,
): RawDocument[] {
  const { order, cursor, limit } = query;
  if (limit === 0) return [];
  const kept: { doc: RawDocument; values: unknown[] }[] = [];
  for (const doc of candidates) {
    if (!filterMatches(filter, doc)) continue;
    const values = orderValues(order, doc);
    if (values === null) continue;
    if (cursor !== null && compareOrderValues(order, values, cursor) <= 0) continue;
    if (limit !== null && kept.length === limit) {
      if (compareOrderValues(order, values, kept[limit - 1]!.values) >= 0) continue;
      kept.pop();
    }
    if (limit === null) {
      kept.push({ doc, values });
      continue;
    }
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareOrderValues(order, kept[middle]!.values, values) < 0) low = middle + 1;
      else high = middle;
    }
    kept.splice(low, 0, { doc, values });
  }
  if (limit === null) kept.sort((a, b) => compareOrderValues(order, a.values, b.values));
  return kept.map((entry) => entry.doc);
}
