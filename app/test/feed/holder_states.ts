import type { StateStream } from "@vavevizoz/state_holders";

interface Watched<S> {
  readonly state: S;
  readonly stream: StateStream<S>;
}

/** Every state the holder emits from now on, in order. */
export function recordStates<S>(holder: Watched<S>): S[] {
  const states: S[] = [];
  holder.stream.subscribe((state) => states.push(state));
  return states;
}

/** The first state, the current one included, that satisfies `predicate`. */
export function until<S>(holder: Watched<S>, predicate: (state: S) => boolean): Promise<S> {
  if (predicate(holder.state)) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    const stop = holder.stream.subscribe((state) => {
      if (!predicate(state)) return;
      stop();
      resolve(state);
    });
  });
}
