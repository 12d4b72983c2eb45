/*
 * Turns stored feed posts into read-only objects and back. `Publication.fromMap` checks the tag
 * keys against the known tags, leaves out a song without an audio address and brings the date to a
 * `Date`, whatever form it was stored in. `toMap` goes the other way, with a timestamp for the
 * backend or milliseconds for the cache, and `postDate` accepts both when the post is read again.
 * The author and the current user's like are not part of the stored form, so a post just read has
 * neither until `copyWith` adds them.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import { Category, CategoryExtension } from "./enums";
import { resolveTagKeys, type Tag, tagKeysToStore } from "./tag";
import type { User } from "./user";
import { RecordReadError } from "./utils/errors";
import {
  convertDateInPlace,
  type DocMap,
  dateFromMillis,
  isPlainMap,
  readBoolOr,
  readInt,
  readIntOr,
  readOptionalMap,
  readText,
  readTextListOr,
  readTextOr,
  timestampFromSecondsMap,
} from "./utils/read";
import { readTextList } from "./utils/read_content";

/** The song a post is set to. */
export class SongInfos {
  /** The song's id in the music catalogue. */
  readonly ncsId: string;
  readonly title: string;
  readonly artist: string;
  readonly coverUrl: string;
  /** The audio address. */
  readonly url: string;

  constructor(args: { ncsId: string; title: string; artist: string; coverUrl: string; url: string }) {
    this.ncsId = args.ncsId;
    this.title = args.title;
    this.artist = args.artist;
    this.coverUrl = args.coverUrl;
    this.url = args.url;
  }

  /** No song: every text empty. */
  static empty(): SongInfos {
    // `SongInfosUtils.isNotEmpty` answers false for this object, because both texts it checks are
    // empty.
    return new SongInfos({ ncsId: "", title: "", artist: "", coverUrl: "", url: "" });
  }

  static fromMap(map: DocMap): SongInfos {
    return new SongInfos({
      ncsId: readTextOr(map, "ncsId"),
      title: readTextOr(map, "title"),
      artist: readTextOr(map, "artist"),
      coverUrl: readTextOr(map, "coverUrl"),
      url: readTextOr(map, "url"),
    });
  }

  toMap(): DocumentData {
    // These are the same five keys that `fromMap` reads; renaming one on one side only would lose
    // that text on the next read.
    return { ncsId: this.ncsId, title: this.title, artist: this.artist, coverUrl: this.coverUrl, url: this.url };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `SongInfos(title: ${this.title}, artist: ${this.artist}, cover: ${this.coverUrl}, url: ${this.url})`;
  }
}

export const SongInfosUtils = {
  /** A song that can be shown and played: present, with a title and an audio address. */
  isNotEmpty(song: SongInfos | null | undefined): song is SongInfos {
    // Only title and address count: a song without artist or cover still passes, while one with an
    // address and an empty title fails, although `Publication.fromMap` keeps it. The type
    // predicate lets callers use the song without a further null check.
    return song !== undefined && song !== null && song.title !== "" && song.url !== "";
  },
};

/** A post date: a backend timestamp, whole milliseconds, or a map of "_seconds" and "_nanoseconds". */
function postDate(value: unknown, key: string): Date {
  if (value instanceof Timestamp) return value.toDate();
  // `Publication.fromMap` writes the converted date back into the map, so a second read of the
  // same map arrives here with a `Date`.
  if (value instanceof Date) return value;
  if (typeof value === "number" && Number.isInteger(value)) return dateFromMillis(value, key);
  // A fractional number such as 1.5 fails the integer test above and is no map either, so it ends
  // in this error, as a text does.
  if (!isPlainMap(value)) {
    throw new RecordReadError(`Champ "${key}" : horodatage, millisecondes ou map "_seconds" attendu`);
  }
  return timestampFromSecondsMap(value, key).toDate();
}

export interface PublicationArgs {
  id: string;
  authorId: string;
  description: string;
  categories: readonly Category[];
  tags: readonly Tag[];
  commentsCount: number;
  medias: readonly string[];
  createdAt: Date;
  isVideo: boolean;
  shareCount: number;
  songInfos?: SongInfos;
  likesCount: number;
  author?: User;
  isLikedByCurrentUser?: boolean;
  /** Stored tag keys the tag list could not resolve when the post was read; written back on save. */
  unresolvedTagKeys?: readonly string[];
}

/** A feed post with photos or a video, optionally set to a song. */
export class Publication extends Equatable {
  readonly id: string;
  readonly authorId: string;
  readonly description: string;
  readonly categories: readonly Category[];
  readonly tags: readonly Tag[];
  readonly commentsCount: number;
  /** Media addresses; the first one is shown. */
  readonly medias: readonly string[];
  readonly createdAt: Date;
  readonly isVideo: boolean;
  readonly shareCount: number;
  /**
   * Undefined when the post has no song or its stored song has an empty "url"; `toMap` writes null
   * in both cases.
   */
  readonly songInfos: SongInfos | undefined;
  readonly likesCount: number;
  readonly author: User | undefined;
  readonly isLikedByCurrentUser: boolean;
  readonly unresolvedTagKeys: readonly string[];

