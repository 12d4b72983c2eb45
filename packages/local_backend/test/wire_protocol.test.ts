/*
 * Sends handwritten messages over a bare socket to check how the backend answers input that a
 * normal client would not build. Each bad message must get one reply that carries its id, while
 * the stored data and the socket stay as they were. The tests share one backend whose document
 * `posts/p1` serves as the witness: they expect its title to remain `avant`, so a new test must
 * not change it. The remaining tests cover listener ids, the size check made by the client itself
 * and the form of the socket URL.
 */
import { DocumentDatabaseError, webSocketUrl } from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawSocket, startTestBackend, type TestBackend } from "./wire_test_backend";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.trusted.doc("posts/p1").set({ title: "avant" });
});

afterAll(() => backend.close());

/**
 * Builds a complete query that is valid by itself. The overrides are spread last, so a case
 * replaces one part and nothing else in the query can be the cause of the refusal.
 */
const query = (overrides: object = {}) => ({
  collection: "posts",
  filters: [],
  orderBy: [],
  limit: null,
  startAfter: null,
  ...overrides,
});

/**
 * At 1,048,586 characters, this text is over 1 MiB by itself, before the JSON around it is
 * counted.
 */
const big = "x".repeat(1024 * 1024 + 10);

// Each message either fails to parse, names no operation, or would write outside of what it should.
const badMessages: [string, string | object, string | number | null, RegExp][] = [
  ["text that is not JSON", "{ pas du json", null, /JSON invalide/],
  ["a JSON array", "[1, 2]", null, /objet JSON/],
  ["a message without id", { op: "get", path: "posts/p1" }, null, /identifiant/],
  ["an unknown operation", { id: 1, op: "drop", path: "posts" }, 1, /Opération inconnue/],
  ["a get with a '..' segment", { id: 2, op: "get", path: "posts/../users/u1" }, 2, /Chemin invalide/],
  ["a get with an empty segment", { id: 3, op: "get", path: "posts//p1" }, 3, /Chemin invalide/],
  ["a get of a collection", { id: 4, op: "get", path: "posts" }, 4, /ne désigne pas un document/],
  ["a get of a reserved id", { id: 12, op: "get", path: "posts/__p1__" }, 12, /Identifiant réservé/],
  [
    "a commit that writes a reserved id",
    { id: 13, op: "commit", writes: [{ kind: "set", path: "posts/__p1__", data: { title: "x" } }] },
    13,
    /Identifiant réservé/,
  ],
  [
    "a query on a reserved collection id",
    { id: 14, op: "query", query: query({ collection: "__posts__" }) },
    14,
    /Identifiant réservé/,
  ],
  [
    "a commit whose second write has a '..' path",
    {
      id: 5,
      op: "commit",
      writes: [
        { kind: "set", path: "posts/p1", data: { title: "après" } },
        { kind: "delete", path: "posts/p1/../../x/y" },
      ],
    },
    5,
    /Chemin invalide/,
  ],
  [
    "a commit with an unknown write kind",
    { id: 6, op: "commit", writes: [{ kind: "erase", path: "posts/p1" }] },
    6,
    /Type d'écriture inconnu/,
  ],
  [
    "a commit with a reserved key in its data",
    { id: 7, op: "commit", writes: [{ kind: "set", path: "posts/p1", data: { $ts: 1, other: 2 } }] },
    7,
    /Valeur invalide/,
  ],
  [
    "a query with an unknown operator",
    { id: 8, op: "query", query: query({ filters: [{ kind: "field", field: "a", op: "~", value: 1 }] }) },
    8,
    /Opérateur inconnu/,
  ],
  [
    "a query on a '..' collection",
    { id: 9, op: "query", query: query({ collection: "../posts" }) },
    9,
    /Chemin invalide/,
  ],
  ["a listener without its id", { id: 10, op: "listenDocument", path: "posts/p1" }, 10, /listenerId/],
  [
    "an oversized message",
    `{"id": 11, "op": "commit", "writes": [{"kind": "set", "path": "posts/p1", "data": {"title": "${big}"}}]}`,
    11,
    /trop volumineux/,
  ],
];

describe("messages the backend refuses", () => {
  it("answer each with a clear French error, change nothing and keep the socket usable", async () => {
    // One socket carries the whole list, so a refusal that closed it would make the next message
    // fail.
    const socket = await rawSocket(backend.socketUrl);
    for (const [name, message, id, reason] of badMessages) {
      socket.send(message);
      const reply = await socket.next();
      // The expected id is null where the message has none to give back. The oversized message
      // still gets its id 11, so its sender can tell which request failed. The case name is passed
      // along to show which row failed.
      expect(reply, name).toMatchObject({ id, ok: false, error: { code: "invalid-argument" } });
      expect((reply.error as { message: string }).message, name).toMatch(reason);
    }
    // The commit with id 5 begins with a valid write to this document. The old title therefore
    // shows that one bad path refuses the whole commit, not just the write that holds it.
    expect((await backend.trusted.doc("posts/p1").get()).data()).toEqual({ title: "avant" });
    socket.send({ id: 99, op: "get", path: "posts/p1" });
    expect(await socket.next()).toEqual({
      id: 99,
      ok: true,
      result: { doc: { path: "posts/p1", data: { title: "avant" } } },
    });
    socket.close();
  });

  it("refuses a second listener under an id already in use", async () => {
    const socket = await rawSocket(backend.socketUrl);
    socket.send({ id: 1, op: "listenDocument", listenerId: "a", path: "posts/p1" });
    // The reply to the request and the first event may come in either order, so both are read
    // first and then looked up without regard to position.
    const first = [await socket.next(), await socket.next()];
    expect(first).toContainEqual({ id: 1, ok: true, result: null });
    expect(first).toContainEqual({ listenerId: "a", doc: { path: "posts/p1", data: { title: "avant" } } });
    // The first listener watches a document and this one a query, so the refusal shows that both
    // kinds share one set of ids.
    socket.send({ id: 2, op: "listenQuery", listenerId: "a", query: query() });
    expect(await socket.next()).toMatchObject({
      id: 2,
      ok: false,
      error: { message: expect.stringMatching(/déjà ouverte/) },
    });
    socket.close();
  });

  it("are not sent at all when the client sees they are too large", async () => {
    const client = backend.client();
    // The catch turns the rejection into a value. If the write were accepted instead, the class
    // check below would fail.
    const failure = await client.db
      .doc("posts/p1")
      .set({ title: big })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentDatabaseError);
    expect(failure).toMatchObject({ code: "invalid-argument", message: expect.stringMatching(/trop volumineux/) });
    // The read goes through the same client, so it shows both that the title is unchanged and that
    // the connection still works after the refusal.
    expect((await client.db.doc("posts/p1").get()).data()).toEqual({ title: "avant" });
  });
});

describe("the socket address", () => {
  // The scheme follows the page's, http to ws and https to wss. The port is kept, and a trailing
  // slash does not give a double one before `ws`.
  it.each([
    ["http://192.168.1.20:8080", "ws://192.168.1.20:8080/ws"],
    ["https://exemple.fr/", "wss://exemple.fr/ws"],
  ])("of %s is %s", (base, expected) => {
    expect(webSocketUrl(base)).toBe(expected);
  });
});
