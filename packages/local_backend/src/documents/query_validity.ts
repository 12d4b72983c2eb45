import {
  DOCUMENT_ID_FIELD,
  DocumentDatabaseError,
  type FieldFilterSpec,
  type FilterSpec,
  isInequality,
  MAX_DISJUNCTION_VALUES,
  type QuerySpec,
  type WhereOp,
} from "@vavevizoz/platform";

/** The hosted database's cap on the values of one "not-in". */
export const MAX_NOT_IN_VALUES = 10;
/** The hosted database's cap on distinct fields under a range or inequality filter. */
export const MAX_INEQUALITY_FIELDS = 10;
/** The hosted database's cap on filters, orders and the parent document of one query. */
export const MAX_QUERY_CLAUSES = 100;

const invalid = (message: string): never => {
  throw new DocumentDatabaseError("invalid-argument", message);
};

// Characters the hosted database refuses in a dotted field path.
const FORBIDDEN_PATH_CHARACTERS = /[~*/[\]]/;

function fieldFilters(filters: readonly FilterSpec[], into: FieldFilterSpec[] = []): FieldFilterSpec[] {
  for (const filter of filters) {
    if (filter.kind === "field") into.push(filter);
    else fieldFilters(filter.filters, into);
  }
  return into;
}

/** Field paths already found valid: the app's queries name the same few fields again and again. */
const validPaths = new Set<string>();
const MAX_VALID_PATHS = 4096;

function checkFieldPath(field: string, context: string): void {
  if (field === DOCUMENT_ID_FIELD || validPaths.has(field)) return;
  if (field.split(".").some((segment) => segment.length === 0)) {
    invalid(`Chemin de champ invalide : "${field}" (${context}, segment vide)`);
  }
  if (FORBIDDEN_PATH_CHARACTERS.test(field)) {
    invalid(`Chemin de champ invalide : "${field}" (${context}, les caractères ~ * / [ ] sont interdits)`);
  }
  // Wire queries choose their fields, so the set is emptied rather than left to grow.
  if (validPaths.size >= MAX_VALID_PATHS) validPaths.clear();
  validPaths.add(field);
}

const conjunction = (filters: readonly FilterSpec[]): FilterSpec => ({ kind: "and", filters });

/**
 * How many conjunctions the filter makes once written in disjunctive normal form ("in" and
 * "array-contains-any" count one per value); stops counting past `cap`.
 */
function disjunctionCount(filter: FilterSpec, cap: number): number {
  if (filter.kind === "field") {
    return filter.op === "in" || filter.op === "array-contains-any" ? (filter.value as unknown[]).length : 1;
  }
  if (filter.kind === "or") {
    let sum = 0;
    for (const inner of filter.filters) {
      sum += disjunctionCount(inner, cap);
      if (sum > cap) return sum;
    }
    return sum;
  }
  let product = 1;
  for (const inner of filter.filters) {
    product *= disjunctionCount(inner, cap);
    if (product > cap) return product;
  }
  return product;
}

/** The most array membership filters any one conjunction of the normal form holds. */
function arrayFiltersPerConjunction(filter: FilterSpec): number {
  if (filter.kind === "field") return filter.op === "array-contains" || filter.op === "array-contains-any" ? 1 : 0;
  const counts = filter.filters.map(arrayFiltersPerConjunction);
  return filter.kind === "or" ? Math.max(0, ...counts) : counts.reduce((sum, count) => sum + count, 0);
}

const containsOr = (filters: readonly FilterSpec[]): boolean =>
  filters.some((filter) => filter.kind !== "field" && (filter.kind === "or" || containsOr(filter.filters)));

/**
 * Refuses, before any read, every query shape the hosted database refuses: operator
 * combinations, value caps, the size of the disjunctive normal form and field paths. Expects a
 * query whose shape `validateQuery` already accepted.
 */
export function checkQueryValidity(query: QuerySpec): void {
  const filters = fieldFilters(query.filters);
  const counts = new Map<WhereOp, number>();
  for (const filter of filters) {
    checkFieldPath(filter.field, `filtre "${filter.op}"`);
    counts.set(filter.op, (counts.get(filter.op) ?? 0) + 1);
  }
  const count = (op: WhereOp): number => counts.get(op) ?? 0;

  for (const order of query.orderBy) checkFieldPath(order.field, "tri");

  if (count("!=") > 1) invalid('Requête invalide : un seul filtre "!=" par requête');
  if (count("not-in") > 1) invalid('Requête invalide : un seul filtre "not-in" par requête');
  if (count("not-in") > 0) {
    for (const other of ["!=", "in", "array-contains-any"] as const) {
      if (count(other) > 0)
        invalid(`Requête invalide : un filtre "not-in" ne se combine pas avec un filtre "${other}"`);
    }
    if (containsOr(query.filters)) invalid('Requête invalide : un filtre "not-in" ne se combine pas avec un "or"');
  }
  for (const filter of filters) {
    const values = filter.value as unknown[];
    if (filter.op === "not-in" && values.length > MAX_NOT_IN_VALUES) {
      invalid(
        `Le filtre "not-in" sur "${filter.field}" accepte au plus ${MAX_NOT_IN_VALUES} valeurs (${values.length} reçues)`,
      );
    }
  }

  const whole = conjunction(query.filters);
  const disjunctions = disjunctionCount(whole, MAX_DISJUNCTION_VALUES);
  if (disjunctions > MAX_DISJUNCTION_VALUES) {
    invalid(
      `Requête invalide : au plus ${MAX_DISJUNCTION_VALUES} disjonctions une fois les filtres développés (${disjunctions} ou plus)`,
    );
  }
  if (arrayFiltersPerConjunction(whole) > 1) {
    invalid('Requête invalide : un seul filtre "array-contains" ou "array-contains-any" par disjonction');
  }

  const inequalityFields = new Set(filters.filter((filter) => isInequality(filter.op)).map((filter) => filter.field));
  if (inequalityFields.size > MAX_INEQUALITY_FIELDS) {
    invalid(
      `Requête invalide : au plus ${MAX_INEQUALITY_FIELDS} champs sous un filtre d'inégalité (${inequalityFields.size} reçus)`,
    );
  }
  const onFields = [...inequalityFields].some((field) => field !== DOCUMENT_ID_FIELD);
  const idFilters = filters.filter((filter) => filter.field === DOCUMENT_ID_FIELD);
  if (onFields && idFilters.length > 0 && idFilters.every((filter) => filter.op === "==" || filter.op === "in")) {
    invalid(
      "Requête invalide : une inégalité sur un champ ne se combine pas avec la seule égalité sur l'identifiant du document",
    );
  }

  const parentDocument = query.collection.split("/").filter((segment) => segment.length > 0).length > 1 ? 1 : 0;
  const clauses = filters.length + query.orderBy.length + parentDocument;
  if (clauses > MAX_QUERY_CLAUSES) {
    invalid(`Requête invalide : au plus ${MAX_QUERY_CLAUSES} filtres et tris par requête (${clauses} reçus)`);
  }
}
