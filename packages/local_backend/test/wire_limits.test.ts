/*
 * Opens real clients until one goes over a cap on sockets, listeners or unread bytes, then checks
 * the refusal, what stays open and what is freed. Tests that need a server start their own through
 * `limited`, which keeps it in the shared `backend` variable for the hook to close. `listen` turns
 * a subscription into a state that can be polled, and `until` polls it, because the server learns
 * of a stop or a close some time after the client acts. The server's `socketUse()` figures tell
 * the tests when a share is free again. Address grouping and environment parsing are checked as
 * plain functions, without a server.
 */
import { type DocumentDatabaseError, Filter, type RawDocument } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  addressKey,
  DEFAULT_SOCKET_LIMITS,
  type SocketLimits,
  socketLimitsFromEnvironment,
} from "../src/server/socket_limits";
import { startTestBackend, type TestBackend, type TestClient, TOKENS } from "./wire_test_backend";

let backend: TestBackend | null = null;
// Some tests start no backend, hence the optional call. Going back to null keeps such a test from
// closing the previous test's backend a second time.
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/**
 * Call it once per test: the hook closes just the backend stored last.
 */
async function limited(socketLimits: Partial<SocketLimits>, cutOffGraceMs?: number): Promise<TestBackend> {
  backend = await startTestBackend({ socketLimits, cutOffGraceMs });
  return backend;
}

/** Waits until a condition holds, checking at each turn of the event loop (the test's timeout bounds it). */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A query listener over the wire: what it delivered last and the error that ended it. */
function listen(client: TestClient, collection = "items") {
  // The callbacks change this object in place, so a caller that holds `state` sees later results
  // and errors without asking again.
  const state: { docs: RawDocument[] | null; error: DocumentDatabaseError | null } = { docs: null, error: null };
  const stop = client.db
    .collection(collection)
    .where(Filter.where("open", "==", true))
    .onSnapshot(
      (snapshot) => {
        state.docs = snapshot.docs.map((doc) => ({ path: doc.ref.path, data: doc.data() }));
      },
      (error) => {
        state.error = error as DocumentDatabaseError;
      },
    );
  // Settled means a first result or an error. A refused listener gets no documents, so waiting for
  // documents alone would run into the test's timeout.
  return { state, stop, settled: () => state.docs !== null || state.error !== null };
}

describe("listener limits", () => {
  it.each<{
    name: string;
    limits: Partial<SocketLimits>;
    /** The token of each client and how many listeners it opens; the last listener of the last client is refused. */
    clients: (string | null)[];
    /**
     * The total is one above the cap in each row: 4 against 3, 3 against 2, and three clients with
     * 2 listeners each, so 6 against 5.
     */
    each: number;
    refused: RegExp;
  }>([
    {
      name: "per signed-in socket",
      limits: { listenersPerSocket: 3 },
      clients: [TOKENS.alice],
      each: 4,
      refused: /^Trop d'écoutes ouvertes sur cette connexion \(3 au plus\)\.$/,
    },
    {
      name: "per anonymous socket",
      limits: { anonymousListenersPerSocket: 2 },
      clients: [null],
      each: 3,
      refused: /^Trop d'écoutes ouvertes sans être connecté \(2 au plus\) : connectez-vous\.$/,
    },
    {
      name: "per client address",
      limits: { listenersPerAddress: 5 },
      clients: [TOKENS.alice, TOKENS.bob, null],
      each: 2,
      refused: /^Trop d'écoutes ouvertes depuis cette adresse \(5 au plus\) : fermez des pages ou des onglets\.$/,
    },
  ])(
    "refuse one listener too many $name, with the reason, and take one again once another stops",
    async ({ limits, clients, each, refused }) => {
      const server = await limited(limits);
      await server.trusted.doc("items/a").set({ open: true });
      const listeners: ReturnType<typeof listen>[] = [];
      let client: TestClient | null = null;
      for (const token of clients) {
        client = server.client(token);
        for (let i = 0; i < each; i++) {
          const listener = listen(client);
          listeners.push(listener);
          // Waiting for each answer before opening the next listener fixes the order in which the
          // server counts them. Opened together on several sockets, they could arrive in another
          // order and the refused one might not be the last.
          await until(listener.settled);
        }
      }
      const last = listeners.at(-1)!;
      expect(last.state.error?.code).toBe("resource-exhausted");
      expect(last.state.error?.message).toMatch(refused);
      // The refusal must touch just the listener that went over; the earlier ones keep their
      // result.
      for (const listener of listeners.slice(0, -1)) {
        expect(listener.state.error).toBeNull();
        expect(listener.state.docs?.map((doc) => doc.path)).toEqual(["items/a"]);
      }
      // One listener of the first client stops, which frees the share the refused one needed.
      listeners[0]!.stop();
      // One listener was refused and one has stopped, so two fewer than were tried remain: 4 of 6
      // in the address case. The wait matters there because the stop travels on one socket and the
      // next listener on another, with no order between them.
      await until(() => server.server.socketUse().listeners === listeners.length - 2);
      // Opened on the last client, the one refused before. In the address case the freed place
      // came from a different client, which shows that the cap is shared.
      const again = listen(client!);
      await until(again.settled);
      expect(again.state.error).toBeNull();
    },
  );

  it("keep only an anonymous share of listeners when the member signs out", async () => {
    const server = await limited({ anonymousListenersPerSocket: 2 });
    await server.trusted.doc("items/a").set({ open: true });
    const client = server.client(TOKENS.alice);
    // Three are accepted although the anonymous cap is 2, because the client is signed in at this
    // point.
    const listeners = [listen(client), listen(client), listen(client)];
    await until(() => listeners.every((listener) => listener.state.docs !== null));
    client.token = null;
    // No request follows the sign-out, so this call is what makes the connection pass the change
    // on to the server.
    client.connection.updateIdToken();
    await until(() => listeners[2]!.state.error !== null);
    expect(listeners[2]!.state.error?.message).toMatch(/sans être connecté \(2 au plus\)/);
    // A second matching document takes the two kept listeners from one document to two, which
    // proves that they still receive changes and are not merely free of errors.
    await server.trusted.doc("items/b").set({ open: true });
    await until(() => listeners.slice(0, 2).every((listener) => listener.state.docs?.length === 2));
    expect(listeners.slice(0, 2).map((listener) => listener.state.error)).toEqual([null, null]);
  });
});