  constructor(args: PublicationArgs) {
    super();
    this.id = args.id;
    this.authorId = args.authorId;
    this.description = args.description;
    // The lists are kept as they are given, not copied, so a caller must not change an array after
    // passing it in.
    this.categories = args.categories;
    this.tags = args.tags;
    this.commentsCount = args.commentsCount;
    this.medias = args.medias;
    this.createdAt = args.createdAt;
    this.isVideo = args.isVideo;
    this.shareCount = args.shareCount;
    this.songInfos = args.songInfos;
    this.likesCount = args.likesCount;
    this.author = args.author;
    this.isLikedByCurrentUser = args.isLikedByCurrentUser ?? false;
    this.unresolvedTagKeys = args.unresolvedTagKeys ?? [];
  }

  /**
   * The values that equality rests on. The song is wrapped in `byIdentity`, so two reads of one
   * document with a song, each building its own `SongInfos`, do not compare equal, while a
   * `copyWith` hands on the same instance. `unresolvedTagKeys` is not listed: a difference in
   * those keys alone goes unnoticed.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.authorId,
      this.description,
      this.categories,
      this.tags,
      this.medias,
      this.createdAt,
      this.commentsCount,
      this.author,
      this.isVideo,
      this.shareCount,
      this.likesCount,
      byIdentity(this.songInfos),
      this.isLikedByCurrentUser,
    ];
  }

  /**
   * Reads a post document or cache form. `publicationTags` is the full list of publication
   * tags; "createdAt" is rewritten in `map` as a date.
   */
  static fromMap(map: DocMap, publicationTags: readonly Tag[], options: { id?: string } = {}): Publication {
    // With stored keys "a" and "x" and a tag list that knows only "a", `tags` holds the tag "a"
    // and `unresolved` holds "x". Both must reach the constructor, or the next save would drop
    // "x".
    const { tags, unresolved } = resolveTagKeys(publicationTags, readTextListOr(map, "tags"));

    let songInfos: SongInfos | undefined;
    const songMap = readOptionalMap(map, "songInfos");
    // The address decides: a stored song map with an empty "url" is treated as no song, whatever
    // its title says.
    if (songMap !== undefined && readText(songMap, "url") !== "") songInfos = SongInfos.fromMap(songMap);

    const createdAt = convertDateInPlace(map, "createdAt", postDate);
    // A post must have a date, because `createdAt` is not optional and both stored forms are
    // computed from it; no substitute date is made up here.
    if (createdAt === undefined) throw new RecordReadError(`Champ "createdAt" : date attendue, absente`);

    // An id passed in `options` wins, and "id" is then not read from the map, so a document that
    // lacks it can be read as long as the caller knows its id.
    return new Publication({
      id: options.id ?? readText(map, "id"),
      authorId: readText(map, "authorId"),
      description: readText(map, "description"),
      categories: readTextListOr(map, "categories").map(Category.getCategoryFromKeyName),
      tags,
      unresolvedTagKeys: unresolved,
      medias: readTextList(map, "medias"),
      commentsCount: readIntOr(map, "commentsCount"),
      createdAt,
      isVideo: readBoolOr(map, "isVideo"),
      shareCount: readInt(map, "shareCount"),
      songInfos,
      likesCount: readIntOr(map, "likesCount"),
    });
  }

  /** The post document; with `toCache` the date is whole milliseconds so the map survives JSON. */
  toMap(options: { toCache?: boolean } = {}): DocumentData {
    // A date 1.5 seconds after the epoch becomes 1500 with `toCache`, which `postDate` reads back
    // through its whole number case. The media list is copied, so changing the returned map leaves
    // the post as it was.
    return {
      id: this.id,
      authorId: this.authorId,
      description: this.description,
      createdAt: options.toCache ? Math.floor(this.createdAt.getTime()) : Timestamp.fromDate(this.createdAt),
      categories: this.categories.map(CategoryExtension.keyName),
      tags: tagKeysToStore(this.tags, this.unresolvedTagKeys),
      commentsCount: this.commentsCount,
      medias: [...this.medias],
      isVideo: this.isVideo,
      shareCount: this.shareCount,
      songInfos: this.songInfos === undefined ? null : this.songInfos.toMap(),
      likesCount: this.likesCount,
    };
  }

  /** The cache form: the JSON text of the map with `toCache`. */
  toJson(): string {
    return JSON.stringify(this.toMap({ toCache: true }));
  }

  copyWith(
    changes: Partial<
      Pick<
        PublicationArgs,
        "author" | "commentsCount" | "id" | "isLikedByCurrentUser" | "likesCount" | "medias" | "shareCount"
      >
    >,
  ): Publication {
    // Spreading `this` works because the fields carry the same names as the constructor's
    // arguments; it brings along all that cannot be changed here, such as the date, the song and
    // the unresolved tag keys. `??` keeps the old value only for null or undefined, so a count of
    // 0, a false like or an empty media list does replace it, while an author can be exchanged but
    // not removed.
    return new Publication({
      ...this,
      author: changes.author ?? this.author,
      commentsCount: changes.commentsCount ?? this.commentsCount,
      id: changes.id ?? this.id,
      isLikedByCurrentUser: changes.isLikedByCurrentUser ?? this.isLikedByCurrentUser,
      likesCount: changes.likesCount ?? this.likesCount,
      medias: changes.medias ?? this.medias,
      shareCount: changes.shareCount ?? this.shareCount,
    });
  }
}
