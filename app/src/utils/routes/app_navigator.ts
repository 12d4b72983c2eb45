import type { ReactNode } from "react";
import type { NavigatorHistory } from "./navigator_history";
import { matchRouteChain } from "./route_matching";

/** Closes the dialog or sheet it is given to, with an optional result. */
export type CloseOverlay<T> = (result?: T) => void;

/** What a route's builder is given: the texts found in the path and the navigation's one extra object. */
export interface RouteBuildState {
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** The path of this route's page ("/user/abc"). */
  readonly location: string;
}

/** One route of the tree: a path pattern as written ("user/:userId"), its page and its sub-routes. */
export interface AppRoute {
  readonly path: string;
  readonly build: (state: RouteBuildState) => ReactNode;
  readonly children?: readonly AppRoute[];
}

/** Decides where a navigation to `location` really goes: a path to go to instead, or null to stay. */
export type Redirect = (location: string) => Promise<string | null>;

interface EntryBase {
  readonly key: string;
  /** Settles the promise of the navigation that opened it. */
  readonly settle: (result: unknown) => void;
  /** Whether a browser history entry was pushed for it (pages of a route chain share one). */
  readonly ownsHistory: boolean;
}

export interface PageEntry extends EntryBase {
  readonly kind: "page";
  /** Reported by the analytics observer; undefined reports nothing. */
  readonly name: string | undefined;
  /** The address bar's path while it is on top. */
  readonly location: string;
  readonly element: ReactNode;
}

export interface OverlayEntry extends EntryBase {
  readonly kind: "dialog" | "sheet";
  readonly element: ReactNode;
  readonly barrierDismissible: boolean;
}

/**
 * An extra browser entry above a page that takes the back action itself: the back button lands
 * below it, and the navigator puts it back and runs the page's handler instead of closing the page.
 */
export interface GuardEntry extends EntryBase {
  readonly kind: "guard";
  readonly owner: string;
}

export type NavigatorEntry = PageEntry | OverlayEntry | GuardEntry;

/** A page's own back action; false lets the navigator close the page as usual. */
export type BackHandler = () => boolean | undefined;

export interface MessageBar {
  readonly key: number;
  readonly text: string;
}

export interface NavigatorSnapshot {
  readonly entries: readonly NavigatorEntry[];
  readonly messageBar: MessageBar | null;
}

export interface AppNavigatorOptions {
  readonly routes: readonly AppRoute[];
  readonly history: NavigatorHistory;
  /** The page of a path that matches no route. */
  readonly errorPage: (location: string) => ReactNode;
  /** Told the name of each page that comes on top (pushed, gone to, or shown again by a pop). */
  readonly onPageShown?: (name: string | undefined) => void;
}

/** A redirect chain longer than this is a loop; the navigation ends on the error page. */
const REDIRECT_LIMIT = 5;

interface HistoryState {
  readonly navKey: string;
  readonly navDepth: number;
  readonly navEpoch: number;
}

const isHistoryState = (value: unknown): value is HistoryState =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as HistoryState).navKey === "string" &&
  typeof (value as HistoryState).navDepth === "number" &&
  typeof (value as HistoryState).navEpoch === "number";

/** The path and query of a location, without host or fragment; "" becomes "/". */
export function locationOf(path: string): string {
  const url = new URL(path, "http://app.invalid");
  return `${url.pathname}${url.search}` || "/";
}

/**
 * The one page stack of the application: pages of the route tree, pages pushed directly, dialogs and
 * sheets, kept in step with the browser history so that its back button closes the top entry.
 * Navigations run one after the other, each after the redirect has decided where it goes.
 */
export class AppNavigator {
  readonly #routes: readonly AppRoute[];
  readonly #history: NavigatorHistory;
  readonly #errorPage: (location: string) => ReactNode;
  readonly #onPageShown: (name: string | undefined) => void;
  readonly #listeners = new Set<() => void>();
  #redirect: Redirect = async () => null;
  #snapshot: NavigatorSnapshot = { entries: [], messageBar: null };
  #keys = 0;
  #epoch = 0;
  /** Navigations in the order asked; each waits for the one before. */
  #queue: Promise<void> = Promise.resolve();
  #messageTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #backHandlers = new Map<string, BackHandler>();
  #started = false;

