const systemClock = (): Date => new Date();

let source: () => Date = systemClock;

/** The current local time, from the clock in use. */
export const now = (): Date => source();

/** Replaces the clock, so that tests read exact dates. */
export function setClock(clock: () => Date): void {
  source = clock;
}

/** Goes back to the system clock. */
export function resetClock(): void {
  source = systemClock;
}
