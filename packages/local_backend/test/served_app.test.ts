/*
 * Starts the whole local backend on a free port and checks who answers which address. With a built
 * app in a temporary folder, the app's routes get its page, the backend keeps its own pages and
 * endpoints, and missing files get a 404. With a fallback instead, the requests and sockets that
 * the backend does not take go to the fallback. The last suite reads only the demo setting from
 * the environment. Temporary folders are listed as they are made and removed after all the suites.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import type { RequestFallback } from "../src/server/backend_server";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../src/server/start";

/**
 * Three levels up from the test folder: past local_backend and packages to the root.
 */
const REPOSITORY_ROOT = fileURLToPath(new URL("../../../", import.meta.url));
const APP_PAGE = '<!doctype html><html lang="fr"><div id="root"></div></html>';
const folders: string[] = [];

/**
 * Folders must be made through here, since the final clean-up removes only those it has listed.
 */
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so the real address is known only from the started
 * backend's url. Each call makes a new data folder, which keeps the accounts of one suite out of
 * the other. staticDir comes after the spread so that it replaces the value the settings carry.
 */
function settings(staticDir: string | null) {
  return {
    ...settingsFromEnvironment(
      { PORT: "0", HOST: "127.0.0.1", DATA_DIR: tempDir("served-app-data-") },
      REPOSITORY_ROOT,
    ),
    staticDir,
  };
}

