import {
  type DocumentData,
  DocumentDatabaseError,
  type DocumentDriver,
  documentPath,
  encodeValue,
  isDocumentMap,
  parentPath,
  type QuerySpec,
  type RawDocument,
  Timestamp,
  type Unsubscribe,
  type WriteOp,
} from "@vavevizoz/platform";
import type { AccessPolicy, Caller } from "../access/policy";
import { CollectionStore, type TextTerm } from "./collection_store";
import { DocumentFile, fileIndexableString, fileIndexField, MAX_FIELD_INDEXES, type StoredRow } from "./document_file";
import { type FiledKeys, ListenerIndex, listenerKeys } from "./listener_index";
import { type DocumentAccess, LocalDocumentDriver } from "./local_document_driver";
import { compareOrderValues, orderValues, type PreparedQuery, prepareQuery, queryMatches } from "./query";
import { queryRecorder } from "./query_indexes";
import { StoredDocument } from "./stored_document";
import { deepCopy, deepFreeze } from "./values";
import { applyWrite, changedFields, MAX_DOCUMENT_BYTES, sameDocument } from "./writes";

/** A document as one commit changed it; null stands for a missing document. */
export interface DocumentChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export interface DocumentEngineOptions {
  /** Folder of `documents.sqlite`; null keeps everything in memory. */
  readonly dataDir: string | null;
  /** Decides what callers other than `TRUSTED` may do; without one, they may do nothing. */
  readonly policy?: AccessPolicy;
  /** The clock of server timestamps. */
  readonly now?: () => Date;
  /** The collection size from which fields compared with strings get a SQLite index at close; `FIELD_INDEX_FROM` by default. */
  readonly fieldIndexFrom?: number;
}

/** The hosted database's cap on the writes of one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

/**
 * The size from which a collection's string lookups are worth a SQLite field index: below it, a
 * search of its texts during the start-up pass reads few rows.
 */
export const FIELD_INDEX_FROM = 2000;

/** How long one slice of the start-up decoding may hold the event loop. */
const DECODE_SLICE_MS = 8;

const NOTHING_DELIVERED: ReadonlySet<string> = new Set();

const DENY_ALL: AccessPolicy = { canRead: () => false, canWrite: () => false };

interface DocumentListener {
  readonly caller: Caller;
  readonly path: string;
  readonly onNext: (doc: RawDocument | null) => void;
  readonly onError: (error: Error) => void;
  active: boolean;
  /** What was last delivered; undefined until the first delivery. */
  last: RawDocument | null | undefined;
}

interface QueryListener {
  readonly caller: Caller;
  readonly query: PreparedQuery;
  readonly filters: QuerySpec["filters"];
  readonly onNext: (docs: RawDocument[]) => void;
  readonly onError: (error: Error) => void;
  /** Where the listener is filed in the index; null: with every write to its collection. */
  readonly filed: readonly FiledKeys[] | null;
  active: boolean;
  last: RawDocument[] | undefined;
  /** The order values of the last delivered document when the delivered page is full: the page's edge. */
  edge: unknown[] | null;
}

/** What the listeners cost so far: the pairs of a change and a listener checked, and the queries run again. */
export interface ListenerStats {
  readonly checked: number;
  readonly rerun: number;
}

type CommitListener = (changes: readonly DocumentChange[]) => void;

