/*
 * Checks the local backend through real HTTP requests and WebSocket connections, from single
 * routes up to a full restart. The HTTP group shares one server from startTestBackend, with fake
 * accounts and no data folder. The middle groups call the member document hooks and the settings
 * parser directly, without a server. The last group runs startLocalBackend with its own accounts
 * on a temporary folder, then closes it and opens the same folder again to prove that the data
 * stayed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DocumentDatabase, WireConnection, WireDocumentDriver, WireFileStorage } from "@vavevizoz/platform";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { TRUSTED } from "../src/access/policy";
import { DocumentEngine } from "../src/documents/engine";
import { memberDocumentHooks, splitDisplayName } from "../src/server/member_documents";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../src/server/start";
import { startTestBackend, type TestBackend, wsConstructor } from "./wire_test_backend";

/**
 * Filled by tempDir and emptied from disk by the file-level afterAll, which runs once the groups
 * and their own hooks are done, so a backend is closed before its folder goes.
 */
const folders: string[] = [];
const tempDir = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the HTTP side", () => {
  let backend: TestBackend;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = tempDir("static-");
    fs.mkdirSync(path.join(staticDir, "bundle"));
    fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Vavevizoz</title>");
    fs.writeFileSync(path.join(staticDir, "bundle", "app-1234.js"), "console.log('app')");
    // Sits beside the static folder, not in it, and its name starts with the folder's own name. A
    // check that only compared path prefixes as text would therefore let it through.
    fs.writeFileSync(path.join(path.dirname(staticDir), `${path.basename(staticDir)}-secret.txt`), "CONTENU-PRIVÉ");
    // The prefix route is listed before the exact one on purpose: a server that took the first
    // match would answer "prefix" for /things/special.
    backend = await startTestBackend({
      staticDir,
      routes: [
        { method: "GET", path: "/mailbox", handle: (_q, response) => void response.end("boîte") },
        { method: "GET", path: "/things/*", handle: (_q, response) => void response.end("prefix") },
        { method: "GET", path: "/things/special", handle: (_q, response) => void response.end("exact") },
      ],
    });
    // Registered after the server has started, so the address page can show "rank" only if it
    // reads the registry later than startup.
    backend.functions.register("rank", async () => 1);
  });

  afterAll(() => backend.close());

  const get = (pathname: string, init?: RequestInit) => fetch(`${backend.url}${pathname}`, init);

  it("lists its addresses in French on the address page", async () => {
    const response = await get("/backend");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('lang="fr"');
    for (const text of ["/ws", "/storage/v0/b/", "/functions/europe-west1/", "rank", 'href="/mailbox"', "Adresses"]) {
      expect(html).toContain(text);
    }
  });

  it("takes the exact route before a prefix, and says which method fits", async () => {
    expect(await (await get("/things/special")).text()).toBe("exact");
    expect(await (await get("/things/other")).text()).toBe("prefix");
    // The path exists for GET only, so the answer is 405 with the refused method named, not a 404.
    const wrongMethod = await get("/mailbox", { method: "POST" });
    expect(wrongMethod.status).toBe(405);
    expect((await wrongMethod.json()).error.message).toMatch(/Méthode POST/);
  });

  it("serves the built application, its assets, and its page for its own routes", async () => {
    const page = await get("/");
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await page.text()).toContain("Vavevizoz");
    const asset = await get("/bundle/app-1234.js");
    expect(asset.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(asset.headers.get("cache-control")).toContain("immutable");
    // No file or route has this path, yet it gets index.html so that the application can handle
    // its own address. Compare /nothing.png below, which gets a 404.
    expect(await (await get("/profil/42")).text()).toContain("Vavevizoz");
    // Both ends of a byte range are included: 0-6 is seven bytes, the word "console" at the start
    // of the script.
    const part = await get("/bundle/app-1234.js", { headers: { range: "bytes=0-6" } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe("console");
  });

  it("serves nothing outside the application's folder nor hidden files", async () => {
    const name = `${path.basename(staticDir)}-secret.txt`;
    // fetch resolves a ".." segment before sending, even when written %2e%2e. Encoding the slash
    // as %2F keeps the climb inside one segment, so it reaches the server intact. %00 decodes to a
    // NUL, which Node's file functions refuse.
    for (const attempt of [
      `/..%2F${name}`,
      `/%2e%2e/${name}`,
      "/bundle/..%2F..%2Fetc%2Fpasswd",
      "/.env",
      "/bundle/%00.js",
    ]) {
      const response = await get(attempt);
      expect(response.status, attempt).toBe(404);
      expect(await response.text(), attempt).not.toContain("CONTENU-PRIVÉ");
    }
  });

  it("answers an unknown address with a JSON 404 and opens sockets on /ws only", async () => {
    const response = await get("/nothing.png");
    expect(response.status).toBe(404);
    expect((await response.json()).error.code).toBe("not-found");
    const socket = new WebSocket(`${backend.url.replace("http:", "ws:")}/elsewhere`);
    const outcome = await new Promise<string>((resolve) => {
      socket.on("open", () => resolve("ouvert"));
      // A refused handshake arrives as an "error" event, which Node would throw if nothing
      // listened. Whichever event comes first settles the promise.
      socket.on("error", () => resolve("refusé"));
    });
    expect(outcome).toBe("refusé");
  });
});

