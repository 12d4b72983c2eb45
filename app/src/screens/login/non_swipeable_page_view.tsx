import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { PageController, PageMove } from "../../logic/cubits/login/page_controller";
import { wantsKeepAlive } from "../components/keep_alive_page";
import styles from "./non_swipeable_page_view.module.css";

export interface PagedViewPage {
  /** Stays the same when pages before it come and go, so a kept page keeps its state. */
  readonly key: string;
  /** Wrapped in `KeepAlivePage`, it stays mounted once shown, so its fields keep their contents. */
  readonly child: ReactNode;
}

interface Shown {
  readonly move: PageMove;
  readonly key: string | null;
  /** The page sliding away, kept until the slide ends. */
  readonly leaving: string | null;
  readonly visited: ReadonlySet<string>;
}

/**
 * A horizontal row of pages that only its controller moves (no swiping). A page not wrapped in
 * `KeepAlivePage` exists only while it is shown or sliding away.
 */
export function NonSwipeablePageView({
  controller,
  pages,
}: {
  controller: PageController;
  pages: readonly PagedViewPage[];
}) {
  const move = useSyncExternalStore(
    controller.subscribe,
    () => controller.move,
    () => controller.move,
  );
  const key = pages[move.page]?.key ?? null;
  const [shown, setShown] = useState<Shown>(() => ({
    move,
    key,
    leaving: null,
    visited: new Set(key === null ? [] : [key]),
  }));
  let current = shown;
  if (shown.move !== move || shown.key !== key) {
    // Worked out while drawing, so the page sliding away is never dropped for one frame.
    const leaving = shown.key === key ? shown.leaving : move.durationMs > 0 ? shown.key : null;
    current = {
      move,
      key,
      leaving,
      visited: key === null || shown.visited.has(key) ? shown.visited : new Set(shown.visited).add(key),
    };
    setShown(current);
  }

  const { leaving } = current;
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(
      () => setShown((last) => (last.leaving === leaving ? { ...last, leaving: null } : last)),
      move.durationMs,
    );
    return () => clearTimeout(timer);
  }, [leaving, move]);

  return (
    <div className={styles.viewport}>
      <div
        className={styles.track}
        style={{
          transform: `translateX(${-move.page * 100}%)`,
          transition: move.durationMs > 0 ? `transform ${move.durationMs}ms ${move.curve}` : "none",
        }}
      >
        {pages.map((page) => {
          const isShown = page.key === current.key;
          const mounted =
            isShown || page.key === leaving || (wantsKeepAlive(page.child) && current.visited.has(page.key));
          return (
            <div
              key={page.key}
              className={styles.page}
              data-page={page.key}
              aria-hidden={isShown ? undefined : true}
              inert={!isShown}
              // Kept pages out of view are not drawn, so nothing can reach them.
              style={isShown || page.key === leaving ? undefined : { visibility: "hidden" }}
            >
              {mounted ? page.child : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
