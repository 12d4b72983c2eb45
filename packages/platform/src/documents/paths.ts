import { DocumentDatabaseError } from "./driver";

/** The segments of a slash-separated path; empty segments and "." or ".." are refused. */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || path.length === 0) {
    throw new DocumentDatabaseError("invalid-argument", "Chemin vide");
  }
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment.length === 0 || segment === "." || segment === "..") {
      throw new DocumentDatabaseError("invalid-argument", `Chemin invalide : "${path}"`);
    }
    if (segment.length > 1500) {
      throw new DocumentDatabaseError("invalid-argument", "Segment de chemin trop long");
    }
    if (isReservedId(segment)) {
      throw new DocumentDatabaseError(
        "invalid-argument",
        `Identifiant réservé dans "${path}" : « ${segment} » (un identifiant ne peut pas à la fois commencer et finir par « __ »)`,
      );
    }
  }
  return segments;
}

/** Ids of the form "__…__" are kept by the hosted database for itself, for documents and collections alike. */
function isReservedId(segment: string): boolean {
  return segment.length >= 4 && segment.startsWith("__") && segment.endsWith("__");
}

/** Checks that the path names a document (an even number of segments) and returns it. */
export function documentPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) {
    throw new DocumentDatabaseError("invalid-argument", `"${path}" ne désigne pas un document`);
  }
  return segments.join("/");
}

/** Checks that the path names a collection (an odd number of segments) and returns it. */
export function collectionPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw new DocumentDatabaseError("invalid-argument", `"${path}" ne désigne pas une collection`);
  }
  return segments.join("/");
}

/** The collection path of a document path. */
export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The document id rules of the hosted database, for ids that come from outside and go into a path. */
export function isDocumentId(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    value.length <= 1500 &&
    !value.includes("/") &&
    value !== "." &&
    value !== ".." &&
    !isReservedId(value)
  );
}
