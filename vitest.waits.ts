import { vi } from "vitest";

/**
 * How long a test waits for a condition when it names no limit. The tools' own one second is a
 * bet on the machine's speed that a machine with every core busy loses; each test keeps its own
 * overall limit (20 s), which this stays under.
 */
export const CONDITION_WAIT_MS = 10_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === "number" ? options : { timeout: CONDITION_WAIT_MS, ...options },
  )) as typeof vi.waitFor;

// Testing Library's `waitFor` and `findBy…` likewise, in the test files that draw into a document.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: CONDITION_WAIT_MS });
}
