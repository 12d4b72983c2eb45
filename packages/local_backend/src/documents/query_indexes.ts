import { type CompiledFieldFilter, type CompiledFilter, isExistenceTest, type PreparedQuery } from "./query";

/** One field of a composite index, in the hosted index file's form. */
export type IndexField =
  | { readonly fieldPath: string; readonly order: "ASCENDING" | "DESCENDING" }
  | { readonly fieldPath: string; readonly arrayConfig: "CONTAINS" };

/** A composite index entry of `firestore.indexes.json`. */
export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: "COLLECTION" | "COLLECTION_GROUP";
  readonly fields: readonly IndexField[];
}

export interface IndexesFile {
  readonly indexes: readonly CompositeIndex[];
  readonly fieldOverrides: readonly unknown[];
}

const NAME = "__name__";
const EQUALITY_OPS = new Set(["==", "in"]);
const CONTAINS_OPS = new Set(["array-contains", "array-contains-any"]);

/** The filter developed into its conjunctions of field filters, as the hosted database serves an "or". */
function conjunctions(filter: CompiledFilter): CompiledFieldFilter[][] {
  if (filter.kind === "field") return [[filter]];
  if (filter.kind === "or") return filter.filters.flatMap(conjunctions);
  let result: CompiledFieldFilter[][] = [[]];
  for (const part of filter.filters) {
    if (isExistenceTest(part)) continue;
    const options = conjunctions(part);
    result = result.flatMap((prefix) => options.map((option) => [...prefix, ...option]));
  }
  return result;
}

function indexForConjunction(
  collectionGroup: string,
  filters: readonly CompiledFieldFilter[],
  query: PreparedQuery,
): CompositeIndex | null {
  const ordered = query.order.filter((entry) => entry.segments !== null);
  const nameDirection = query.order.find((entry) => entry.segments === null)?.direction ?? 1;
  const orderedFields = new Set(ordered.map((entry) => entry.field));
  const equality = new Set<string>();
  let contains: string | null = null;
  for (const filter of filters) {
    // Every index ends with the document id, so its filters need no field.
    if (filter.segments === null || orderedFields.has(filter.field)) continue;
    if (EQUALITY_OPS.has(filter.op)) equality.add(filter.field);
    else if (CONTAINS_OPS.has(filter.op)) contains = filter.field;
  }
  if (ordered.length === 0) {
    // Equalities merge over the single-field indexes, ascending or descending; a membership index is ascending only.
    if (contains === null || nameDirection === 1) return null;
  } else if (ordered.length === 1 && equality.size === 0 && contains === null) {
    // One ordered field: its own single-field index, whose document ids follow its direction.
    if (ordered[0]!.direction === nameDirection) return null;
  }
  const fields: IndexField[] = [...equality].sort().map((fieldPath) => ({ fieldPath, order: "ASCENDING" as const }));
  if (contains !== null) fields.push({ fieldPath: contains, arrayConfig: "CONTAINS" });
  for (const entry of ordered) {
    fields.push({ fieldPath: entry.field, order: entry.direction === 1 ? "ASCENDING" : "DESCENDING" });
  }
  // The document id follows the last field's direction unless the index says otherwise.
  if (nameDirection !== (ordered.at(-1)?.direction ?? 1)) {
    fields.push({ fieldPath: NAME, order: nameDirection === 1 ? "ASCENDING" : "DESCENDING" });
  }
  return { collectionGroup, queryScope: "COLLECTION", fields };
}

/**
 * The composite indexes the hosted database needs to answer a query: one per conjunction of its
 * developed filters, none where its automatic single-field indexes serve (sorted, no duplicates).
 */
export function compositeIndexesFor(query: PreparedQuery): CompositeIndex[] {
  const collectionGroup = query.collection.slice(query.collection.lastIndexOf("/") + 1);
  const found = new Map<string, CompositeIndex>();
  for (const conjunction of conjunctions(query.filter)) {
    const index = indexForConjunction(collectionGroup, conjunction, query);
    if (index !== null) found.set(indexKey(index), index);
  }
  return [...found.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, index]) => index);
}

/** A stable text for an index, for sets and for messages: `orders (sellerId ASC, createdAt DESC)`. */
export function indexKey(index: CompositeIndex): string {
  const fields = index.fields.map((field) =>
    "arrayConfig" in field
      ? `${field.fieldPath} CONTAINS`
      : `${field.fieldPath} ${field.order.slice(0, field.order === "ASCENDING" ? 3 : 4)}`,
  );
  const scope = index.queryScope === "COLLECTION" ? "" : " [groupe]";
  return `${index.collectionGroup}${scope} (${fields.join(", ")})`;
}

/** The index file's content for these indexes: sorted and without duplicates, so the same shapes give the same bytes. */
export function indexesFileText(indexes: Iterable<CompositeIndex>): string {
  const unique = new Map<string, CompositeIndex>();
  for (const index of indexes) unique.set(indexKey(index), index);
  const sorted = [...unique.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, index]) => index);
  const file: IndexesFile = {
    indexes: sorted.map(({ collectionGroup, queryScope, fields }) => ({
      collectionGroup,
      queryScope,
      fields: fields.map((field) =>
        "arrayConfig" in field
          ? { fieldPath: field.fieldPath, arrayConfig: field.arrayConfig }
          : { fieldPath: field.fieldPath, order: field.order },
      ),
    })),
    fieldOverrides: [],
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The needed indexes the file's text lacks, as `indexKey` names them. */
export function missingIndexes(indexes: Iterable<CompositeIndex>, fileText: string): string[] {
  const file = JSON.parse(fileText) as IndexesFile;
  const present = new Set(file.indexes.map(indexKey));
  return [...indexes]
    .map(indexKey)
    .filter((key) => !present.has(key))
    .sort();
}

/** Called with each query the engine prepares while set; null (the default) costs one comparison per query. */
export let queryRecorder: ((query: PreparedQuery) => void) | null = null;

export function setQueryRecorder(recorder: ((query: PreparedQuery) => void) | null): void {
  queryRecorder = recorder;
}
