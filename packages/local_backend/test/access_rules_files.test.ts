/*
 * Checks the decisions a rule policy takes on stored files: who may write, read or delete at a
 * path, and up to what size. Most cases use the default table; one builds a policy with its own
 * limit. A write is judged through a refusal message, a boolean and a size limit that can be asked
 * for beforehand, and the cases hold these to the same answers.
 */
import { describe, expect, it } from "vitest";
import { ANONYMOUS, type Caller, TRUSTED } from "../src/access/policy";
import { RulePolicy } from "../src/access/rule_policy";
import {
  FILE_INVALID_MESSAGE,
  FILE_SIGN_IN_REQUIRED_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  FILE_WRITE_DENIED_MESSAGE,
  MAX_FILE_BYTES,
  pathIsCaller,
} from "../src/access/rules_table";

const ALICE: Caller = { uid: "alice" };
const BOB: Caller = { uid: "bob" };
/**
 * The second segment is the owner's uid, which is what makes the same path Alice's own and another
 * member's for Bob.
 */
const VIDEO = "users/alice/publications/p1/media_1700000000000.mp4";
const MB = 1024 * 1024;

const policy = new RulePolicy();

describe("storing files", () => {
  // A null refusal means that the write is allowed. The limit is inclusive: MAX_FILE_BYTES passes
  // and one byte more is refused. A malformed path or size gets the invalid-file message, even for
  // `..` inside Bob's own folder.
  it.each<[string, Caller, string, number, string | null]>([
    ["a post video of one's own", ALICE, VIDEO, 12 * MB, null],
    ["the avatar, replaced in place", ALICE, "users/alice/avatar/avatar.jpeg", 300_000, null],
    ["a file of exactly the limit", ALICE, VIDEO, MAX_FILE_BYTES, null],
    ["one byte over the limit", ALICE, VIDEO, MAX_FILE_BYTES + 1, FILE_TOO_LARGE_MESSAGE],
    ["into another member's folder", BOB, VIDEO, 1_000, FILE_WRITE_DENIED_MESSAGE],
    ["signed out", ANONYMOUS, VIDEO, 1_000, FILE_SIGN_IN_REQUIRED_MESSAGE],
    ["outside the members' folders", ALICE, "public/alice/x.jpeg", 1_000, FILE_WRITE_DENIED_MESSAGE],
    ["through ..", BOB, "users/bob/../alice/avatar/avatar.jpeg", 1_000, FILE_INVALID_MESSAGE],
    ["with an empty segment", ALICE, "users//alice/x.jpeg", 1_000, FILE_INVALID_MESSAGE],
    ["with a control character", ALICE, "users/alice/x\u0000.jpeg", 1_000, FILE_INVALID_MESSAGE],
    ["of a negative size", ALICE, VIDEO, -1, FILE_INVALID_MESSAGE],
    ["of a fractional size", ALICE, VIDEO, 1.5, FILE_INVALID_MESSAGE],
    ["of a size that is not a number", ALICE, VIDEO, Number.NaN, FILE_INVALID_MESSAGE],
  ])("%s", (_name, caller, path, size, refusal) => {
    expect(policy.fileWriteRefusal(caller, path, size)).toBe(refusal);
    // The boolean must agree with the message in every row, so a caller may use either.
    expect(policy.canWriteFile(caller, path, size)).toBe(refusal === null);
  });

  it("names the limit in French", () => {
    expect(FILE_TOO_LARGE_MESSAGE).toBe("Ce fichier est trop volumineux : la taille maximale est de 50 Mo.");
  });

  it("takes the limit from the table", () => {
    const small = new RulePolicy({
      table: {
        documents: [],
        files: [
          {
            path: "users/{userId}/{rest=**}",
            why: "Petit.",
            read: [],
            write: [pathIsCaller("userId")],
            maxBytes: 2 * MB,
          },
        ],
      },
    });
    // 3 MB exceeds this table's 2 MB, and the figure in the message follows `maxBytes` instead of
    // the default 50.
    expect(small.fileWriteRefusal(ALICE, VIDEO, 3 * MB)).toBe(
      "Ce fichier est trop volumineux : la taille maximale est de 2 Mo.",
    );
    // An empty read list grants nobody, not even the owner who may write there.
    expect(small.canReadFile(ALICE, VIDEO)).toBe(false);
  });

  it("works when handed over alone, as the storage service takes it", () => {
    // Destructuring drops the receiver, so these methods must work without being called on the
    // policy.
    const { canWriteFile, canReadFile } = policy;
    expect(canWriteFile(ALICE, VIDEO, 1_000)).toBe(true);
    expect(canWriteFile(BOB, VIDEO, 1_000)).toBe(false);
    expect(canReadFile(ANONYMOUS, VIDEO)).toBe(true);
  });

  // Null means that the caller may not write there at all, whatever the size; the trusted caller
  // gets infinity, not null, for no limit.
  it.each<[string, Caller, string, number | null]>([
    ["its owner", ALICE, VIDEO, MAX_FILE_BYTES],
    ["another member", BOB, VIDEO, null],
    ["nobody signed in", ANONYMOUS, VIDEO, null],
    ["its owner, through ..", ALICE, "users/alice/../alice/x.jpeg", null],
    ["the backend", TRUSTED, "demo/x.jpeg", Number.POSITIVE_INFINITY],
  ])("gives %s the size limit before any byte is read", (_name, caller, path, limit) => {
    expect(policy.fileWriteLimit(caller, path)).toBe(limit);
  });

  it("lets the backend store anything at a sound path, and nothing elsewhere", () => {
    expect(policy.canWriteFile(TRUSTED, "demo/x.jpeg", 200 * MB)).toBe(true);
    // Trust lifts the ownership and size rules but not the path check: a single byte through `..`
    // is still refused.
    expect(policy.canWriteFile(TRUSTED, "demo/../x", 1)).toBe(false);
  });
});

describe("reading and deleting files", () => {
  // Reading is open to signed-out callers inside the members' folders, yet a path outside them or
  // through `..` is refused.
  it.each<[string, Caller, string, boolean]>([
    ["signed out", ANONYMOUS, VIDEO, true],
    ["another member", BOB, VIDEO, true],
    ["outside the members' folders", BOB, "private/x.jpeg", false],
    ["through ..", BOB, "users/alice/../../x", false],
  ])("reads %s", (_name, caller, path, allowed) => {
    expect(policy.canReadFile(caller, path)).toBe(allowed);
  });

  it.each<[string, Caller, boolean]>([
    ["its owner", ALICE, true],
    ["another member", BOB, false],
    ["nobody signed in", ANONYMOUS, false],
  ])("deleted by %s", (_name, caller, allowed) => {
    // Deleting follows ownership, unlike reading: Bob may read this video but not remove it.
    expect(policy.canDeleteFile(caller, VIDEO)).toBe(allowed);
  });
});
