import type { DocumentData, DocumentDriver, FilterSpec, OrderSpec, RawDocument, WriteOp } from "@vavevizoz/platform";
import { lastSegment } from "@vavevizoz/platform";

/** The few document operations the duties need, over the trusted driver. */
export class DutyDocuments {
  constructor(private readonly driver: DocumentDriver) {}

  async get(path: string): Promise<DocumentData | null> {
    return (await this.driver.getDocument(path))?.data ?? null;
  }

  query(
    collection: string,
    filters: readonly FilterSpec[] = [],
    orderBy: readonly OrderSpec[] = [],
    limit: number | null = null,
  ): Promise<RawDocument[]> {
    return this.driver.runQuery({ collection, filters, orderBy, limit, startAfter: null });
  }

  commit(writes: readonly WriteOp[]): Promise<void> {
    return writes.length === 0 ? Promise.resolve() : this.driver.commit(writes);
  }
}

export const where = (field: string, op: "==" | "in" | ">=", value: unknown): FilterSpec => ({
  kind: "field",
  field,
  op,
  value,
});

export const idOf = (doc: { readonly path: string }): string => lastSegment(doc.path);

/** The segments of a document path, to tell which collection a change belongs to. */
export const segmentsOf = (path: string): string[] => path.split("/");

export const textOr = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);

/** A count read from a document: a finite number not below zero, else zero. */
export const countOf = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
