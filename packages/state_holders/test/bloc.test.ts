/*
 * Drives blocs with events whose handlers wait on gates that the test opens or fails, so the test,
 * not a timer, decides how overlapping runs interleave. ListBloc records what each run did: labels
 * on start, emitters, errors and transitions. Probe takes its handler from the test instead, for
 * the error cases. A recording observer surrounds each test, because the real one is a static
 * shared by all holders. Where a handler resumes after an await, settle must come before the
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  Bloc,
  concurrent,
  droppable,
  type Emitter,
  type EventHandler,
  type EventTransformer,
  restartable,
  sequential,
  type Transition,
} from "../src";
import { type Gate, gate, type ObservedCall, recordObserver, settle } from "./fixtures";

/**
 * Has no members, so the type system cannot tell most events apart; the handler is picked at run
 * time by class.
 */
abstract class ListEvent {}

/** Appends what its gate opens with, once it opens. */
class Load extends ListEvent {
  constructor(
    readonly label: string,
    readonly gate: Gate<string>,
  ) {
    super();
  }
}

class Clear extends ListEvent {}

class Append extends ListEvent {
  constructor(readonly value: string) {
    super();
  }
}

/**
 * No handler is registered for this class itself, only for its parent.
 */
class Append2 extends Append {}

/**
 * Neither this class nor ListEvent has a handler in ListBloc, so adding one throws.
 */
class Unhandled extends ListEvent {}

class ListBloc extends Bloc<ListEvent, string[]> {
  /**
   * Filled before the handler's first await, so it lists runs that began, including those whose
   * emits are later ignored.
   */
  readonly started: string[] = [];
  /**
   * Kept so that tests can read isDone and the signal of a run from outside its handler.
   */
  readonly emitters: Emitter<string[]>[] = [];
  readonly errors: unknown[] = [];
  readonly transitions: Transition<ListEvent, string[]>[] = [];

  /**
   * The transformer applies to Load alone; Clear and Append keep the default, which lets them run
   * while a Load is pending.
   */
  constructor(loadTransformer?: EventTransformer) {
    super([]);
    this.on(
      Load,
      async (event, emit) => {
        this.started.push(event.label);
        this.emitters.push(emit);
        const value = await event.gate.promise;
        // The state is read after the await, so the value joins whatever list is current when the
        // gate opens, not the one seen when the event was added.
        emit([...this.state, value]);
      },
      loadTransformer,
    );
    this.on(Clear, (_, emit) => emit([]));
    this.on(Append, (event, emit) => emit([...this.state, event.value]));
  }

  /**
   * Calling super first keeps the observer informed, so an error lands both here and in the
   * recorded calls.
   */
  protected override onError(error: unknown): void {
    super.onError(error);
    this.errors.push(error);
  }

  protected override onTransition(transition: Transition<ListEvent, string[]>): void {
    super.onTransition(transition);
    this.transitions.push(transition);
  }
}

let observed: { calls: ObservedCall[]; restore: () => void };
// Installed before the test builds its bloc, so that the creation is recorded too.
beforeEach(() => {
  observed = recordObserver();
});
afterEach(() => observed.restore());

describe("Bloc.add", () => {
  it("runs a synchronous handler before add returns", () => {
    const bloc = new ListBloc();
    // Nothing is awaited between add and the expectation: a handler without await must have
    // finished by then.
    bloc.add(new Append("a"));
    expect(bloc.state).toEqual(["a"]);
  });

  it("hands an event to the handler of its parent class too", () => {
    const bloc = new ListBloc();
    bloc.add(new Append2("b"));
    expect(bloc.state).toEqual(["b"]);
  });

  it("throws, naming the event, when no handler is registered for it", () => {
    const bloc = new ListBloc();
    expect(() => bloc.add(new Unhandled())).toThrow("ListBloc : aucun gestionnaire pour l'événement Unhandled");
  });

  it("refuses a second handler for one event class", () => {
    class Twice extends Bloc<ListEvent, number> {
      constructor() {
        super(0);
        this.on(Clear, () => {});
        this.on(Clear, () => {});
      }
    }
    // The second registration throws inside the constructor, so the construction itself has to be
    // wrapped in a function.
    expect(() => new Twice()).toThrow("Twice : un gestionnaire est déjà enregistré pour Clear");
  });

  it("skips an emitted state equal to the current one, without a transition", () => {
    const bloc = new ListBloc();
    // Clear emits a new empty array over the initial one: another reference, but equal by value,
    // so only the creation and the event are observed.
    bloc.add(new Clear());
    expect(bloc.transitions).toEqual([]);
    expect(observed.calls.map(([kind]) => kind)).toEqual(["create", "event"]);
  });
});

