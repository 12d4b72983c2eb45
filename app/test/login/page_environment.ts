import { afterAll } from "vitest";
import { builtinEnvironments } from "vitest/runtime";

/*
 * Page tests that also run the in-process backend: the page environment is installed by hand in a
 * Node test, since a page-environment file would have the backend's own file paths rewritten as
 * web addresses. Import this first.
 */
const environment = await builtinEnvironments["happy-dom"].setup(globalThis, {});

afterAll(async () => {
  await environment.teardown(globalThis);
});
