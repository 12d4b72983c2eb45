/*
 * Names this test project and allows each test 20 seconds.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: { name: "authentication", testTimeout: 20000, setupFiles: ["../../vitest.waits.ts"] },
});
