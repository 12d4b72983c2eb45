/*
 * These tests check the function registry through its two adapters: the wire one, which goes over
 * HTTP with a bearer token, and the in-process one, which is handed its caller. One backend serves
 * the whole file; beforeAll registers small functions on it, each showing one behaviour such as
 * echoing, refusing or crashing. The shared callable tests run once per adapter and expect the
 * same results and error codes. The later groups cover what HTTP adds, namely tokens, raw bodies
 * and statuses, client addresses and HTTPS functions, and then the registry's own checks on names.
 */
import {
  DocumentDatabaseError,
  type ServerFunctions,
  ServerFunctionsError,
  WireServerFunctions,
} from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Caller } from "../src/access/policy";
import { LocalServerFunctions } from "../src/inprocess/local_server_functions";
import { startTestBackend, type TestBackend, TOKENS } from "./wire_test_backend";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  const { functions } = backend;
  // Returns both what it received and who called, so one call shows that data and identity arrive
  // intact.
  functions.register("echo", async (data, caller) => ({ data, uid: caller.uid }));
  // Turns a missing address into null, which survives JSON where undefined would be dropped.
  functions.register("whereFrom", async (_data, caller) => ({ address: caller.address ?? null }));
  functions.register("refuse", async () => {
    throw new ServerFunctionsError("functions/permission-denied", "Réservé aux vendeurs.", { reason: "seller" });
  });
  // A plain Error, unlike the ServerFunctionsError above, stands for an unexpected failure whose
  // message must not reach the caller.
  functions.register("crash", async () => {
    throw new Error("secret interne: mot de passe SQL");
  });
  functions.register("missingDocument", async () => {
    throw new DocumentDatabaseError("not-found", "Document introuvable : orders/o1");
  });
  functions.registerHttps("whoami", (request, response, url, caller) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify({ method: request.method, uid: caller.uid, q: url.searchParams.get("q") }));
  });
});

afterAll(() => backend.close());

/**
 * A null token means the call is made as nobody, with uid null.
 */
const wire = (token: string | null): ServerFunctions =>
  new WireServerFunctions({ baseUrl: backend.url, getIdToken: async () => token });
const local = (caller: Caller): ServerFunctions => new LocalServerFunctions(backend.functions, () => caller);

/**
 * Returns the error of a call that must fail, so tests can look at its code and details. An error
 * of another class fails the assertion in the catch block.
 */
async function failure(promise: Promise<unknown>): Promise<ServerFunctionsError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ServerFunctionsError);
    return error as ServerFunctionsError;
  }
  // Outside the try block, so a call that unexpectedly succeeds fails the test instead of having
  // this error caught above.
  throw new Error("aucune erreur");
}

// Both adapters must answer alike: the wire one as a member's token says, the in-process one as its caller.
const adapters: [string, (uid: "alice" | null) => ServerFunctions][] = [
  ["over HTTP", (uid) => wire(uid === null ? null : TOKENS.alice)],
  ["in-process", (uid) => local({ uid })],
];

describe.each(adapters)("callables %s", (_name, adapter) => {
  it("get the data and the caller, and give back the result", async () => {
    expect(await adapter("alice").call("echo", { n: 1, list: ["a"] })).toEqual({
      data: { n: 1, list: ["a"] },
      uid: "alice",
    });
    // null must pass through as a real value, and a call without a member still runs, with uid
    // null.
    expect(await adapter(null).call("echo", null)).toEqual({ data: null, uid: null });
  });

  it("answer an unknown name as not found", async () => {
    const error = await failure(adapter("alice").call("nothingHere", {}));
    expect(error.code).toBe("functions/not-found");
    expect(error.message).toContain("nothingHere");
  });

  it("pass on a function's own error with its code, message and details", async () => {
    const error = await failure(adapter("alice").call("refuse", {}));
    expect(error).toMatchObject({ code: "functions/permission-denied", message: "Réservé aux vendeurs." });
    expect(error.details).toEqual({ reason: "seller" });
  });

  it("map a database failure to its code", async () => {
    // The function threw the database code not-found; callers see it with the functions/ prefix,
    // like any other function error.
    expect((await failure(adapter("alice").call("missingDocument", {}))).code).toBe("functions/not-found");
  });

  it("hide what an unexpected failure says, which goes to the server's log only", async () => {
    // Silences the expected log line and records it, so the test can also check that the detail
    // was not lost.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const error = await failure(adapter("alice").call("crash", {}));
      expect(error.code).toBe("functions/internal");
      expect(error.message).not.toContain("secret");
      // The error is expected as the second argument of the first console.error call.
      expect(String(log.mock.calls[0]?.[1])).toContain("secret");
    } finally {
      // Restored even when an assertion fails, or later tests would run with console.error muted.
      log.mockRestore();
    }
  });

  it("refuse a name that is not one before sending anything", async () => {
    // "../echo" would change the path if it were put into a URL, so it has to be refused as a
    // name, by both adapters alike.
    expect((await failure(adapter("alice").call("../echo", {}))).code).toBe("functions/invalid-argument");
  });
});

