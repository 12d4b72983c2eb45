/*
 * Checks that operations over a socket run with the rights of the member whose token the client
 * holds, and that a bad token is refused instead of being treated as no token. Clients from
 * `backend.client` go through the access policy, while `backend.trusted` prepares documents and
 * reads back what was really stored. The backend and its documents last for the whole suite, so a
 * test may find what an earlier one wrote.
 */
import { type DocumentData, DocumentDatabaseError } from "@vavevizoz/platform";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccessPolicy } from "../src/access/policy";
import { fakeAccounts, MEMBERS_WRITE_POLICY, startTestBackend, type TestBackend, TOKENS } from "./wire_test_backend";

let backend: TestBackend;

// Members write as MEMBERS_WRITE_POLICY says; "private/{id}" is read by its member only.
const policy: AccessPolicy = {
  // For "private/alice", `id` is "alice", so only a caller with that uid may read it. Paths in
  // other collections are readable by anyone, signed in or not.
  canRead: (caller, request) => {
    const [collection, id] = request.path.split("/");
    return collection !== "private" || id === caller.uid;
  },
  canWrite: MEMBERS_WRITE_POLICY.canWrite,
};

beforeAll(async () => {
  backend = await startTestBackend({ policy });
});

afterAll(() => backend.close());

beforeEach(async () => {
  // Written again before each test because the listener test changes the secret to "b".
  await backend.trusted.doc("private/alice").set({ secret: "a" });
});

/**
 * Turns the outcome into a string to compare: "ok" on success, otherwise the error's code. An
 * error of another class fails the test here instead of being taken for a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentDatabaseError);
    return (error as DocumentDatabaseError).code;
  }
  return "ok";
}

describe("the member behind a socket", () => {
  it("is nobody without a token: the policy refuses the write and nothing changes", async () => {
    const anonymous = backend.client(null);
    expect(await codeOf(anonymous.db.doc("notes/n1").set({ text: "x" }))).toBe("permission-denied");
    expect((await backend.trusted.doc("notes/n1").get()).exists).toBe(false);
  });

  it("is the token's member, within that member's rights", async () => {
    const alice = backend.client(TOKENS.alice);
    expect(await codeOf(alice.db.doc("users/alice").set({ firstName: "Alice" }))).toBe("ok");
    expect(await codeOf(alice.db.doc("users/bob").set({ firstName: "Pirate" }))).toBe("permission-denied");
    expect((await backend.trusted.doc("users/bob").get()).exists).toBe(false);
    expect((await alice.db.doc("private/alice").get()).data()).toEqual({ secret: "a" });
  });

  it("refuses everything with a clear reason while the token is expired, then takes a fresh one", async () => {
    const member = backend.client(TOKENS.expired);
    let failure: unknown;
    try {
      await member.db.doc("users/alice").set({ firstName: "Expirée" });
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ code: "unauthenticated" });
    expect((failure as Error).message).toMatch(/jeton expiré.*reconnectez-vous/i);
    // Not even a read an anonymous caller could make goes through as anonymous.
    expect(await codeOf(member.db.doc("notes/any").get())).toBe("unauthenticated");
    // An earlier test may already have written this document, so the check is that the refused
    // value is not there, not that the document is missing.
    expect((await backend.trusted.doc("users/alice").get()).data()).not.toEqual({ firstName: "Expirée" });

    member.token = TOKENS.alice;
    expect(await codeOf(member.db.doc("users/alice").set({ firstName: "Alice" }))).toBe("ok");
  });

  it("checks the token again at each operation, so one that expires mid-session stops working", async () => {
    const carol = backend.client(TOKENS.carol);
    await carol.db.doc("notes/carol").set({ v: 1 });
    // The flag belongs to accounts shared by the tests, hence the `finally` that resets it even
    // when an assertion fails.
    fakeAccounts.carolExpired = true;
    try {
      expect(await codeOf(carol.db.doc("notes/carol").set({ v: 2 }))).toBe("unauthenticated");
      expect((await backend.trusted.doc("notes/carol").get()).data()).toEqual({ v: 1 });
    } finally {
      fakeAccounts.carolExpired = false;
    }
  });

  it("fails a request when the member's token cannot be had, rather than sending it as nobody", async () => {
    const member = backend.client(TOKENS.alice);
    await member.db.doc("notes/n4").set({ v: 1 });
    // The write above succeeded with a good token, so the connection already works when reading
    // the token starts to throw.
    Object.defineProperty(member, "token", {
      get: () => {
        throw new Error("refresh failed");
      },
    });
    expect(await codeOf(member.db.doc("notes/n4").get())).toBe("unauthenticated");
  });

  it("restarts the listeners with the new member's rights when the token changes", async () => {
    const member = backend.client(TOKENS.alice);
    const seen: (DocumentData | undefined)[] = [];
    const failures: DocumentDatabaseError[] = [];
    member.db.doc("private/alice").onSnapshot(
      (snapshot) => seen.push(snapshot.data()),
      (error) => failures.push(error as DocumentDatabaseError),
    );
    await vi.waitFor(() => expect(seen).toEqual([{ secret: "a" }]));

    member.token = null; // signed out, as the accounts adapter reports it
    // The token is replaced first, so that the connection finds the new value when told to update.
    member.connection.updateIdToken();
    await vi.waitFor(() => expect(failures.map((f) => f.code)).toEqual(["permission-denied"]));
    await backend.trusted.doc("private/alice").set({ secret: "b" });
    // A full round trip on the same connection gives a wrongly sent snapshot of "b" time to arrive
    // before `seen` is checked.
    await member.db.doc("notes/ping").get();
    expect(seen).toEqual([{ secret: "a" }]);
  });
});
