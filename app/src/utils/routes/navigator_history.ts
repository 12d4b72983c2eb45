/** The session history the navigator keeps in step with: the browser's, or a list in tests. */
export interface NavigatorHistory {
  /** The current path, query and fragment. */
  location(): string;
  push(location: string, state: unknown): void;
  replace(location: string, state: unknown): void;
  /** Goes `steps` entries back on the navigator's own behalf (not reported to `listen`). */
  back(steps: number): void;
  /** Told of every move the member makes (back or forward buttons), with the entry's state. */
  listen(onPop: (state: unknown, location: string) => void): void;
}

/**
 * The browser's history. A back step is asynchronous, so writes asked meanwhile wait for it to
 * land; otherwise the step would start from the new entry and undo it.
 */
export class BrowserNavigatorHistory implements NavigatorHistory {
  readonly #window: Window;
  #ownSteps = 0;
  #waiting: (() => void)[] = [];
  #onPop: (state: unknown, location: string) => void = () => {};
  #fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(target: Window = window) {
    this.#window = target;
    target.addEventListener("popstate", (event) => {
      if (this.#ownSteps > 0) {
        this.#landed();
        return;
      }
      this.#onPop(event.state, this.location());
    });
  }

  location(): string {
    const { pathname, search, hash } = this.#window.location;
    return `${pathname}${search}${hash}`;
  }

  push(location: string, state: unknown): void {
    this.#whenSettled(() => this.#window.history.pushState(state, "", location));
  }

  replace(location: string, state: unknown): void {
    this.#whenSettled(() => this.#window.history.replaceState(state, "", location));
  }

  back(steps: number): void {
    this.#whenSettled(() => {
      this.#ownSteps += 1;
      this.#window.history.go(-steps);
      // Some engines drop the event when the document is hidden; never wait forever.
      this.#fallback = setTimeout(() => this.#landed(), 500);
    });
  }

  listen(onPop: (state: unknown, location: string) => void): void {
    this.#onPop = onPop;
  }

  #landed(): void {
    clearTimeout(this.#fallback);
    if (this.#ownSteps === 0) return;
    this.#ownSteps -= 1;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const write of waiting) {
      if (this.#ownSteps > 0) this.#waiting.push(write);
      else write();
    }
  }

  #whenSettled(write: () => void): void {
    if (this.#ownSteps > 0) this.#waiting.push(write);
    else write();
  }
}

/** A history held in memory: the entries, the current index, and a way to press the back button. */
export class MemoryNavigatorHistory implements NavigatorHistory {
  entries: { location: string; state: unknown }[];
  index = 0;
  #onPop: (state: unknown, location: string) => void = () => {};

  constructor(initial = "/") {
    this.entries = [{ location: initial, state: null }];
  }

  location(): string {
    return this.entries[this.index]?.location ?? "/";
  }

  push(location: string, state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { location, state }];
    this.index = this.entries.length - 1;
  }

  replace(location: string, state: unknown): void {
    this.entries[this.index] = { location, state };
  }

  back(steps: number): void {
    this.index = Math.max(0, this.index - steps);
  }

  listen(onPop: (state: unknown, location: string) => void): void {
    this.#onPop = onPop;
  }

  /** The member's back button. */
  pressBack(): void {
    if (this.index === 0) return;
    this.index -= 1;
    const entry = this.entries[this.index];
    this.#onPop(entry?.state ?? null, entry?.location ?? "/");
  }

  /** The member's forward button. */
  pressForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    const entry = this.entries[this.index];
    this.#onPop(entry?.state ?? null, entry?.location ?? "/");
  }
}