  constructor(options: AppNavigatorOptions) {
    this.#routes = options.routes;
    this.#history = options.history;
    this.#errorPage = options.errorPage;
    this.#onPageShown = options.onPageShown ?? (() => {});
    this.#history.listen((state, location) => this.#onBrowserPop(state, location));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.#snapshot;

  /** The path of the top page (the location the redirect judges). */
  get location(): string {
    return this.#topPage()?.location ?? locationOf(this.#history.location());
  }

  /** Installs the redirect; navigations asked before `start` wait for it. */
  setRedirect(redirect: Redirect): void {
    this.#redirect = redirect;
  }

  /** Builds the stack of the platform's initial location (the address bar), after the redirect. */
  start(): Promise<void> {
    if (this.#started) return this.#queue;
    this.#started = true;
    const initial = locationOf(this.#history.location());
    return this.#enqueue(async () => {
      // A navigation asked before the start (a cold-start notification) has already built a stack.
      if (this.#snapshot.entries.length > 0) return;
      await this.#goNow(initial, undefined);
    });
  }

  go(path: string, extra?: unknown): Promise<void> {
    return this.#enqueue(() => this.#goNow(locationOf(path), extra));
  }

  push<T>(path: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      void this.#enqueue(async () => {
        const wanted = locationOf(path);
        const target = await this.#redirected(wanted);
        if (target !== wanted) {
          // A redirected push becomes a go, as the router does: the stack is replaced.
          await this.#goNow(target, undefined, true);
          resolve(undefined);
          return;
        }
        const matches = this.#match(target);
        const leaf = matches.at(-1);
        const element = leaf ? leaf.build(extra) : this.#errorPage(target);
        this.#pushEntry({
          kind: "page",
          key: this.#nextKey(),
          name: leaf?.name,
          location: target,
          element,
          ownsHistory: true,
          settle: (result) => resolve(result as T | undefined),
        });
      }).catch(reject);
    });
  }

  pushPage<T>(element: ReactNode, options: { readonly name?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.#enqueue(async () => {
        this.#pushEntry({
          kind: "page",
          key: this.#nextKey(),
          name: options.name,
          location: this.location,
          element,
          ownsHistory: true,
          settle: (result) => resolve(result as T | undefined),
        });
      });
    });
  }

  showOverlay<T>(
    kind: "dialog" | "sheet",
    build: (close: CloseOverlay<T>) => ReactNode,
    options: { readonly barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.#nextKey();
      const close: CloseOverlay<T> = (result) => this.#remove(key, result);
      void this.#enqueue(async () => {
        this.#pushEntry({
          kind,
          key,
          element: build(close),
          barrierDismissible: options.barrierDismissible ?? true,
          ownsHistory: true,
          settle: (result) => resolve(result as T | undefined),
        });
      });
    });
  }

  /** Closes the entry of `key` (a dialog's barrier, a page's own back control) and those above it. */
  close(key: string, result?: unknown): void {
    this.#remove(key, result);
  }

  canPop(): boolean {
    return this.#snapshot.entries.filter((entry) => entry.kind !== "guard").length > 1;
  }

  /** Closes the top entry with `result`; the last page stays. */
  pop(result?: unknown): void {
    const top = this.#snapshot.entries.findLast((entry) => entry.kind !== "guard");
    if (top && this.canPop()) this.#remove(top.key, result);
  }

  /**
   * Lets the page of `key` take the back action while it is on top (it never closes by it); the
   * returned function gives the action back.
   */
  setBackHandler(key: string, handler: BackHandler): () => void {
    this.#backHandlers.set(key, handler);
    const top = this.#snapshot.entries.at(-1);
    if (top?.key === key && top.kind === "page") this.#pushGuard(key);
    return () => {
      if (this.#backHandlers.get(key) !== handler) return;
      this.#backHandlers.delete(key);
      const guard = this.#snapshot.entries.find((entry) => entry.kind === "guard" && entry.owner === key);
      if (guard) this.#remove(guard.key, undefined);
    };
  }

  /** The device's back action (a native shell): the top page's handler, else a pop; false when nothing was done. */
  handleBack(): boolean {
    const top = this.#snapshot.entries.findLast((entry) => entry.kind !== "guard");
    const handler = top ? this.#backHandlers.get(top.key) : undefined;
    if (handler && handler() !== false) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  #pushGuard(owner: string): void {
    // Not through #pushEntry's announcement: a guard is no page of its own.
    this.#appendEntry({ kind: "guard", key: this.#nextKey(), owner, ownsHistory: true, settle: () => {} });
  }

  /** Re-runs the redirect for the current location, going elsewhere when it says so. */
  refresh(): Promise<void> {
    return this.#enqueue(async () => {
      const current = this.location;
      const target = await this.#redirected(current);
      if (target !== current) await this.#goNow(target, undefined, true);
    });
  }

  showMessageBar(text: string, durationMs: number): void {
    clearTimeout(this.#messageTimer);
    const bar: MessageBar = { key: (this.#snapshot.messageBar?.key ?? 0) + 1, text };
    this.#set({ ...this.#snapshot, messageBar: bar });
    this.#messageTimer = setTimeout(() => {
      if (this.#snapshot.messageBar === bar) this.#set({ ...this.#snapshot, messageBar: null });
    }, durationMs);
  }

  hideMessageBar(): void {
    clearTimeout(this.#messageTimer);
    if (this.#snapshot.messageBar) this.#set({ ...this.#snapshot, messageBar: null });
  }

  #enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(step);
    // A failed navigation must not block the ones after it.
    this.#queue = run.catch(() => {});
    return run;
  }

  #nextKey(): string {
    this.#keys += 1;
    return `nav-${this.#keys}`;
  }

  #set(snapshot: NavigatorSnapshot): void {
    this.#snapshot = snapshot;
    for (const listener of this.#listeners) listener();
  }

  #topPage(): PageEntry | undefined {
    return this.#snapshot.entries.findLast((entry): entry is PageEntry => entry.kind === "page");
  }

  #depthOfTop(entries: readonly NavigatorEntry[]): number {
    return entries.filter((entry) => entry.ownsHistory).length - 1;
  }

  /** Follows the redirect from `location` until it says stay; a loop ends on the error page. */
  async #redirected(location: string): Promise<string> {
    let current = location;
    for (let step = 0; step < REDIRECT_LIMIT; step++) {
      const next = await this.#redirect(current);
      if (next === null || locationOf(next) === current) return current;
      current = locationOf(next);
    }
    throw new Error(`Trop de redirections depuis ${location}`);
  }

  #match(location: string): { name: string; location: string; build: (extra: unknown) => ReactNode }[] {
    const pathname = new URL(location, "http://app.invalid").pathname;
    const matches = matchRouteChain(this.#routes, pathname);
    if (!matches) return [];
    return matches.map((match, index) => {
      const params = match.params;
      const own = index === matches.length - 1 ? location : match.pathname;
      return {
        name: match.route.path,
        location: own,
        build: (extra: unknown) => match.route.build({ params, extra, location: own }),
      };
    });
  }

  async #goNow(location: string, extra: unknown, alreadyRedirected = false): Promise<void> {
    let target = location;
    try {
      target = alreadyRedirected ? location : await this.#redirected(location);
    } catch {
      this.#replaceStack([this.#errorEntry(location)]);
      return;
    }
    const matches = this.#match(target);
    if (matches.length === 0) {
      this.#replaceStack([this.#errorEntry(target)]);
      return;
    }
    const entries: PageEntry[] = matches.map((match, index) => ({
      kind: "page",
      key: this.#nextKey(),
      name: match.name,
      location: match.location,
      element: match.build(index === matches.length - 1 ? extra : undefined),
      // One browser entry for the whole chain, held by its first page.
      ownsHistory: index === 0,
      settle: () => {},
    }));
    this.#replaceStack(entries);
  }

  #errorEntry(location: string): PageEntry {
    return {
      kind: "page",
      key: this.#nextKey(),
      name: undefined,
      location,
      element: this.#errorPage(location),
      ownsHistory: true,
      settle: () => {},
    };
  }

  #replaceStack(entries: NavigatorEntry[]): void {
    const previous = this.#snapshot.entries;
    this.#epoch += 1;
    const top = entries.at(-1);
    const location = top && top.kind === "page" ? top.location : this.location;
    this.#history.replace(location, { navKey: top?.key ?? "", navDepth: 0, navEpoch: this.#epoch });
    this.#set({ ...this.#snapshot, entries });
    // The pages replaced are gone: whoever waits on them learns it has no result.
    for (const entry of previous) entry.settle(undefined);
    this.#shown();
  }

  #pushEntry(entry: NavigatorEntry): void {
    this.#appendEntry(entry);
    if (entry.kind === "page") this.#shown();
  }

  #appendEntry(entry: NavigatorEntry): void {
    const entries = [...this.#snapshot.entries, entry];
    const location = entry.kind === "page" ? entry.location : this.location;
    this.#history.push(location, { navKey: entry.key, navDepth: this.#depthOfTop(entries), navEpoch: this.#epoch });
    this.#set({ ...this.#snapshot, entries });
  }

  /** Removes the entry of `key` and those above it, settling each (the entry itself with `result`). */
  #remove(key: string, result: unknown): void {
    const entries = this.#snapshot.entries;
    const index = entries.findIndex((entry) => entry.key === key);
    // The first page is never closed: there must always be a page to show.
    if (index < 1) return;
    const removed = entries.slice(index);
    const kept = entries.slice(0, index);
    const backSteps = removed.filter((entry) => entry.ownsHistory).length;
    this.#set({ ...this.#snapshot, entries: kept });
    if (backSteps > 0) {
      this.#history.back(backSteps);
    } else {
      const top = kept.findLast((entry): entry is PageEntry => entry.kind === "page");
      if (top)
        this.#history.replace(top.location, {
          navKey: top.key,
          navDepth: this.#depthOfTop(kept),
          navEpoch: this.#epoch,
        });
    }
    for (const entry of removed.reverse()) entry.settle(entry.key === key ? result : undefined);
    if (removed.some((entry) => entry.kind === "page")) this.#shown();
  }

  #shown(): void {
    this.#onPageShown(this.#topPage()?.name);
    // A page that takes the back action gets its guard back whenever it comes on top again.
    const top = this.#snapshot.entries.at(-1);
    if (top?.kind === "page" && this.#backHandlers.has(top.key)) this.#pushGuard(top.key);
  }

  #onBrowserPop(state: unknown, location: string): void {
    const entries = this.#snapshot.entries;
    if (isHistoryState(state) && state.navEpoch === this.#epoch && state.navDepth < this.#depthOfTop(entries)) {
      // The member went back: close every entry above the one the browser now shows.
      let depth = -1;
      const index = entries.findIndex((entry) => {
        if (entry.ownsHistory) depth += 1;
        return depth > state.navDepth;
      });
      if (index > 0) {
        const removed = entries.slice(index);
        const guard = removed[0];
        const handler =
          guard?.kind === "guard" && removed.length === 1 ? this.#backHandlers.get(guard.owner) : undefined;
        if (guard?.kind === "guard" && handler) {
          if (handler() !== false) {
            // The page keeps the screen: its guard goes back above it.
            this.#history.push(this.location, {
              navKey: guard.key,
              navDepth: state.navDepth + 1,
              navEpoch: this.#epoch,
            });
            return;
          }
          // Declined: the guard is gone already, and the page closes as the back button meant.
          this.#set({ ...this.#snapshot, entries: entries.slice(0, index) });
          this.pop();
          return;
        }
        this.#set({ ...this.#snapshot, entries: entries.slice(0, index) });
        for (const entry of removed.reverse()) entry.settle(undefined);
        this.#shown();
      }
      return;
    }
    // An entry of an earlier stack, or a forward step: rebuild from that location.
    void this.go(locationOf(location));
  }
}