/** A commit computed and checked, waiting for the durable write of its group. */
interface PendingCommit {
  readonly applied: AppliedChange[];
  readonly rows: StoredRow[];
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** One stored change: the frozen documents before and after, as the store holds them. */
interface AppliedChange {
  readonly path: string;
  readonly before: RawDocument | null;
  readonly after: RawDocument | null;
}

const reportListenerFailure = (error: unknown): void => {
  console.error("Un écouteur de documents a échoué :", error);
};

const WRITE_KINDS: ReadonlySet<unknown> = new Set(["set", "update", "delete"]);
const isWriteOp = (write: unknown): write is WriteOp => isDocumentMap(write) && WRITE_KINDS.has(write.kind);

const isTrusted = (caller: Caller): boolean => caller.trusted === true;

const queryRefused = (query: PreparedQuery): DocumentDatabaseError =>
  new DocumentDatabaseError("permission-denied", `Lecture refusée pour la requête sur "${query.collection}"`);

/**
 * The local document database: every document lives in memory for fast queries, SQLite keeps
 * the durable copy. Drivers from `driverFor` give each caller the hosted database's semantics
 * under the access policy.
 */
export class DocumentEngine {
  private readonly collections = new Map<string, CollectionStore>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly queryListeners = new ListenerIndex<QueryListener>();
  private checked = 0;
  private rerun = 0;
  private readonly commitListeners = new Set<CommitListener>();
  private readonly pendingNotifications: AppliedChange[][] = [];
  private notifying = false;
  private closed = false;
  /** Commits waiting for one durable write together, and the state they leave each path in. */
  private group: PendingCommit[] = [];
  private readonly grouped = new Map<string, RawDocument | null>();
  private policy: AccessPolicy;

  private constructor(
    private readonly file: DocumentFile | null,
    policy: AccessPolicy,
    private readonly now: () => Date,
    private readonly fieldIndexFrom: number,
  ) {
    this.policy = policy;
  }

  static open(options: DocumentEngineOptions): DocumentEngine {
    const file = options.dataDir === null ? null : DocumentFile.open(options.dataDir);
    const engine = new DocumentEngine(
      file,
      options.policy ?? DENY_ALL,
      options.now ?? (() => new Date()),
      options.fieldIndexFrom ?? FIELD_INDEX_FROM,
    );
    if (file !== null) {
      const loaded: StoredDocument[] = [];
      try {
        const { paths, rowids } = file.readPaths();
        let collection = "";
        let store: CollectionStore | null = null;
        for (let i = 0; i < paths.length; i++) {
          const path = paths[i]!;
          const doc = new StoredDocument(path, rowids[i]!, file);
          // In path order, the rows of a collection mostly follow one another.
          const parent = parentPath(path);
          if (store === null || parent !== collection) {
            collection = parent;
            store = engine.store(parent);
          }
          store.docs.set(path, doc);
          loaded.push(doc);
        }
      } catch (error) {
        file.close();
        throw error;
      }
      for (const [collection, store] of engine.collections) {
        store.startDecoding({
          upTo: () => engine.decodedUpTo,
          search: (tokens, after) => file.pathsHolding(collection, tokens, after),
          lookup: (terms) => engine.lookupRows(file, collection, terms),
        });
      }
      engine.decodeInBackground(file, loaded);
    } else {
      engine.finishDecoding();
    }
    return engine;
  }

  /**
   * Reads and decodes the loaded documents a slice of rows per event-loop turn, so requests are
   * answered in between and the first queries find most documents ready; a query reaching one
   * first reads it itself. Only a document still undecoded and current is given its row's text:
   * one a commit replaced was read before the commit wrote.
   */
  private decodeInBackground(file: DocumentFile, loaded: StoredDocument[]): void {
    let after = 0;
    const unreadable = new Set<StoredDocument>();
    const slice = (): void => {
      if (this.closed) return;
      const until = performance.now() + DECODE_SLICE_MS;
      let done = false;
      while (!done && performance.now() < until) {
        const rows = file.readSlice(after, 256);
        done = rows.length === 0;
        for (const [rowid, path, json] of rows) {
          after = rowid;
          this.decodedUpTo = rowid;
          const doc = this.current(path);
          if (!(doc instanceof StoredDocument) || doc.decoded) continue;
          try {
            doc.decode(json);
          } catch (error) {
            // The row stays as it is on disk; every read that reaches it fails with the same error.
            console.error((error as Error).message);
            unreadable.add(doc);
          }
        }
      }
      if (!done) {
        this.laterInPass(slice);
        return;
      }
      // Rows are read in row id order; any document the slices missed is read by itself.
      for (const doc of loaded) {
        if (doc.decoded || unreadable.has(doc) || this.current(doc.path) !== doc) continue;
        try {
          void doc.data;
        } catch (error) {
          console.error((error as Error).message);
        }
      }
      loaded.length = 0;
      const builds: (() => void)[] = [];
      for (const store of this.collections.values()) store.endDecoding((build) => builds.push(build));
      const next = (): void => {
        const build = builds.shift();
        if (build === undefined || this.closed) {
          this.finishDecoding();
          return;
        }
        this.buildDeferred(build);
        this.laterInPass(next);
      };
      next();
    };
    this.laterInPass(slice);
  }

