/**
 * Tells the explore cards when a page covers them and when it leaves: the visibility observer
 * cannot see a pushed page, so the pager's push and pop drive their hide and a fresh report.
 */
type CoverListener = (covered: boolean) => void;

const listeners = new Set<CoverListener>();
let covers = 0;

export const FeedCover = {
  get covered(): boolean {
    return covers > 0;
  },
  listen(listener: CoverListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A page now covers the list; the returned call uncovers it. */
  cover(): () => void {
    covers += 1;
    if (covers === 1) for (const listener of [...listeners]) listener(true);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      covers -= 1;
      if (covers === 0) for (const listener of [...listeners]) listener(false);
    };
  },
};
