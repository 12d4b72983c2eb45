import type { Unsubscribe } from "@vavevizoz/platform";

/** A live value: each listener gets the current value first, then every change, until it unsubscribes. */
export interface ValueStream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}
