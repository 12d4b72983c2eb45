/** A row of the explore list as the list places it: its top and bottom in the scrolled content. */
export interface PlacedRow {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/** The keys of the rows lying wholly outside the scrolled view from `offset`, `height` tall. */
export function rowsOutOfView(rows: readonly PlacedRow[], offset: number, height: number): string[] {
  return rows.filter((row) => row.end <= offset || row.start >= offset + height).map((row) => row.key);
}

type LeftView = () => void;
const cards = new Map<string, LeftView>();

/**
 * The list tells its cards they left the view from its own placement of the rows, in the scroll
 * event itself: the visibility observer's report comes a task later, and later still on a busy page.
 */
export const FeedRowsInView = {
  /** A card of the list, told when its row has left the view; returns its removal. */
  watch(postId: string, onLeftView: LeftView): () => void {
    cards.set(postId, onLeftView);
    return () => {
      if (cards.get(postId) === onLeftView) cards.delete(postId);
    };
  },
  report(rows: readonly PlacedRow[], offset: number, height: number): void {
    if (cards.size === 0 || height <= 0) return;
    for (const key of rowsOutOfView(rows, offset, height)) cards.get(key)?.();
  },
};
