/** Runs `task` once the page has nothing else to do (or after `timeoutMs` at the latest); the result cancels it. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const scope = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof scope.requestIdleCallback === "function" && typeof scope.cancelIdleCallback === "function") {
    const handle = scope.requestIdleCallback(task, { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(handle);
  }
  // No idle callbacks here (Safari): the next turn after the current work.
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` at idle time once the page has loaded and `settleMs` more have passed, so the work of
 * the first screen goes first; the result cancels it.
 */
export function afterStartUpSettles(task: () => void, settleMs: number): () => void {
  let cancel = () => {};
  const settle = () => {
    const timer = setTimeout(() => {
      cancel = whenIdle(task);
    }, settleMs);
    cancel = () => clearTimeout(timer);
  };
  if (typeof document === "undefined" || document.readyState === "complete") {
    settle();
    return () => cancel();
  }
  globalThis.addEventListener("load", settle, { once: true });
  return () => {
    globalThis.removeEventListener("load", settle);
    cancel();
  };
}

/**
 * Runs `task` once the next frame is on screen, so what it asks for comes after what that frame
 * shows: a frame is drawn after its callbacks and shown a little later, so the task waits for the
 * callbacks of the frame after it, then a turn. The result cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(task, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
