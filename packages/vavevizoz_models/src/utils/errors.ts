/** A stored value that a record cannot be read from. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordReadError";
  }
}

/** Raised where a search over a collection finds nothing and must. */
export class NoElementError extends Error {
  constructor(message = "Aucun élément") {
    super(message);
    this.name = "NoElementError";
  }
}
