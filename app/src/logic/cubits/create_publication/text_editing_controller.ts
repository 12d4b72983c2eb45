/**
 * The text of an input field, owned by a holder that outlives the field: the field shows and
 * edits it, the holder writes it (a reset, a loaded draft) and the field follows.
 */
export class TextEditingController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = "") {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.text = "";
  }

  /** Calls `listener` after every change of the text; returns the way to stop. */
  addListener(listener: () => void): () => void {
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}
