/*
 * Exercises the behaviour cubits get from StateHolder: equality before a change, subscriptions,
 * closing and the calls to the observer. ValueCubit opens the protected operations to the tests
 * and records what its hooks receive, while mock listeners show what the stream delivers. Changes
 * are delivered synchronously, so most tests set a state and check the result at once. The
 * observer is static, so a recorder is installed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byIdentity, type Change, Cubit, Equatable } from "../src";
import { type ObservedCall, recordObserver } from "./fixtures";

/** A cubit whose state is set from outside, to drive the holder itself. */
class ValueCubit<S> extends Cubit<S> {
  readonly changes: Change<S>[] = [];
  readonly errors: unknown[] = [];

  set(state: S): void {
    this.emit(state);
  }

  /**
   * addError is protected, so tests need this public way in.
   */
  report(error: unknown): void {
    this.addError(error);
  }

  /**
   * The hook runs only for states that are applied, so an empty list proves that a state was
   * skipped.
   */
  protected override onChange(change: Change<S>): void {
    super.onChange(change);
    this.changes.push(change);
  }

  protected override onError(error: unknown): void {
    super.onError(error);
    this.errors.push(error);
  }
}

class Profile extends Equatable {
  constructor(
    readonly name: string,
    readonly avatar: Blob,
  ) {
    super();
  }
  /**
   * The name is compared by value and the avatar by reference, so two profiles are equal only when
   * they share the same Blob object.
   */
  get props(): readonly unknown[] {
    return [this.name, byIdentity(this.avatar)];
  }
}

/**
 * Shared by the profiles of both tables below, so that a row differs only in the member it is
 * about.
 */
const avatar = new Blob(["a"]);

let observed: { calls: ObservedCall[]; restore: () => void };
beforeEach(() => {
  observed = recordObserver();
});
afterEach(() => observed.restore());

describe("Cubit.emit", () => {
  it.each<[string, unknown, unknown]>([
    ["the same number", 1, 1],
    ["an equal plain object", { tags: ["a"] }, { tags: ["a"] }],
    ["an equal list", [1, 2], [1, 2]],
    [
      "an Equatable equal by value, sharing its byIdentity member",
      new Profile("Léa", avatar),
      new Profile("Léa", avatar),
    ],
  ])("skips %s", (_, initial, next) => {
    const cubit = new ValueCubit(initial);
    const listener = vi.fn();
    cubit.stream.subscribe(listener);
    cubit.set(next);
    // Checks by reference: the initial object stays in place even when an equal copy was set, so
    // readers comparing references see no change.
    expect(cubit.state).toBe(initial);
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.changes).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    ["another number", 1, 2],
    ["an object with another nested value", { tags: ["a"] }, { tags: ["b"] }],
    // Equal blobs by content, yet the member is compared by identity.
    [
      "an Equatable whose byIdentity member is another object",
      new Profile("Léa", avatar),
      new Profile("Léa", new Blob(["a"])),
    ],
    ["an Equatable with another plain member", new Profile("Léa", avatar), new Profile("Lou", avatar)],
  ])("applies %s and tells listeners and onChange", (_, initial, next) => {
    const cubit = new ValueCubit(initial);
    const listener = vi.fn();
    cubit.stream.subscribe(listener);
    cubit.set(next);
    // The object given becomes the state itself, not a copy of it.
    expect(cubit.state).toBe(next);
    expect(listener.mock.calls).toEqual([[next]]);
    expect(cubit.changes).toEqual([{ currentState: initial, nextState: next }]);
  });

  it("calls onChange while the state is still the current one", () => {
    const seen: number[] = [];
    class Watched extends ValueCubit<number> {
      protected override onChange(change: Change<number>): void {
        super.onChange(change);
        // commit calls onChange before it assigns the state, so during set(1) the hook still reads
        // 0.
        seen.push(this.state);
      }
    }
    const cubit = new Watched(0);
    cubit.set(1);
    expect(seen).toEqual([0]);
  });
});

