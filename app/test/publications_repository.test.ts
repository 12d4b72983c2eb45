/*
 * Runs the publications repository against a seeded backend: paged posts of one member, the ranked
 * home feed, likes and shares, and the life of posts and drafts. The posts are seeded once and
 * shared, so tests that change counters each use a post of their own. Paging state such as the
 * cursor and the end flags lives in a repository instance, which is why most tests create a new
 * one and call it in sequence. The clock is held at a fixed instant, so stored times and media
 * file names can be predicted. Some tests put a wrapper around the backend's ports to make a call
 * fail or to alter an answer.
 */
import {
  Backend,
  type BackendPorts,
  DocumentDatabase,
  type DocumentDriver,
  ServerFunctionsError,
  Timestamp,
} from "@vavevizoz/platform";
import { Comment, Publication, PublicationCache, resetClock, setClock } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CommentsRepository } from "../src/repositories/comments_repository";
import { PublicationNotFoundError, PublicationsRepository } from "../src/repositories/publications_repository";
import { LocalFile } from "../src/services/local_file";
import { DAY_MS, functionsCalling, ids, passThroughDriver, postsAgedFrom, seedFeed, seq } from "./feed_fixture";
import { gradient, jpegOf } from "./image_fixtures";
import { useMembersBackend } from "./members_fixture";

const fixture = useMembersBackend();
let me: string;

const NOW = new Date("2027-05-04T10:20:30.000Z");
const aPost = postsAgedFrom(NOW.getTime());
/**
 * Reads a document through the fixture's access and not through the repository under test. A
 * document that does not exist gives undefined, which the deletion checks rely on.
 */
const read = async (path: string) => (await fixture.trusted.doc(path).get()).data();

beforeAll(async () => {
  // "ghost" has posts but no member document.
  me = await seedFeed(fixture, [
    ...seq("a", 12).map((id, i) => aPost(id, "artist-a", 10 + i)),
    ...seq("b", 10).map((id, i) => aPost(id, "artist-b", 30 + i)),
    ...seq("g", 2).map((id, i) => aPost(id, "ghost", 1 + i)),
  ]);
  // Between b-04 and b-05, a post without its required description.
  const { description: _, ...unreadable } = aPost("b-bad", "artist-b", 34.5);
  await fixture.trusted.doc("publications/b-bad").set(unreadable);
});
beforeEach(() => {
  // Set before each test and not once, because one test moves the clock forward and the hook after
  // it removes it.
  setClock(() => NOW);
});
afterEach(() => {
  resetClock();
});

/** The ports with one call of the server functions or one document read failing first. */
function failingOnce(what: "function" | "likeRead"): void {
  // Both wrappers are built from the fixture's original ports and not from those in use, so a
  // second call replaces the earlier wrapper instead of stacking on it. The flag belongs to one
  // call of this helper: one failure, after which everything passes through.
  const ports: BackendPorts = fixture.instance.ports;
  let failed = false;
  if (what === "function") {
    const functions = ports.functions;
    Backend.use({
      ...ports,
      functions: functionsCalling(functions, async <R>(name: string, data: unknown): Promise<R> => {
        if (!failed) {
          failed = true;
          throw new ServerFunctionsError("functions/unavailable", "réseau coupé");
        }
        return functions.call<R>(name, data);
      }),
    });
    return;
  }
  const inner = ports.documents.driver;
  const driver: DocumentDriver = {
    ...passThroughDriver(inner),
    // Placed after the spread so that it replaces the plain pass-through. The path filter lets the
    // posts themselves load and breaks the read of the member's like, so the failure comes while a
    // page is already being assembled.
    getDocument: async (path) => {
      if (!failed && path.includes("/likes/")) {
        failed = true;
        throw new Error("réseau coupé");
      }
      return inner.getDocument(path);
    },
  };
  Backend.use({ ...ports, documents: new DocumentDatabase(driver) });
}

