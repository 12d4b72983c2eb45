/*
 * Exercises the post list cache end to end: savePublicationList writes one JSON text per post, and
 * loadPublicationList rebuilds the posts and joins each one to its author through UserCache. Posts
 * and authors go through the same memory store, set up before each test, so an author has to be
 * saved before the load for their posts to appear. What comes back is a reduced post, and a single
 * unreadable entry rejects the whole load.
 */
import { type MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { beforeEach, describe, expect, it } from "vitest";
import { PublicationCache } from "../src/caches/publication_cache";
import { UserCache } from "../src/caches/user_cache";
import { RecordReadError } from "../src/utils/errors";
import { useMemoryStore } from "./factories/preference_store";
import { aPublication, aSong } from "./factories/publication";
import { aTag } from "./factories/tag";
import { aUser } from "./factories/user";

let backend: MemoryPreferenceBackend;

beforeEach(() => {
  backend = useMemoryStore();
});

describe("PublicationCache", () => {
  it("gives an empty feed when nothing is cached", async () => {
    expect(await PublicationCache.loadPublicationList()).toEqual([]);
  });

  it("returns the posts whose author is cached, in order, without tags and not liked", async () => {
    // Post p2 belongs to author-2, who is never saved below, and the posts carry a tag and a like
    // so that their loss can be seen.
    const posts = ["p1", "p2", "p3"].map((id, i) =>
      aPublication({
        id,
        authorId: `author-${i + 1}`,
        tags: [aTag({ key: "rock" })],
        isLikedByCurrentUser: true,
        songInfos: i === 0 ? aSong() : undefined,
      }),
    );
    await UserCache.saveUser(aUser({ id: "author-1", username: "one" }));
    await UserCache.saveUser(aUser({ id: "author-3", username: "three" }));

    await PublicationCache.savePublicationList(posts);
    const loaded = await PublicationCache.loadPublicationList();

    // The three posts are all stored, so leaving out p2 happens on load and depends on the authors
    // cached then.
    expect(backend.entries.get("publicationList")).toEqual(posts.map((post) => post.toJson()));
    expect(loaded.map((post) => post.id)).toEqual(["p1", "p3"]);
    expect(loaded.map((post) => post.author?.username)).toEqual(["one", "three"]);
    for (const post of loaded) expect(post).toMatchObject({ tags: [], isLikedByCurrentUser: false });
    expect(loaded[0].createdAt).toEqual(posts[0].createdAt);
    expect(loaded[0].songInfos).toMatchObject(aSong().toMap());
    // The tag keys survive the cache even though no tag list was there to resolve them.
    expect(loaded[0].toMap().tags).toEqual(["rock"]);
  });

  it.each([
    ["a text that is not JSON", "{oops", SyntaxError],
    ["JSON that is not a map", '"post"', RecordReadError],
    ["a map that is not a post", JSON.stringify({ id: "p2" }), RecordReadError],
  ])("fails as a whole on %s", async (_case, text, error) => {
    await UserCache.saveUser(aUser({ id: "author-1" }));
    const store = await PreferenceStore.getInstance();
    // The first entry is readable and its author is cached, so the rejection can only come from
    // the second.
    await store.setStringList("publicationList", [aPublication({ authorId: "author-1" }).toJson(), text]);

    await expect(PublicationCache.loadPublicationList()).rejects.toThrow(error);
  });
});
