/*
 * Breaks connections at chosen moments to check what the client sends again, what it fails and
 * what it forgets. In the dropped-socket tests the client goes through a relay whose `cut()` drops
 * the connection, while `trusted` writes straight to the engine during the gap. Listeners and
 * reads carry on over the next socket, but a write in flight fails as `unavailable`. Each test
 * gets a fresh backend and relay, although `fakeAccounts` is shared and has to be reset. The last
 * two tests bypass the relay, one with a server that stays silent and one with many direct
 * clients.
 */
import net from "node:net";
import { WireConnection } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  fakeAccounts,
  MEMBERS_WRITE_POLICY,
  startRelay,
  startTestBackend,
  type TestBackend,
  TOKENS,
} from "./wire_test_backend";

let backend: TestBackend;
let relay: Awaited<ReturnType<typeof startRelay>>;

// The backend comes first because the relay needs its port.
beforeEach(async () => {
  backend = await startTestBackend({ policy: MEMBERS_WRITE_POLICY });
  relay = await startRelay(Number(new URL(backend.url).port));
});

afterEach(async () => {
  // The gate outlives the test that set it, so it is put back to a resolved promise; otherwise a
  // failed test could leave later token checks waiting.
  fakeAccounts.slowGate = Promise.resolve();
  await relay.close();
  await backend.close();
});

describe("a dropped socket", () => {
  it("comes back by itself: listeners resume with what was written meanwhile, the member is still known", async () => {
    const client = backend.client(TOKENS.alice, relay.url);
    const names: string[][] = [];
    const doc: unknown[] = [];
    client.db.collection("notes").onSnapshot((snapshot) => names.push(snapshot.docs.map((d) => d.id)));
    client.db.doc("notes/n1").onSnapshot((snapshot) => doc.push(snapshot.get("v")));
    await client.db.doc("notes/n1").set({ v: 1 });
    await vi.waitFor(() => expect(names.at(-1)).toEqual(["n1"]));

    relay.cut();
    // These writes do not pass through the relay, so they succeed while the client is cut off. One
    // adds a document for the query listener and the other changes the value seen by the document
    // listener.
    await backend.trusted.doc("notes/n2").set({ v: 2 });
    await backend.trusted.doc("notes/n1").set({ v: 10 });

    await vi.waitFor(() => expect(names.at(-1)).toEqual(["n1", "n2"]));
    await vi.waitFor(() => expect(doc.at(-1)).toBe(10));
    // The write needs the member: the token was sent again on the new socket.
    await client.db.doc("notes/n3").set({ v: 3 });
    await vi.waitFor(() => expect(names.at(-1)).toEqual(["n1", "n2", "n3"]));
    // The state the listener already had is not delivered a second time.
    expect(doc.filter((v) => v === 1)).toHaveLength(1);
  });

  it("fails a write it was carrying as unavailable, never applies it late, and sends a read again", async () => {
    const client = backend.client(TOKENS.slow, relay.url);
    let open = () => {};
    // The promise runs its function at once, so `open` already holds the real resolver when the
    // test calls it.
    fakeAccounts.slowGate = new Promise((resolve) => {
      open = resolve;
    });
    // The counter is shared between tests, so the wait below compares it with this starting value
    // and not with zero.
    const checks = fakeAccounts.slowChecks;
    const write = client.db.doc("notes/late").set({ v: 1 });
    const read = client.db.doc("notes/seed").get();
    // The server holds the token's check, so the write sent with it waits for an answer.
    await vi.waitFor(() => expect(fakeAccounts.slowChecks).toBe(checks + 1));
    relay.cut();
    // The client cannot know whether the server applied a write whose answer was lost, and sending
    // it again might apply it twice. It therefore reports the failure and leaves the choice to the
    // caller. A read changes nothing, so it can be repeated.
    await expect(write).rejects.toMatchObject({ code: "unavailable" });
    // Written after the cut and before the gate opens, so the value 7 shows that the read was
    // answered after the connection was lost.
    await backend.trusted.doc("notes/seed").set({ v: 7 });
    // Lets the held token check finish, which gives the old write its chance to go through; the
    // last check then shows that it was not applied.
    open();
    expect((await read).data()).toEqual({ v: 7 });
    expect((await backend.trusted.doc("notes/late").get()).exists).toBe(false);
  });

  it("does not bring back a listener stopped while the socket was down", async () => {
    const client = backend.client(null, relay.url);
    const seen: unknown[] = [];
    const stop = client.db.doc("notes/quiet").onSnapshot((snapshot) => seen.push(snapshot.get("v")));
    await vi.waitFor(() => expect(seen).toEqual([undefined]));
    relay.cut();
    // The server cannot be told while the connection is down, so the client itself must leave this
    // listener out when it connects again.
    stop();
    await backend.trusted.doc("notes/quiet").set({ v: 1 });
    // This read needs the new socket, so its answer shows that the client is back. A listener that
    // had been resumed would have added a second entry.
    await client.db.doc("notes/quiet").get();
    expect(seen).toEqual([undefined]);
  });
});

describe("a connection closed while its socket is still connecting", () => {
  it("fails what it carried and throws nothing, even though the socket reports an error", async () => {
    // A server that takes the connection but never answers the upgrade, so the socket stays connecting.
    const held = new Set<net.Socket>();
    const silent = net.createServer((socket) => held.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const sockets: WebSocket[] = [];
    // The connection creates its own socket, so this subclass keeps a reference through which the
    // test can watch it close.
    class RecordedWebSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    const connection = new WireConnection({
      url: `ws://127.0.0.1:${(silent.address() as net.AddressInfo).port}/ws`,
      getIdToken: async () => null,
      webSocket: RecordedWebSocket,
    });
    const request = connection.request("get", { path: "notes/n1" });
    // The server has accepted the network connection but not the WebSocket upgrade, so closing now
    // hits a socket that is still connecting.
    await vi.waitFor(() => expect(held.size).toBe(1));
    // Attached before the close, as the event could otherwise pass unseen.
    const socketClosed = new Promise((resolve) => sockets[0]!.once("close", resolve));
    connection.close();
    await expect(request).rejects.toMatchObject({ code: "unavailable" });
    // Closing a `ws` socket that is still connecting emits an error event, and Node throws when
    // such an event has no handler. Waiting for the close gives that error time to show up within
    // the test.
    await socketClosed;
    // The server's close callback waits for open connections to end, so the held ones are
    // destroyed first.
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });
});

describe("many clients at once", () => {
  it("lose no update: each of 50 sockets sees every other's final write", async () => {
    const count = 50;
    const clients = Array.from({ length: count }, () => backend.client(TOKENS.bob));
    const latest = clients.map(() => new Map<string, number>());
    clients.forEach((client, index) => {
      client.db.collection("race").onSnapshot((snapshot) => {
        // Each snapshot holds the full result, so the map is replaced and not merged.
        latest[index] = new Map(snapshot.docs.map((d) => [d.id, d.get("round") as number]));
      });
    });
    // The clients write at the same time, but each one awaits its own rounds in order, so its
    // document must end at 3.
    await Promise.all(
      clients.map(async (client, index) => {
        for (let round = 1; round <= 3; round++) await client.db.doc(`race/c${index}`).set({ round });
      }),
    );
    const expected = new Map(clients.map((_, index) => [`c${index}`, 3]));
    // Clients may see different rounds on the way. What counts is that all 50 maps end with the
    // same 50 entries, each at 3.
    await vi.waitFor(() => {
      for (const seen of latest) expect(seen).toEqual(expected);
    });
  });
});
