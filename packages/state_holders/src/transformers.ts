/** One handling of one event, as a transformer schedules it. */
export interface EventRun {
  /** Runs the handler once; resolves when the run is done or cancelled, never rejects. */
  start(): Promise<void>;
  /** Makes the run's emits inert; a run not yet started will not start. */
  cancel(): void;
  readonly isDone: boolean;
}

/** Decides when the handler of each incoming event runs; each registration gets its own. */
export type EventTransformer = (run: EventRun) => void;

/** Every event is handled at once, runs overlapping. */
export const concurrent =
  (): EventTransformer =>
  (run): void => {
    void run.start();
  };

/** Events are handled one after another, in the order they were added. */
export function sequential(): EventTransformer {
  const queue: EventRun[] = [];
  let draining = false;
  const drain = async (): Promise<void> => {
    draining = true;
    for (let run = queue.shift(); run; run = queue.shift()) await run.start();
    draining = false;
  };
  return (run) => {
    queue.push(run);
    if (!draining) void drain();
  };
}

/** An event added while a run is going is dropped. */
export function droppable(): EventTransformer {
  let current: EventRun | undefined;
  return (run) => {
    if (current && !current.isDone) {
      run.cancel();
      return;
    }
    current = run;
    void run.start();
  };
}

/** A new event cancels the run going, whose later emits are then ignored. */
export function restartable(): EventTransformer {
  let current: EventRun | undefined;
  return (run) => {
    current?.cancel();
    current = run;
    void run.start();
  };
}
