/*
 * Gives callers references, queries and batches that hold only paths and specs, and passes the
 * actual work to one driver. Paths are checked as references are made from strings, while a
 * query's spec is checked just before it is read or listened to. Raw documents coming back from
 * the driver are wrapped in snapshots tied to references, so a result can be navigated or written
 * to again. Queries never change once built; a batch is the one object here that gathers state,
 * and it can be sent once.
 */
import type { DocumentData } from "../field_value";
import { autoId } from "./auto_id";
import type { DocumentDriver, RawDocument, Unsubscribe, WriteOp } from "./driver";
import { getField } from "./field_path";
import { collectionPath, documentPath, lastSegment, parentPath } from "./paths";
import {
  type CompositeFilterSpec,
  type Direction,
  DOCUMENT_ID_FIELD,
  effectiveOrder,
  type FieldFilterSpec,
  type FilterSpec,
  type OrderSpec,
  type QuerySpec,
  validateQuery,
  type WhereOp,
} from "./query_spec";

/** Filters that can be combined with "or" and "and", as the hosted SDK's `Filter`. */
export const Filter = {
  // These build plain specs and check nothing: an unknown operator or a top-level "or" without
  // filters is refused only when the query runs.
  where: (field: string, op: WhereOp, value: unknown): FieldFilterSpec => ({ kind: "field", field, op, value }),
  or: (...filters: FilterSpec[]): CompositeFilterSpec => ({ kind: "or", filters }),
  and: (...filters: FilterSpec[]): CompositeFilterSpec => ({ kind: "and", filters }),
};

/** A document database: collections, documents, queries and batches over one driver. */
export class DocumentDatabase {
  readonly driver: DocumentDriver;

  constructor(driver: DocumentDriver) {
    this.driver = driver;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, documentPath(path));
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }
}

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  private readonly fields: DocumentData | undefined;

  constructor(ref: DocumentReference, fields: DocumentData | undefined) {
    this.ref = ref;
    this.fields = fields;
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : structuredCloneData(this.fields);
  }

  get(fieldPath: string): unknown {
    if (this.fields === undefined) return undefined;
    // The id is not among the stored fields, so its pseudo field is answered from the reference.
    // Other values are returned without the copy that `data()` makes: treat lists and maps
    // obtained here as read-only.
    return fieldPath === DOCUMENT_ID_FIELD ? this.id : getField(this.fields, fieldPath);
  }
}

/** A snapshot of a document that a query returned: it always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export class QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly QueryDocumentSnapshot[];

  constructor(query: Query, docs: readonly QueryDocumentSnapshot[]) {
    this.query = query;
    this.docs = docs;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

type SnapshotListener<T> = (snapshot: T) => void;
type ErrorListener = (error: Error) => void;

export class Query {
  readonly database: DocumentDatabase;
  readonly spec: QuerySpec;

  constructor(database: DocumentDatabase, spec: QuerySpec) {
    this.database = database;
    this.spec = spec;
  }

  where(filter: FilterSpec): Query;
  where(field: string, op: WhereOp, value: unknown): Query;
  where(fieldOrFilter: string | FilterSpec, op?: WhereOp, value?: unknown): Query {
    // The overloads guarantee an operator whenever the first argument is a field name, hence the
    // assertion on `op`. Successive calls append, and all the top-level filters must hold.
    const filter = typeof fieldOrFilter === "string" ? Filter.where(fieldOrFilter, op!, value) : fieldOrFilter;
    return this.with({ filters: [...this.spec.filters, filter] });
  }

  orderBy(field: string, direction: Direction = "asc"): Query {
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(count: number): Query {
    // A later call replaces the earlier limit. Zero passes validation; a negative or fractional
    // count is refused when the query runs.
    return this.with({ limit: count });
  }

  /** Continues after the given document, in this query's order. */
  startAfterDocument(snapshot: DocumentSnapshot): Query {
    if (!snapshot.exists) {
      throw new Error(`Impossible de reprendre après le document absent "${snapshot.ref.path}"`);
    }
    // The cursor takes one value per entry of the effective order, implicit ones included. With a
    // filter "price > 10" and no explicit order, the order is price then id, so a document "b7"
    // priced 12 gives [12, "b7"]. Set filters and orders before calling this: one added later can
    // lengthen the order, and validation then refuses the cursor.
    const values = effectiveOrder(this.spec).map((order: OrderSpec) => snapshot.get(order.field));
    return this.with({ startAfter: values });
  }

  async get(): Promise<QuerySnapshot> {
    // As the method is async, an invalid query rejects the promise here, whereas `onSnapshot`
    // throws at once, before any listener is registered.
    validateQuery(this.spec);
    const docs = await this.database.driver.runQuery(this.spec);
    return this.toSnapshot(docs);
  }

  onSnapshot(onNext: SnapshotListener<QuerySnapshot>, onError: ErrorListener = reportListenerError): Unsubscribe {
    validateQuery(this.spec);
    return this.database.driver.listenQuery(this.spec, (docs) => onNext(this.toSnapshot(docs)), onError);
  }

  private toSnapshot(docs: readonly RawDocument[]): QuerySnapshot {
    return new QuerySnapshot(
      this,
      docs.map((doc) => new QueryDocumentSnapshot(new DocumentReference(this.database, doc.path), doc.data)),
    );
  }

  /**
   * Copies the spec instead of changing it, so a base query can be shared and extended in several
   * directions. The result is a plain `Query`, even from a collection: `doc` and `add` are no
   * longer available on it.
   */
  private with(change: Partial<QuerySpec>): Query {
    return new Query(this.database, { ...this.spec, ...change });
  }
}