describe("member documents kept in step with accounts", () => {
  it.each([
    ["Jean Pierre Dupont", "Jean", "Pierre Dupont"],
    ["  Marie   Curie ", "Marie", "Curie"],
    ["Prince", "Prince", ""],
    [null, "", ""],
  ])("splits %j at the first blank", (displayName, firstName, lastName) => {
    // Outer blanks are dropped and a run of blanks counts as one separator, but only the first run
    // splits: "Pierre Dupont" stays whole as the last name. A missing name gives two empty
    // strings, not null.
    expect(splitDisplayName(displayName)).toEqual({ firstName, lastName });
  });

  it("creates the document of a Google account only, and deletes it with the account", async () => {
    const engine = DocumentEngine.open({ dataDir: null });
    const db = new DocumentDatabase(engine.driverFor(TRUSTED));
    const hooks = memberDocumentHooks(engine.driverFor(TRUSTED));
    await hooks.onAccountCreated({
      uid: "g1",
      email: "jean@exemple.fr",
      displayName: "Jean Dupont",
      providerId: "google.com",
    });
    await hooks.onAccountCreated({ uid: "p1", email: "p@exemple.fr", displayName: null, providerId: "password" });
    // The e-mail and names are the member's own: their public document comes with the sign-up form.
    expect((await db.doc("users/g1/private/profile").get()).data()).toEqual({
      email: "jean@exemple.fr",
      firstName: "Jean",
      lastName: "Dupont",
    });
    expect((await db.doc("users/g1").get()).exists).toBe(false);
    expect((await db.doc("users/p1/private/profile").get()).exists).toBe(false);
    // The public document is added by hand so that the deletion has both it and the private
    // profile to remove.
    await db.doc("users/g1").set({ username: "jean" });
    await hooks.onAccountDeleted("g1");
    expect((await db.doc("users/g1").get()).exists).toBe(false);
    expect((await db.doc("users/g1/private/profile").get()).exists).toBe(false);
    engine.close();
  });
});

describe("settings from the environment", () => {
  it("default to the loopback, port 8080 and .data in the working folder", () => {
    // The variables are passed in as an object, so those of the machine running the test have no
    // effect.
    const settings = settingsFromEnvironment({}, "/tmp/projet");
    expect(settings).toMatchObject({ host: "127.0.0.1", port: 8080, dataDir: "/tmp/projet/.data", publicUrl: null });
  });

  it("take HOST, PORT, DATA_DIR and PUBLIC_URL, and refuse a bad port or address", () => {
    const settings = settingsFromEnvironment(
      { HOST: "0.0.0.0", PORT: "9000", DATA_DIR: "donnees", PUBLIC_URL: "http://192.168.1.20:9000/" },
      "/tmp/projet",
    );
    // The relative DATA_DIR is resolved against the folder given as second argument, and the final
    // slash of PUBLIC_URL is dropped.
    expect(settings).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      dataDir: "/tmp/projet/donnees",
      publicUrl: "http://192.168.1.20:9000",
    });
    // parseInt would read "80a" as 80, so this case demands that the whole text be a number. 70000
    // is numeric but above 65535, the highest port.
    expect(() => settingsFromEnvironment({ PORT: "80a" })).toThrow(/PORT invalide/);
    expect(() => settingsFromEnvironment({ PORT: "70000" })).toThrow(/PORT invalide/);
    // This parses as a valid URL, so the refusal has to come from its scheme.
    expect(() => settingsFromEnvironment({ PUBLIC_URL: "javascript:alert(1)" })).toThrow(/PUBLIC_URL invalide/);
  });
});

