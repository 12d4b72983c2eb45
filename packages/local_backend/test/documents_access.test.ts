/*
 * Exercises the document engine's access checks through drivers bound to different callers. The
 * notes policy decides by owner and records the write requests it receives, so the tests can
 * examine both the verdict and what the policy was shown. notesEngine prepares three notes and
 * returns drivers for two members plus one used for seeding and for looking at the stored state.
 * Reads, queries and listeners come first, then commits, then how callers and policies are
 * attached to an engine.
 */
import {
  DocumentDatabase,
  type DocumentDriver,
  Filter,
  increment,
  type QuerySpec,
  type RawDocument,
  serverTimestamp,
  Timestamp,
} from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { type AccessPolicy, ANONYMOUS, type Caller, TRUSTED, type WriteRequest } from "../src/access/policy";
import { DocumentEngine } from "../src/documents/engine";
import { FIXED_NOW, idsOf, memoryEngine, seed, settle } from "./documents_helpers";

const ALICE: Caller = { uid: "alice" };
const BOB: Caller = { uid: "bob" };

/**
 * Members read public notes and their own; they write only their own, and never change the owner.
 * Every write request is recorded.
 */
function notesPolicy(): AccessPolicy & { writes: WriteRequest[] } {
  const writes: WriteRequest[] = [];
  return {
    writes,
    // Null data stands for a document that does not exist. Allowing it lets a read of a missing
    // note answer null instead of permission-denied.
    canRead: (caller, { data }) => data === null || data.public === true || data.owner === caller.uid,
    canWrite: (caller, request) => {
      writes.push(request);
      // A deletion has no after, so the owner comes from before. For a creation or an update it is
      // the owner as it would be once written.
      const owner = (request.after ?? request.before)?.owner;
      return (
        caller.uid !== null &&
        owner === caller.uid &&
        !(request.kind === "update" && request.changedFields.includes("owner"))
      );
    },
  };
}

async function notesEngine() {
  const policy = notesPolicy();
  const { engine, driver } = memoryEngine({ policy });
  await seed(driver, {
    "notes/a1": { owner: "alice", public: false, n: 1 },
    "notes/a2": { owner: "alice", public: true, n: 2 },
    "notes/b1": { owner: "bob", public: false, n: 3 },
  });
  // Drops any requests recorded while seeding. Setting the length empties the very array the
  // policy pushes to; assigning a new one would leave canWrite filling the old.
  policy.writes.length = 0;
  return { engine, policy, trusted: driver, alice: engine.driverFor(ALICE), bob: engine.driverFor(BOB) };
}

/**
 * Without a filter the result includes a private note of each member, so neither Alice nor Bob may
 * run it whole.
 */
const allNotes: QuerySpec = { collection: "notes", filters: [], orderBy: [], limit: null, startAfter: null };
const aliceNotes: QuerySpec = { ...allNotes, filters: [Filter.where("owner", "==", "alice")] };

