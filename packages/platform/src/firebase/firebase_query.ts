import {
  and,
  collection,
  documentId,
  type FieldPath,
  type Firestore,
  limit,
  or,
  orderBy,
  type Query,
  type QueryConstraint,
  type QueryFilterConstraint,
  query,
  startAfter,
  where,
} from "firebase/firestore";
import { collectionPath } from "../documents/paths";
import {
  DOCUMENT_ID_FIELD,
  effectiveOrder,
  type FilterSpec,
  type QuerySpec,
  validateQuery,
} from "../documents/query_spec";
import { documentErrorFromSdk } from "./firebase_errors";
import { toSdkValue } from "./firebase_values";

const sdkField = (field: string): string | FieldPath => (field === DOCUMENT_ID_FIELD ? documentId() : field);

/** One filter of the query as the SDK's filter constraint, composites included. */
export function toSdkFilter(filter: FilterSpec): QueryFilterConstraint {
  switch (filter.kind) {
    case "field":
      return where(sdkField(filter.field), filter.op, toSdkValue(filter.value));
    case "or":
      return or(...filter.filters.map(toSdkFilter));
    case "and":
      return and(...filter.filters.map(toSdkFilter));
  }
}

/**
 * The SDK query for a spec, or null when no document can be returned (a limit of 0, which the SDK
 * refuses). The whole effective order is given explicitly: the SDK checks the cursor's length
 * against the explicit orders only, and this keeps the result order the platform's own.
 */
export function buildSdkQuery(db: Firestore, spec: QuerySpec): Query | null {
  validateQuery(spec);
  if (spec.limit === 0) return null;
  try {
    let built: Query = collection(db, collectionPath(spec.collection));
    // One query() per filter, as the app chains where(); composites cannot share a query() call.
    for (const filter of spec.filters) {
      const constraint = toSdkFilter(filter);
      built = constraint.type === "where" ? query(built, constraint) : query(built, constraint);
    }
    const rest: QueryConstraint[] = effectiveOrder(spec).map((order) =>
      orderBy(sdkField(order.field), order.direction),
    );
    if (spec.limit !== null) rest.push(limit(spec.limit));
    if (spec.startAfter !== null) rest.push(startAfter(...spec.startAfter.map((value) => toSdkValue(value))));
    return query(built, ...rest);
  } catch (error) {
    throw documentErrorFromSdk(error);
  }
}
