import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { deepEquals } from "../equality";
import type { StateHolder } from "../state_holder";
import { type HolderClass, useHolder } from "./holder_provider";

export type StateOf<H> = H extends StateHolder<infer S> ? S : never;

/** Compares the state before a change with the state after it. */
export type StatePredicate<S> = (previous: S, current: S) => boolean;

interface Selected<S, T> {
  readonly state: S;
  readonly selector: (state: S) => T;
  readonly value: T;
}

/** The state of the nearest `type` holder, redrawing on each change. */
export function useHolderState<H extends StateHolder<unknown>>(type: HolderClass<H>): StateOf<H>;
/** The part `selector` picks from that state, redrawing only when it changes by value. */
export function useHolderState<H extends StateHolder<unknown>, T>(
  type: HolderClass<H>,
  selector: (state: StateOf<H>) => T,
): T;
export function useHolderState<H extends StateHolder<unknown>, T>(
  type: HolderClass<H>,
  selector?: (state: StateOf<H>) => T,
): StateOf<H> | T {
  const holder = useHolder(type) as StateHolder<StateOf<H>>;
  const last = useRef<Selected<StateOf<H>, T> | null>(null);
  const getSnapshot = (): StateOf<H> | T => {
    const state = holder.state;
    if (!selector) return state;
    const previous = last.current;
    if (previous?.state === state && previous.selector === selector) return previous.value;
    const picked = selector(state);
    // The previous value itself when equal, since React redraws on a new reference.
    const value = previous && deepEquals(previous.value, picked) ? previous.value : picked;
    last.current = { state, selector, value };
    return value;
  };
  return useSyncExternalStore(holder.stream.subscribe, getSnapshot, getSnapshot);
}

/** The state to draw: the current one, or the last one `buildWhen` accepted. */
function useBuiltState<S>(holder: StateHolder<S>, buildWhen: StatePredicate<S> | undefined): S {
  const last = useRef<{ seen: S; built: S } | null>(null);
  const getSnapshot = (): S => {
    const state = holder.state;
    const previous = last.current;
    if (!previous) {
      last.current = { seen: state, built: state };
      return state;
    }
    if (previous.seen === state) return previous.built;
    const built = (buildWhen?.(previous.seen, state) ?? true) ? state : previous.built;
    last.current = { seen: state, built };
    return built;
  };
  return useSyncExternalStore(holder.stream.subscribe, getSnapshot, getSnapshot);
}

export interface HolderBuilderProps<H extends StateHolder<unknown>> {
  type: HolderClass<H>;
  builder: (state: StateOf<H>) => ReactNode;
  /** Redraws only for the changes it accepts; every change when absent. */
  buildWhen?: StatePredicate<StateOf<H>>;
}

/** Draws `builder` with the state of the nearest `type` holder. */
export function HolderBuilder<H extends StateHolder<unknown>>({ type, builder, buildWhen }: HolderBuilderProps<H>) {
  const holder = useHolder(type) as StateHolder<StateOf<H>>;
  return <>{builder(useBuiltState(holder, buildWhen))}</>;
}

/**
 * Runs `listener` after each change of the nearest `type` holder that `listenWhen` accepts
 * (every change when absent), never for the state found on mount.
 */
export function useHolderListener<H extends StateHolder<unknown>>(
  type: HolderClass<H>,
  listener: (state: StateOf<H>) => void,
  listenWhen?: StatePredicate<StateOf<H>>,
): void {
  const holder = useHolder(type) as StateHolder<StateOf<H>>;
  const callbacks = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    callbacks.current = { listener, listenWhen };
  });
  const previous = useRef(holder.state);
  useEffect(() => {
    const handle = (state: StateOf<H>): void => {
      if (state === previous.current) return;
      const { listener, listenWhen } = callbacks.current;
      const accepted = listenWhen?.(previous.current, state) ?? true;
      previous.current = state;
      if (accepted) listener(state);
    };
    // Children's effects run before this one and may already have changed the state.
    handle(holder.state);
    return holder.stream.subscribe(handle);
  }, [holder]);
}

export interface HolderListenerProps<H extends StateHolder<unknown>> {
  type: HolderClass<H>;
  listener: (state: StateOf<H>) => void;
  listenWhen?: StatePredicate<StateOf<H>>;
  children?: ReactNode;
}

/** Runs `listener` on the changes of the nearest `type` holder, and draws `children` as they are. */
export function HolderListener<H extends StateHolder<unknown>>({
  type,
  listener,
  listenWhen,
  children,
}: HolderListenerProps<H>) {
  useHolderListener(type, listener, listenWhen);
  return <>{children}</>;
}
