import type { DocumentDriver, QuerySpec, RawDocument, Unsubscribe, WriteOp } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";

/** What the engine does for a given caller; every method runs at once and may throw. */
export interface DocumentAccess {
  getDocument(caller: Caller, path: string): RawDocument | null;
  runQuery(caller: Caller, query: QuerySpec): RawDocument[];
  /** Resolves (or returns at once, without a data folder) when the commit is durable. */
  commit(caller: Caller, writes: readonly WriteOp[]): Promise<void> | undefined;
  listenDocument(
    caller: Caller,
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  listenQuery(
    caller: Caller,
    query: QuerySpec,
    onNext: (docs: RawDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

/**
 * The engine as one caller sees it. Returned documents are frozen: copy them before changing
 * them (`DocumentSnapshot.data()` already does). Invalid paths and queries given to a listen
 * method throw at once; refused reads reach `onError`.
 */
export class LocalDocumentDriver implements DocumentDriver {
  constructor(
    private readonly access: DocumentAccess,
    private readonly caller: Caller,
  ) {}

  async getDocument(path: string): Promise<RawDocument | null> {
    return this.access.getDocument(this.caller, path);
  }

  async runQuery(query: QuerySpec): Promise<RawDocument[]> {
    return this.access.runQuery(this.caller, query);
  }

  async commit(writes: readonly WriteOp[]): Promise<void> {
    await this.access.commit(this.caller, writes);
  }

  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.access.listenDocument(this.caller, path, onNext, onError);
  }

  listenQuery(query: QuerySpec, onNext: (docs: RawDocument[]) => void, onError: (error: Error) => void): Unsubscribe {
    return this.access.listenQuery(this.caller, query, onNext, onError);
  }
}