  /**
   * The paths of every document of a collection that may hold one of the terms, from SQLite's
   * field indexes: the rows, and the rows of the group being delivered, written ahead of memory.
   * Null when a term has no index: the texts are searched (the field is remembered by
   * `rememberFields`, its index made at close).
   */
  private lookupRows(file: DocumentFile, collection: string, terms: readonly TextTerm[]): string[] | null {
    const byField = new Map<string, string[]>();
    for (const term of terms) {
      const field = term.kind === "value" ? fileIndexField(term.segments) : null;
      if (field === null || !file.indexedFields.has(field) || !fileIndexableString(term.value)) return null;
      let values = byField.get(field);
      if (values === undefined) {
        values = [];
        byField.set(field, values);
      }
      values.push(term.value);
    }
    const paths: string[] = [];
    for (const [field, values] of byField) paths.push(...file.pathsWithValue(collection, field, values));
    for (const path of this.delivering) if (parentPath(path) === collection) paths.push(path);
    return paths;
  }

  /**
   * Remembers the fields a query on a collection of `fieldIndexFrom` rows or more compares with
   * strings (`==`, `in`) that SQLite does not index yet, when every term it would look up during a
   * start-up pass (`terms`) is such a field: their indexes are made at close, for the next start.
   */
  private rememberFields(file: DocumentFile, store: CollectionStore, terms: readonly TextTerm[]): void {
    if (
      store.docs.size < this.fieldIndexFrom ||
      file.indexedFields.size + this.wantedFields.size >= MAX_FIELD_INDEXES
    ) {
      return;
    }
    const missing: string[] = [];
    for (const term of terms) {
      const field = term.kind === "value" ? fileIndexField(term.segments) : null;
      if (field === null) return;
      if (!file.indexedFields.has(field) && !this.wantedFields.has(field)) missing.push(field);
    }
    for (const field of missing) {
      if (file.indexedFields.size + this.wantedFields.size >= MAX_FIELD_INDEXES) return;
      this.wantedFields.add(field);
    }
  }

  /**
   * Makes the SQLite indexes of the remembered fields (each CREATE INDEX reads every row, about
   * 1.8 s at 400,000, so never while members wait). A failure is logged and leaves the text search.
   */
  private indexWantedFields(file: DocumentFile): void {
    for (const field of this.wantedFields) file.indexField(field);
    this.wantedFields.clear();
  }

  /** Fields queries compared with strings that SQLite does not index yet: indexed at close. */
  private readonly wantedFields = new Set<string>();
  /** The paths of the group of commits being delivered: their rows are written, memory catches up commit by commit. */
  private delivering: ReadonlySet<string> = NOTHING_DELIVERED;

  /** The next step of the start-up pass: it keeps the process alive only while someone waits for its end. */
  private laterInPass(step: () => void): void {
    this.passStep = setImmediate(step);
    if (this.decodedWaiters === null || this.decodedWaiters.length === 0) this.passStep.unref();
  }

  private passStep: NodeJS.Immediate | null = null;

  private decodedWaiters: (() => void)[] | null = [];
  /** The row id up to which the background pass has read the rows (each one it could, decoded). */
  private decodedUpTo = 0;

  private finishDecoding(): void {
    const waiters = this.decodedWaiters ?? [];
    this.decodedWaiters = null;
    for (const resolve of waiters) resolve();
  }

  /**
   * Resolves once every document loaded at start is decoded and the indexes the queries of that
   * time need are built (at once without a data folder, or once closed): for measures and tests.
   */
  whenDecoded(): Promise<void> {
    if (this.decodedWaiters === null) return Promise.resolve();
    const waiters = this.decodedWaiters;
    this.passStep?.ref();
    return new Promise((resolve) => waiters.push(resolve));
  }

