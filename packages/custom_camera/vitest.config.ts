/*
 * Registers the custom_camera Vitest project, allowing twenty seconds per test.
 */
import { defineProject } from "vitest/config";

export default defineProject({ test: { name: "custom_camera", testTimeout: 20000 } });