describe("transformers", () => {
  // Adds A then B, opens B's gate, then A's: what ran at once, and what the state ends as.
  it.each([
    { name: "concurrent", make: concurrent, startedAtOnce: ["A", "B"], state: ["b", "a"], started: ["A", "B"] },
    { name: "sequential", make: sequential, startedAtOnce: ["A"], state: ["a", "b"], started: ["A", "B"] },
    { name: "droppable", make: droppable, startedAtOnce: ["A"], state: ["a"], started: ["A"] },
    { name: "restartable", make: restartable, startedAtOnce: ["A", "B"], state: ["b"], started: ["A", "B"] },
    { name: "the default", make: undefined, startedAtOnce: ["A", "B"], state: ["b", "a"], started: ["A", "B"] },
  ])("$name", async ({ make, startedAtOnce, state, started }) => {
    // A new transformer is made for each row, since its queue or current run lives in its closure.
    // The last row passes undefined and expects the same results as concurrent.
    const bloc = new ListBloc(make?.());
    const a = gate<string>();
    const b = gate<string>();
    bloc.add(new Load("A", a));
    bloc.add(new Load("B", b));
    // Checked before any await, so a label is present only if its run began inside add.
    expect(bloc.started).toEqual(startedAtOnce);

    // Opening B first tells the strategies apart: concurrent appends b then a; sequential has not
    // started B yet, and B finds its gate already open after A; droppable discarded B; restartable
    // ignores what A emits.
    b.open("b");
    await settle();
    a.open("a");
    await settle();

    expect(bloc.state).toEqual(state);
    expect(bloc.started).toEqual(started);
  });

  it("sequential keeps the order of many events whose gates open in reverse", async () => {
    const bloc = new ListBloc(sequential());
    const gates = ["1", "2", "3"].map((label) => {
      const g = gate<string>();
      // Only "1" starts here; "2" and "3" stay queued until the run before them is done.
      bloc.add(new Load(label, g));
      return { label, g };
    });
    for (const { label, g } of gates.reverse()) g.open(label);
    await settle();
    expect(bloc.state).toEqual(["1", "2", "3"]);
  });

  it("sequential goes on with the next event after a handler fails", async () => {
    const bloc = new ListBloc(sequential());
    const a = gate<string>();
    const b = gate<string>();
    bloc.add(new Load("A", a));
    bloc.add(new Load("B", b));
    const failure = new Error("réseau");
    // A's handler is already awaiting this gate, so the failure surfaces inside its run.
    // EventRun.start never rejects, which is what lets the queue move on to B.
    a.fail(failure);
    b.open("b");
    await settle();
    expect(bloc.state).toEqual(["b"]);
    expect(bloc.errors).toEqual([failure]);
  });

  it("droppable handles an event again once the running one is done", async () => {
    const bloc = new ListBloc(droppable());
    const a = gate<string>();
    bloc.add(new Load("A", a));
    a.open("a");
    // Lets the first run finish; an event added while it was still going would be dropped.
    await settle();
    const c = gate<string>();
    bloc.add(new Load("C", c));
    c.open("c");
    await settle();
    expect(bloc.state).toEqual(["a", "c"]);
  });

  it("restartable marks the cancelled run done and aborts its signal at once", () => {
    const bloc = new ListBloc(restartable());
    // Neither gate of this test is ever opened, so the first run can become done only by being
    // cancelled.
    bloc.add(new Load("A", gate()));
    const [first] = bloc.emitters;
    expect(first?.isDone).toBe(false);
    expect(first?.signal.aborted).toBe(false);
    // The cancellation happens within add, so the next lines need no settle.
    bloc.add(new Load("B", gate()));
    expect(first?.isDone).toBe(true);
    expect(first?.signal.aborted).toBe(true);
    expect(bloc.emitters[1]?.isDone).toBe(false);
  });

  it("keeps the transformer of each event kind apart", async () => {
    const bloc = new ListBloc(droppable());
    const a = gate<string>();
    bloc.add(new Load("A", a));
    bloc.add(new Append("x"));
    // Dropped because A is still running, whereas the Append just before it was handled at once by
    // its own transformer. That is why "x" precedes "a" in the state.
    bloc.add(new Load("B", gate()));
    a.open("a");
    await settle();
    expect(bloc.state).toEqual(["x", "a"]);
    expect(bloc.started).toEqual(["A"]);
  });
});

describe("emit given to a handler", () => {
  it("is inert once its handler has returned", async () => {
    const later = gate();
    class Leaky extends Bloc<Clear, number> {
      constructor() {
        super(0);
        this.on(Clear, (_, emit) => {
          emit(1);
          // The promise is not returned, so the run ends right after emit(1) and the second emit
          // arrives too late: the state stays 1.
          void later.promise.then(() => emit(2));
        });
      }
    }
    const bloc = new Leaky();
    bloc.add(new Clear());
    later.open();
    await settle();
    expect(bloc.state).toBe(1);
  });
});