  /** Builds, in a turn of its own, the indexes a query answered while decoding needs. */
  private buildDeferred(build: () => void): void {
    if (this.closed) return;
    try {
      build();
    } catch (error) {
      // An unreadable document: the queries that reach it fail with its error, the index is built on their next use.
      console.error((error as Error).message);
    }
  }

  /** A driver acting for this caller, every read and write checked against the policy. */
  driverFor(caller: Caller): DocumentDriver {
    const fixed: Caller = Object.freeze({ uid: caller.uid, trusted: caller.trusted === true });
    return new LocalDocumentDriver(this.access, fixed);
  }

  setPolicy(policy: AccessPolicy): void {
    this.policy = policy;
  }

  /**
   * The stored fields of a document, frozen, or null: a synchronous read with full rights, for
   * access rules that look at another document (a conversation's participants).
   */
  readDocument(path: string): DocumentData | null {
    if (this.closed) return null;
    return this.latest(path)?.data ?? null;
  }

  /** How many documents a collection holds now, with full rights: the counters the duties keep from their entries. */
  countDocuments(collection: string): number {
    if (this.closed) return 0;
    return this.collections.get(collection)?.docs.size ?? 0;
  }

  /** Called after each commit that changed something, with copies the listener may keep or change. */
  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => {
      this.commitListeners.delete(listener);
    };
  }

  close(): void {
    if (this.closed) return;
    this.writeGroup();
    this.closed = true;
    if (this.file !== null) this.indexWantedFields(this.file);
    this.finishDecoding();
    for (const set of this.documentListeners.values()) for (const listener of set) listener.active = false;
    for (const listener of this.queryListeners.all()) listener.active = false;
    this.documentListeners.clear();
    this.queryListeners.clear();
    this.commitListeners.clear();
    this.collections.clear();
    this.file?.close();
  }

  /** Counters of the listener work, for tests and measures. */
  listenerStats(): ListenerStats {
    return { checked: this.checked, rerun: this.rerun };
  }

  private readonly access: DocumentAccess = {
    getDocument: (caller, path) => this.getDocument(caller, path),
    runQuery: (caller, query) => this.runQuery(caller, query),
    commit: (caller, writes) => this.commit(caller, writes),
    listenDocument: (caller, path, onNext, onError) => this.listenDocument(caller, path, onNext, onError),
    listenQuery: (caller, query, onNext, onError) => this.listenQuery(caller, query, onNext, onError),
  };

  private ensureOpen(): void {
    if (this.closed) throw new DocumentDatabaseError("unavailable", "Le moteur de documents est fermé");
  }

  private store(collection: string): CollectionStore {
    let store = this.collections.get(collection);
    if (store === undefined) {
      store = new CollectionStore();
      const { file } = this;
      if (file !== null) {
        const created = store;
        created.lookups = (terms) => this.rememberFields(file, created, terms);
      }
      this.collections.set(collection, store);
    }
    return store;
  }

  /** A document as the commits waiting for their group leave it: what the next commit builds on. */
  private latest(path: string): RawDocument | null {
    return this.grouped.has(path) ? this.grouped.get(path)! : this.current(path);
  }

  private current(path: string): RawDocument | null {
    return this.collections.get(parentPath(path))?.docs.get(path) ?? null;
  }

  private canRead(caller: Caller, path: string, data: DocumentData | null): boolean {
    return isTrusted(caller) || this.policy.canRead(caller, { path, data });
  }

  // --- Reads

  private getDocument(caller: Caller, path: string): RawDocument | null {
    this.ensureOpen();
    const checked = documentPath(path);
    const doc = this.current(checked);
    if (!this.canRead(caller, checked, doc?.data ?? null)) {
      throw new DocumentDatabaseError("permission-denied", `Lecture refusée : "${checked}"`);
    }
    return doc;
  }

