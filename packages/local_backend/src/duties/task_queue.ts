/**
 * Runs the duties' asynchronous work one task at a time, in the order it was asked for: an
 * order's conversation is made before its first status message, and a check-then-write (a promo
 * code used, a boost applied) cannot interleave with another. A failed task is reported and the
 * next one runs.
 */
export class TaskQueue {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private waiters: (() => void)[] = [];

  constructor(private readonly report: (what: string, error: unknown) => void) {}

  /** Queues a task whose failure is only reported. */
  enqueue(what: string, task: () => Promise<void> | void): void {
    this.run(task).catch((error: unknown) => this.report(what, error));
  }

  /** Queues a task and gives its outcome to the caller. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    this.pending += 1;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => this.done(),
      () => this.done(),
    );
    return result;
  }

  /** Resolves once every queued task, and every task they queued, has ended. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private done(): void {
    this.pending -= 1;
    if (this.pending > 0) return;
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}
