import type { ReactNode } from "react";
import type { CloseOverlay } from "./app_navigator";
import { currentNavigator } from "./navigator_registry";

export type { CloseOverlay };

export interface PageOptions {
  /** The name the analytics observer reports ("Create Post", "Profile User"); none reports nothing. */
  readonly name?: string;
}

export interface DialogOptions {
  /** Whether a tap on the dark barrier closes it (with no result); true unless told otherwise. */
  readonly barrierDismissible?: boolean;
}

export interface MessageBarOptions {
  /** How long the bar stays, 4 s unless told otherwise. */
  readonly durationMs?: number;
}

/**
 * The navigation steps screens use. Every page, dialog and sheet is one entry of the one stack;
 * the browser's back button closes the top entry. The navigator is the one start-up registered.
 */
export const Navigation = {
  /** Replaces the stack with the route chain of `path` (after the redirect). */
  go(path: string, extra?: unknown): Promise<void> {
    return currentNavigator().go(path, extra);
  },
  /** Adds the page of `path` on top; resolves with what that page is closed with. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return currentNavigator().push<T>(path, extra);
  },
  /** Adds a page that is not in the route tree on top; resolves with what it is closed with. */
  pushPage<T = unknown>(page: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return currentNavigator().pushPage<T>(page, options);
  },
  /** Closes the top entry (page, dialog or sheet) with `result`; does nothing on the last page. */
  pop(result?: unknown): void {
    currentNavigator().pop(result);
  },
  canPop(): boolean {
    return currentNavigator().canPop();
  },
  /** A centred dialog over a dark barrier; resolves with the result it is closed with. */
  showDialog<T = unknown>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return currentNavigator().showOverlay<T>("dialog", build, options);
  },
  /** A sheet rising from the bottom over a dark barrier; resolves with the result it is closed with. */
  showBottomSheet<T = unknown>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return currentNavigator().showOverlay<T>("sheet", build, options);
  },
  /** A message bar at the bottom of the screen (the toolkit's snack bar), replacing the one shown. */
  showMessageBar(text: string, options: MessageBarOptions = {}): void {
    currentNavigator().showMessageBar(text, options.durationMs ?? 4000);
  },
};