describe("reads", () => {
  it("return allowed documents and refuse the others", async () => {
    const { alice, bob } = await notesEngine();
    expect((await alice.getDocument("notes/a1"))?.data.n).toBe(1);
    expect((await bob.getDocument("notes/a2"))?.data.n).toBe(2);
    await expect(bob.getDocument("notes/a1")).rejects.toMatchObject({ code: "permission-denied" });
    expect(await bob.getDocument("notes/missing")).toBeNull();
  });

  it("refuse a query as a whole when one result is refused", async () => {
    const { alice, bob } = await notesEngine();
    expect(idsOf(await alice.runQuery(aliceNotes))).toEqual(["a1", "a2"]);
    // a2 is public and a1 is not: the query fails outright, and Bob does not receive a shortened
    // list.
    await expect(bob.runQuery(aliceNotes)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(alice.runQuery(allNotes)).rejects.toMatchObject({ code: "permission-denied" });
    // Adding a filter that keeps only readable notes makes the same collection queryable for Bob.
    const publicOnly = { ...allNotes, filters: [Filter.where("public", "==", true)] };
    expect(idsOf(await bob.runQuery(publicOnly))).toEqual(["a2"]);
  });

  it("end a document listener that is refused, with permission-denied", async () => {
    const { bob, alice } = await notesEngine();
    const calls: (RawDocument | null)[] = [];
    const errors: Error[] = [];
    bob.listenDocument(
      "notes/a1",
      (doc) => calls.push(doc),
      (error) => errors.push(error),
    );
    // Lets the listener's first answer arrive before it is examined.
    await settle();
    expect(calls).toEqual([]);
    expect(errors).toMatchObject([{ code: "permission-denied" }]);
    // A later change to the same note must bring neither a value nor a second error, which shows
    // that the listener has ended.
    await alice.commit([{ kind: "update", path: "notes/a1", data: { n: 10 } }]);
    expect(calls).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it("end a query listener once its result holds a refused document", async () => {
    const { bob, alice } = await notesEngine();
    await alice.commit([{ kind: "update", path: "notes/a1", data: { public: true } }]);
    const calls: RawDocument[][] = [];
    const errors: Error[] = [];
    // Matches a1 (n = 1) and a2 (n = 2) but not b1 (n = 3), so Bob may read the whole result while
    // a1 is public.
    const smallNotes = { ...allNotes, filters: [Filter.where("n", "<", 3)] };
    bob.listenQuery(
      smallNotes,
      (docs) => calls.push(docs),
      (error) => errors.push(error),
    );
    await settle();
    expect(calls.map(idsOf)).toEqual([["a1", "a2"]]);
    // The note stays in the result but becomes unreadable to Bob, so the listener gets an error
    // and not a list without a1.
    await alice.commit([{ kind: "update", path: "notes/a1", data: { public: false } }]);
    expect(errors).toMatchObject([{ code: "permission-denied" }]);
    // Making the note public again does not revive the listener; both counts stay at one.
    await alice.commit([{ kind: "update", path: "notes/a1", data: { public: true } }]);
    expect(calls).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });
});

describe("writes", () => {
  it("pass the policy the documents with transforms applied, the changed fields and the commit's time", async () => {
    const { alice, policy } = await notesEngine();
    await alice.commit([
      { kind: "update", path: "notes/a1", data: { n: increment(5), at: serverTimestamp(), public: false } },
      { kind: "set", path: "notes/a3", data: { owner: "alice" } },
      { kind: "delete", path: "notes/a2" },
    ]);
    // The increment arrives resolved, 1 + 5 = 6. The field public was written with its old value
    // and is therefore not in changedFields. A set on a missing path is reported as a create, and
    // a deletion lists all the fields it removes.
    expect(policy.writes).toEqual([
      {
        path: "notes/a1",
        kind: "update",
        before: { owner: "alice", public: false, n: 1 },
        after: { owner: "alice", public: false, n: 6, at: Timestamp.fromDate(FIXED_NOW) },
        changedFields: ["n", "at"],
        time: Timestamp.fromDate(FIXED_NOW),
      },
      {
        path: "notes/a3",
        kind: "create",
        before: null,
        after: { owner: "alice" },
        changedFields: ["owner"],
        time: Timestamp.fromDate(FIXED_NOW),
      },
      {
        path: "notes/a2",
        kind: "delete",
        before: { owner: "alice", public: true, n: 2 },
        after: null,
        changedFields: ["owner", "public", "n"],
        time: Timestamp.fromDate(FIXED_NOW),
      },
    ]);
  });

  // Each case is a function, so its engine is built when the test runs and no case sees another's
  // writes.
  it.each<[string, () => Promise<unknown>]>([
    [
      "a write to another member's document",
      async () => (await notesEngine()).alice.commit([{ kind: "update", path: "notes/b1", data: { n: 0 } }]),
    ],
    [
      "a change of owner",
      async () => (await notesEngine()).alice.commit([{ kind: "update", path: "notes/a1", data: { owner: "bob" } }]),
    ],
    [
      "a creation for someone else",
      async () => (await notesEngine()).alice.commit([{ kind: "set", path: "notes/x", data: { owner: "bob" } }]),
    ],
  ])("refuse %s", async (_name, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("refuse the whole commit when one write is refused", async () => {
    const { alice, trusted } = await notesEngine();
    const failure = alice.commit([
      { kind: "update", path: "notes/a1", data: { n: 100 } },
      { kind: "set", path: "notes/a9", data: { owner: "alice" } },
      { kind: "delete", path: "notes/b1" },
    ]);
    await expect(failure).rejects.toMatchObject({ code: "permission-denied" });
    // The first two writes would pass by themselves, but the refused deletion of b1 cancels them
    // as well. The check goes through the seeding driver, since Alice may not read b1.
    expect((await trusted.getDocument("notes/a1"))?.data.n).toBe(1);
    expect(await trusted.getDocument("notes/a9")).toBeNull();
    expect(await trusted.getDocument("notes/b1")).not.toBeNull();
  });
});

describe("callers and policies", () => {
  it("let the trusted caller past a policy that refuses everything", async () => {
    const nothing: AccessPolicy = { canRead: () => false, canWrite: () => false };
    const { engine } = memoryEngine({ policy: nothing });
    // Wraps the driver in the client-side database, so the usual doc, set and get calls are
    // covered too.
    const db = new DocumentDatabase(engine.driverFor(TRUSTED));
    await db.doc("notes/x").set({ n: 1 });
    expect((await db.doc("notes/x").get()).data()).toEqual({ n: 1 });
    await expect(engine.driverFor(ANONYMOUS).getDocument("notes/x")).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("refuse every client when no policy is given, and follow a policy set later", async () => {
    const engine = DocumentEngine.open({ dataDir: null });
    // This driver is made before the policy is set and kept afterwards, so the engine must consult
    // its current policy at each call.
    const alice: DocumentDriver = engine.driverFor(ALICE);
    await expect(alice.commit([{ kind: "set", path: "notes/x", data: { owner: "alice" } }])).rejects.toMatchObject({
      code: "permission-denied",
    });
    engine.setPolicy(notesPolicy());
    await alice.commit([{ kind: "set", path: "notes/x", data: { owner: "alice" } }]);
    expect((await alice.getDocument("notes/x"))?.data).toEqual({ owner: "alice" });
  });

  it("report a policy failing during a delivery to the listener, not to the writer", async () => {
    const policy: AccessPolicy = {
      canRead: (_caller, { data }) => {
        // Throws only for a note holding boom, so the listeners start normally and fail on the
        // delivery that follows the commit.
        if (data?.boom === true) throw new Error("règle en échec");
        return true;
      },
      canWrite: () => true,
    };
    const alice = memoryEngine({ policy }).engine.driverFor(ALICE);
    const errors: Error[] = [];
    alice.listenDocument(
      "notes/x",
      () => {},
      (error) => errors.push(error),
    );
    alice.listenQuery(
      allNotes,
      () => {},
      (error) => errors.push(error),
    );
    await settle();
    // The policy's exception must not reach the writer: the commit resolves although both
    // listeners fail on it.
    await expect(alice.commit([{ kind: "set", path: "notes/x", data: { boom: true } }])).resolves.toBeUndefined();
    // One message per listener, with the policy's own error passed through and not turned into
    // permission-denied.
    expect(errors.map((error) => error.message)).toEqual(["règle en échec", "règle en échec"]);
    // Both listeners ended; later commits carry on.
    await expect(alice.commit([{ kind: "set", path: "notes/x", data: { boom: false } }])).resolves.toBeUndefined();
    expect(errors).toHaveLength(2);
  });

  it("ignore a trusted flag added to a caller after its driver was made", async () => {
    const { engine } = await notesEngine();
    const caller = { uid: "bob", trusted: false };
    const driver = engine.driverFor(caller);
    // Changes the object after driverFor has received it. The driver must keep the rights it was
    // made with, so Bob is still refused Alice's private note.
    caller.trusted = true;
    await expect(driver.getDocument("notes/a1")).rejects.toMatchObject({ code: "permission-denied" });
  });
});