export class CollectionReference extends Query {
  readonly path: string;

  constructor(database: DocumentDatabase, path: string) {
    // With no filter or order, the effective order comes down to the document id, ascending.
    super(database, { collection: path, filters: [], orderBy: [], limit: null, startAfter: null });
    this.path = path;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /** The document holding this sub-collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    return this.path.includes("/") ? new DocumentReference(this.database, parentPath(this.path)) : null;
  }

  /** The document with this id, or a fresh id when none is given. */
  doc(id: string = autoId()): DocumentReference {
    return new DocumentReference(this.database, documentPath(`${this.path}/${id}`));
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is drawn locally, so no request is needed to obtain it; the reference is handed back
    // only once the write has succeeded.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class DocumentReference {
  readonly database: DocumentDatabase;
  readonly path: string;

  constructor(database: DocumentDatabase, path: string) {
    this.database = database;
    this.path = path;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.database, parentPath(this.path));
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this.database, collectionPath(`${this.path}/${path}`));
  }

  async get(): Promise<DocumentSnapshot> {
    const doc = await this.database.driver.getDocument(this.path);
    // A missing document is not an error: the driver's null becomes undefined fields, and the
    // snapshot's `exists` is false.
    return new DocumentSnapshot(this, doc?.data);
  }

  set(data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    return this.database.driver.commit([{ kind: "set", path: this.path, data, merge: options.merge === true }]);
  }

  /** Changes the given field paths; fails when the document does not exist. */
  update(data: DocumentData): Promise<void> {
    return this.database.driver.commit([{ kind: "update", path: this.path, data }]);
  }

  delete(): Promise<void> {
    return this.database.driver.commit([{ kind: "delete", path: this.path }]);
  }

  onSnapshot(onNext: SnapshotListener<DocumentSnapshot>, onError: ErrorListener = reportListenerError): Unsubscribe {
    return this.database.driver.listenDocument(
      this.path,
      (doc) => onNext(new DocumentSnapshot(this, doc?.data)),
      onError,
    );
  }

  isEqual(other: DocumentReference): boolean {
    // Databases are compared by identity, so the same path opened through two `DocumentDatabase`
    // objects is not equal, even over one driver.
    return other instanceof DocumentReference && other.path === this.path && other.database === this.database;
  }
}

/** Writes applied together: all of them or none. */
export class WriteBatch {
  private readonly database: DocumentDatabase;
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(database: DocumentDatabase) {
    this.database = database;
  }

  set(ref: DocumentReference, data: DocumentData, options: { merge?: boolean } = {}): this {
    // The data is kept by reference until the commit, so changing the object in between changes
    // what is written.
    this.writes.push({ kind: "set", path: ref.path, data, merge: options.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push({ kind: "update", path: ref.path, data });
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ kind: "delete", path: ref.path });
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new Error("Ce lot d'écritures a déjà été envoyé"));
    // Marked before the driver answers, so a batch whose commit fails cannot be sent again either;
    // build a new one to retry. The driver gets its own copy of the list, which later calls on the
    // batch cannot alter.
    this.committed = true;
    return this.database.driver.commit([...this.writes]);
  }
}

const reportListenerError = (error: Error): void => {
  console.error("Écoute de la base interrompue :", error);
};

/** Copies lists and maps; value objects (timestamps, points) are immutable and shared. */
function structuredCloneData(data: DocumentData): DocumentData {
  const copy = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(copy);
    // Only plain maps are rebuilt. Copying a class instance entry by entry would lose its
    // prototype and methods, so it is returned as is: in { tags: ["a"], at: timestamp }, the map
    // and the list are new, the timestamp is the same object.
    if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copy(inner)]));
    }
    return value;
  };
  return copy(data) as DocumentData;
}