/** A bloc with one restartable handler, built by the test, that records its errors. */
class Probe<S> extends Bloc<Load, S> {
  readonly errors: unknown[] = [];
  constructor(initial: S, handler: EventHandler<Load, S>) {
    super(initial);
    // Restartable, so that a second Load cancels the first; the tests on cancelled runs depend on
    // it.
    this.on(Load, handler, restartable());
  }
  protected override onError(error: unknown): void {
    super.onError(error);
    this.errors.push(error);
  }
}

describe("handler errors", () => {
  const failure = new Error("échec");
  it.each<[string, EventHandler<Load, string>]>([
    [
      "thrown synchronously",
      () => {
        throw failure;
      },
    ],
    ["rejected", async () => Promise.reject(failure)],
  ])("reach onError and the observer when %s, and the bloc goes on", async (_, failing) => {
    // One handler serves both steps: the label "fail" goes to the failing handler of the row, and
    // another label becomes the state.
    const bloc = new Probe("", (event, emit) => (event.label === "fail" ? failing(event, emit) : emit(event.label)));
    bloc.add(new Load("fail", gate()));
    // A rejection is only seen in a later microtask, so the error must be given time to arrive.
    await settle();
    bloc.add(new Load("next", gate()));
    expect(bloc.errors).toEqual([failure]);
    expect(observed.calls).toContainEqual(["error", bloc, failure]);
    expect(bloc.state).toBe("next");
  });

  it("of a cancelled run are not reported when they are the abort it was cancelled with", async () => {
    const bloc = new Probe("", async (event, { signal }) => {
      // As fetch does: reject with the abort reason once aborted.
      signal.addEventListener("abort", () => event.gate.fail(signal.reason));
      await event.gate.promise;
    });
    bloc.add(new Load("a", gate()));
    // Cancels the first run, whose abort listener fails its gate with the signal's own reason; the
    // await then throws that reason, which must stay out of the errors.
    bloc.add(new Load("b", gate()));
    await settle();
    expect(bloc.errors).toEqual([]);
  });

  it("of a cancelled run are reported when they are another fault", async () => {
    // Ignores its signal, so cancellation leaves it waiting and it can still fail later with an
    // unrelated error.
    const bloc = new Probe("", async (event) => void (await event.gate.promise));
    const broken = gate<string>();
    bloc.add(new Load("a", broken));
    bloc.add(new Load("b", gate()));
    // The first run is already cancelled here, yet this error is not its abort reason, so it is
    // reported.
    broken.fail(failure);
    await settle();
    expect(bloc.errors).toEqual([failure]);
  });
});

describe("Bloc.close", () => {
  it("cancels the running handler and the waiting ones, then ignores new events", async () => {
    const bloc = new ListBloc(sequential());
    const a = gate<string>();
    const b = gate<string>();
    bloc.add(new Load("A", a));
    bloc.add(new Load("B", b));
    // Only A has an emitter, as B is still waiting in the queue.
    const [running] = bloc.emitters;

    await bloc.close();
    // A's gate is still shut, so the run is done because of close and not because its handler
    // finished.
    expect(running?.isDone).toBe(true);
    expect(running?.signal.aborted).toBe(true);

    // Opened after closing: A's handler resumes but its emit changes nothing, and B never starts.
    a.open("a");
    b.open("b");
    bloc.add(new Append("late"));
    await settle();

    expect(bloc.isClosed).toBe(true);
    expect(bloc.state).toEqual([]);
    expect(bloc.started).toEqual(["A"]);
    // The two Loads only: the Append added after closing neither throws nor reaches the observer.
    expect(observed.calls.filter(([kind]) => kind === "event")).toHaveLength(2);
    expect(observed.calls.filter(([kind]) => kind === "close")).toEqual([["close", bloc]]);
  });

  it("cancels every concurrent run", async () => {
    const bloc = new ListBloc(concurrent());
    const gates = [gate<string>(), gate<string>()];
    for (const [i, g] of gates.entries()) bloc.add(new Load(String(i), g));
    // The promise is deliberately not awaited, so the handlers resume right after the call to
    // close and must still leave the state empty.
    void bloc.close();
    for (const g of gates) g.open("x");
    await settle();
    expect(bloc.state).toEqual([]);
    expect(bloc.emitters.every((emit) => emit.isDone)).toBe(true);
  });
});

describe("Bloc and the observer", () => {
  it("reports the event, then the transition with it, then the change", () => {
    const bloc = new ListBloc();
    const event = new Append("a");
    bloc.add(event);
    const change = { currentState: [], nextState: ["a"] };
    // The order matches commit, which runs its beforeChange hook ahead of onChange.
    expect(observed.calls).toEqual([
      ["create", bloc],
      ["event", bloc, event],
      ["transition", bloc, { ...change, event }],
      ["change", bloc, change],
    ]);
    expect(bloc.transitions).toEqual([{ ...change, event }]);
  });
});
