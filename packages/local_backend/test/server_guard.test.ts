/*
 * Checks who may reach the local backend and under which name. A whole backend is started for each
 * group of settings, and hand-written requests go to it over loopback, with a test header giving
 * the client address each one stands for. The suites cover the pages kept for this machine, the
 * key that opens them to the local network, the Host names the server answers to, and the origins
 * that may open a socket or read an answer. Backends and folders are listed as they are made and
 * cleared away at the end.
 */
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { GOOGLE_CHOOSER_PATH } from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../src/server/start";

const REPOSITORY_ROOT = fileURLToPath(new URL("../../../", import.meta.url));
const folders: string[] = [];
const backends: LocalBackend[] = [];

afterAll(async () => {
  // splice empties the list while handing over its entries. The backends close one after the
  // other, and before the loop below deletes the data folders they work in.
  for (const backend of backends.splice(0)) await backend.close();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** This machine's interface addresses as the tests pretend them; no test sends anything to them. */
const INTERFACES = ["127.0.0.1", "::1", "192.168.1.20", "fd00::20"];
/**
 * This address is in the pretended interface list and the phone's is not; that alone makes one
 * client this machine and the other a stranger.
 */
const OWN_LAN_ADDRESS = "192.168.1.20";
const PHONE = "192.168.1.30";
/** The client address a test request stands for; the connection itself is always to loopback. */
const CLIENT_HEADER = "x-test-client";

/** The whole backend on a loopback connection, told that each request comes from the client its test header names. */
async function startBackend(env: Record<string, string>): Promise<{ backend: LocalBackend; port: number }> {
  // A small built app gives "/" a page to answer with 200, which the tests of the accepted names
  // rely on.
  const staticDir = tempDir("guard-app-");
  fs.writeFileSync(path.join(staticDir, "index.html"), '<!doctype html><html lang="fr"><div id="root"></div></html>');
  // The test's own variables are spread last, so they can replace HOST or add PUBLIC_URL or
  // MAILBOX_LAN. The port stays 0 unless a test sets it, and no demo data is seeded.
  const backend = await startLocalBackend(
    {
      ...settingsFromEnvironment(
        { PORT: "0", HOST: "127.0.0.1", DATA_DIR: tempDir("guard-data-"), SEED_DEMO: "0", ...env },
        REPOSITORY_ROOT,
      ),
      staticDir,
    },
    {
      // Without the test header the real socket address counts, so such a request comes from
      // loopback and is this machine's own.
      clientAddressOf: (request: IncomingMessage) =>
        String(request.headers[CLIENT_HEADER] ?? request.socket.remoteAddress ?? ""),
      // A fixed list makes the results the same on whatever machine runs the tests.
      interfaceAddresses: () => INTERFACES,
    },
  );
  backends.push(backend);
  return { backend, port: (backend.server.httpServer.address() as AddressInfo).port };
}

/**
 * Header names are in lower case here. When a header comes twice, the last one replaces the first.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * One request written by hand to 127.0.0.1, so that any Host (or none) and any Origin can be sent;
 * `upgrade` asks for the document socket.
 */
function raw(
  port: number,
  request: {
    readonly method?: string;
    readonly path: string;
    /**
     * These win over the default headers when written in lower case, and a value of undefined
     * removes the default, as the tests without a Host do.
     */
    readonly headers?: Readonly<Record<string, string | undefined>>;
    readonly body?: string;
    readonly upgrade?: boolean;
    /**
     * HTTP/1.0 does not require a Host, so it is the way to get a request without one past Node's
     * parser.
     */
    readonly version?: "1.0" | "1.1";
  },
): Promise<RawAnswer> {
  // "connection: close" makes the server end the connection after its answer, and that end tells
  // raw the answer is complete. The length is counted in bytes, since an accented letter takes
  // more than one in UTF-8 and a shorter count would cut the body.
  const headers: Record<string, string | undefined> = {
    host: `127.0.0.1:${port}`,
    connection: "close",
    ...(request.upgrade
      ? {
          connection: "Upgrade",
          upgrade: "websocket",
          "sec-websocket-version": "13",
          "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
        }
      : {}),
    ...(request.body === undefined ? {} : { "content-length": String(Buffer.byteLength(request.body)) }),
    ...request.headers,
  };
  const lines = [`${request.method ?? "GET"} ${request.path} HTTP/${request.version ?? "1.1"}`];
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) lines.push(`${name}: ${value}`);
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let received = "";
    const finish = () => {
      // Only the first blank line parts head from body; later ones belong to the body and are put
      // back. Chunked encoding is not undone, so the tests that parse JSON rely on an answer sent
      // in one piece.
      const [head = "", ...rest] = received.split("\r\n\r\n");
      const [statusLine = "", ...headerLines] = head.split("\r\n");
      const answerHeaders: Record<string, string> = {};
      for (const line of headerLines) {
        // The cut is at the first colon only, because a value such as an address can hold more of
        // them.
        const colon = line.indexOf(":");
        answerHeaders[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      // The status is the second word of the first line: "HTTP/1.1 403 Forbidden" gives 403. An
      // empty answer gives NaN.
      resolve({ status: Number(statusLine.split(" ")[1]), headers: answerHeaders, body: rest.join("\r\n\r\n") });
    };
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
      // A socket that was let in stays open: its handshake answer is all that is needed.
      if (request.upgrade && received.startsWith("HTTP/1.1 101") && received.includes("\r\n\r\n")) {
        // destroy closes this side at once, without waiting for an end that an open socket would
        // not send. A refused upgrade does not start with 101 and is finished by the end event
        // below, like a plain request.
        socket.destroy();
        finish();
      }
    });
    socket.on("end", finish);
    socket.on("error", reject);
    socket.write(`${lines.join("\r\n")}\r\n\r\n${request.body ?? ""}`);
  });
}

