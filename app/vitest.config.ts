import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "app",
    testTimeout: 20000,
    setupFiles: ["../vitest.waits.ts", "../packages/local_backend/test/support/index_shapes.ts"],
    // The browser tests are their own project (e2e/vitest.config.ts).
    exclude: ["**/node_modules/**", "dist/**", "e2e/**"],
    // CSS modules go through Vite so components get their real class names; plain sheets stay out.
    css: { include: [/\.module\.css$/], modules: { classNameStrategy: "stable" } },
  },
});
