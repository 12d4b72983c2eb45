/*
 * Checks the whole round trip of a post: reading it from a stored map, writing it to the backend
 * form or the JSON cache form, copying it and comparing it. Tags are stored as keys and resolved
 * against a list the caller passes in, so several tests vary that list to see what is resolved and
 * what is merely kept. The author and the like flag live on the object but are not written, which
 * is why the round-trip tests expect them to be reset.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { Category } from "../src/enums";
import { Publication, SongInfos, SongInfosUtils } from "../src/publication";
import { RecordReadError } from "../src/utils/errors";
import { aPublication, aPublicationMap, aSong, POST_CREATED_AT } from "./factories/publication";
import { aTag } from "./factories/tag";
import { aUser } from "./factories/user";

const rock = aTag({ key: "rock", label: "Rock" });
const jazz = aTag({ key: "jazz", label: "Jazz" });

describe("Publication.fromMap", () => {
  it("reads a post document", () => {
    const post = Publication.fromMap(aPublicationMap(), [jazz, rock]);

    expect(post).toMatchObject({
      id: "post-1",
      authorId: "author-1",
      description: "Mon dernier concert",
      categories: [Category.music, Category.draw],
      commentsCount: 2,
      medias: ["https://cdn/1.jpg", "https://cdn/2.jpg"],
      isVideo: true,
      shareCount: 3,
      songInfos: undefined,
      likesCount: 7,
      author: undefined,
      isLikedByCurrentUser: false,
    });
    // The list passed in is a lookup table, not the post's own tags: jazz is known too, yet just
    // the stored key rock ends up on the post.
    expect(post.tags).toEqual([rock]);
    expect(post.createdAt).toEqual(POST_CREATED_AT);
  });

  it("reads the counters and flag as 0 and false when absent, the optional lists as empty", () => {
    const post = Publication.fromMap(
      aPublicationMap({
        commentsCount: undefined,
        likesCount: undefined,
        isVideo: undefined,
        categories: undefined,
        tags: undefined,
      }),
      [rock],
    );

    expect(post).toMatchObject({ commentsCount: 0, likesCount: 0, isVideo: false, categories: [], tags: [] });
  });

  // The given id wins even when the map has its own, and it also makes a map without an id
  // readable. With neither, reading fails, as the first row of the next table shows.
  it("takes the given id over the map's, and the map's when none is given", () => {
    expect(Publication.fromMap(aPublicationMap(), [], { id: "given" }).id).toBe("given");
    expect(Publication.fromMap(aPublicationMap({ id: undefined }), [], { id: "given" }).id).toBe("given");
    expect(Publication.fromMap(aPublicationMap(), []).id).toBe("post-1");
  });

  // Each row spoils one field of an otherwise valid map. Counters must be whole numbers, so 1.5 is
  // refused rather than rounded, and one bad element is enough to reject a whole list. A song map
  // with no url fails here, whereas an empty url is read as no song.
  it.each([
    ["no id given nor stored", { id: undefined }],
    ["a non-text id", { id: 12 }],
    ["authorId missing", { authorId: undefined }],
    ["description missing", { description: undefined }],
    ["medias missing", { medias: undefined }],
    ["a non-text media", { medias: ["https://cdn/1.jpg", null] }],
    ["shareCount missing", { shareCount: undefined }],
    ["shareCount a fraction", { shareCount: 1.5 }],
    ["likesCount a text", { likesCount: "7" }],
    ["a non-text category", { categories: ["MUSIC", 3] }],
    ["a non-text tag key", { tags: [true] }],
    ["songInfos without url", { songInfos: { title: "Sky High" } }],
    ["songInfos with a non-text url", { songInfos: { url: 3 } }],
    ["songInfos not a map", { songInfos: "Sky High" }],
  ])("fails with %s", (_case, overrides) => {
    expect(() => Publication.fromMap(aPublicationMap(overrides), [])).toThrow(RecordReadError);
  });

  it("reads an empty description", () => {
    expect(Publication.fromMap(aPublicationMap({ description: "" }), []).description).toBe("");
  });
});

describe("Publication.fromMap dates", () => {
  const millis = POST_CREATED_AT.getTime();

  // The seconds map splits the date into whole seconds and a nanosecond rest. The extra 999
  // nanoseconds are less than a millisecond and must be dropped: a rest of 42 ms gives 42,000,999
  // ns and has to read back as 42 ms.
  it.each([
    ["a backend timestamp", Timestamp.fromDate(POST_CREATED_AT)],
    ["whole milliseconds", millis],
    ["a seconds map", { _seconds: Math.floor(millis / 1000), _nanoseconds: (millis % 1000) * 1_000_000 + 999 }],
  ])("reads createdAt given as %s and rewrites it in the map", (_case, createdAt) => {
    const map = aPublicationMap({ createdAt });

    expect(Publication.fromMap(map, []).createdAt).toEqual(POST_CREATED_AT);
    // Reading changes the caller's map: createdAt is replaced by the converted date. The second
    // read below therefore receives a Date, and must accept it as well.
    expect(map.createdAt).toEqual(POST_CREATED_AT);
    expect(Publication.fromMap(map, []).createdAt).toEqual(POST_CREATED_AT);
  });

  // The seconds map needs the underscored key names and whole seconds. Its nanoseconds must stay
  // below 1,000,000,000, since a full billion would be another second.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["an ISO text", "2024-09-16T12:05:09.042Z"],
    ["a fraction", 1.5],
    ["a flag", true],
    ["a map without seconds", { seconds: 1, nanoseconds: 0 }],
    ["a map with fractional seconds", { _seconds: 1.5, _nanoseconds: 0 }],
    ["a map out of the timestamp range", { _seconds: 253402300800, _nanoseconds: 0 }],
    ["a map with too many nanoseconds", { _seconds: 1, _nanoseconds: 1_000_000_000 }],
  ])("fails when createdAt is %s", (_case, createdAt) => {
    expect(() => Publication.fromMap(aPublicationMap({ createdAt }), [])).toThrow(RecordReadError);
  });
});

describe("Publication song", () => {
  it("reads a song whose url is set, each missing text as empty", () => {
    const post = Publication.fromMap(aPublicationMap({ songInfos: { url: "https://ncs.io/a.mp3", title: "A" } }), []);

    expect(post.songInfos).toBeInstanceOf(SongInfos);
    expect(post.songInfos).toMatchObject({
      ncsId: "",
      title: "A",
      artist: "",
      coverUrl: "",
      url: "https://ncs.io/a.mp3",
    });
  });

  // The url decides whether a song exists at all. In the first row the spread comes before url, so
  // the empty text replaces the real one and the other filled fields do not save the song.
  it.each([
    ["an empty url", { songInfos: { ...aSong().toMap(), url: "" } }],
    ["null", { songInfos: null }],
    ["no song at all", { songInfos: undefined }],
  ])("reads no song from %s", (_case, overrides) => {
    expect(Publication.fromMap(aPublicationMap(overrides), []).songInfos).toBeUndefined();
  });

  // Reading and showing follow different rules: a url is enough to keep the song on the post, but
  // isNotEmpty also wants a title. Code that displays a song must ask isNotEmpty instead of
  // testing for undefined.
  it("keeps a song whose title is empty, which is then not shown", () => {
    const post = Publication.fromMap(aPublicationMap({ songInfos: { ...aSong().toMap(), title: "" } }), []);

    expect(post.songInfos).toBeDefined();
    expect(SongInfosUtils.isNotEmpty(post.songInfos)).toBe(false);
  });

  // The last row leaves ncsId, artist and coverUrl empty and still expects true, so these three
  // have no say in the result.
  it.each([
    ["no song", undefined, false],
    ["null", null, false],
    ["the empty song", SongInfos.empty(), false],
    ["a song without title", aSong({ title: "" }), false],
    ["a song without url", aSong({ url: "" }), false],
    ["a song with title and url", aSong({ ncsId: "", artist: "", coverUrl: "" }), true],
  ])("isNotEmpty of %s is %s", (_case, song, expected) => {
    expect(SongInfosUtils.isNotEmpty(song)).toBe(expected);
  });

  it("writes its five keys in order and prints its text form", () => {
    const song = aSong();

    expect(Object.keys(song.toMap())).toEqual(["ncsId", "title", "artist", "coverUrl", "url"]);
    expect(JSON.parse(song.toJson())).toEqual(song.toMap());
    expect(SongInfos.fromMap(song.toMap())).toMatchObject(song.toMap());
    // The text form leaves out ncsId and labels coverUrl as cover, so it cannot stand in for
    // toJson.
    expect(String(song)).toBe(
      "SongInfos(title: Sky High, artist: Elektronomia, cover: https://ncs.io/cover.jpg, url: https://ncs.io/sky-high.mp3)",
    );
  });
});

describe("Publication.toMap", () => {
  // Shared by the tests of both written forms, which must have the same keys in the same order.
  const keys = [
    "id",
    "authorId",
    "description",
    "createdAt",
    "categories",
    "tags",
    "commentsCount",
    "medias",
    "isVideo",
    "shareCount",
    "songInfos",
    "likesCount",
  ];

  it("writes the twelve keys in order, dates as timestamps and categories by key name", () => {
    const song = aSong();
    // The author and the like flag are set on purpose: the exact key list below proves that
    // neither is written.
    const map = aPublication({
      categories: [Category.draw, Category.artShow],
      tags: [rock],
      songInfos: song,
      author: aUser(),
      isLikedByCurrentUser: true,
    }).toMap();

    expect(Object.keys(map)).toEqual(keys);
    expect(map.createdAt).toEqual(Timestamp.fromDate(POST_CREATED_AT));
    // The stored names differ from the enum members: draw is written as PICTURE and artShow as
    // SPECTACLE. Documents depend on these texts, not on the member names.
    expect(map.categories).toEqual(["PICTURE", "SPECTACLE"]);
    expect(map.tags).toEqual(["rock"]);
    expect(map.songInfos).toEqual(song.toMap());
  });

  it("writes a missing song as null", () => {
    // toHaveProperty with null requires the key to be present, so leaving songInfos out or writing
    // undefined would fail.
    expect(aPublication().toMap()).toHaveProperty("songInfos", null);
  });

  it("writes the cache form with createdAt in milliseconds", () => {
    const json = JSON.parse(aPublication().toJson());

    expect(Object.keys(json)).toEqual(keys);
    // JSON has no timestamp type, so the cache form holds a plain number, which fromMap accepts as
    // whole milliseconds.
    expect(json.createdAt).toBe(POST_CREATED_AT.getTime());
  });

  it("reads its cache form back to the same millisecond, without author, tags or like", () => {
    const post = aPublication({ tags: [rock], author: aUser(), isLikedByCurrentUser: true, songInfos: aSong() });

    // No known tags are passed, so rock cannot be resolved and tags comes back empty. Its key is
    // kept as unresolved, which is why the two maps compared at the end still agree on their tags.
    const cached = Publication.fromMap(JSON.parse(post.toJson()), []);

    expect(cached.createdAt.getTime()).toBe(POST_CREATED_AT.getTime());
    expect(cached).toMatchObject({ tags: [], author: undefined, isLikedByCurrentUser: false });
    expect(cached.songInfos).toMatchObject(aSong().toMap());
    expect(cached.toMap()).toEqual(post.toMap());
  });

  // With rock as the sole known tag, slam, slam and jazz are left over and the duplicate
  // collapses, giving slam and jazz. Writing puts the resolved keys first and the unresolved ones
  // after them. Without this, saving a post read with an outdated tag list would erase the tags it
  // did not know.
  it("keeps the tag keys a stale tag list could not resolve, and writes them back once each", () => {
    const map = aPublicationMap({ tags: ["rock", "slam", "slam", "jazz"] });

    const post = Publication.fromMap(map, [rock]);

    expect(post.tags).toEqual([rock]);
    expect(post.unresolvedTagKeys).toEqual(["slam", "jazz"]);
    expect(post.toMap().tags).toEqual(["rock", "slam", "jazz"]);
    // copyWith has to carry the unresolved keys along, or changing a like count would lose them on
    // the next write.
    expect(post.copyWith({ likesCount: 8 }).toMap().tags).toEqual(["rock", "slam", "jazz"]);
  });
});

describe("Publication.copyWith", () => {
  it("replaces the given fields and keeps every other", () => {
    const author = aUser({ id: "author-1" });
    const original = aPublication({ tags: [rock], songInfos: aSong() });

    const copy = original.copyWith({
      author,
      commentsCount: 9,
      id: "post-2",
      isLikedByCurrentUser: true,
      likesCount: 10,
      medias: ["https://cdn/3.jpg"],
      shareCount: 4,
    });

    expect(copy).toMatchObject({
      author,
      commentsCount: 9,
      id: "post-2",
      isLikedByCurrentUser: true,
      likesCount: 10,
      medias: ["https://cdn/3.jpg"],
      shareCount: 4,
    });
    // The copy must share the same song instance, because equals compares songs by identity.
    expect(copy.songInfos).toBe(original.songInfos);
    // Seven fields were changed but five are listed here: the author and the like flag do not
    // appear in the map.
    expect(copy.toMap()).toEqual({
      ...original.toMap(),
      id: "post-2",
      commentsCount: 9,
      likesCount: 10,
      medias: ["https://cdn/3.jpg"],
      shareCount: 4,
    });
  });

  it("keeps the old values when nothing is given", () => {
    const original = aPublication({ author: aUser(), isLikedByCurrentUser: true });

    // The author and the like flag are set because equals looks at both, so a copy that dropped
    // either would be noticed.
    expect(original.copyWith({}).equals(original)).toBe(true);
  });
});

describe("Publication equality", () => {
  const song = aSong();

  // Two songs built with identical contents still make the posts differ; the posts match when they
  // hold the very same object.
  it("compares the song by identity", () => {
    expect(aPublication({ songInfos: song }).equals(aPublication({ songInfos: song }))).toBe(true);
    expect(aPublication({ songInfos: aSong() }).equals(aPublication({ songInfos: aSong() }))).toBe(false);
  });

  // Equal posts can thus write different tags: here one map would include slam and the other would
  // not.
  it("ignores the unresolved tag keys", () => {
    expect(aPublication({ unresolvedTagKeys: ["slam"] }).equals(aPublication())).toBe(true);
  });

  // Each row changes a single field against the default post, so a field left out of equals makes
  // its own row fail. The createdAt row differs by one millisecond, the smallest step a Date can
  // hold.
  it.each([
    ["id", { id: "post-2" }],
    ["authorId", { authorId: "author-2" }],
    ["description", { description: "Autre" }],
    ["categories", { categories: [Category.photo] }],
    ["tags", { tags: [jazz] }],
    ["medias", { medias: ["https://cdn/1.jpg", "https://cdn/2.jpg"] }],
    ["createdAt", { createdAt: new Date(POST_CREATED_AT.getTime() + 1) }],
    ["commentsCount", { commentsCount: 3 }],
    ["author", { author: aUser() }],
    ["isVideo", { isVideo: true }],
    ["shareCount", { shareCount: 2 }],
    ["likesCount", { likesCount: 6 }],
    ["songInfos", { songInfos: song }],
    ["isLikedByCurrentUser", { isLikedByCurrentUser: true }],
  ])("tells posts apart by %s", (_field, overrides) => {
    expect(aPublication(overrides).equals(aPublication())).toBe(false);
  });
});