describe("Cubit.stream", () => {
  it("stops telling a listener once it has unsubscribed", () => {
    const cubit = new ValueCubit(0);
    const kept = vi.fn();
    const dropped = vi.fn();
    cubit.stream.subscribe(kept);
    const unsubscribe = cubit.stream.subscribe(dropped);
    cubit.set(1);
    unsubscribe();
    cubit.set(2);
    expect(kept.mock.calls).toEqual([[1], [2]]);
    expect(dropped.mock.calls).toEqual([[1]]);
  });

  it("keeps each subscription of one listener apart", () => {
    const cubit = new ValueCubit(0);
    const listener = vi.fn();
    // Each subscribe wraps the listener in its own entry. Were the functions themselves kept in
    // the Set, the two would merge and this unsubscribe would remove both.
    const first = cubit.stream.subscribe(listener);
    cubit.stream.subscribe(listener);
    first();
    cubit.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("works detached from its holder, as useSyncExternalStore calls it", () => {
    const cubit = new ValueCubit(0);
    // Taking the function out loses its receiver; it still works because subscribe is an arrow
    // function that captured the holder.
    const { subscribe } = cubit.stream;
    const listener = vi.fn();
    subscribe(listener);
    cubit.set(1);
    expect(listener).toHaveBeenCalledWith(1);
  });

  it("reports a throwing listener to onError and still tells the others", () => {
    const cubit = new ValueCubit(0);
    const failure = new Error("listener");
    const after = vi.fn();
    // Subscribed first, so the second listener is reached only if the loop survives the throw.
    cubit.stream.subscribe(() => {
      throw failure;
    });
    cubit.stream.subscribe(after);
    cubit.set(1);
    // The state was assigned before the listeners ran, so a failing one does not undo it.
    expect(cubit.state).toBe(1);
    expect(after).toHaveBeenCalledWith(1);
    expect(cubit.errors).toEqual([failure]);
    expect(observed.calls).toContainEqual(["error", cubit, failure]);
  });

  it("lets a listener unsubscribe another during a change without skipping anyone", () => {
    const cubit = new ValueCubit(0);
    const second = vi.fn();
    // Starts as a no-op because the listener calling it has to be subscribed before the one it
    // removes.
    let unsubscribeSecond = (): void => {};
    cubit.stream.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = cubit.stream.subscribe(second);
    // The second listener still gets 1, as commit walks a copy of the subscriptions; its removal
    // counts from the next change, so 2 never reaches it.
    cubit.set(1);
    cubit.set(2);
    expect(second.mock.calls).toEqual([[1]]);
  });
});

describe("Cubit.close", () => {
  it("ignores later emits, drops listeners and tells the observer once", async () => {
    const cubit = new ValueCubit(0);
    const listener = vi.fn();
    cubit.stream.subscribe(listener);
    expect(cubit.isClosed).toBe(false);

    await cubit.close();
    // Returns early on the closed flag, so the observer hears of one closing only.
    await cubit.close();
    cubit.set(1);
    // Subscribing to a closed holder adds nothing but still returns a function, which is called
    // here to show that it can be.
    cubit.stream.subscribe(listener)();

    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.changes).toEqual([]);
    expect(observed.calls.filter(([kind]) => kind === "close")).toEqual([["close", cubit]]);
  });

  it("is closed as soon as close is called, before its promise settles", () => {
    const cubit = new ValueCubit(0);
    // An async function runs synchronously up to its first await, and close has none, so the flag
    // is set before the call returns.
    void cubit.close();
    cubit.set(1);
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toBe(0);
  });
});

describe("Cubit and the observer", () => {
  it("reports creation, changes, errors and closing, in order", async () => {
    const cubit = new ValueCubit("a");
    const failure = new Error("save");
    cubit.set("b");
    // Equal to the current state, so it adds no entry to the calls expected below.
    cubit.set("b");
    cubit.report(failure);
    await cubit.close();
    expect(observed.calls).toEqual([
      ["create", cubit],
      ["change", cubit, { currentState: "a", nextState: "b" }],
      ["error", cubit, failure],
      ["close", cubit],
    ]);
  });

  it("reaches the observer installed after the cubit was created", () => {
    const cubit = new ValueCubit(0);
    // The observer is looked up at each report rather than kept at construction, so this recorder
    // gets the change but not the earlier creation.
    const later = recordObserver();
    try {
      cubit.set(1);
      expect(later.calls).toEqual([["change", cubit, { currentState: 0, nextState: 1 }]]);
    } finally {
      // Runs even if the expectation fails, so this recorder is removed before afterEach restores
      // the outer one.
      later.restore();
    }
  });
});
