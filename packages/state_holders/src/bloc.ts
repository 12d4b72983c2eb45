import type { Transition } from "./observer";
import { StateHolder } from "./state_holder";
import { concurrent, type EventRun, type EventTransformer } from "./transformers";

/** The emit given to one handler run; inert once that run is done or cancelled. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
  /** Aborted when the run is cancelled, to stop the work it started (a request, a timer). */
  readonly signal: AbortSignal;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export type EventClass<E> = abstract new (...args: never[]) => E;

interface Registration<E, S> {
  readonly type: EventClass<E>;
  handle(event: E, emit: Emitter<S>): void | Promise<void>;
  schedule(run: EventRun): void;
}

/** A holder driven by events: each event kind has a handler, run as its transformer decides. */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  readonly #registrations: Registration<E, S>[] = [];
  readonly #runs = new Set<EventRun>();

  /** Hands `event` to every handler registered for its class or a parent class; ignored once closed. */
  add(event: E): void {
    if (this.isClosed) return;
    const registrations = this.#registrations.filter((registration) => event instanceof registration.type);
    if (registrations.length === 0) {
      throw new Error(`${this.constructor.name} : aucun gestionnaire pour l'événement ${event.constructor.name}`);
    }
    this.onEvent(event);
    for (const registration of registrations) registration.schedule(this.#createRun(event, registration));
  }

  /** Cancels every run going or waiting, then closes: no state can change once this returns. */
  override close(): Promise<void> {
    for (const run of [...this.#runs]) run.cancel();
    return super.close();
  }

  /** Registers the handler of one event kind; `transformer` defaults to `concurrent()`. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>, transformer?: EventTransformer): void {
    if (this.#registrations.some((registration) => registration.type === type)) {
      throw new Error(`${this.constructor.name} : un gestionnaire est déjà enregistré pour ${type.name}`);
    }
    // The registration only receives events that are instances of `type`.
    const handle = handler as EventHandler<E, S>;
    this.#registrations.push({ type, handle, schedule: transformer ?? concurrent() });
  }

  /** Called for each added event; overrides should call `super.onEvent` to keep the observer informed. */
  protected onEvent(event: E): void {
    StateHolder.observer.onEvent?.(this, event);
  }

  /** Called before each change, with its event; overrides should call `super.onTransition`. */
  protected onTransition(transition: Transition<E, S>): void {
    StateHolder.observer.onTransition?.(this, transition);
  }

  #createRun(event: E, registration: Registration<E, S>): EventRun {
    const controller = new AbortController();
    let phase: "waiting" | "running" | "done" = "waiting";
    let resolveDone = (): void => {};
    const done = new Promise<void>((resolve) => {
      resolveDone = resolve;
    });
    const finish = (): void => {
      if (phase === "done") return;
      phase = "done";
      this.#runs.delete(run);
      resolveDone();
    };
    const fail = (error: unknown): void => {
      // The abort we caused, rethrown by the cancelled work, is not a fault.
      if (!(controller.signal.aborted && error === controller.signal.reason)) this.addError(error);
      finish();
    };
    const emit = Object.defineProperties(
      (next: S): void => {
        if (phase !== "running") return;
        this.commit(next, (change) => this.onTransition({ ...change, event }));
      },
      { isDone: { get: () => phase === "done" }, signal: { value: controller.signal } },
    ) as Emitter<S>;
    const run: EventRun = {
      get isDone() {
        return phase === "done";
      },
      cancel: () => {
        if (phase === "done") return;
        finish();
        controller.abort();
      },
      start: () => {
        if (phase !== "waiting") return done;
        phase = "running";
        try {
          const result = registration.handle(event, emit);
          if (result instanceof Promise) result.then(finish, fail);
          else finish();
        } catch (error) {
          fail(error);
        }
        return done;
      },
    };
    this.#runs.add(run);
    return run;
  }
}
