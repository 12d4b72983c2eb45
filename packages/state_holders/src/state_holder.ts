import { deepEquals } from "./equality";
import type { Change, StateHolderObserver } from "./observer";

export type StateListener<S> = (state: S) => void;

/** The changes of a holder; `subscribe` is bound, so it can be handed to `useSyncExternalStore`. */
export interface StateStream<S> {
  subscribe(listener: StateListener<S>): () => void;
}

// A method, not a function property, so that a holder of any state stays a `StateHolder<unknown>`.
interface Subscription<S> {
  notify(state: S): void;
}

/** What cubits and blocs share: the current state, its stream, the hooks and the end of life. */
export abstract class StateHolder<S> {
  /** The process-wide observer; replace it at start-up to log every holder. */
  static observer: StateHolderObserver = {};

  #state: S;
  #closed = false;
  // One entry per subscription, so that a listener subscribed twice is also unsubscribed twice.
  readonly #subscriptions = new Set<Subscription<S>>();

  readonly stream: StateStream<S> = {
    subscribe: (listener) => {
      if (this.#closed) return () => {};
      const subscription: Subscription<S> = { notify: listener };
      this.#subscriptions.add(subscription);
      return () => {
        this.#subscriptions.delete(subscription);
      };
    },
  };

  constructor(initialState: S) {
    this.#state = initialState;
    StateHolder.observer.onCreate?.(this);
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /**
   * Ends the holder: listeners are dropped and later states are ignored rather than thrown on,
   * since an operation started by a screen may well finish after the screen has gone.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#subscriptions.clear();
    StateHolder.observer.onClose?.(this);
  }

  /** Reports an error to `onError` without changing the state. */
  protected addError(error: unknown): void {
    this.onError(error);
  }

  /** Called before each change; overrides should call `super.onChange` to keep the observer informed. */
  protected onChange(change: Change<S>): void {
    StateHolder.observer.onChange?.(this, change);
  }

  /** Called for each reported error; overrides should call `super.onError` to keep the observer informed. */
  protected onError(error: unknown): void {
    StateHolder.observer.onError?.(this, error);
  }

  /**
   * Makes `next` the state unless the holder is closed or `next` equals the current state;
   * `beforeChange` runs first, for the hooks of subclasses.
   */
  protected commit(next: S, beforeChange?: (change: Change<S>) => void): void {
    if (this.#closed || deepEquals(this.#state, next)) return;
    const change: Change<S> = { currentState: this.#state, nextState: next };
    beforeChange?.(change);
    this.onChange(change);
    this.#state = next;
    for (const subscription of [...this.#subscriptions]) {
      try {
        subscription.notify(next);
      } catch (error) {
        // One failing listener must not keep the others from the new state.
        this.addError(error);
      }
    }
  }
}
