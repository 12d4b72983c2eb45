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
  },
});
