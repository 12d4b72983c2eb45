import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "e2e",
    include: ["**/*.test.ts"],
    environment: "node",
    // Builds the app once and serves it with one fresh local backend for the whole run.
    globalSetup: ["./global_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A poll that names no limit waits 10 s, not the tool's 1 s: the browser, the backend and the
    // test share the machine, and a busy one must not turn a journey red.
    expect: { poll: { timeout: 10_000 } },
  },
});
