/*
 * Computes the document that a set, update or delete leaves behind. applyWrite has parseWrite
 * validate the data and sort it into sets, deletes and transforms, then replays those lists in
 * that order on a DocumentEditor, which copies the maps it touches so that the previous version
 * stays intact. Plain values pass through storedValue, which normalises them or refuses them with
 * a message naming the field. The last two functions compare versions of a document, with null
 * standing for an absent one.
 */
import {
  type DocumentData,
  DocumentDatabaseError,
  type FieldTransform,
  FieldValue,
  GeoPoint,
  isDocumentMap,
  Timestamp,
  type WriteOp,
} from "@vavevizoz/platform";
import { assignField, fieldAt, valuesEqual } from "./values";

/** The hosted database's limits on what one document may hold. */
export const MAX_NESTING_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1_048_576;

const invalid = (message: string): DocumentDatabaseError => new DocumentDatabaseError("invalid-argument", message);

interface Located {
  readonly path: readonly string[];
}
/**
 * Field deletion is excluded because parseWrite turns it into an entry of `deletes`;
 * applyTransform therefore has no case for it.
 */
type Transform = Located & { readonly transform: Exclude<FieldTransform, { kind: "delete" }> };
type FieldSet = Located & { readonly value: unknown };

/** What one write does to a document: field masks first, then transforms, as the hosted database applies them. */
interface ParsedWrite {
  /** The new document when the write replaces it whole (a plain set). */
  readonly replacement: DocumentData | null;
  readonly sets: FieldSet[];
  readonly deletes: (readonly string[])[];
  readonly transforms: Transform[];
}

/** Says where a value sits, for error messages: the field path within its document or filter. */
export type Where = (path: readonly FieldStep[]) => string;
/**
 * A string is a map key and a number an array index, so ["items", 2, "name"] is shown as
 * items[2].name.
 */
export type FieldStep = string | number;

export const showPath = (path: readonly FieldStep[]): string =>
  path.reduce<string>(
    (text, step) => (typeof step === "number" ? `${text}[${step}]` : text ? `${text}.${step}` : step),
    "",
  );

const inDocument =
  (docPath: string): Where =>
  (path) =>
    path.length === 0 ? `dans "${docPath}"` : `pour le champ "${showPath(path)}" de "${docPath}"`;

/**
 * Copies a value into stored form: a Date becomes a Timestamp; undefined, transforms, nested
 * arrays and unknown types are refused, naming the field that holds them.
 */
export function storedValue(value: unknown, where: Where, path: readonly FieldStep[], inArray = false): unknown {
  // Array indexes count as levels too: a value reached by 20 steps passes and one reached by 21 is
  // refused.
  if (path.length > MAX_NESTING_DEPTH) {
    throw invalid(`Valeur trop imbriquée (plus de ${MAX_NESTING_DEPTH} niveaux) ${where(path)}`);
  }
  if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string") {
    return value;
  }
  if (value === undefined) {
    throw invalid(`Valeur undefined refusée ${where(path)} : utilisez null, ou deleteField() pour retirer un champ`);
  }
  if (value instanceof GeoPoint) return value;
  // The hosted database keeps microseconds: finer digits are dropped on the way in.
  if (value instanceof Timestamp) {
    // For example 123456789 % 1000 is 789, which leaves 123456000. A timestamp already on a whole
    // microsecond is returned as the same object.
    const nanoseconds = value.nanoseconds - (value.nanoseconds % 1000);
    return nanoseconds === value.nanoseconds ? value : new Timestamp(value.seconds, nanoseconds);
  }
  if (value instanceof Date) {
    try {
      return Timestamp.fromDate(value);
    } catch {
      throw invalid(`Date invalide ${where(path)}`);
    }
  }
  if (value instanceof FieldValue) {
    throw invalid(`La transformation ${value.kind} n'est pas permise ici ${where(path)}`);
  }
  if (Array.isArray(value)) {
    // The flag is set for the direct items of an array and is not passed on through a map, so
    // [[1]] is refused while [{ a: [1] }] is accepted.
    if (inArray) throw invalid(`Un tableau ne peut pas contenir directement un autre tableau ${where(path)}`);
    return value.map((item, index) => storedValue(item, where, [...path, index], true));
  }
  if (isDocumentMap(value)) {
    const map: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      checkFieldName(key, where, path);
      assignField(map, key, storedValue(value[key], where, [...path, key]));
    }
    return map;
  }
  const kind = typeof value === "object" ? (Object.getPrototypeOf(value)?.constructor?.name ?? "objet") : typeof value;
  throw invalid(`Type de valeur non pris en charge (${kind}) ${where(path)}`);
}

function checkFieldName(key: string, where: Where, path: readonly FieldStep[]): void {
  if (key.length === 0) throw invalid(`Nom de champ vide ${where(path)}`);
}