  private evaluate(query: PreparedQuery): RawDocument[] {
    const store = this.collections.get(query.collection);
    if (store === undefined) return [];
    const docs = store.run(query);
    // A document loaded but not yet decoded is decoded here, so an unreadable one fails the query, not its reader.
    for (const doc of docs) void doc.data;
    return docs;
  }

  /**
   * Decides a list query from its constraints before it runs, when the policy can (the hosted
   * rules' way); true when the documents it returns must still be checked one by one.
   */
  private checkQuery(caller: Caller, query: PreparedQuery, filters: QuerySpec["filters"]): boolean {
    if (isTrusted(caller)) return false;
    if (this.policy.canList === undefined) return true;
    if (!this.policy.canList(caller, { collection: query.collection, filters })) throw queryRefused(query);
    return false;
  }

  private checkQueryRead(caller: Caller, query: PreparedQuery, docs: readonly RawDocument[]): void {
    for (const doc of docs) {
      if (!this.canRead(caller, doc.path, doc.data)) throw queryRefused(query);
    }
  }

  private runQuery(caller: Caller, spec: QuerySpec): RawDocument[] {
    this.ensureOpen();
    const query = prepareQuery(spec);
    if (queryRecorder !== null) queryRecorder(query);
    const perDocument = this.checkQuery(caller, query, spec.filters);
    const docs = this.evaluate(query);
    if (perDocument) this.checkQueryRead(caller, query, docs);
    return docs;
  }

  // --- Writes