/** The pages that hand out members' accounts or show what the backend collected. */
const LOCAL_ONLY_PAGES: readonly (readonly [string, string])[] = [
  ["GET", "/mailbox"],
  ["GET", "/mailbox/support"],
  ["GET", GOOGLE_CHOOSER_PATH],
  ["POST", GOOGLE_CHOOSER_PATH],
  ["GET", "/analytics"],
  ["GET", "/analytics/v1/events"],
  ["GET", "/crash/v1/reports"],
  ["GET", "/push"],
  ["GET", "/payments/onboarding?account=acct_1&link=x"],
  ["POST", "/payments/onboarding"],
  ["GET", "/payments/dashboard?session=x"],
];
const FORM = "email=cible%40exemple.fr&name=Cible";

describe("pages kept for this machine (the mailbox takeover)", () => {
  let port: number;
  let backend: LocalBackend;
  // Asking for HTML matters: the guard then refuses with a French page, which the tests search for
  // its text. A POST carries the form and its content type, as a browser's would.
  const ask = (method: string, pathname: string, client: string, headers: Record<string, string> = {}) =>
    raw(port, {
      method,
      path: pathname,
      headers: {
        [CLIENT_HEADER]: client,
        accept: "text/html",
        ...(method === "POST" ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        ...headers,
      },
      ...(method === "POST" ? { body: FORM } : {}),
    });

  beforeAll(async () => {
    ({ backend, port } = await startBackend({}));
  });

  it.each(LOCAL_ONLY_PAGES)("refuses %s %s to another machine, in French", async (method, pathname) => {
    const answer = await ask(method, pathname, PHONE);
    expect(answer.status).toBe(403);
    // The apostrophe is looked for as "&#39;" because the page escapes its text.
    expect(answer.body).toContain("ne s&#39;ouvre que sur la machine qui le fait tourner");
  });

  // This machine can show up in several forms: any address of the loopback block, IPv6 loopback,
  // an IPv4 address mapped into IPv6, or its own network address. The guard must know them all, or
  // the owner would be shut out depending on how the browser connects.
  it.each([
    ["127.0.0.1"],
    ["127.3.2.1"],
    ["::1"],
    ["::ffff:127.0.0.1"],
    [OWN_LAN_ADDRESS],
    [`::ffff:${OWN_LAN_ADDRESS}`],
  ])("opens every such page to this machine (%s)", async (client) => {
    for (const [method, pathname] of LOCAL_ONLY_PAGES) {
      const answer = await ask(method, pathname, client);
      // Some pages answer 403 themselves (a dead dashboard link): only the guard's refusal counts here.
      expect({ page: `${method} ${pathname}`, refused: answer.body.includes("Page réservée à cette machine") }).toEqual(
        {
          page: `${method} ${pathname}`,
          refused: false,
        },
      );
    }
  });

  // A proxy running here connects over loopback whoever its client is. The mere presence of one of
  // these headers must therefore take away the trust that the loopback address gives.
  it.each([
    ["Forwarded", "for=198.51.100.9"],
    ["X-Forwarded-For", "198.51.100.9"],
    ["X-Real-IP", "198.51.100.9"],
  ])("takes a loopback request that a proxy forwarded (%s) for another machine's", async (header, value) => {
    expect((await ask("GET", "/mailbox", "127.0.0.1", { [header]: value })).status).toBe(403);
  });

  it("lets another machine ask a reset, but never read the link that takes the account", async () => {
    // The account is made directly in the backend, so the test needs no sign-up request first.
    await backend.accounts.createAccount("cible@exemple.fr", "le-bon-secret");
    const asked = await raw(port, {
      method: "POST",
      path: "/auth/v1/sendPasswordResetEmail",
      headers: { [CLIENT_HEADER]: PHONE, "content-type": "application/json" },
      body: JSON.stringify({ email: "cible@exemple.fr" }),
    });
    expect(asked.status).toBe(200);
    // The code is read in process from the newest message. That gives the checks below the exact
    // secret to look for in what the phone receives.
    const code = new URL(backend.accounts.mailbox().at(-1)!.link).searchParams.get("oobCode")!;
    const mailbox = await ask("GET", "/mailbox", PHONE);
    expect(mailbox.status).toBe(403);
    // A 403 is not enough by itself: the refusal page must not repeat the code or the address
    // either.
    expect(mailbox.body).not.toContain(code);
    expect(mailbox.body).not.toContain("cible@exemple.fr");
    // This also proves the check above means something, since the code does appear on the page
    // when this machine asks.
    expect((await ask("GET", "/mailbox", "127.0.0.1")).body).toContain(code);
  });

  it("answers a refused data route in JSON", async () => {
    // The same path asked with "accept: text/html" gets the French page in the table above.
    // Without that header the refusal comes as JSON, with a code a program can read.
    const answer = await raw(port, { path: "/analytics/v1/events", headers: { [CLIENT_HEADER]: PHONE } });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body).error.code).toBe("local-only");
  });

  it.each([
    ["GET", "/"],
    ["GET", "/.env"],
    ["GET", "/auth/v1/account"],
    ["GET", "/places/v1/details?place_id=x"],
  ])("keeps the app and its stand-in services open to the phone (%s %s)", async (method, pathname) => {
    // Only the guard's own status is ruled out. Some of these answer with another refusal, such as
    // the account route, which wants a token.
    expect((await ask(method, pathname, PHONE)).status).not.toBe(403);
  });
});

