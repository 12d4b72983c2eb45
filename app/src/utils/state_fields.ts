import type { Equatable } from "@vavevizoz/state_holders";

/** The data fields of a state class, read off the class itself so that its field list stands once. */
export type StateFields<S extends Equatable> = {
  readonly [K in keyof S as K extends keyof Equatable
    ? never
    : S[K] extends (...args: never[]) => unknown
      ? never
      : K]: S[K];
};

/** The state's fields as a plain object: class fields are the instance's own properties, methods are not. */
export function fieldsOf<S extends Equatable>(state: S): StateFields<S> {
  return { ...state } as StateFields<S>;
}

/** The entries whose value is set, so that an absent, undefined or null value keeps the old one in a copy. */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<T>;
}
