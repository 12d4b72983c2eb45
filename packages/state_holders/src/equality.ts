/** Wraps a property so that equality compares it by identity instead of by value. */
export class ByIdentity<T> {
  readonly value: T;
  constructor(value: T) {
    this.value = value;
  }
}

/** Marks a property to be compared by identity in `props`. */
export const byIdentity = <T>(value: T): ByIdentity<T> => new ByIdentity(value);

interface HasEquals {
  equals(other: unknown): boolean;
}

interface HasIsEqual {
  isEqual(other: unknown): boolean;
}

const hasEquals = (value: object): value is HasEquals => typeof (value as Partial<HasEquals>).equals === "function";
const hasIsEqual = (value: object): value is HasIsEqual => typeof (value as Partial<HasIsEqual>).isEqual === "function";

const isPlainObject = (value: object): value is Record<string, unknown> => {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * Value equality as records use it: lists, maps, sets and plain objects element by element
 * (map keys by identity), dates by instant, values with `equals` or `isEqual` by those, every
 * other object by identity.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a instanceof ByIdentity || b instanceof ByIdentity) {
    return a instanceof ByIdentity && b instanceof ByIdentity && (a.value === b.value || Object.is(a.value, b.value));
  }
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    // An indexed loop, because `every` skips the holes of a sparse list.
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && deepEquals(a.getTime(), b.getTime());
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    return setsEqual(a, b);
  }
  if (hasEquals(a)) return a.equals(b);
  if (hasIsEqual(a)) return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && a.isEqual(b);
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    return keysA.length === keysB.length && keysA.every((key) => Object.hasOwn(b, key) && deepEquals(a[key], b[key]));
  }
  return false;
}

/** Same-size sets: each member of `a` paired with its own equal member of `b`, value objects included. */
function setsEqual(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  const unpaired = [...b].filter((value) => !a.has(value));
  for (const value of a) {
    if (b.has(value)) continue;
    const index = unpaired.findIndex((candidate) => deepEquals(value, candidate));
    if (index < 0) return false;
    unpaired.splice(index, 1);
  }
  return true;
}

/** True when both lists of properties are equal position by position. */
export function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => deepEquals(value, b[i]));
}

/**
 * A value compared over an ordered list of its properties. Wrap a property in `byIdentity`
 * where it must be compared by identity.
 */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Equatable &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      propsEqual(this.props, other.props)
    );
  }
}