function checkTransform(transform: FieldTransform, where: Where, path: readonly FieldStep[]): Transform["transform"] {
  switch (transform.kind) {
    case "increment":
      if (typeof transform.operand !== "number" || !Number.isFinite(transform.operand)) {
        throw invalid(`increment attend un nombre fini ${where(path)}`);
      }
      return transform;
    case "arrayUnion":
    case "arrayRemove":
      if (!Array.isArray(transform.elements)) throw invalid(`${transform.kind} attend une liste ${where(path)}`);
      // The elements are checked as array items: one that is itself an array, or another
      // transform, is refused. The result is a plain object holding the stored forms, ready to be
      // compared with stored values.
      return {
        kind: transform.kind,
        elements: transform.elements.map((element, index) => storedValue(element, where, [...path, index], true)),
      };
    case "serverTimestamp":
      return transform;
    default:
      throw invalid(`Transformation inconnue ${where(path)}`);
  }
}

/**
 * Walks a map of written fields and rebuilds it without its transforms, which it collects. With
 * `merge`, it instead collects what a merge writes at each leaf path (an empty map is a leaf).
 */
function parseMap(
  data: DocumentData,
  where: Where,
  prefix: readonly string[],
  transforms: Transform[],
  merge?: { readonly deletes: (readonly string[])[]; readonly sets: FieldSet[] },
): Record<string, unknown> {
  const rebuilt: Record<string, unknown> = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key, where, prefix);
    const path = [...prefix, key];
    const value = data[key];
    // Transforms are taken out here, while walking maps. One placed inside an array goes to
    // storedValue with the rest of that array and is refused there.
    if (value instanceof FieldValue) {
      if (value.transform.kind !== "delete") {
        transforms.push({ path, transform: checkTransform(value.transform, where, path) });
      } else if (merge !== undefined) {
        merge.deletes.push(path);
      } else {
        throw invalid(
          `deleteField() n'est permis que dans update (au premier niveau) ou set avec fusion ${where(path)}`,
        );
      }
    } else if (isDocumentMap(value) && (merge === undefined || Object.keys(value).length > 0)) {
      // Nested maps recurse through parseMap and not storedValue, so the depth limit has to be
      // enforced here as well.
      if (path.length > MAX_NESTING_DEPTH) throw invalid(`Valeur trop imbriquée ${where(path)}`);
      assignField(rebuilt, key, parseMap(value, where, path, transforms, merge));
    } else {
      const stored = storedValue(value, where, path);
      // Merging { a: { b: 1, c: {} } } records a.b = 1 and a.c = {}, which leaves other fields of
      // `a` alone. Arrays are leaves and are replaced whole.
      if (merge !== undefined) merge.sets.push({ path, value: stored });
      else assignField(rebuilt, key, stored);
    }
  }
  return rebuilt;
}

/** Splits an update key into segments: dots separate nested fields. */
export function parseFieldPath(key: string, docPath: string): string[] {
  // "a.b" gives ["a", "b"], while "", ".a" and "a..b" are refused. This applies to update keys;
  // parseMap keeps a dot in a key of a set as part of the field name.
  const segments = key.split(".");
  if (key.length === 0 || segments.some((segment) => segment.length === 0)) {
    throw invalid(`Chemin de champ invalide "${key}" pour "${docPath}"`);
  }
  return segments;
}

function parseWrite(write: WriteOp, docPath: string): ParsedWrite {
  const transforms: Transform[] = [];
  if (write.kind === "delete") return { replacement: null, sets: [], deletes: [], transforms };
  const where = inDocument(docPath);
  const data = write.data as unknown;
  if (!isDocumentMap(data)) throw invalid(`Les données écrites ${where([])} doivent être une map`);
  // A plain set ignores the old document, so its rebuilt map becomes the replacement. Its
  // transforms still run afterwards, on that new map.
  if (write.kind === "set" && write.merge !== true) {
    return { replacement: parseMap(data, where, [], transforms), sets: [], deletes: [], transforms };
  }
  const sets: FieldSet[] = [];
  const deletes: (readonly string[])[] = [];
  if (write.kind === "set") {
    parseMap(data, where, [], transforms, { deletes, sets });
    return { replacement: null, sets, deletes, transforms };
  }
  const paths: string[][] = [];
  for (const key of Object.keys(data)) {
    const path = parseFieldPath(key, docPath);
    paths.push(path);
    const value = data[key];
    if (value instanceof FieldValue) {
      // Deletion is accepted as the direct value of an update key. Deeper inside a map it is
      // refused, because parseMap is called below without `merge`.
      if (value.transform.kind === "delete") deletes.push(path);
      else transforms.push({ path, transform: checkTransform(value.transform, where, path) });
    } else if (isDocumentMap(value)) {
      // The map replaces the field; transforms inside it apply to the replaced value.
      sets.push({ path, value: parseMap(value, where, path, transforms) });
    } else {
      sets.push({ path, value: storedValue(value, where, path) });
    }
  }
  checkNoConflict(paths, docPath);
  return { replacement: null, sets, deletes, transforms };
}

