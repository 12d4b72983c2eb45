/**
 * The device's media volume, 0 to 1. Only the listener registered last is kept, as with the
 * native facility. A browser reports no volume changes: the page cannot read the system volume,
 * so a listener there is only called when a native shell delivers a change.
 */
let current: ((volume: number) => void) | null = null;

export const SystemVolume = {
  listen(onChange: (volume: number) => void): void {
    current = onChange;
  },
  /** Stops the listener registered last. */
  removeListener(): void {
    current = null;
  },
  /** Entry point of the native shell (and tests) for a volume change. */
  deliver(volume: number): void {
    current?.(Math.min(1, Math.max(0, volume)));
  },
  get hasListener(): boolean {
    return current !== null;
  },
};
