/**
 * The text of a name field, owned by the sign-up holder so that it can fill the field with the
 * names of a Google account; the field shows and edits it and follows what the holder writes.
 */
export class NameTextController {
  #text = "";
  readonly #listeners = new Set<() => void>();

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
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