/** Whether a socket opens at `url` offering `protocol`. */
function socketOpens(url: string, protocol?: string): Promise<boolean> {
  // A refused handshake reaches the client as an error event and resolves to false, so the promise
  // does not reject. An error after the opening changes nothing, as a promise settles once.
  return new Promise((resolve) => {
    const socket = protocol === undefined ? new WebSocket(url) : new WebSocket(url, protocol);
    socket.on("open", () => {
      socket.close();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

// Declared outside the suites, this runs after their own afterAll hooks, when the backends have
// closed and no longer use the folders.
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the built app served beside the backend's routes", () => {
  let backend: LocalBackend;
  const get = (pathname: string, init?: RequestInit) => fetch(`${backend.url}${pathname}`, init);

  beforeAll(async () => {
    const staticDir = tempDir("served-app-");
    fs.mkdirSync(path.join(staticDir, "bundle"));
    fs.mkdirSync(path.join(staticDir, "assets", "images"), { recursive: true });
    fs.writeFileSync(path.join(staticDir, "index.html"), APP_PAGE);
    fs.writeFileSync(path.join(staticDir, "bundle", "index-a1B2c3D4.js"), "export {}");
    fs.writeFileSync(path.join(staticDir, "assets", "images", "logo.svg"), "<svg/>");
    backend = await startLocalBackend(settings(staticDir));
  });

  afterAll(() => backend.close());

  it.each([
    "/",
    "/login",
    "/login/complete-signup",
    "/login/email-not-verified",
    "/user/abc",
    "/publication/p1?from=share",
    "/notificationsAndMessages/c1",
    "/prestation/x/",
  ])("answers the app's route %s with its page, never cached", async (route) => {
    const response = await get(route);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // "no-cache" lets a browser keep the page but makes it ask again before each use. The page
    // names the fingerprinted bundle, so a stale copy could ask for a file that a later build has
    // removed.
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(await response.text()).toBe(APP_PAGE);
  });

  it("keeps the backend's own pages and endpoints", async () => {
    expect(await (await get("/mailbox")).text()).toContain("Boîte de réception");
    expect(await (await get("/backend")).text()).toContain("Backend local");
    expect(await (await get("/.env")).text()).toContain("GOOGLE_API_KEY=");
    // The app's page would come with a 200, so a 401 with an auth code shows that the request
    // reached the account route.
    const noToken = await get("/auth/v1/account");
    expect(noToken.status).toBe(401);
    expect((await noToken.json()).error.code).toBe("auth/invalid-credential");
    const signUp = await get("/auth/v1/signUp", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "servi@exemple.test", password: "motdepasse-solide" }),
    });
    expect(signUp.status).toBe(200);
    expect((await signUp.json()).account.email).toBe("servi@exemple.test");
    expect(await socketOpens(`${backend.url.replace("http:", "ws:")}/ws`)).toBe(true);
  });

  it("answers a missing file with a 404, not with the app's page", async () => {
    // These paths end in a file extension, unlike the app's routes above. With the page in place
    // of a missing script, the browser would receive HTML under a 200 and the real cause would be
    // hidden. The second argument of expect names the path in a failure.
    for (const missing of ["/bundle/index-gone.js", "/assets/images/absent.png", "/favicon.ico"]) {
      const response = await get(missing);
      expect(response.status, missing).toBe(404);
      expect(await response.text(), missing).not.toContain("<!doctype html>");
    }
    // The page answers reads only: a POST to an app route finds nothing.
    expect((await get("/login", { method: "POST" })).status).toBe(404);
  });

  it("caches the fingerprinted bundle for good and the public files not at all", async () => {
    const bundle = await get("/bundle/index-a1B2c3D4.js");
    expect(bundle.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    // 31,536,000 seconds is 365 days. A bundle can be kept that long because its name carries a
    // fingerprint, so new content comes under a new name; logo.svg keeps its name and has to be
    // checked again.
    expect(bundle.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const image = await get("/assets/images/logo.svg");
    expect(image.headers.get("content-type")).toBe("image/svg+xml");
    expect(image.headers.get("cache-control")).toBe("no-cache");
  });
});

describe("a fallback in place of the built app (the dev server)", () => {
  let backend: LocalBackend;
  // With noServer it opens no port of its own and only completes the handshakes handed to it.
  const hot = new WebSocketServer({ noServer: true });

  beforeAll(async () => {
    const fallback: RequestFallback = {
      // Echoing the method and the url lets the tests see that the request arrives unchanged.
      handle(request, response) {
        response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
        response.end(`dev ${request.method} ${request.url}`);
      },
      claimsUpgrade: (request) => request.headers["sec-websocket-protocol"] === "dev-reload",
    };
    // Even with a built app at hand, the fallback takes its place.
    const staticDir = tempDir("served-app-");
    fs.writeFileSync(path.join(staticDir, "index.html"), APP_PAGE);
    backend = await startLocalBackend(settings(staticDir), { fallback });
    // This listener stands beside the backend's own on the same server, so both hear each upgrade.
    // It must leave the sockets it does not claim untouched, and the backend must do the same with
    // the claimed ones, since a socket can go through only one handshake.
    backend.server.httpServer.on("upgrade", (request, socket, head) => {
      if (!fallback.claimsUpgrade(request)) return;
      hot.handleUpgrade(request, socket, head, (client) => client.close());
    });
  });

  afterAll(async () => {
    hot.close();
    await backend.close();
  });

  it("gets every request no backend route takes, the root included", async () => {
    for (const route of ["/", "/login", "/src/main.tsx", "/@vite/client"]) {
      expect(await (await fetch(`${backend.url}${route}`)).text()).toBe(`dev GET ${route}`);
    }
    expect(await (await fetch(`${backend.url}/login`, { method: "POST" })).text()).toBe("dev POST /login");
    expect(await (await fetch(`${backend.url}/mailbox`)).text()).toContain("Boîte de réception");
    expect(await (await fetch(`${backend.url}/backend`)).text()).toContain("L'application est servie");
  });

  it("answers the sockets it claims, while the others stay the backend's", async () => {
    const base = backend.url.replace("http:", "ws:");
    expect(await socketOpens(`${base}/`, "dev-reload")).toBe(true);
    // Without the protocol the fallback does not claim the socket, and the backend opens none at
    // the root, so nobody accepts it.
    expect(await socketOpens(`${base}/`)).toBe(false);
    expect(await socketOpens(`${base}/ws`)).toBe(true);
  });
});

describe("the demo setting", () => {
  // An absent setting counts as 1, and spaces around the value are ignored: " 0 " turns the demo
  // off.
  it.each([
    [{}, true],
    [{ SEED_DEMO: "1" }, true],
    [{ SEED_DEMO: " 0 " }, false],
  ])("%j seeds the demo: %s", (env, seeded) => {
    expect(settingsFromEnvironment({ ...env, DATA_DIR: tempDir("seed-setting-") }).seedDemo).toBe(seeded);
  });

  it("refuses anything but 0 or 1", () => {
    expect(() => settingsFromEnvironment({ SEED_DEMO: "non", DATA_DIR: tempDir("seed-setting-") })).toThrow(
      "SEED_DEMO invalide : « non » (0 ou 1 est attendu).",
    );
  });
});
