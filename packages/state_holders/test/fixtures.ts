import { type Change, StateHolder, type StateHolderObserver } from "../src";

/** A promise the test settles by hand, to hold a handler at one point. */
export interface Gate<T = void> {
  readonly promise: Promise<T>;
  open(value: T): void;
  fail(error: unknown): void;
}

export function gate<T = void>(): Gate<T> {
  let open: (value: T) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Lets pending promise callbacks run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export type ObservedCall =
  | ["create" | "close", StateHolder<unknown>]
  | ["event", StateHolder<unknown>, object]
  | ["change", StateHolder<unknown>, Change<unknown>]
  | ["transition", StateHolder<unknown>, Change<unknown> & { event: object }]
  | ["error", StateHolder<unknown>, unknown];

/** Installs an observer recording every call; returns the calls and the way back to the previous one. */
export function recordObserver(): { calls: ObservedCall[]; restore: () => void } {
  const previous = StateHolder.observer;
  const calls: ObservedCall[] = [];
  const observer: StateHolderObserver = {
    onCreate: (holder) => calls.push(["create", holder]),
    onEvent: (bloc, event) => calls.push(["event", bloc, event]),
    onChange: (holder, change) => calls.push(["change", holder, change]),
    onTransition: (bloc, transition) => calls.push(["transition", bloc, transition]),
    onError: (holder, error) => calls.push(["error", holder, error]),
    onClose: (holder) => calls.push(["close", holder]),
  };
  StateHolder.observer = observer;
  return {
    calls,
    restore: () => {
      StateHolder.observer = previous;
    },
  };
}