describe("a member's posts", () => {
  // Twelve posts make a page of ten and a page of two. A full page leaves the end open, a short
  // one sets it, and a further request gives an empty list. Passing false instead of true drops
  // the cursor and begins again at the newest post.
  it("pages ten at a time, newest first, with the author; the cursor continues where the page ended", async () => {
    const repository = new PublicationsRepository();
    const first = await repository.getPublicationsFromUser(false, "artist-a");
    expect(ids(first)).toEqual(seq("a", 10));
    expect(first.every((post) => post.author?.username === "ada")).toBe(true);
    expect(repository.profileReachedEnd).toBe(false);

    const second = await repository.getPublicationsFromUser(true, "artist-a");
    expect(ids(second)).toEqual(["a-10", "a-11"]);
    expect(repository.profileReachedEnd).toBe(true);
    expect(await repository.getPublicationsFromUser(true, "artist-a")).toEqual([]);

    // A first page starts again from the newest.
    expect(ids(await repository.getPublicationsFromUser(false, "artist-a"))).toEqual(seq("a", 10));
  });

  // The first ten documents are b-00 to b-04, b-bad and b-05 to b-08, of which nine can be shown.
  // Judging the end by those nine would stop the list too early and lose b-09; ten documents were
  // read, so another page is asked for.
  it("skips and logs a post that cannot be read; the end is judged on the documents read", async () => {
    const repository = new PublicationsRepository();
    const first = await repository.getPublicationsFromUser(false, "artist-b");
    expect(ids(first)).toEqual(seq("b", 10).slice(0, 9));
    expect(repository.profileReachedEnd).toBe(false);
    expect(fixture.logs.some((line) => line.startsWith("_parsePublication : b-bad : "))).toBe(true);
    expect(ids(await repository.getPublicationsFromUser(true, "artist-b"))).toEqual(["b-09"]);
    expect(repository.profileReachedEnd).toBe(true);
  });

  // A member's own page keeps such posts, with author undefined. The home feed below treats them
  // differently and leaves them out.
  it("keeps posts whose author cannot be loaded, without author", async () => {
    const posts = await new PublicationsRepository().getPublicationsFromUser(false, "ghost");
    expect(ids(posts)).toEqual(["g-00", "g-01"]);
    expect(posts.map((post) => post.author)).toEqual([undefined, undefined]);
  });

  // The cursor may move on only once the whole page has been read. Had it advanced before the
  // failure, the retry would start after a-11 and both remaining posts would be missed.
  it("asks a failed page again on retry, so no post is skipped", async () => {
    const repository = new PublicationsRepository();
    await repository.getPublicationsFromUser(false, "artist-a");
    failingOnce("likeRead");
    await expect(repository.getPublicationsFromUser(true, "artist-a")).rejects.toThrow("réseau coupé");
    // The error is logged where the post is being read and again by the page call that passes it
    // on. Unlike a malformed post, which is skipped, a failed read rejects the whole page.
    expect(fixture.logs).toContain("_parsePublication : Error: réseau coupé");
    expect(fixture.logs).toContain("getPublicationsFromUser : Error: réseau coupé");
    expect(ids(await repository.getPublicationsFromUser(true, "artist-a"))).toEqual(["a-10", "a-11"]);
  });
});

