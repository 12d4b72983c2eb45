/*
 * Registers the package's tests as a Vitest project named state_holders.
 */
import { defineProject } from "vitest/config";

export default defineProject({ test: { name: "state_holders" } });