describe("the whole backend on a data folder", () => {
  // Kept outside the test so that afterEach can close the backend even when an assertion fails
  // halfway.
  let backend: LocalBackend | null = null;
  const connections: WireConnection[] = [];
  const repositoryRoot = fileURLToPath(new URL("../../../", import.meta.url));
  // Port 0 lets the system pick a free port, so tests read the real address from backend.url.
  // staticDir comes after the spread in order to override whatever the settings hold.
  const localSettings = (dataDir: string) => ({
    ...settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir }, repositoryRoot),
    staticDir: null,
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its connections, so none is closed
    // twice. Clients close before the server they talk to.
    for (const connection of connections.splice(0)) connection.close();
    await backend?.close();
    backend = null;
  });

  it("signs a Google member up with their document, serves them over the socket and HTTP, and keeps it all", async () => {
    const dataDir = tempDir("backend-");
    backend = await startLocalBackend(localSettings(dataDir));
    const { accounts } = backend;
    const session = await accounts.signInWithCredential({
      providerId: "google.com",
      idToken: accounts.issueProviderCredential("google.com", { email: "jean@exemple.fr", name: "Jean Pierre Dupont" }),
      accessToken: null,
    });
    const uid = session.account.uid;

    const connection = new WireConnection({
      url: `${backend.url.replace("http:", "ws:")}/ws`,
      getIdToken: async () => session.idToken,
      webSocket: wsConstructor,
    });
    connections.push(connection);
    const db = new DocumentDatabase(new WireDocumentDriver(connection));
    // Nothing waits between the sign-in and this read: the profile must already exist when
    // signInWithCredential resolves.
    expect((await db.doc(`users/${uid}/private/profile`).get()).data()).toMatchObject({
      email: "jean@exemple.fr",
      firstName: "Jean",
      lastName: "Pierre Dupont",
    });

    const files = new WireFileStorage({ baseUrl: backend.url, getIdToken: async () => session.idToken });
    await files.ref(`users/${uid}/avatar.png`).putBytes(new Uint8Array([1, 2, 3]), { contentType: "image/png" });
    // The same member and token as the accepted upload, so only the other member's folder in the
    // path explains the refusal.
    await expect(files.ref("users/someone-else/avatar.png").putBytes(new Uint8Array([1]))).rejects.toMatchObject({
      code: "storage/unauthorized",
    });
    const url = await files.ref(`users/${uid}/avatar.png`).getDownloadURL();
    expect((await fetch(`${backend.url}/mailbox`)).status).toBe(200);

    // The first backend must let go of the folder before a second one opens it. The variable is
    // then reassigned, so afterEach closes the new one.
    await backend.close();
    backend = await startLocalBackend(localSettings(dataDir));
    const again = await backend.engine.driverFor(TRUSTED).getDocument(`users/${uid}/private/profile`);
    expect(again?.data.firstName).toBe("Jean");
    const file = backend.storage.metadata(TRUSTED, `users/${uid}/avatar.png`);
    // The download address was issued before the restart. Finding its token in the reopened
    // storage shows that links already handed out keep matching.
    expect(new URL(url).searchParams.get("token")).toBe(file.token);
    // arrayContaining accepts further entries, such as the side files SQLite may keep next to a
    // database.
    expect(fs.readdirSync(dataDir).sort()).toEqual(
      expect.arrayContaining(["accounts.sqlite", "documents.sqlite", "storage", "storage.sqlite"]),
    );
  });
});