describe("the ranked home feed", () => {
  it("pages through the ranking function without repeats; a dropped author does not end the feed", async () => {
    const all = (await fixture.trusted.collection("publications").get()).docs.map((doc) => doc.id);
    // What a member can see at all: 12 posts of artist-a and 10 of artist-b, 22 of the 25 seeded
    // documents.
    const shown = all.filter((id) => !id.startsWith("g-") && id !== "b-bad");
    const repository = new PublicationsRepository();

    const first = await repository.getFeed(false);
    // 20 came from the function: the ghost's two (the newest) and b-bad are left out.
    expect(first).toHaveLength(17);
    expect(ids(first).slice(0, 3)).toEqual(["a-00", "a-01", "a-02"]);
    expect(first.every((post) => post.author !== undefined)).toBe(true);
    expect(repository.feedReachedEnd).toBe(false);

    // The remaining five, b-05 to b-09, are fewer than the 20 asked for, which marks the end. The
    // 17 shown before and these 5 make up the expected 22, with the set check proving that none
    // came twice.
    const second = await repository.getFeed(true);
    expect(repository.feedReachedEnd).toBe(true);
    const seen = [...ids(first), ...ids(second)];
    expect(new Set(seen).size).toBe(seen.length);
    expect([...seen].sort()).toEqual([...shown].sort());

    // Past the end nothing comes back, and nothing comes again.
    expect(await repository.getFeed(true)).toEqual([]);
    expect(ids(await repository.getFeed(false))).toEqual(ids(first));
  });

  // The page can fail at two points: in the ranking function, or afterwards while the returned
  // posts are completed with their likes. In the second case the function has already answered
  // with a new cursor, which must not be kept until the posts are read as well.
  it("keeps the cursor when a page fails, in the call or while its posts are read, so the retry brings the next page", async () => {
    const repository = new PublicationsRepository();
    const first = await repository.getFeed(false);
    failingOnce("function");
    await expect(repository.getFeed(true)).rejects.toThrow("réseau coupé");
    // A failed function call is logged at two levels with slightly different prefixes, one line
    // each. Both are counted so that neither disappears or doubles.
    expect(fixture.logs.filter((line) => line.startsWith("getFeed : "))).toHaveLength(1);
    expect(fixture.logs.filter((line) => line.startsWith("getFeed (repo) : "))).toHaveLength(1);
    failingOnce("likeRead");
    await expect(repository.getFeed(true)).rejects.toThrow("réseau coupé");
    // The first page ended at b-bad, so the retry begins at b-05. A cursor moved by either failure
    // would return nothing here.
    expect(ids(await repository.getFeed(true))).toEqual(seq("b", 10).slice(5));
    expect(ids(first)).not.toContain("b-05");
  });

  it("takes an answer without a cursor as the end, and never starts the feed over on a request for more", async () => {
    const ports = fixture.instance.ports;
    const requests: unknown[] = [];
    let answers = 0;
    Backend.use({
      ...ports,
      functions: {
        region: ports.functions.region,
        httpsFunctionUrl: (name) => ports.functions.httpsFunctionUrl(name),
        // Passes each request on to the real function and records what was sent. The cursor is
        // taken out of the second answer only, after a first page that behaved normally.
        call: async <R>(name: string, data: unknown): Promise<R> => {
          requests.push(data);
          const answer = (await ports.functions.call(name, data)) as { lastVisibleDocId?: unknown };
          answers += 1;
          if (answers === 2) delete answer.lastVisibleDocId;
          return answer as R;
        },
      },
    });
    const repository = new PublicationsRepository();
    // The cursor comes from the function's answer and not from the last post shown, which would be
    // b-04.
    await repository.getFeed(false);
    // The 20th post of the ranking, the last one the function returned (unreadable, so not shown).
    const cursor = "b-bad";
    await repository.getFeed(true);
    expect(repository.feedReachedEnd).toBe(true);
    await repository.getFeed(true);
    // The third request still carries the old cursor. Had the missing one been stored as null, the
    // request would equal the first and the feed would start over with posts already shown.
    expect(requests).toEqual([
      { limit: 20, lastVisibleDocId: null },
      { limit: 20, lastVisibleDocId: cursor },
      { limit: 20, lastVisibleDocId: cursor },
    ]);
  });

  // The saved list is joined with its authors again when it is loaded, and these come from the
  // member cache. If getFeed did not leave them there, the posts would return without an author.
  it("leaves the authors in the member cache, so the saved first page loads back from the device", async () => {
    const page = await new PublicationsRepository().getFeed(false);
    await PublicationCache.savePublicationList(page);
    const cached = await PublicationCache.loadPublicationList();
    expect(ids(cached)).toEqual(ids(page));
    expect(cached.map((post) => post.author?.id)).toEqual(page.map((post) => post.authorId));
  });
});