describe("socket limits", () => {
  it("refuse a socket too many from one address, failing its requests and listeners with the reason", async () => {
    const server = await limited({ socketsPerAddress: 2 });
    await server.trusted.doc("items/a").set({ open: true });
    const [first, second, third] = [server.client(TOKENS.alice), server.client(null), server.client(TOKENS.bob)];
    // These two reads are awaited before the third client asks for anything, so both places are
    // taken by then.
    await first.db.doc("items/a").get();
    await second.db.doc("items/a").get();
    const listener = listen(third);
    const refusal = await third.db
      .doc("items/a")
      .get()
      .catch((error: DocumentDatabaseError) => error);
    const reason = /^Trop de connexions depuis cette adresse \(2 au plus\) : fermez des onglets\.$/;
    expect(refusal).toMatchObject({ code: "resource-exhausted", message: expect.stringMatching(reason) });
    await until(listener.settled);
    expect(listener.state.error?.message).toMatch(reason);
    // The refused socket is not counted, so the figure stays at the cap.
    expect(server.server.socketUse().sockets).toBe(2);
    first.connection.close();
    await until(() => server.server.socketUse().sockets === 1);
    // The same client that was refused now gets its answer, so a refusal for lack of room does not
    // end its connection for good.
    expect((await third.db.doc("items/a").get()).data()).toEqual({ open: true });
  });

  it("refuse an anonymous socket over the address's anonymous share, never a member's", async () => {
    const server = await limited({ anonymousSocketsPerAddress: 1 });
    await server.trusted.doc("items/a").set({ open: true });
    const [anonymous, another, member] = [server.client(null), server.client(null), server.client(TOKENS.alice)];
    // Takes the single anonymous place before the second anonymous client tries.
    await anonymous.db.doc("items/a").get();
    await expect(another.db.doc("items/a").get()).rejects.toMatchObject({
      code: "resource-exhausted",
      message: "Trop de connexions sans compte depuis cette adresse (1 au plus) : connectez-vous.",
    });
    expect((await member.db.doc("items/a").get()).exists).toBe(true);
    // Signing in frees the anonymous share.
    anonymous.token = TOKENS.bob;
    // The read must complete before `another` tries again: its answer shows that the server has
    // dealt with the socket under its new token.
    await anonymous.db.doc("items/a").get();
    expect((await another.db.doc("items/a").get()).exists).toBe(true);
  });

  it("refuse nothing at the defaults for a page's usual load", () => {
    // Pins the default values, so changing one of them means changing it here too. The unread
    // bound comes to 4,194,304 bytes.
    expect(DEFAULT_SOCKET_LIMITS).toMatchObject({
      socketsPerAddress: 50,
      anonymousSocketsPerAddress: 20,
      listenersPerSocket: 100,
      anonymousListenersPerSocket: 20,
      listenersPerAddress: 1000,
      maxUnreadBytes: 4 * 1024 * 1024,
    });
  });

  // An IPv4 address counts whole, also when it is written in its IPv6-mapped form. An IPv6 address
  // is cut to its first four groups, because one machine or home commonly holds a whole /64 and
  // could otherwise appear under countless addresses. Leading zeros and the zone after `%` are
  // dropped, so different spellings of one network share a key.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:192.168.1.20", "192.168.1.20"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("count %s under %s", (remote, key) => {
    expect(addressKey(remote)).toBe(key);
  });

  it("read the limits from the environment and refuse a bad one", () => {
    // Spaces around a number are accepted, and a limit whose variable is not set keeps its
    // default.
    expect(socketLimitsFromEnvironment({ SOCKETS_PER_ADDRESS: "1200", LISTENERS_PER_ADDRESS: " 4000 " })).toEqual({
      ...DEFAULT_SOCKET_LIMITS,
      socketsPerAddress: 1200,
      listenersPerAddress: 4000,
    });
    // Zero, a negative number, a fraction and a word must each throw; a bad value does not quietly
    // fall back to the default.
    for (const raw of ["0", "-3", "2.5", "beaucoup"]) {
      expect(() => socketLimitsFromEnvironment({ LISTENERS_PER_SOCKET: raw })).toThrow(
        `LISTENERS_PER_SOCKET invalide : « ${raw} » (un entier positif est attendu).`,
      );
    }
  });
});