  private commit(caller: Caller, writes: readonly WriteOp[]): Promise<void> | undefined {
    this.ensureOpen();
    if (!Array.isArray(writes)) throw new DocumentDatabaseError("invalid-argument", "Liste d'écritures attendue");
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new DocumentDatabaseError(
        "invalid-argument",
        `Un envoi compte au plus ${MAX_WRITES_PER_COMMIT} écritures (${writes.length} reçues)`,
      );
    }
    const commitTime = Timestamp.fromDate(this.now());
    // The state of each written path as the commit goes, before anything is stored.
    const staged = new Map<string, DocumentData | null>();
    for (const write of writes) {
      if (!isWriteOp(write)) {
        throw new DocumentDatabaseError("invalid-argument", "Écriture invalide : set, update ou delete attendu");
      }
      const path = documentPath(write.path);
      const before = staged.has(path) ? staged.get(path)! : (this.latest(path)?.data ?? null);
      const after = write.kind === "delete" ? null : deepFreeze(applyWrite(before, write, path, commitTime));
      if (!isTrusted(caller)) {
        const kind = after === null ? "delete" : before === null ? "create" : "update";
        const request = {
          path,
          kind,
          before,
          after,
          changedFields: changedFields(before, after),
          time: commitTime,
        } as const;
        if (!this.policy.canWrite(caller, request)) {
          throw new DocumentDatabaseError("permission-denied", `Écriture refusée : "${path}"`);
        }
      }
      staged.set(path, after);
    }
    const applied: AppliedChange[] = [];
    const rows: StoredRow[] = [];
    for (const [path, data] of staged) {
      const before = this.latest(path);
      if (sameDocument(before?.data ?? null, data)) continue;
      let json: string | null = null;
      if (data !== null) {
        json = JSON.stringify(encodeValue(data));
        // A UTF-16 unit is at most three UTF-8 bytes, so short documents skip the byte count.
        if (json.length > MAX_DOCUMENT_BYTES / 3 && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
          throw new DocumentDatabaseError("invalid-argument", `Document trop volumineux (plus de 1 Mio) : "${path}"`);
        }
      }
      rows.push({ path, json });
      applied.push({ path, before, after: data === null ? null : Object.freeze({ path, data }) });
    }
    if (this.file === null) {
      if (applied.length > 0) this.apply(applied);
      return undefined;
    }
    // Even a commit that changes nothing waits: it was checked against the waiting commits.
    if (applied.length === 0 && this.group.length === 0) return undefined;
    return new Promise<void>((resolve, reject) => {
      if (this.group.length === 0) setImmediate(() => this.writeGroup());
      this.group.push({ applied, rows, resolve, reject });
      for (const change of applied) this.grouped.set(change.path, change.after);
    });
  }

  /**
   * Writes the commits that came in during one turn of the event loop in one SQLite transaction,
   * so a disk's sync is paid once for all of them; if the write fails they all fail and nothing
   * changes. A commit checked against the waiting ones joins their group, since it may depend on
   * them. Commits that listeners make while a group is delivered (the backend's duties) are
   * written right after, and every commit resolves only then, so what a commit causes is there
   * when it resolves.
   */
  private writeGroup(): void {
    const durable: PendingCommit[] = [];
    while (this.group.length > 0) {
      const group = this.group;
      this.group = [];
      this.grouped.clear();
      try {
        this.file!.write(group.flatMap((commit) => commit.rows));
      } catch (error) {
        for (const commit of group) commit.reject(error);
        continue;
      }
      // Only the start-up lookups read it: once the pass is over, no set is built per group.
      if (this.decodedWaiters !== null) {
        this.delivering = new Set(group.flatMap((commit) => commit.rows.map((row) => row.path)));
      }
      try {
        for (const commit of group) {
          if (commit.applied.length > 0) this.apply(commit.applied);
          durable.push(commit);
        }
      } finally {
        if (this.delivering.size > 0) this.delivering = NOTHING_DELIVERED;
      }
    }
    for (const commit of durable) commit.resolve();
  }

  private apply(applied: AppliedChange[]): void {
    for (const change of applied) this.store(parentPath(change.path)).put(change.path, change.after);
    this.notify(applied);
  }

  // --- Listeners

  private listenDocument(
    caller: Caller,
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    this.ensureOpen();
    const listener: DocumentListener = {
      caller,
      path: documentPath(path),
      onNext,
      onError,
      active: true,
      last: undefined,
    };
    let set = this.documentListeners.get(listener.path);
    if (set === undefined) {
      set = new Set();
      this.documentListeners.set(listener.path, set);
    }
    set.add(listener);
    // The first delivery waits a microtask, so that the caller already holds its unsubscribe.
    queueMicrotask(() => this.refreshDocument(listener));
    return () => this.dropDocumentListener(listener);
  }

  private listenQuery(
    caller: Caller,
    spec: QuerySpec,
    onNext: (docs: RawDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    this.ensureOpen();
    const query = prepareQuery(spec);
    if (queryRecorder !== null) queryRecorder(query);
    const store = this.collections.get(query.collection);
    const filed = listenerKeys(query.filter, ({ field, segments, kind, keys }) =>
      store === undefined ? 0 : store.keyCount(field, segments, kind, keys),
    );
    const listener: QueryListener = {
      caller,
      query,
      filters: spec.filters,
      onNext,
      onError,
      filed,
      active: true,
      last: undefined,
      edge: null,
    };
    this.queryListeners.add(query.collection, listener, filed);
    queueMicrotask(() => this.refreshQuery(listener));
    return () => this.dropQueryListener(listener);
  }

  private dropDocumentListener(listener: DocumentListener): void {
    listener.active = false;
    const set = this.documentListeners.get(listener.path);
    set?.delete(listener);
    if (set?.size === 0) this.documentListeners.delete(listener.path);
  }

  private dropQueryListener(listener: QueryListener): void {
    if (!listener.active) return;
    listener.active = false;
    this.queryListeners.remove(listener.query.collection, listener, listener.filed);
  }

  private fail(listener: DocumentListener | QueryListener, error: Error): void {
    if ("query" in listener) this.dropQueryListener(listener);
    else this.dropDocumentListener(listener);
    try {
      listener.onError(error);
    } catch (failure) {
      reportListenerFailure(failure);
    }
  }

  private refreshDocument(listener: DocumentListener): void {
    if (!listener.active) return;
    const doc = this.current(listener.path);
    if (doc === listener.last) return;
    let allowed: boolean;
    try {
      allowed = this.canRead(listener.caller, listener.path, doc?.data ?? null);
    } catch (error) {
      // The commit that led here has succeeded: a failing policy ends this listener only.
      this.fail(listener, error as Error);
      return;
    }
    if (!allowed) {
      this.fail(listener, new DocumentDatabaseError("permission-denied", `Lecture refusée : "${listener.path}"`));
      return;
    }
    listener.last = doc;
    try {
      listener.onNext(doc);
    } catch (error) {
      reportListenerFailure(error);
    }
  }

  private refreshQuery(listener: QueryListener): void {
    if (!listener.active) return;
    this.rerun++;
    let perDocument: boolean;
    try {
      // Decided again on each run: a rule may read another document, which can change.
      perDocument = this.checkQuery(listener.caller, listener.query, listener.filters);
    } catch (error) {
      this.fail(listener, error as Error);
      return;
    }
    const docs = this.evaluate(listener.query);
    const last = listener.last;
    if (last !== undefined && last.length === docs.length && docs.every((doc, i) => doc === last[i])) return;
    try {
      if (perDocument) {
        // Documents delivered before were already allowed; only new versions need a check.
        const seen = new Set(last);
        this.checkQueryRead(
          listener.caller,
          listener.query,
          docs.filter((doc) => !seen.has(doc)),
        );
      }
    } catch (error) {
      this.fail(listener, error as Error);
      return;
    }
    listener.last = docs;
    const { order, limit } = listener.query;
    listener.edge = limit !== null && docs.length >= limit && docs.length > 0 ? orderValues(order, docs.at(-1)!) : null;
    try {
      listener.onNext([...docs]);
    } catch (error) {
      reportListenerFailure(error);
    }
  }

  /**
   * Delivers a commit to listeners before the commit returns. A commit made by a listener is
   * queued and delivered right after, so every listener sees the changes in order.
   */
  private notify(changes: AppliedChange[]): void {
    this.pendingNotifications.push(changes);
    if (this.notifying) return;
    this.notifying = true;
    try {
      for (let batch = this.pendingNotifications.shift(); batch; batch = this.pendingNotifications.shift()) {
        this.deliver(batch);
      }
    } finally {
      this.notifying = false;
    }
  }

  /**
   * Whether a document lies within what the listener last delivered: it matches, comes after the
   * cursor and, when the page was full, not after its last document. A change whose two states
   * both lie outside leaves the result as it was.
   */
  private withinResult(listener: QueryListener, doc: RawDocument | null): boolean {
    if (doc === null) return false;
    const { query, edge } = listener;
    if (query.limit === 0 || !queryMatches(query, doc)) return false;
    if (query.cursor === null && edge === null) return true;
    const values = orderValues(query.order, doc)!;
    if (query.cursor !== null && compareOrderValues(query.order, values, query.cursor) <= 0) return false;
    return edge === null || compareOrderValues(query.order, values, edge) <= 0;
  }

  private deliver(changes: readonly AppliedChange[]): void {
    const documentListeners = new Set<DocumentListener>();
    const queryListeners = new Set<QueryListener>();
    const candidates = new Set<QueryListener>();
    for (const change of changes) {
      for (const listener of this.documentListeners.get(change.path) ?? []) documentListeners.add(listener);
      candidates.clear();
      this.queryListeners.collect(parentPath(change.path), change.before, change.after, candidates);
      for (const listener of candidates) {
        if (queryListeners.has(listener) || listener.last === undefined) continue;
        this.checked++;
        if (this.withinResult(listener, change.before) || this.withinResult(listener, change.after)) {
          queryListeners.add(listener);
        }
      }
    }
    // Listeners not yet delivered get their first result from their own microtask.
    for (const listener of documentListeners) if (listener.last !== undefined) this.refreshDocument(listener);
    for (const listener of queryListeners) this.refreshQuery(listener);
    if (this.commitListeners.size === 0) return;
    for (const listener of [...this.commitListeners]) {
      const copies: DocumentChange[] = changes.map((change) => ({
        path: change.path,
        before: change.before === null ? null : deepCopy(change.before.data),
        after: change.after === null ? null : deepCopy(change.after.data),
      }));
      try {
        const result: unknown = listener(copies);
        if (result instanceof Promise) result.catch(reportListenerFailure);
      } catch (error) {
        reportListenerFailure(error);
      }
    }
  }
}