describe("likes and shares", () => {
  // The result says whether anything changed: a second like or a second removal answers false and
  // leaves the counter alone. Without this rule a double tap would count one member twice.
  it("moves the like counter only when the like is created or deleted", async () => {
    const repository = new PublicationsRepository();
    expect(await repository.toggleLikePublication(true, "a-05")).toBe(true);
    expect(await repository.toggleLikePublication(true, "a-05")).toBe(false);
    expect((await read("publications/a-05"))!.likesCount).toBe(1);
    expect(await read(`publications/a-05/likes/${me}`)).toEqual({ updatedAt: Timestamp.fromDate(NOW) });

    // The like is stored under the member's id below the post, and reading a post looks it up
    // there. The same flag must come out of a single read and of a page.
    const liked = await repository.getPublicationFromId("a-05");
    expect([liked.isLikedByCurrentUser, liked.likesCount]).toEqual([true, 1]);
    const page = await repository.getPublicationsFromUser(false, "artist-a");
    expect(page.filter((post) => post.isLikedByCurrentUser).map((post) => post.id)).toEqual(["a-05"]);

    expect(await repository.toggleLikePublication(false, "a-05")).toBe(true);
    expect(await repository.toggleLikePublication(false, "a-05")).toBe(false);
    expect((await read("publications/a-05"))!.likesCount).toBe(0);
    expect(await read(`publications/a-05/likes/${me}`)).toBeUndefined();
  });

  // The like is written directly, so the post still says 0 although a like exists. Removing it
  // must succeed without taking the counter to -1.
  it("still removes a like from a post miscounted at 0, leaving the counter at 0", async () => {
    await fixture.trusted.doc(`publications/a-08/likes/${me}`).set({ updatedAt: Timestamp.fromDate(NOW) });
    expect(await new PublicationsRepository().toggleLikePublication(false, "a-08")).toBe(true);
    expect(await read(`publications/a-08/likes/${me}`)).toBeUndefined();
    expect((await read("publications/a-08"))!.likesCount).toBe(0);
  });

  // Shares differ from likes: the same member may share again, and each time adds an entry of its
  // own. The same post object is passed twice, yet the stored count goes from 1 to 2.
  it("counts every completed share, each as one entry in the sharer's name", async () => {
    const repository = new PublicationsRepository();
    const post = await repository.getPublicationFromId("a-06");
    await repository.incrementShareCount(post);
    expect((await read("publications/a-06"))!.shareCount).toBe(1);
    await repository.incrementShareCount(post);
    expect((await read("publications/a-06"))!.shareCount).toBe(2);
    const entries = await fixture.trusted.collection("publications/a-06/shares").get();
    expect(entries.docs.map((doc) => doc.data())).toEqual([
      { memberId: me, createdAt: Timestamp.fromDate(NOW) },
      { memberId: me, createdAt: Timestamp.fromDate(NOW) },
    ]);
  });

  it("fails for a post that does not exist", async () => {
    await expect(new PublicationsRepository().getPublicationFromId("nope")).rejects.toThrow(PublicationNotFoundError);
  });
});

