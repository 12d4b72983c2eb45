/*
 * Registers these tests as a Vitest project, allowing each 20 seconds.
 */
import { defineProject } from "vitest/config";

export default defineProject({ test: { name: "song_picker", testTimeout: 20000 } });
