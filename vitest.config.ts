import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // app/e2e: the browser tests, against the built app served by the local backend.
    projects: ["packages/*", "app", "app/e2e"],
  },
});