describe("creating, drafting and deleting posts", () => {
  // The id is left empty because addPublication chooses it and returns it. The author is read when
  // the function is called, after the seeding has set it.
  const myPost = (description: string, createdAt: Date): Publication =>
    new Publication({
      id: "",
      authorId: me,
      description,
      categories: [],
      tags: [],
      commentsCount: 0,
      medias: [],
      createdAt,
      isVideo: false,
      shareCount: 0,
      likesCount: 0,
    });
  // The counter gives each picture a file name of its own, so one test's photo does not overwrite
  // another's.
  let photoCount = 0;
  const photo = (): string => {
    photoCount += 1;
    return LocalFile.write(`images/${1718000000000 + photoCount}.jpg`, jpegOf(gradient(60, 40))).path;
  };

  it("uploads the media under the new post's id and writes the post with its address", async () => {
    // The last argument selects where the post goes: false publishes it, true stores it as a draft
    // below the member.
    const id = await PublicationsRepository.addPublication(photo(), myPost("Mon concert", NOW), false);
    const stored = await read(`publications/${id}`);
    // The id is part of the storage path, so it has to be settled before the upload, and the
    // document can be written only once the address is known. The file name ends in the clock's
    // milliseconds.
    const address = await fixture.instance.ports.storage
      .ref(`users/${me}/publications/${id}/media_${NOW.getTime()}.jpeg`)
      .getDownloadURL();
    expect(stored).toMatchObject({ id, authorId: me, description: "Mon concert", medias: [address] });
    // Fetches the stored address, which shows that it leads to an uploaded file and is not just
    // well formed.
    expect((await fetch(address)).status).toBe(200);
  });

  it("keeps drafts apart, newest first, and updates their media only when a new one is given", async () => {
    const older = await PublicationsRepository.addPublication(
      photo(),
      myPost("Brouillon 1", new Date(NOW.getTime() - DAY_MS)),
      true,
    );
    const newer = await PublicationsRepository.addPublication(photo(), myPost("Brouillon 2", NOW), true);
    // A draft must not appear among the published posts, where the feeds would pick it up.
    expect(await read(`publications/${newer}`)).toBeUndefined();
    const repository = new PublicationsRepository();
    const drafts = await repository.getDrafts(false);
    expect(ids(drafts)).toEqual([newer, older]);
    expect(repository.draftsReachedEnd).toBe(true);

    const draft = drafts[0]!;
    // Without a new file the draft keeps the media addresses it already had.
    await PublicationsRepository.updateDraft(undefined, draft);
    expect((await read(`users/${me}/drafts/${newer}`))!.medias).toEqual(draft.medias);
    // Media names carry the time, so one second later the replacement gets a different name and
    // address. With the clock standing still it would have the same name as the first picture.
    setClock(() => new Date(NOW.getTime() + 1000));
    await PublicationsRepository.updateDraft(photo(), draft);
    const medias = (await read(`users/${me}/drafts/${newer}`))!.medias as string[];
    expect(medias).toHaveLength(1);
    expect(medias[0]).not.toBe(draft.medias[0]);
    // The address holds the storage path in encoded form, slashes included, so it is decoded
    // before the comparison. Drafts keep their media under the publications folder as well, by
    // draft id.
    expect(decodeURIComponent(medias[0]!)).toContain(`publications/${newer}/media_${NOW.getTime() + 1000}.jpeg`);

    await repository.deleteDraft(older);
    expect(ids(await repository.getDrafts(false))).toEqual([newer]);
  });

  // Removing a document does not remove the collections below it. The like and the comment
  // therefore remain readable at their full paths after the post itself is gone.
  it("deletes the post document only: its likes and comments stay", async () => {
    const id = await PublicationsRepository.addPublication(photo(), myPost("À supprimer", NOW), false);
    const repository = new PublicationsRepository();
    await repository.toggleLikePublication(true, id);
    await new CommentsRepository().addComment(
      new Comment({ id: "c-1", publicationId: id, authorId: me, content: "Bravo", createdAt: NOW }),
    );
    await repository.deletePost(id);
    expect(await read(`publications/${id}`)).toBeUndefined();
    expect(await read(`publications/${id}/likes/${me}`)).toBeDefined();
    expect(await read(`publications/${id}/comments/c-1`)).toBeDefined();
  });

  // The post belongs to artist-a, so the delete is rejected with "permission-denied". The second
  // check makes sure the document is still there after the refusal.
  it("refuses to delete another member's post", async () => {
    await expect(new PublicationsRepository().deletePost("a-07")).rejects.toMatchObject({ code: "permission-denied" });
    expect(await read("publications/a-07")).toBeDefined();
  });
});