describe("the local-network key (MAILBOX_LAN=1)", () => {
  let port: number;
  let key: string;

  beforeAll(async () => {
    const started = await startBackend({ MAILBOX_LAN: "1" });
    port = started.port;
    // The backend's key is asserted to be there because this one was started with the setting on.
    key = started.backend.lanKey!;
  });

  const fromPhone = (pathname: string, headers: Record<string, string> = {}) =>
    raw(port, { path: pathname, headers: { [CLIENT_HEADER]: PHONE, accept: "text/html", ...headers } });

  it("is long, random and made at each start", async () => {
    // At least 32 characters, all of which can stand in an address or a cookie without escaping.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // A second backend in the same process must get another key, so it cannot be a constant or a
    // value computed once when the module loads.
    const other = await startBackend({ MAILBOX_LAN: "1" });
    expect(other.backend.lanKey).not.toBe(key);
  });

  it("keeps the key given in the address in a cookie, and takes it out of the address", async () => {
    // The redirect drops only the key and keeps "view=all". Left in the address, the key would
    // stay in the browser's history and be copied along with the link.
    const given = await fromPhone(`/mailbox?key=${encodeURIComponent(key)}&view=all`);
    expect(given.status).toBe(303);
    expect(given.headers.location).toBe("/mailbox?view=all");
    // The pattern is anchored at both ends, so an attribute added or dropped fails here. HttpOnly
    // keeps the key from page scripts, and SameSite=Strict keeps it off requests that other sites
    // start.
    expect(given.headers["set-cookie"]).toMatch(/^vavevizoz_local_pages=[^;]+; Path=\/; HttpOnly; SameSite=Strict$/);
    // What comes before the first semicolon is the name and value, the only part a browser sends
    // back.
    const cookie = given.headers["set-cookie"]!.split(";")[0]!;
    for (const pathname of ["/mailbox", GOOGLE_CHOOSER_PATH, "/analytics", "/push"]) {
      expect({ pathname, status: (await fromPhone(pathname, { cookie })).status }).toEqual({ pathname, status: 200 });
    }
  });

  // The table is built before beforeAll runs, when there is no key yet. "KEY-SHORT" therefore
  // stands for an address that the test body makes from the real key.
  it.each([
    ["no key", "/mailbox", {}],
    ["a wrong key", "/mailbox?key=mauvaise-cle", {}],
    ["a key one character short", "KEY-SHORT", {}],
    ["a wrong cookie", "/mailbox", { cookie: "vavevizoz_local_pages=mauvaise-cle" }],
  ])("refuses the phone with %s", async (_case, target, headers) => {
    // Dropping the last character leaves a true beginning of the key, so a comparison that
    // accepted a prefix would be caught.
    const pathname = target === "KEY-SHORT" ? `/mailbox?key=${key.slice(0, -1)}` : target;
    const answer = await fromPhone(pathname, headers);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain("Clé d&#39;accès absente ou incorrecte");
    // A refused request must not leave with a cookie, which could otherwise open the pages on the
    // next try.
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("is no key at all while the setting is off", async () => {
    const { port: closedPort } = await startBackend({});
    const answer = await raw(closedPort, {
      path: `/mailbox?key=${encodeURIComponent(key)}`,
      headers: { [CLIENT_HEADER]: PHONE },
    });
    expect(answer.status).toBe(403);
  });

  it.each([
    ["2", /MAILBOX_LAN invalide/],
    ["oui", /MAILBOX_LAN invalide/],
  ])("refuses MAILBOX_LAN=%s at start", (value, message) => {
    // The value is refused while the settings are read, so no server starts with a setting it
    // misunderstood. The call sits in an arrow function so that expect can catch the error.
    expect(() => settingsFromEnvironment({ MAILBOX_LAN: value, DATA_DIR: tempDir("guard-env-") })).toThrow(message);
  });
});

// In DNS rebinding, a foreign site makes its own name point to this machine, and the browser then
// treats the backend as part of that site. The connection looks local, but the Host header still
// carries the foreign name, so that is what the server has to check.
describe("the server's own names (DNS rebinding)", () => {
  const PUBLIC = "https://vavevizoz.example";
  let port: number;
  let wildcardPort: number;

  beforeAll(async () => {
    ({ port } = await startBackend({ PUBLIC_URL: PUBLIC }));
    // Listening on every interface; the test still only ever connects to 127.0.0.1.
    ({ port: wildcardPort } = await startBackend({ HOST: "0.0.0.0" }));
  });

  // The third item is the body, where there is one. The list mixes pages, endpoints and an address
  // that leads nowhere: "/nowhere" must also give 421 and not 404, which shows the name is checked
  // before a route is looked up.
  const ROUTES: readonly (readonly [string, string, string?])[] = [
    ["GET", "/"],
    ["GET", "/login"],
    ["GET", "/mailbox"],
    ["GET", GOOGLE_CHOOSER_PATH],
    ["GET", "/.env"],
    ["GET", "/backend"],
    ["POST", "/auth/v1/sendPasswordResetEmail", '{"email":"cible@exemple.fr"}'],
    ["GET", "/storage/v0/b/bucket/o/x?alt=media"],
    ["POST", "/functions/europe-west1/any", "{}"],
    ["POST", "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k", '{"email":"a@b.fr"}'],
    ["POST", "/securetoken.googleapis.com/v1/token?key=k", "{}"],
    ["POST", "/vavevizoz-local/europe-west1/any", "{}"],
    ["GET", "/v0/b/bucket/o/x?alt=media"],
    ["POST", "/1/indexes/prestations_prod/query", "{}"],
    ["GET", "/nowhere"],
  ];

  // "127.0.0.1.evil.example" only begins like an own address and would pass a check that compares
  // beginnings. The empty text sends a Host header with no value.
  it.each([["evil.example"], [`evil.example:${8080}`], ["127.0.0.1.evil.example"], [""]])(
    "refuses Host « %s » on every route, from this machine too",
    async (host) => {
      for (const [method, pathname, body] of ROUTES) {
        const answer = await raw(port, {
          method,
          path: pathname,
          headers: { host, "content-type": "application/json" },
          ...(body === undefined ? {} : { body }),
        });
        expect({ route: `${method} ${pathname}`, status: answer.status }).toEqual({
          route: `${method} ${pathname}`,
          status: 421,
        });
        expect(JSON.parse(answer.body).error.message).toContain("ne répond pas au nom");
      }
    },
  );

  it("refuses a request with no Host at all, and the socket upgrade of a foreign one", async () => {
    // HTTP/1.1 without Host is refused by Node's parser already, HTTP/1.0 by the server.
    expect((await raw(port, { path: "/", headers: { host: undefined } })).status).toBe(400);
    expect((await raw(port, { path: "/", version: "1.0", headers: { host: undefined } })).status).toBe(421);
    // Node hands upgrades to a separate event, not to the request handler, so the check on the
    // name has to hold there as well.
    const upgrade = await raw(port, { path: "/ws", upgrade: true, headers: { host: "evil.example" } });
    expect(upgrade.status).toBe(421);
    expect(JSON.parse(upgrade.body).error.message).toContain("ne répond pas au nom « evil.example »");
  });

  it("answers its own names", async () => {
    // A browser may use any of these to reach a server on loopback. The capitals are there because
    // host names do not depend on case, and IPv6 needs its brackets to part the address from the
    // port.
    const own = () => [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`, `[::1]:${port}`];
    // The public name comes from PUBLIC_URL. It is taken without a port and with 443, the default
    // port of https.
    for (const host of [...own(), "vavevizoz.example", "vavevizoz.example:443"]) {
      for (const [method, pathname] of [
        ["GET", "/"],
        ["GET", "/.env"],
      ] as const) {
        expect({
          host,
          pathname,
          status: (await raw(port, { method, path: pathname, headers: { host } })).status,
        }).toEqual({ host, pathname, status: 200 });
      }
      expect({ host, socket: (await raw(port, { path: "/ws", upgrade: true, headers: { host } })).status }).toEqual({
        host,
        socket: 101,
      });
    }
    // The address is on the interface list, yet this backend listens on loopback alone, so it is
    // not one of its names.
    expect((await raw(port, { path: "/", headers: { host: `192.168.1.20:${port}` } })).status).toBe(421);
  });

  it.each([
    [`192.168.1.20`, 200],
    [`[fd00::20]`, 200],
    [`localhost`, 200],
    [`192.168.1.99`, 421],
    [`evil.example`, 421],
  ])("listening on every interface, takes this machine's addresses as its names (%s)", async (name, expected) => {
    const host = `${name}:${wildcardPort}`;
    for (const pathname of ["/", "/.env", "/places/v1/details?place_id=x"]) {
      // Only a 421 counts as refused here, because the places route may answer with another error
      // of its own.
      const status = (await raw(wildcardPort, { path: pathname, headers: { host } })).status;
      expect({ pathname, refused: status === 421 }).toEqual({ pathname, refused: expected === 421 });
    }
    const socket = (await raw(wildcardPort, { path: "/ws", upgrade: true, headers: { host } })).status;
    // An accepted name must also open the socket, so the expected 200 becomes 101, the status of a
    // completed upgrade.
    expect(socket).toBe(expected === 200 ? 101 : 421);
  });
});

// Browsers let any page open a WebSocket to any server and send the page's origin along; the
// same-origin rule does not stop them. The server must therefore judge the Origin itself. These
// requests carry a valid Host unless a test replaces it, so a 403 comes from the origin.
describe("cross-site sockets", () => {
  const PUBLIC = "https://vavevizoz.example";
  let port: number;
  let wildcardPort: number;

  beforeAll(async () => {
    ({ port } = await startBackend({ PUBLIC_URL: PUBLIC }));
    ({ port: wildcardPort } = await startBackend({ HOST: "0.0.0.0" }));
  });

  // The origins are functions because the port is known only once beforeAll has run. Scheme, name
  // and port all count: the next port, or the public name over plain http, is foreign. A sandboxed
  // page sends the word "null", which is not the same as sending no Origin at all.
  it.each<[string, (port: number) => string | undefined, number]>([
    ["a foreign site", () => "http://evil.example", 403],
    ["a foreign site on this port", (p) => `http://evil.example:${p}`, 403],
    ["a sandboxed page", () => "null", 403],
    ["another port of this machine", (p) => `http://127.0.0.1:${p + 1}`, 403],
    ["the public address over plain http", () => "http://vavevizoz.example", 403],
    ["its own origin", (p) => `http://127.0.0.1:${p}`, 101],
    ["its own origin by name", (p) => `http://localhost:${p}`, 101],
    ["the public address", () => PUBLIC, 101],
    ["the iOS shell", () => "capacitor://localhost", 101],
    ["the Android shell", () => "https://localhost", 101],
    ["the older Android shell", () => "http://localhost", 101],
    ["no origin (not a browser)", () => undefined, 101],
  ])("%s", async (_case, origin, expected) => {
    // Where the function gives undefined, raw leaves the Origin line out.
    const answer = await raw(port, { path: "/ws", upgrade: true, headers: { origin: origin(port) } });
    expect(answer.status).toBe(expected);
    // An accepted upgrade has no JSON body to read, so the message is checked only on a refusal.
    if (expected === 403) expect(JSON.parse(answer.body).error.message).toContain("ne peut pas ouvrir de socket");
  });

  it("takes a page served at this machine's network address as its own when listening on every interface", async () => {
    const host = `${OWN_LAN_ADDRESS}:${wildcardPort}`;
    // Host and Origin name the same network address, as they do for a page loaded from there. The
    // request below keeps that Host and changes only the origin to an address that is not on the
    // interface list.
    const own = await raw(wildcardPort, { path: "/ws", upgrade: true, headers: { host, origin: `http://${host}` } });
    expect(own.status).toBe(101);
    const other = await raw(wildcardPort, {
      path: "/ws",
      upgrade: true,
      headers: { host, origin: `http://192.168.1.99:${wildcardPort}` },
    });
    expect(other.status).toBe(403);
  });

  // Without these headers a browser keeps the answer from the foreign page. A JSON POST needs a
  // preflight first, so when OPTIONS gets no permission the browser does not send the POST.
  it("answers no foreign origin over HTTP: no CORS header, not even to a preflight", async () => {
    for (const [method, pathname] of [
      ["POST", "/auth/v1/signInWithPassword"],
      ["GET", "/.env"],
      ["POST", "/functions/europe-west1/any"],
      ["OPTIONS", "/auth/v1/signInWithPassword"],
    ] as const) {
      const answer = await raw(port, {
        method,
        path: pathname,
        headers: {
          origin: "http://evil.example",
          "content-type": "application/json",
          "access-control-request-method": "POST",
        },
        ...(method === "POST" ? { body: '{"email":"a@b.fr","password":"x"}' } : {}),
      });
      // raw has already put the names in lower case, so the prefix finds them however the server
      // wrote them. The statuses are left unchecked, since these requests may be answered or
      // refused for other reasons.
      const cors = Object.keys(answer.headers).filter((name) => name.startsWith("access-control-"));
      expect({ route: `${method} ${pathname}`, cors }).toEqual({ route: `${method} ${pathname}`, cors: [] });
    }
  });
});
