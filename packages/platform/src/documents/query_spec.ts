import { DocumentDatabaseError } from "./driver";

/** The pseudo field that stands for the document id in filters and orders. */
export const DOCUMENT_ID_FIELD = "__name__";

export type WhereOp = "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not-in" | "array-contains" | "array-contains-any";

export const WHERE_OPS: readonly WhereOp[] = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "in",
  "not-in",
  "array-contains",
  "array-contains-any",
];

/** A filter on one field; `field` is a dotted path or `DOCUMENT_ID_FIELD`. */
export interface FieldFilterSpec {
  readonly kind: "field";
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface CompositeFilterSpec {
  readonly kind: "and" | "or";
  readonly filters: readonly FilterSpec[];
}

export type FilterSpec = FieldFilterSpec | CompositeFilterSpec;

export type Direction = "asc" | "desc";

export interface OrderSpec {
  readonly field: string;
  readonly direction: Direction;
}

/**
 * A query as adapters receive it. `filters` all hold; `startAfter` holds one value per entry of
 * `effectiveOrder(query)`, the document id last.
 */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly FilterSpec[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit: number | null;
  readonly startAfter: readonly unknown[] | null;
}

/** The hosted database's cap on the values of "in", "not-in" and "array-contains-any". */
export const MAX_DISJUNCTION_VALUES = 30;

const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set(["<", "<=", ">", ">=", "!=", "not-in"]);
const LIST_OPS: ReadonlySet<WhereOp> = new Set(["in", "not-in", "array-contains-any"]);

export const isInequality = (op: WhereOp): boolean => INEQUALITY_OPS.has(op);

/** The field filters under the given ones, composites opened, in order (every query is checked with it). */
function fieldFilters(filters: readonly FilterSpec[], into: FieldFilterSpec[] = []): FieldFilterSpec[] {
  for (const filter of filters) {
    if (filter.kind === "field") into.push(filter);
    else fieldFilters(filter.filters, into);
  }
  return into;
}

/** Refuses what the hosted database refuses, with a clear message. */
export function validateQuery(query: QuerySpec): void {
  const fail = (message: string): never => {
    throw new DocumentDatabaseError("invalid-argument", message);
  };
  if (query.limit !== null && (!Number.isInteger(query.limit) || query.limit < 0)) {
    fail(`Limite invalide : ${query.limit}`);
  }
  for (const filter of fieldFilters(query.filters)) {
    if (!WHERE_OPS.includes(filter.op)) fail(`Opérateur inconnu : "${filter.op}"`);
    if (typeof filter.field !== "string" || filter.field.length === 0) fail("Champ de filtre vide");
    if (LIST_OPS.has(filter.op)) {
      if (!Array.isArray(filter.value) || filter.value.length === 0) {
        fail(`Le filtre "${filter.op}" sur "${filter.field}" attend une liste non vide`);
      }
      if ((filter.value as unknown[]).length > MAX_DISJUNCTION_VALUES) {
        fail(
          `Le filtre "${filter.op}" sur "${filter.field}" accepte au plus ${MAX_DISJUNCTION_VALUES} valeurs (${(filter.value as unknown[]).length} reçues)`,
        );
      }
    }
    if (filter.field === DOCUMENT_ID_FIELD && filter.op.startsWith("array-contains")) {
      fail(`Le filtre "${filter.op}" ne s'applique pas à l'identifiant du document`);
    }
  }
  for (const filter of query.filters) {
    if (filter.kind !== "field" && filter.filters.length === 0) fail("Filtre composé vide");
  }
  for (const order of query.orderBy) {
    if (order.direction !== "asc" && order.direction !== "desc") fail(`Sens de tri inconnu : "${order.direction}"`);
    if (typeof order.field !== "string" || order.field.length === 0) fail("Champ de tri vide");
  }
  if (query.startAfter !== null && query.startAfter.length !== effectiveOrder(query).length) {
    fail("Le curseur ne correspond pas à l'ordre de la requête");
  }
}

/** Orders field paths segment by segment, as the hosted database does ("a.z" before "a-b"). */
function compareFieldPaths(a: string, b: string): number {
  const left = a.split(".");
  const right = b.split(".");
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    if (left[i] !== right[i]) return left[i]! < right[i]! ? -1 : 1;
  }
  return left.length - right.length;
}

/**
 * The order a query's results follow, as the hosted database makes it: the explicit orders, then
 * every inequality field not yet ordered (by path, in the direction of the last explicit order),
 * then the document id in that same direction.
 */
export function effectiveOrder(query: Pick<QuerySpec, "filters" | "orderBy">): OrderSpec[] {
  const order = [...query.orderBy];
  const direction: Direction = order.at(-1)?.direction ?? "asc";
  const isOrdered = (field: string): boolean => order.some((o) => o.field === field);
  let inequalityFields: string[] | null = null;
  for (const filter of fieldFilters(query.filters)) {
    if (!isInequality(filter.op) || isOrdered(filter.field)) continue;
    inequalityFields ??= [];
    if (!inequalityFields.includes(filter.field)) inequalityFields.push(filter.field);
  }
  if (inequalityFields !== null) {
    for (const field of inequalityFields.sort(compareFieldPaths)) order.push({ field, direction });
  }
  const id = order.findIndex((o) => o.field === DOCUMENT_ID_FIELD);
  if (id < 0) {
    order.push({ field: DOCUMENT_ID_FIELD, direction });
  } else {
    // Nothing after the document id can change the order.
    order.splice(id + 1);
  }
  return order;
}
