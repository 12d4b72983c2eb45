/*
 * Starts the backend on temporary data folders and reads the `/.env` it serves, checking which
 * keys the text holds, that they survive a restart and how the profile setting reaches it. Tests
 * put the running backend in `backend` and their folder in `folders`, which `afterEach` uses to
 * clean up.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseEnvironmentText } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../src/server/start";

describe("the application's environment file", () => {
  let backend: LocalBackend | null = null;
  const folders: string[] = [];
  // Three levels up from this folder: `local_backend`, then `packages`, then the root.
  const repositoryRoot = fileURLToPath(new URL("../../../", import.meta.url));

  afterEach(async () => {
    // The backend is closed before its folder is deleted, since it works on files there. It is
    // null after a test that started none.
    await backend?.close();
    backend = null;
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("is served with this data folder's own keys, the same after a restart", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "app-env-"));
    folders.push(dataDir);
    // Port 0 lets the system pick a free port, so requests must go through `backend.url`.
    const settings = {
      ...settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir }, repositoryRoot),
      staticDir: null,
    };
    backend = await startLocalBackend(settings);
    const response = await fetch(`${backend.url}/.env`);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    const values = parseEnvironmentText(await response.text());
    // The whole list is compared, so an extra key in the served text fails the test too.
    expect([...values.keys()].sort()).toEqual(
      ["ALGOLIA_API_KEY_prod", "GOOGLE_API_KEY", "INSEE_SIRENE_API_KEY", "STRIPE_PUBLISHABLE_KEY_prod"].sort(),
    );
    expect(values.get("GOOGLE_API_KEY")).toBe(settings.serviceKeys.placesApiKey);
    expect(values.get("INSEE_SIRENE_API_KEY")).toBe(settings.serviceKeys.sireneApiKey);

    // The settings are computed again from the same folder instead of being reused, so equal
    // values mean the keys did not change with the restart.
    await backend.close();
    backend = await startLocalBackend({
      ...settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir }, repositoryRoot),
      staticDir: null,
    });
    const again = parseEnvironmentText(await (await fetch(`${backend.url}/.env`)).text());
    expect(again).toEqual(values);
  });

  // Undefined is what `Map.get` gives for an absent key: without a profile the line must be
  // missing, not blank.
  it.each<[string, Record<string, string>, string | undefined]>([
    ["no profile by default", {}, undefined],
    ["the production-local test profile when asked", { BACKEND_PROFILE: "production-local" }, "production-local"],
  ])("names %s", async (_case, env, expected) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "app-env-"));
    folders.push(dataDir);
    backend = await startLocalBackend({
      ...settingsFromEnvironment(
        { PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, SEED_DEMO: "0", ...env },
        repositoryRoot,
      ),
      staticDir: null,
    });
    const values = parseEnvironmentText(await (await fetch(`${backend.url}/.env`)).text());
    expect(values.get("BACKEND_PROFILE")).toBe(expected);
  });

  it("refuses an unknown profile with its name", () => {
    // The refusal comes while the settings are read, before any backend starts, so there is
    // nothing to close.
    expect(() =>
      settingsFromEnvironment({ BACKEND_PROFILE: "production", DATA_DIR: tmpdir() }, repositoryRoot),
    ).toThrow(/BACKEND_PROFILE invalide : « production »/);
  });
});
