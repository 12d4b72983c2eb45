import type { DocumentData, FilterSpec, Timestamp } from "@vavevizoz/platform";

/** Who is asking: a signed-in member (verified from the ID token), or nobody. */
export interface Caller {
  readonly uid: string | null;
  /** The backend's own duties act with full rights; never set from a client request. */
  readonly trusted?: boolean;
  /** The client's network address, for limits per client; set by the HTTP routes, absent in process. */
  readonly address?: string;
}

export const ANONYMOUS: Caller = { uid: null };
export const TRUSTED: Caller = { uid: null, trusted: true };

/** A write as the access rules see it: the document before and after, with transforms applied. */
export interface WriteRequest {
  readonly path: string;
  readonly kind: "create" | "update" | "delete";
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** Top-level fields whose value differs between before and after. */
  readonly changedFields: readonly string[];
  /** The commit's time, which every server timestamp of the write became; absent, no field can be the server's stamp. */
  readonly time?: Timestamp;
}

/** A read as the access rules see it: one document. */
export interface ReadRequest {
  readonly path: string;
  readonly data: DocumentData | null;
}

/** A list query as the access rules see it: its collection and its filters (all of them hold), never its documents. */
export interface ListRequest {
  readonly collection: string;
  readonly filters: readonly FilterSpec[];
}

/** Decides every read and write of a client; the engine asks it before acting. */
export interface AccessPolicy {
  canRead(caller: Caller, request: ReadRequest): boolean;
  canWrite(caller: Caller, request: WriteRequest): boolean;
  /**
   * Decides a list query once, from its constraints alone, before it runs. Without it the engine
   * checks `canRead` on each document the query returns.
   */
  canList?(caller: Caller, request: ListRequest): boolean;
}

/** Lets everything through: for tests of the engine alone. */
export const OPEN_POLICY: AccessPolicy = {
  canRead: () => true,
  canWrite: () => true,
};