describe("clients that stop reading", () => {
  it("are cut off at the unread bound, their listeners and buffers released, while others keep receiving", async () => {
    // The limits stay at their defaults because the test measures against the default unread
    // bound.
    const server = await limited({}, 100);
    const bound = DEFAULT_SOCKET_LIMITS.maxUnreadBytes;
    // Each event carries about 400 KB, so eleven of them pass the bound of about 4.19 million
    // bytes once the system's own network buffers are full.
    const filler = "x".repeat(400_000);
    await server.trusted.doc("big/doc").set({ n: 0, filler });
    // Bare sockets stand in for the slow clients, since the test needs to reach the network socket
    // underneath to stop it reading.
    const slow = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const socket = new WebSocket(server.socketUrl);
        // Both handlers are attached before the socket opens, so neither an early close nor the
        // first message can be missed.
        const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
        const first = new Promise<void>((resolve) => socket.once("message", () => resolve()));
        await new Promise((resolve) => socket.once("open", resolve));
        socket.send(JSON.stringify({ id: 1, op: "listenDocument", listenerId: "big", path: "big/doc" }));
        // One message must arrive before the pause, which shows that the server has handled the
        // request. The pause then acts on the network socket inside `ws`, so unread data backs up
        // as far as the server.
        await first;
        // Reads nothing more from here on.
        (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
        return { socket, closed };
      }),
    );
    const reader = server.client(null);
    // Starts at -1 so that the first delivery, where n is 0, can be told from no delivery.
    let seen = -1;
    reader.db.doc("big/doc").onSnapshot((snapshot) => {
      seen = snapshot.data()!.n as number;
    });
    await until(() => seen === 0);
    // Four slow sockets and the reader make five, with one listener each.
    expect(server.server.socketUse()).toMatchObject({ sockets: 5, listeners: 5 });

    let most = 0;
    let n = 0;
    // The loop ends when just the reader is left. The bound of 400 rounds stops it if the slow
    // sockets are not cut off, and the count check after it then fails.
    while (server.server.socketUse().sockets > 1 && n < 400) {
      n++;
      await server.trusted.doc("big/doc").set({ n, filler });
      most = Math.max(most, server.server.socketUse().maxUnreadBytes);
      // Waiting for the reader in each round proves that it is still served while the others
      // stall, and keeps it from building up a backlog of its own.
      await until(() => seen === n);
    }
    expect(server.server.socketUse()).toMatchObject({ sockets: 1, listeners: 1 });
    // Never more than the bound plus the one event that crossed it.
    expect(most).toBeLessThan(bound + 600_000);
    await until(() => server.server.socketUse().maxUnreadBytes < 100_000);
    // A paused socket does not notice that its connection has ended, so reading has to start again
    // before the close events can arrive.
    for (const { socket } of slow) (socket as unknown as { _socket: { resume(): void } })._socket.resume();
    const codes = await Promise.all(slow.map(({ closed }) => closed));
    // A WebSocket reports 1006 when its connection ended without a close frame, so a socket that
    // was cut off may see that instead of the code sent in a frame.
    for (const code of codes) expect([1006, 4030]).toContain(code);
    // Uses a number not seen before, so the wait cannot be met by an earlier event.
    await server.trusted.doc("big/doc").set({ n: n + 1, filler: "" });
    await until(() => seen === n + 1);
  }, 60_000);
});
