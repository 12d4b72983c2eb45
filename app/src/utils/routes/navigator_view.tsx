import { createContext, useContext, useSyncExternalStore } from "react";
import type { AppNavigator, NavigatorEntry } from "./app_navigator";
import styles from "./navigator_view.module.css";

const EntryKeyContext = createContext<string | null>(null);

/** The key of the stack entry a view is drawn in (lets a page close itself even when not on top). */
export function useNavigatorEntryKey(): string | null {
  return useContext(EntryKeyContext);
}

function visibleFrom(entries: readonly NavigatorEntry[]): number {
  // Pages are opaque: what lies under the top page is kept alive but not shown.
  const lastPage = entries.findLastIndex((entry) => entry.kind === "page");
  return Math.max(0, lastPage);
}

/** Draws the navigator's stack: every page kept mounted, only the top one (and its overlays) shown. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const from = visibleFrom(snapshot.entries);
  return (
    <div className={styles.stack}>
      {snapshot.entries.map((entry, index) => {
        const hidden = index < from;
        const top = index === snapshot.entries.length - 1;
        if (entry.kind === "page") {
          return (
            <section
              key={entry.key}
              className={styles.page}
              hidden={hidden}
              aria-hidden={hidden || !top ? true : undefined}
              inert={!top}
              data-route={entry.name ?? ""}
              data-location={entry.location}
            >
              <EntryKeyContext.Provider value={entry.key}>{entry.element}</EntryKeyContext.Provider>
            </section>
          );
        }
        return (
          <div key={entry.key} className={styles.overlay} inert={!top}>
            <div
              className={styles.barrier}
              data-testid="navigator-barrier"
              onClick={() => {
                if (entry.barrierDismissible) navigator.close(entry.key);
              }}
              aria-hidden="true"
            />
            <div className={entry.kind === "dialog" ? styles.dialog : styles.sheet}>
              <EntryKeyContext.Provider value={entry.key}>{entry.element}</EntryKeyContext.Provider>
            </div>
          </div>
        );
      })}
      {snapshot.messageBar && (
        <div key={snapshot.messageBar.key} className={styles.messageBar} role="status">
          {snapshot.messageBar.text}
        </div>
      )}
    </div>
  );
}