function checkNoConflict(paths: readonly string[][], docPath: string): void {
  // Sorting on a NUL separator puts a path right before its descendants, so comparing neighbours
  // is enough. With dots, "a-b" would sort between "a" and "a.b" and hide that conflict.
  const joined = paths.map((path) => path.join("\u0000")).sort();
  for (let i = 1; i < joined.length; i++) {
    const previous = joined[i - 1]!;
    const current = joined[i]!;
    if (current === previous || current.startsWith(`${previous}\u0000`)) {
      throw invalid(
        `Chemins de champ en conflit dans la mise à jour de "${docPath}" : "${previous.replaceAll("\u0000", ".")}" et "${current.replaceAll("\u0000", ".")}"`,
      );
    }
  }
}

/** Edits a document copy-on-write: only the maps along written paths are copied. */
class DocumentEditor {
  readonly root: Record<string, unknown>;
  /**
   * Maps this editor created itself and may change in place. Any other map may still belong to the
   * previous document and must be copied first.
   */
  private readonly owned = new Set<object>();

  constructor(base: DocumentData) {
    this.root = { ...base };
    this.owned.add(this.root);
  }

  /**
   * Returns a child map that can be changed, copying it on first use. A missing child or one that
   * is not a map becomes an empty map, so setting a.b where `a` is 5 gives { a: { b: … } }.
   */
  private ownedChild(parent: Record<string, unknown>, key: string): Record<string, unknown> {
    const child = Object.hasOwn(parent, key) ? parent[key] : undefined;
    if (isDocumentMap(child) && this.owned.has(child)) return child;
    const copy: Record<string, unknown> = isDocumentMap(child) ? { ...child } : {};
    this.owned.add(copy);
    assignField(parent, key, copy);
    return copy;
  }

  set(path: readonly string[], value: unknown): void {
    let map = this.root;
    for (let i = 0; i < path.length - 1; i++) map = this.ownedChild(map, path[i]!);
    assignField(map, path.at(-1)!, value);
  }

  delete(path: readonly string[]): void {
    let map: unknown = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      // Unlike `set`, a deletion must not create the parents it lacks: it stops as soon as a step
      // is missing or is not a map.
      if (!isDocumentMap(map) || !Object.hasOwn(map, path[i]!)) return;
      const next = map[path[i]!];
      if (!isDocumentMap(next)) return;
      map = this.ownedChild(map as Record<string, unknown>, path[i]!);
    }
    if (isDocumentMap(map)) delete map[path.at(-1)!];
  }
}

function applyTransform(current: unknown, transform: Transform["transform"], commitTime: Timestamp): unknown {
  switch (transform.kind) {
    case "increment":
      // A missing or non-numeric field takes the operand itself, as if it had started from 0.
      return typeof current === "number" ? current + transform.operand : transform.operand;
    case "arrayUnion": {
      const result = Array.isArray(current) ? [...current] : [];
      for (const element of transform.elements) {
        // The check runs against the growing result, so adding [2, 3, 3] to [1, 2] gives [1, 2,
        // 3]. Duplicates already in the stored array are kept.
        if (!result.some((present) => valuesEqual(present, element))) result.push(element);
      }
      return result;
    }
    case "arrayRemove":
      return Array.isArray(current)
        ? current.filter((present) => !transform.elements.some((element) => valuesEqual(present, element)))
        : [];
    case "serverTimestamp":
      return commitTime;
  }
}

/**
 * The document after one write, or null once deleted. Throws "not-found" for an update of a
 * missing document and "invalid-argument" for data the hosted database refuses.
 */
export function applyWrite(
  before: DocumentData | null,
  write: WriteOp,
  docPath: string,
  commitTime: Timestamp,
): DocumentData | null {
  // Parsing comes before the existence check, so invalid data is reported as "invalid-argument"
  // even when the document to update is missing.
  const parsed = parseWrite(write, docPath);
  if (write.kind === "delete") return null;
  if (write.kind === "update" && before === null) {
    throw new DocumentDatabaseError("not-found", `Document introuvable, mise à jour impossible : "${docPath}"`);
  }
  // A merge into a missing document starts from an empty map and so creates it.
  const editor = new DocumentEditor(parsed.replacement ?? before ?? {});
  for (const { path, value } of parsed.sets) editor.set(path, value);
  for (const path of parsed.deletes) editor.delete(path);
  for (const { path, transform } of parsed.transforms) {
    // Transforms read the document after the sets. With stats.n at 5, updating `stats` to { n:
    // increment(2) } first sets stats to {} and ends at 2, whereas the key "stats.n" ends at 7.
    editor.set(path, applyTransform(fieldAt(editor.root, path), transform, commitTime));
  }
  return editor.root;
}

/** Deep equality of two documents (or their absence). */
export function sameDocument(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a, b);
}

/** The top-level fields whose value differs between two versions of a document. */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const changed: string[] = [];
  for (const key of keys) {
    const inBefore = before !== null && Object.hasOwn(before, key);
    const inAfter = after !== null && Object.hasOwn(after, key);
    // A field present on one side alone counts as changed whatever its value. Creating or deleting
    // a document therefore lists all of its fields.
    if (inBefore !== inAfter || (inBefore && !valuesEqual(before[key], after![key]))) changed.push(key);
  }
  return changed;
}
