import { type RefObject, useEffect, useRef } from "react";

/**
 * What a dialog drawn by the app (not the browser's own) needs from the keyboard: the focus moves
 * into it when it opens, so a screen reader starts there, and Escape dismisses it with no result.
 */
export function useDialogKeys(dialog: RefObject<HTMLElement | null>, dismiss: () => void): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    dialog.current?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      // Only the dialog on top answers: one below it is inert.
      if (dialog.current === null || dialog.current.closest("[inert]") !== null) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [dialog]);
}
