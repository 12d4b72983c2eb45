/*
 * Registers the package's tests as a Vitest project with a 20-second limit per test.
 */
import { defineProject } from "vitest/config";

export default defineProject({ test: { name: "sirene_insee", testTimeout: 20000 } });
