/** Who asks for a decoding video element: a post's player goes before a thumbnail's frame grab. */
export type VideoSlotUse = "player" | "thumbnail";

interface Waiting {
  readonly use: VideoSlotUse;
  readonly give: (release: () => void) => void;
}

/**
 * At most `capacity` video elements holding a source at once, across the feed's players and the
 * thumbnail frame grabs; the others wait in line, players first, for one to be released.
 */
export class VideoSlots {
  static readonly shared = new VideoSlots(3);

  private held = 0;
  private readonly waiting: Waiting[] = [];

  constructor(readonly capacity: number) {}

  get inUse(): number {
    return this.held;
  }

  /** Resolves with the release of a slot once one is free; the release may be called more than once. */
  acquire(use: VideoSlotUse): Promise<() => void> {
    return new Promise((resolve) => {
      const entry: Waiting = { use, give: resolve };
      if (use === "player") {
        const firstThumbnail = this.waiting.findIndex((waiting) => waiting.use === "thumbnail");
        this.waiting.splice(firstThumbnail < 0 ? this.waiting.length : firstThumbnail, 0, entry);
      } else {
        this.waiting.push(entry);
      }
      this.serve();
    });
  }

  /** Runs `work` while holding a slot. */
  async using<T>(use: VideoSlotUse, work: () => Promise<T>): Promise<T> {
    const release = await this.acquire(use);
    try {
      return await work();
    } finally {
      release();
    }
  }

  private serve(): void {
    while (this.held < this.capacity) {
      const next = this.waiting.shift();
      if (next === undefined) return;
      this.held += 1;
      let released = false;
      next.give(() => {
        if (released) return;
        released = true;
        this.held -= 1;
        this.serve();
      });
    }
  }
}
