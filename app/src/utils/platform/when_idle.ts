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
