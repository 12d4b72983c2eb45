import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { AppNavigator, BackHandler, NavigatorEntry } from "./app_navigator";
import { currentNavigator } from "./navigator_registry";
import styles from "./navigator_view.module.css";

const EntryKeyContext = createContext<string | null>(null);

/** The key of the stack entry a view is drawn in (lets a page close itself even when not on top). */
export function useNavigatorEntryKey(): string | null {
  return useContext(EntryKeyContext);
}

/**
 * Takes the back action (browser button, device key) for the page this view is drawn in, while that
 * page is on top: `onBack` runs instead of closing it, unless it returns false.
 */
export function useBackHandler(onBack: BackHandler, navigator?: AppNavigator): void {
  const key = useNavigatorEntryKey();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (key === null) return;
    return (navigator ?? currentNavigator()).setBackHandler(key, () => latest.current());
  }, [key, navigator]);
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
  // A guard is no page: the entry under it is the one the member uses.
  const last = snapshot.entries.findLastIndex((entry) => entry.kind !== "guard");
  return (
    <div className={styles.stack}>
      {snapshot.entries.map((entry, index) => {
        if (entry.kind === "guard") return null;
        const hidden = index < from;
        const top = index === last;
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
