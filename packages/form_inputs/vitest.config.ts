/*
 * Registers this package's tests as the form_inputs Vitest project.
 */
import { defineProject } from "vitest/config";

export default defineProject({ test: { name: "form_inputs" } });
