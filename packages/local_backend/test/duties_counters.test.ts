/*
 * Proves that like, comment, share and follow counters can be moved by the backend alone. One
 * group commits forged counter writes as Bob and expects a refusal with the count unchanged. The
 * other commits the entries themselves, as Bob, and reads the counter on the parent document
 * afterwards. Both start from counted(), whose members, posts and three followers give the known
 * counts that the expectations build on.
 */
import { type DocumentData, increment, Timestamp, type WriteOp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { aMember, type DutyBackend, failureCode, START, useDutyBackends } from "./duties_fixture";

const startBackend = useDutyBackends();

const at = Timestamp.fromMillis(START);
const aPost = (authorId: string, overrides: DocumentData = {}): DocumentData => ({
  id: "p-alice",
  authorId,
  description: "Mon tableau",
  createdAt: at,
  medias: [],
  likesCount: 0,
  commentsCount: 0,
  shareCount: 0,
  ...overrides,
});
const aComment = (authorId: string, postId: string) => ({
  publicationId: postId,
  authorId,
  content: "Bravo",
  createdAt: at,
});

/** Alice and Bob, a post of each, and Alice already followed by three other members. */
async function counted(): Promise<DutyBackend> {
  // The members have to be written before the followers. A later set of users/alice would replace
  // the whole document and put followersCount back to the 0 of aMember, while the tests below
  // expect 3.
  const backend = await startBackend();
  await backend.set("users/alice", aMember({ username: "alice" }));
  await backend.set("users/bob", aMember({ username: "bob" }));
  await backend.set("publications/p-alice", aPost("alice"));
  await backend.set("publications/p-bob", aPost("bob", { id: "p-bob" }));
  for (const uid of ["carol", "dan", "eve"]) {
    await backend.set(`users/alice/followers/${uid}`, { uid, timestamp: at });
  }
  return backend;
}

const counterOf = async (backend: DutyBackend, path: string, field: string) => (await backend.get(path))?.[field];

describe("counters written by a client", () => {
  // Four rows for the members and three post fields on two posts make ten cases. Bob commits in
  // all of them, so owning the document must not help him.
  const COUNTERS: [owner: string, path: string, field: string][] = [
    ["another member's", "users/alice", "followersCount"],
    ["another member's", "users/alice", "followingCount"],
    ["one's own", "users/bob", "followersCount"],
    ["one's own", "users/bob", "followingCount"],
    ...["likesCount", "commentsCount", "shareCount"].flatMap((field): [string, string, string][] => [
      ["another member's post's", "publications/p-alice", field],
      ["one's own post's", "publications/p-bob", field],
    ]),
  ];

  it.each(COUNTERS)("refuse 50 forged moves of %s %s.%s", async (_owner, path, field) => {
    const backend = await counted();
    const before = await counterOf(backend, path, field);
    // The same counter is attacked by an atomic step up, a step down and a merged plain value,
    // since a rule could stop one kind of write and miss another.
    const forgeries: WriteOp[] = [
      { kind: "update", path, data: { [field]: increment(1) } },
      { kind: "update", path, data: { [field]: increment(-1) } },
      { kind: "set", path, data: { [field]: 60 }, merge: true },
    ];
    // A set keeps the distinct outcomes of all 50 attempts. A single commit that went through
    // would add "none" and break the comparison below.
    const codes = new Set<string>();
    for (let attempt = 0; attempt < 50; attempt++) {
      codes.add(await failureCode(backend.client("bob").commit([forgeries[attempt % forgeries.length]!])));
    }
    expect([...codes]).toEqual(["permission-denied"]);
    expect(await counterOf(backend, path, field)).toBe(before);
  });

  it("refuse a counter written in the same batch as the entry it would count", async () => {
    const backend = await counted();
    // Both writes are in one commit, so refusing the counter must drop the like as well. Taken
    // alone the like is allowed, as the entry tests further down show.
    const code = await failureCode(
      backend.client("bob").commit([
        { kind: "set", path: "publications/p-alice/likes/bob", data: { updatedAt: at } },
        { kind: "update", path: "publications/p-alice", data: { likesCount: increment(1) } },
      ]),
    );
    expect(code).toBe("permission-denied");
    expect(await backend.get("publications/p-alice/likes/bob")).toBeNull();
    expect(await counterOf(backend, "publications/p-alice", "likesCount")).toBe(0);
  });
});

describe("counters kept by the backend from the entries", () => {
  /**
   * Each entry a member writes, whether the rules let it be written again and deleted, and the
   * counter it moves (with its count before).
   */
  const ENTRIES: [
    name: string,
    entry: string,
    data: DocumentData,
    rewritable: boolean,
    deletable: boolean,
    counter: [path: string, field: string, before: number],
  ][] = [
    [
      "a following entry",
      "users/bob/following/alice",
      { uid: "alice", timestamp: at },
      true,
      true,
      ["users/bob", "followingCount", 0],
    ],
    [
      "a follower entry",
      "users/alice/followers/bob",
      { uid: "bob", timestamp: at },
      true,
      true,
      ["users/alice", "followersCount", 3],
    ],
    [
      "a like",
      "publications/p-alice/likes/bob",
      { updatedAt: at },
      true,
      true,
      ["publications/p-alice", "likesCount", 0],
    ],
    [
      "a share",
      "publications/p-alice/shares/s-1",
      { memberId: "bob", createdAt: at },
      false,
      false,
      ["publications/p-alice", "shareCount", 0],
    ],
    [
      "a comment",
      "publications/p-alice/comments/c-1",
      aComment("bob", "p-alice"),
      false,
      true,
      ["publications/p-alice", "commentsCount", 0],
    ],
  ];

  it.each(ENTRIES)(
    "%s moves its counter by exactly one, in step when the write resolves, once however often it is written, and back when deleted",
    async (_name, entry, data, rewritable, deletable, [path, field, before]) => {
      // A follower entry takes its counter from 3 to 4, stays at 4 through three rewrites and
      // returns to 3 on deletion. A share goes from 0 to 1 and remains there, because both its
      // rewrites and its deletion are refused.
      const backend = await counted();
      const bob = backend.client("bob");
      expect(await counterOf(backend, path, field)).toBe(before);

      await bob.commit([{ kind: "set", path: entry, data }]);
      // There is no wait for idle() between the commit and this read, so the counter must already
      // have moved when the commit resolves.
      expect(await counterOf(backend, path, field)).toBe(before + 1);
      for (let again = 0; again < 3; again++) {
        expect(await failureCode(bob.commit([{ kind: "set", path: entry, data }]))).toBe(
          rewritable ? "none" : "permission-denied",
        );
      }
      expect(await counterOf(backend, path, field)).toBe(before + 1);

      expect(await failureCode(bob.commit([{ kind: "delete", path: entry }]))).toBe(
        deletable ? "none" : "permission-denied",
      );
      expect(await counterOf(backend, path, field)).toBe(deletable ? before : before + 1);
      // The duties report through this log, so an empty list shows that none of the steps above
      // made them complain.
      expect(backend.logged).toEqual([]);
    },
  );

  it("count each comment and each share of the same member, and each member's follow once", async () => {
    const backend = await counted();
    const bob = backend.client("bob");
    // Two comments arrive in one commit and the two shares below in separate ones, so a count must
    // be right for several entries at once as well as one after the other.
    await bob.commit([
      { kind: "set", path: "publications/p-alice/comments/c-1", data: aComment("bob", "p-alice") },
      { kind: "set", path: "publications/p-alice/comments/c-2", data: aComment("bob", "p-alice") },
    ]);
    expect(await counterOf(backend, "publications/p-alice", "commentsCount")).toBe(2);
    await bob.commit([
      { kind: "set", path: "publications/p-alice/shares/s-1", data: { memberId: "bob", createdAt: at } },
    ]);
    await bob.commit([
      { kind: "set", path: "publications/p-alice/shares/s-2", data: { memberId: "bob", createdAt: at } },
    ]);
    expect(await counterOf(backend, "publications/p-alice", "shareCount")).toBe(2);

    // Each entry's path ends in the other member's id, so the second commit rewrites the same two
    // documents instead of adding any. Alice goes from 3 to 4 followers and stays at 4.
    const follow: WriteOp[] = [
      { kind: "set", path: "users/bob/following/alice", data: { uid: "alice", timestamp: at } },
      { kind: "set", path: "users/alice/followers/bob", data: { uid: "bob", timestamp: at } },
    ];
    await bob.commit(follow);
    await bob.commit(follow);
    expect(await counterOf(backend, "users/alice", "followersCount")).toBe(4);
    expect(await counterOf(backend, "users/bob", "followingCount")).toBe(1);
  });

  it("set a count forged earlier right at the next change of its entries", async () => {
    const backend = await counted();
    // set() uses the trusted driver, which lets the test plant a value that a client is refused.
    // Bob's entry joins the three stored ones, so the result is 4. Adding one to the stored count
    // would give 61.
    await backend.set("users/alice", aMember({ username: "alice", followersCount: 60 }));
    await backend
      .client("bob")
      .commit([{ kind: "set", path: "users/alice/followers/bob", data: { uid: "bob", timestamp: at } }]);
    expect(await counterOf(backend, "users/alice", "followersCount")).toBe(4);
  });

  it("leave an entry of a missing document uncounted, without a failure", async () => {
    const backend = await counted();
    // The like itself is accepted, because a refused commit would throw here. Counting it must not
    // create the publication it points to.
    await backend.client("bob").commit([{ kind: "set", path: "publications/gone/likes/bob", data: { updatedAt: at } }]);
    expect(await backend.get("publications/gone")).toBeNull();
    expect(backend.logged).toEqual([]);
  });
});
