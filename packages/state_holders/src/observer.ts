import type { StateHolder } from "./state_holder";

/** A state about to replace the current one. */
export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** A change of a bloc, with the event whose handler emitted it. */
export interface Transition<E, S> extends Change<S> {
  readonly event: E;
}

/**
 * Watches every holder of the process, installed once at start-up through
 * `StateHolder.observer`; each method is optional. `onEvent` and `onTransition` are given blocs.
 */
export interface StateHolderObserver {
  onCreate?(holder: StateHolder<unknown>): void;
  onEvent?(bloc: StateHolder<unknown>, event: object): void;
  onChange?(holder: StateHolder<unknown>, change: Change<unknown>): void;
  onTransition?(bloc: StateHolder<unknown>, transition: Transition<object, unknown>): void;
  onError?(holder: StateHolder<unknown>, error: unknown): void;
  onClose?(holder: StateHolder<unknown>): void;
}
