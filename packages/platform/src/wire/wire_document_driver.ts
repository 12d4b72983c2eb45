/*
 * Turns document reads, writes and live listeners into messages on one WireConnection, and its
 * answers back into raw documents. Query and write values are encoded before the connection is
 * called, so one that cannot be encoded fails before any message exists. Results arrive as unknown
 * JSON, so their shape is checked and their data decoded here. The driver holds nothing but the
 * connection, which looks after order, timeouts and reconnection.
 */
import type { DocumentDriver, RawDocument, Unsubscribe, WriteOp } from "../documents/driver";
import { DocumentDatabaseError } from "../documents/driver";
import type { FilterSpec, QuerySpec } from "../documents/query_spec";
import type { DocumentData } from "../field_value";
import { decodeValue, encodeValue, WireDecodeError } from "./value_codec";
import type { WireConnection, WireListener } from "./wire_connection";

/**
 * Recurses through nested groups of filters; only the field leaves hold a value to encode.
 */
function encodeFilter(filter: FilterSpec): unknown {
  return filter.kind === "field"
    ? { kind: "field", field: filter.field, op: filter.op, value: encodeValue(filter.value) }
    : { kind: filter.kind, filters: filter.filters.map(encodeFilter) };
}

function encodeQuery(query: QuerySpec): unknown {
  return {
    collection: query.collection,
    filters: query.filters.map(encodeFilter),
    orderBy: query.orderBy.map(({ field, direction }) => ({ field, direction })),
    limit: query.limit,
    startAfter: query.startAfter === null ? null : query.startAfter.map((value) => encodeValue(value)),
  };
}

function encodeWrite(write: WriteOp): unknown {
  switch (write.kind) {
    case "set":
      // An absent `merge` is sent as an explicit false, where JSON would drop an undefined one.
      return { kind: "set", path: write.path, data: encodeValue(write.data), merge: write.merge === true };
    case "update":
      return { kind: "update", path: write.path, data: encodeValue(write.data) };
    case "delete":
      return { kind: "delete", path: write.path };
  }
}

/** Values a client cannot encode are its own fault, reported as the database would. */
function encoded<T>(encode: () => T): T {
  try {
    return encode();
  } catch (error) {
    // Other exceptions pass through unchanged, so a bug is not reported as a bad argument.
    if (error instanceof WireDecodeError) throw new DocumentDatabaseError("invalid-argument", error.message);
    throw error;
  }
}

function decodeDocument(raw: unknown): RawDocument {
  const doc = raw as { path?: unknown; data?: unknown } | null;
  if (typeof doc !== "object" || doc === null || typeof doc.path !== "string") {
    throw new DocumentDatabaseError("internal", "Document illisible reçu du backend local.");
  }
  try {
    return { path: doc.path, data: decodeValue(doc.data) as DocumentData };
  } catch (error) {
    // Unlike a value that failed to encode, this data came from the backend, so the code is
    // "internal".
    throw new DocumentDatabaseError(
      "internal",
      `Document illisible reçu du backend local : ${(error as Error).message}`,
    );
  }
}

function decodeDocuments(raw: unknown): RawDocument[] {
  if (!Array.isArray(raw)) throw new DocumentDatabaseError("internal", "Résultat illisible reçu du backend local.");
  // One unreadable document throws and fails the whole list; no partial result is returned.
  return raw.map(decodeDocument);
}

const decodeMaybeDocument = (raw: unknown): RawDocument | null => (raw === null ? null : decodeDocument(raw));

/** The document database of the local backend, over its WebSocket. */
export class WireDocumentDriver implements DocumentDriver {
  private readonly connection: WireConnection;

  constructor(connection: WireConnection) {
    this.connection = connection;
  }

  async getDocument(path: string): Promise<RawDocument | null> {
    // A read changes nothing, so the connection may send it again after a drop.
    const result = (await this.connection.request("get", { path }, { retry: true })) as { doc?: unknown } | null;
    return decodeMaybeDocument(result?.doc ?? null);
  }

  async runQuery(query: QuerySpec): Promise<RawDocument[]> {
    const body = encoded(() => ({ query: encodeQuery(query) }));
    const result = (await this.connection.request("query", body, { retry: true })) as { docs?: unknown } | null;
    // A missing `docs` is an error, whereas a missing `doc` in getDocument counts as no document.
    return decodeDocuments(result?.docs);
  }

  async commit(writes: readonly WriteOp[]): Promise<void> {
    const body = encoded(() => ({ writes: writes.map(encodeWrite) }));
    // No retry here: a commit already sent when the socket drops rejects as "unavailable" and may
    // have been applied, so the caller must decide whether to repeat it.
    await this.connection.request("commit", body);
  }

  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.connection.listen(
      "listenDocument",
      { path },
      handlers((event) => decodeMaybeDocument(event.doc ?? null), onNext, onError),
    );
  }

  listenQuery(query: QuerySpec, onNext: (docs: RawDocument[]) => void, onError: (error: Error) => void): Unsubscribe {
    // An encoding failure throws from this call itself, before a listener exists, and does not
    // reach `onError`.
    const body = encoded(() => ({ query: encodeQuery(query) }));
    return this.connection.listen(
      "listenQuery",
      body,
      handlers((event) => decodeDocuments(event.docs), onNext, onError),
    );
  }
}

function handlers<T>(
  decode: (event: Record<string, unknown>) => T,
  onNext: (value: T) => void,
  onError: (error: Error) => void,
): WireListener {
  return {
    onEvent: (event) => {
      let value: T;
      try {
        value = decode(event);
      } catch (error) {
        onError(error as Error);
        return;
      }
      // Kept outside the try so that an exception from `onNext` goes up to the connection, which
      // logs it, instead of being passed to `onError` as a decoding failure. After either failure
      // the listener stays registered and gets the next event.
      onNext(value);
    },
    onError,
  };
}
