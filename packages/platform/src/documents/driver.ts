import type { DocumentData } from "../field_value";
import type { QuerySpec } from "./query_spec";

/** A stored document as a driver returns it: its full slash-separated path and its fields. */
export interface RawDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** One write of an atomic commit. Field values may hold field transforms. */
export type WriteOp =
  | { readonly kind: "set"; readonly path: string; readonly data: DocumentData; readonly merge?: boolean }
  /** Keys are field paths ("participants.userId1"); fails when the document is missing. */
  | { readonly kind: "update"; readonly path: string; readonly data: DocumentData }
  | { readonly kind: "delete"; readonly path: string };

export type Unsubscribe = () => void;

/**
 * What a document database adapter provides; the references and queries of `DocumentDatabase`
 * are built on it. Every adapter keeps the same semantics.
 */
export interface DocumentDriver {
  getDocument(path: string): Promise<RawDocument | null>;
  runQuery(query: QuerySpec): Promise<RawDocument[]>;
  /** Applies every write or none. */
  commit(writes: readonly WriteOp[]): Promise<void>;
  /** Delivers the current document (null when missing) first, then every change. */
  listenDocument(path: string, onNext: (doc: RawDocument | null) => void, onError: (error: Error) => void): Unsubscribe;
  /** Delivers the current result first, then every change of it. */
  listenQuery(query: QuerySpec, onNext: (docs: RawDocument[]) => void, onError: (error: Error) => void): Unsubscribe;
}

/** A failure of the document database, with a code in the hosted database's vocabulary. */
export class DocumentDatabaseError extends Error {
  readonly code: DocumentErrorCode;

  constructor(code: DocumentErrorCode, message: string) {
    super(message);
    this.name = "DocumentDatabaseError";
    this.code = code;
  }
}

export type DocumentErrorCode =
  | "invalid-argument"
  | "not-found"
  | "permission-denied"
  | "unauthenticated"
  | "failed-precondition"
  | "resource-exhausted"
  | "unavailable"
  | "internal";
