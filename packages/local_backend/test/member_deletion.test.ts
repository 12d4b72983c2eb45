/*
 * Runs an account deletion end to end against an in-process backend and checks which documents,
 * files and search records remain. Each test gets its own backend. Members are created through the
 * accounts port, while the data around them is written and read back under the `TRUSTED` policy.
 * The test ties three members together with follows, posts and an order, deletes one of them from
 * a signed-in session, then compares the paths that must be gone with those that must stay.
 */
import type { DocumentData, WriteOp } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memberPrivatePath } from "../src/access/member_fields";
import { TRUSTED } from "../src/access/policy";
import { type InProcessBackend, startInProcessBackend } from "../src/inprocess/in_process_backend";

const PASSWORD = "Secret12!";

describe("deleting an account removes what is associated with the member", () => {
  let instance: InProcessBackend;
  // Looked up on each call because `beforeEach` replaces `instance`; a driver fetched once here
  // would run before any backend exists.
  const trusted = () => instance.backend.engine.driverFor(TRUSTED);
  const read = async (path: string): Promise<DocumentData | null> => (await trusted().getDocument(path))?.data ?? null;
  const commit = (writes: WriteOp[]) => trusted().commit(writes);
  const set = (path: string, data: DocumentData): WriteOp => ({ kind: "set", path, data });

  /** A signed-up member with a verified address, so that the member search holds them. */
  async function aMember(name: string): Promise<string> {
    const { account } = await instance.ports.accounts.createAccountWithEmailAndPassword(`${name}@exemple.fr`, PASSWORD);
    await account.sendEmailVerification();
    // Mail is matched by address, since the mailbox can hold messages for members created earlier
    // in the same test.
    const mail = instance.backend.accounts.mailbox().find((entry) => entry.to === `${name}@exemple.fr`)!;
    await instance.backend.accounts.applyEmailVerification(new URL(mail.link).searchParams.get("oobCode"));
    // Counters start at 0 and the follow helper never touches them, so a later value of 1 or 2 can
    // only come from the backend counting entries.
    await commit([
      set(`users/${account.uid}`, {
        username: name,
        userType: "ACCOUNT_TYPE_ARTIST",
        followersCount: 0,
        followingCount: 0,
      }),
      set(memberPrivatePath(account.uid), { email: `${name}@exemple.fr`, firstname: name, lastname: "Test" }),
    ]);
    // Leaves nobody signed in, so the test itself decides whose account `currentAccount` is when
    // it deletes.
    await instance.ports.accounts.signOut();
    return account.uid;
  }

  // One follow is two mirrored documents, one under each member, so removing a member also means
  // removing entries stored under other members.
  const follow = (from: string, to: string): WriteOp[] => [
    set(`users/${from}/following/${to}`, { uid: to }),
    set(`users/${to}/followers/${from}`, { uid: from }),
  ];
  const post = (id: string, authorId: string): WriteOp =>
    set(`publications/${id}`, { id, authorId, likesCount: 0, commentsCount: 0, shareCount: 0 });

  beforeEach(async () => {
    instance = await startInProcessBackend();
  });
  afterEach(async () => {
    await instance.close();
  });

  it("goes with its own data, its posts, comments, likes, follows, files and search record; orders stay", async () => {
    const leaving = await aMember("leaving");
    const friend = await aMember("friend");
    const fan = await aMember("fan");
    // The follows form a ring: leaving to friend, fan to leaving, friend to fan. The leaving
    // member thus has one link in each direction, and the third link doesn't involve them and must
    // survive.
    await commit([
      ...follow(leaving, friend),
      ...follow(fan, leaving),
      ...follow(friend, fan),
      post("own", leaving),
      post("other", friend),
      set("publications/own/comments/c1", { publicationId: "own", authorId: friend, content: "Bravo" }),
      set(`publications/own/likes/${friend}`, { updatedAt: null }),
      set("publications/other/comments/c2", { publicationId: "other", authorId: leaving, content: "Super" }),
      set("publications/other/comments/c3", { publicationId: "other", authorId: fan, content: "Oui" }),
      set(`publications/other/likes/${leaving}`, { updatedAt: null }),
      set("publications/other/shares/s1", { memberId: leaving, createdAt: null }),
      set(`users/${leaving}/bookmarks/list`, { ids: ["p1"] }),
      set(`users/${leaving}/drafts/d1`, { description: "Brouillon" }),
      set(`users/${leaving}/checkout_sessions/k1`, { client: "mobile", amount: 1000 }),
      set(`users/${leaving}/inserts/i1`, { url: "exemple.org" }),
      set("purchased_prestations/o1", { buyerId: leaving, sellerId: friend, status: "done", prestationName: "Cours" }),
      set("conversations/o1", { participants: { userId1: leaving, userId2: friend } }),
    ]);
    await instance.backend.storage.upload(TRUSTED, `users/${leaving}/publications/own/0.jpeg`, new Uint8Array([1, 2]));
    await instance.backend.storage.upload(TRUSTED, `users/${leaving}x/avatar.jpeg`, new Uint8Array([3]));
    await instance.backend.storage.upload(TRUSTED, `users/${friend}/avatar.jpeg`, new Uint8Array([4]));
    // Pins the state before deletion: friend has one follower, and the other post has comments c2
    // and c3. Without this, the zero expected later for the followers could pass with counters
    // that never moved.
    expect([
      (await read(`users/${friend}`))?.followersCount,
      (await read("publications/other"))?.commentsCount,
    ]).toEqual([1, 2]);
    expect(instance.backend.search.getObject("users_prod", leaving)).not.toBeNull();

    // `delete` acts on the current account, so the leaving member has to be signed in again first.
    await instance.ports.accounts.signInWithEmailAndPassword(`leaving@exemple.fr`, PASSWORD);
    await instance.ports.accounts.currentAccount!.delete();

    // Includes entries written by others: friend's comment and like go because they sit under the
    // removed post, and the mirrored follow entries go from friend and fan.
    const gone = [
      `users/${leaving}`,
      memberPrivatePath(leaving),
      `users/${leaving}/bookmarks/list`,
      `users/${leaving}/drafts/d1`,
      `users/${leaving}/checkout_sessions/k1`,
      `users/${leaving}/inserts/i1`,
      `users/${leaving}/following/${friend}`,
      `users/${leaving}/followers/${fan}`,
      `users/${friend}/followers/${leaving}`,
      `users/${fan}/following/${leaving}`,
      "publications/own",
      "publications/own/comments/c1",
      `publications/own/likes/${friend}`,
      "publications/other/comments/c2",
      `publications/other/likes/${leaving}`,
      "publications/other/shares/s1",
    ];
    // The path stands on both sides of the comparison so that a failure names the document
    // concerned.
    for (const path of gone) expect([path, await read(path)]).toEqual([path, null]);
    const kept = [
      "publications/other",
      "publications/other/comments/c3",
      "purchased_prestations/o1",
      "conversations/o1",
    ];
    for (const path of kept) expect([path, (await read(path)) !== null]).toEqual([path, true]);
    expect(await read(`users/${friend}/following/${fan}`)).not.toBeNull();
    // The counters follow their entries.
    expect((await read(`users/${friend}`))?.followersCount).toBe(0);
    // Fan followed only the leaving member, so that count drops from 1 to 0, while friend still
    // follows fan and keeps the other at 1.
    expect(await read(`users/${fan}`)).toMatchObject({ followingCount: 0, followersCount: 1 });
    // Comments fall from 2 to 1 because c3 is fan's; the only like and the only share were the
    // leaving member's.
    expect(await read("publications/other")).toMatchObject({ commentsCount: 1, likesCount: 0, shareCount: 0 });
    expect(instance.backend.search.getObject("users_prod", leaving)).toBeNull();
    expect(instance.backend.search.getObject("users_prod", friend)).not.toBeNull();
    // Only the member's own folder goes, not a folder whose name merely starts like it.
    const exists = (path: string) => {
      // A missing file shows up as an exception from `metadata`, which is turned into false here.
      try {
        instance.backend.storage.metadata(TRUSTED, path);
        return true;
      } catch {
        return false;
      }
    };
    expect([
      exists(`users/${leaving}/publications/own/0.jpeg`),
      exists(`users/${leaving}x/avatar.jpeg`),
      exists(`users/${friend}/avatar.jpeg`),
    ]).toEqual([false, true, true]);
    await expect(instance.ports.accounts.signInWithEmailAndPassword("leaving@exemple.fr", PASSWORD)).rejects.toThrow();
  });
});
