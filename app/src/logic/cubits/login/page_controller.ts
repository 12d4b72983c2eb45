/** The standard ease curve, as the login pages animate with it. */
export const EASE_CURVE = "cubic-bezier(0.25, 0.1, 0.25, 1)";

/** One move of a paged view: where it goes and how long the slide lasts (0 jumps). */
export interface PageMove {
  readonly page: number;
  readonly durationMs: number;
  readonly curve: string;
}

/**
 * Drives a horizontally paged view: the page it shows and how it slides there. The slide itself
 * is the view's transition, so a move asked during another starts from wherever the first has got.
 */
export class PageController {
  #move: PageMove;
  readonly #listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.#move = { page: initialPage, durationMs: 0, curve: EASE_CURVE };
  }

  /** The page the view shows, or is sliding to. */
  get page(): number {
    return this.#move.page;
  }

  get move(): PageMove {
    return this.#move;
  }

  /** Starts sliding to `page`; not awaited by anyone, the view follows on its own. */
  animateToPage(page: number, options: { durationMs: number; curve?: string }): void {
    this.#set({ page, durationMs: options.durationMs, curve: options.curve ?? EASE_CURVE });
  }

  jumpToPage(page: number): void {
    this.#set({ page, durationMs: 0, curve: EASE_CURVE });
  }

  /** Bound, so that it can be handed to `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #set(move: PageMove): void {
    this.#move = move;
    for (const listener of [...this.#listeners]) listener();
  }
}
