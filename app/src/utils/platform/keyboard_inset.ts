import { useEffect, useState } from "react";

/** Below this many pixels of lost height the viewport change is the browser's bars, not a keyboard. */
const KEYBOARD_MIN_HEIGHT = 120;

/** Whether the on-screen keyboard covers the bottom of the view (the view's bottom inset is not 0). */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const update = () => setOpen(globalThis.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT);
    // Read with the next frame: reading the height now makes the browser lay out the screen being
    // mounted in the middle of drawing it, and the start's first draw twice as long a task.
    const frame = requestAnimationFrame(update);
    viewport.addEventListener("resize", update);
    return () => {
      cancelAnimationFrame(frame);
      viewport.removeEventListener("resize", update);
    };
  }, []);
  return open;
}