describe("callables over HTTP", () => {
  it("refuse a bad or expired bearer token instead of calling as nobody", async () => {
    // Without this rule a member whose session ran out would silently be treated as signed out,
    // since a call with no token is accepted.
    for (const token of [TOKENS.expired, "forged"]) {
      const error = await failure(wire(token).call("echo", {}));
      expect(error.code).toBe("functions/unauthenticated");
      expect(error.message).toMatch(/reconnectez-vous/);
    }
  });

  it("answer the hosted protocol's body shapes and statuses", async () => {
    // Posts raw bodies, bypassing the wire adapter, to reach malformed requests that it would not
    // produce.
    const post = (path: string, body: string, type = "application/json") =>
      fetch(`${backend.url}${path}`, { method: "POST", headers: { "content-type": type }, body });
    const ok = await post("/functions/europe-west1/echo", '{"data": 5}');
    expect(await ok.json()).toEqual({ result: { data: 5, uid: null } });

    // Columns are path, body, content type, HTTP status and error status. The first three rows
    // name a real function but send a bad body or type; the last two are well formed but name
    // another region or an unknown function.
    const cases: [string, string, string, number, string][] = [
      ["/functions/europe-west1/echo", '{"nodata": 1}', "application/json", 400, "INVALID_ARGUMENT"],
      ["/functions/europe-west1/echo", "{pas du json", "application/json", 400, "INVALID_ARGUMENT"],
      ["/functions/europe-west1/echo", '{"data": 1}', "text/plain", 400, "INVALID_ARGUMENT"],
      ["/functions/us-central1/echo", '{"data": 1}', "application/json", 404, "NOT_FOUND"],
      ["/functions/europe-west1/nothingHere", '{"data": 1}', "application/json", 404, "NOT_FOUND"],
    ];
    for (const [path, body, type, status, code] of cases) {
      const response = await post(path, body, type);
      // The second argument labels a failure with its row, as the loop runs all cases in one test.
      expect(response.status, `${path} ${body}`).toBe(status);
      expect((await response.json()).error.status, `${path} ${body}`).toBe(code);
    }
  });
});

describe("the client's address", () => {
  it("reaches a callable over HTTP, for limits per client; none is given in process", async () => {
    expect(await wire(null).call("whereFrom", {})).toEqual({ address: expect.stringMatching(/127\.0\.0\.1$/) });
    expect(await local({ uid: "alice" }).call("whereFrom", {})).toEqual({ address: null });
  });
});

describe("HTTPS functions", () => {
  it("get the request and the caller from the bearer token, at the address the adapter gives", async () => {
    const url = wire(TOKENS.alice).httpsFunctionUrl("whoami");
    // HTTPS functions have an extra https segment in their path, which sets them apart from
    // callables.
    expect(url).toBe(`${backend.url}/functions/europe-west1/https/whoami`);
    const signedIn = await fetch(`${url}?q=1`, { headers: { authorization: `Bearer ${TOKENS.alice}` } });
    // q comes from the query string; the anonymous request below has none, so searchParams.get
    // gives null there.
    expect(await signedIn.json()).toEqual({ method: "GET", uid: "alice", q: "1" });
    const anonymous = await fetch(url, { method: "POST" });
    expect(await anonymous.json()).toEqual({ method: "POST", uid: null, q: null });
  });

  it("refuse a bad bearer token and answer an unknown name as not found", async () => {
    const refused = await fetch(`${backend.url}/functions/europe-west1/https/whoami`, {
      headers: { authorization: `Bearer ${TOKENS.expired}` },
    });
    expect(refused.status).toBe(401);
    // The code stands in error.code with its functions/ prefix, whereas the callable bodies above
    // carry an upper-case error.status.
    expect((await refused.json()).error.code).toBe("functions/unauthenticated");
    const unknown = await fetch(`${backend.url}/functions/europe-west1/https/nothingHere`);
    expect(unknown.status).toBe(404);
  });
});

describe("the registry", () => {
  it("refuses a name registered twice or not valid", () => {
    // echo is already taken since beforeAll. The calls are wrapped in functions because register
    // throws at once rather than returning a rejected promise.
    expect(() => backend.functions.register("echo", async () => null)).toThrow(/déjà enregistrée/);
    expect(() => backend.functions.register("a/b", async () => null)).toThrow(ServerFunctionsError);
  });
});
