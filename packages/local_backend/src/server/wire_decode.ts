/*
 * Turns the untyped values of a client's message into typed queries, writes and document paths,
 * and encodes stored documents for the way back. Each decoder checks the shape of its part and
 * hands nested parts to smaller decoders, down to the platform's decodeValue for field values. A
 * refusal is thrown as an "invalid-argument" database error, so a caller gets a complete result or
 * none. No state outlives a call; the filter counter belongs to one query.
 */
import {
  collectionPath,
  type DocumentData,
  DocumentDatabaseError,
  decodeValue,
  documentPath,
  encodeValue,
  type FilterSpec,
  type OrderSpec,
  type QuerySpec,
  type RawDocument,
  validateQuery,
  WHERE_OPS,
  type WhereOp,
  WireDecodeError,
  type WireValue,
  type WriteOp,
} from "@vavevizoz/platform";

// Beyond these a message is an attack or a fault, not a query or a batch the application makes.
const MAX_FILTER_DEPTH = 10;
/**
 * Counts filter nodes over the whole tree, groups included: an "and" holding two field filters
 * uses 3 of the 200.
 */
const MAX_FILTERS = 200;
const MAX_ORDERS = 20;
/** The hosted database's cap on the writes of one commit. */
export const MAX_WRITES = 500;

/**
 * The constant has no type annotation of its own, so TypeScript doesn't narrow after a bare call:
 * hence the "return fail(...)" forms and the casts after checks.
 */
const fail = (message: string): never => {
  throw new DocumentDatabaseError("invalid-argument", message);
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function text(value: unknown, what: string): string {
  if (typeof value !== "string" || value.length === 0) fail(`${what} manquant ou invalide`);
  return value as string;
}

/**
 * Only a WireDecodeError becomes the client's "invalid-argument"; another error passes through
 * unchanged, so an internal failure isn't reported as bad input.
 */
function decoded(value: unknown): unknown {
  try {
    return decodeValue(value);
  } catch (error) {
    if (error instanceof WireDecodeError) fail(`Valeur invalide : ${error.message}`);
    throw error;
  }
}

function decodeData(value: unknown): DocumentData {
  const data = decoded(value);
  if (!isObject(data)) fail("Les données d'un document doivent être une map");
  return data as DocumentData;
}

/** A document path from a client: empty, "." and ".." segments and odd lengths are refused. */
export function decodeDocumentPath(value: unknown): string {
  return documentPath(text(value, "Chemin de document"));
}

/**
 * The count object is shared by the whole recursion while depth grows per branch. Top-level
 * filters have depth 0, so depth 10 is accepted and 11 refused before its children are visited.
 */
function decodeFilter(raw: unknown, depth: number, count: { n: number }): FilterSpec {
  if (++count.n > MAX_FILTERS) fail(`Trop de filtres (${MAX_FILTERS} au plus)`);
  if (depth > MAX_FILTER_DEPTH) fail("Filtres trop imbriqués");
  if (!isObject(raw)) return fail("Filtre invalide");
  if (raw.kind === "field") {
    const op = raw.op as WhereOp;
    if (!WHERE_OPS.includes(op)) fail(`Opérateur inconnu : « ${String(raw.op)} »`);
    return { kind: "field", field: text(raw.field, "Champ de filtre"), op, value: decoded(raw.value) };
  }
  if (raw.kind === "and" || raw.kind === "or") {
    if (!Array.isArray(raw.filters)) fail("Filtre composé invalide");
    return {
      kind: raw.kind,
      filters: (raw.filters as unknown[]).map((inner) => decodeFilter(inner, depth + 1, count)),
    };
  }
  return fail(`Type de filtre inconnu : « ${String(raw.kind)} »`);
}

function decodeOrder(raw: unknown): OrderSpec {
  if (!isObject(raw) || (raw.direction !== "asc" && raw.direction !== "desc")) return fail("Tri invalide");
  return { field: text(raw.field, "Champ de tri"), direction: raw.direction };
}

/** A query from a client, checked as the hosted database checks it. */
export function decodeQuery(raw: unknown): QuerySpec {
  if (!isObject(raw)) return fail("Requête invalide");
  const collection = collectionPath(text(raw.collection, "Collection"));
  if (!Array.isArray(raw.filters) || !Array.isArray(raw.orderBy)) fail("Requête invalide : filtres ou tris manquants");
  const count = { n: 0 };
  // The arrow function matters: given straight to map, decodeFilter would receive the array index
  // as its depth.
  const filters = (raw.filters as unknown[]).map((filter) => decodeFilter(filter, 0, count));
  if ((raw.orderBy as unknown[]).length > MAX_ORDERS) fail(`Trop de tris (${MAX_ORDERS} au plus)`);
  const orderBy = (raw.orderBy as unknown[]).map(decodeOrder);
  // A missing limit becomes null, meaning none was given. Only the type is checked here, not the
  // range.
  const limit = raw.limit ?? null;
  if (limit !== null && typeof limit !== "number") fail("Limite invalide");
  let startAfter: unknown[] | null = null;
  // Null and a missing cursor both give null, but an empty array stays an empty array.
  if (raw.startAfter !== undefined && raw.startAfter !== null) {
    if (!Array.isArray(raw.startAfter)) fail("Curseur invalide");
    startAfter = (raw.startAfter as unknown[]).map(decoded);
  }
  const query: QuerySpec = { collection, filters, orderBy, limit: limit as number | null, startAfter };
  validateQuery(query);
  return query;
}

function decodeWrite(raw: unknown): WriteOp {
  if (!isObject(raw)) return fail("Écriture invalide");
  const path = decodeDocumentPath(raw.path);
  switch (raw.kind) {
    case "set":
      // A missing merge counts as false, while null is refused.
      if (raw.merge !== undefined && typeof raw.merge !== "boolean") fail("Option « merge » invalide");
      return { kind: "set", path, data: decodeData(raw.data), merge: raw.merge === true };
    case "update":
      return { kind: "update", path, data: decodeData(raw.data) };
    case "delete":
      return { kind: "delete", path };
    default:
      return fail(`Type d'écriture inconnu : « ${String(raw.kind)} »`);
  }
}

/** The writes of a commit from a client: all are checked before any is applied. */
export function decodeWrites(raw: unknown): WriteOp[] {
  if (!Array.isArray(raw) || raw.length === 0) fail("Liste d'écritures vide ou invalide");
  if ((raw as unknown[]).length > MAX_WRITES) fail(`Trop d'écritures dans un lot (${MAX_WRITES} au plus)`);
  // The first invalid write throws out of the map, so no partial list is returned.
  return (raw as unknown[]).map(decodeWrite);
}

export function encodeDocument(doc: RawDocument): { path: string; data: WireValue } {
  return { path: doc.path, data: encodeValue(doc.data) };
}
