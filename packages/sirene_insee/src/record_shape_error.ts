/** A registry answer, or a part of it, that does not have the shape its record says. */
export class RecordShapeError extends Error {
  constructor(path: string, expected: string) {
    super(`${path} : ${expected} attendu`);
    this.name = "RecordShapeError";
  }
}
