/*
 * Names this package's test project, sets a 20-second limit per test and loads its setup files.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "local_backend",
    testTimeout: 20000,
    setupFiles: ["../../vitest.waits.ts", "./test/support/index_shapes.ts"],
  },
});
