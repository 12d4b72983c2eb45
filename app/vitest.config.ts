import { defineProject } from "vitest/config";

export default defineProject({ test: { name: "app", testTimeout: 20000 } });
