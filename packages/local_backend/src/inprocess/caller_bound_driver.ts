/*
 * Passes each document read, write and subscription on to a driver that the engine supplies for
 * the current caller. The `caller` function runs again on every call and no driver is kept, so a
 * change of account takes effect at the next call.
 */
import type { DocumentDriver, QuerySpec, RawDocument, Unsubscribe, WriteOp } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import type { DocumentEngine } from "../documents/engine";

/** A driver that acts for whoever is signed in at the time of each call, as the app's client does. */
export class CallerBoundDriver implements DocumentDriver {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly caller: () => Caller,
  ) {}

  getDocument(path: string): Promise<RawDocument | null> {
    return this.engine.driverFor(this.caller()).getDocument(path);
  }

  runQuery(query: QuerySpec): Promise<RawDocument[]> {
    return this.engine.driverFor(this.caller()).runQuery(query);
  }

  commit(writes: readonly WriteOp[]): Promise<void> {
    return this.engine.driverFor(this.caller()).commit(writes);
  }

  /**
   * The caller is read once, when listening starts: after a change of account, a subscription for
   * the new one has to be opened again.
   */
  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.engine.driverFor(this.caller()).listenDocument(path, onNext, onError);
  }

  listenQuery(query: QuerySpec, onNext: (docs: RawDocument[]) => void, onError: (error: Error) => void): Unsubscribe {
    return this.engine.driverFor(this.caller()).listenQuery(query, onNext, onError);
  }
}
