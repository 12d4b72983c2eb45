/** The field transforms a write may carry in place of a value, as the hosted database names them. */
export type FieldTransform =
  | { readonly kind: "increment"; readonly operand: number }
  | { readonly kind: "arrayUnion"; readonly elements: readonly unknown[] }
  | { readonly kind: "arrayRemove"; readonly elements: readonly unknown[] }
  | { readonly kind: "serverTimestamp" }
  | { readonly kind: "delete" };

/** A sentinel written in a document map; the database replaces it when it applies the write. */
export class FieldValue {
  readonly transform: FieldTransform;

  private constructor(transform: FieldTransform) {
    this.transform = transform;
  }

  static increment(operand: number): FieldValue {
    if (!Number.isFinite(operand)) {
      throw new TypeError(`increment attend un nombre fini, reçu ${operand}`);
    }
    return new FieldValue({ kind: "increment", operand });
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: "arrayUnion", elements: [...elements] });
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: "arrayRemove", elements: [...elements] });
  }

  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: "serverTimestamp" });
  }

  static delete(): FieldValue {
    return new FieldValue({ kind: "delete" });
  }

  get kind(): FieldTransform["kind"] {
    return this.transform.kind;
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && JSON.stringify(other.transform) === JSON.stringify(this.transform);
  }
}

export const increment = (operand: number): FieldValue => FieldValue.increment(operand);
export const arrayUnion = (...elements: unknown[]): FieldValue => FieldValue.arrayUnion(...elements);
export const arrayRemove = (...elements: unknown[]): FieldValue => FieldValue.arrayRemove(...elements);
export const serverTimestamp = (): FieldValue => FieldValue.serverTimestamp();
export const deleteField = (): FieldValue => FieldValue.delete();

/** A document's fields as the database stores them. */
export type DocumentData = { [field: string]: unknown };
