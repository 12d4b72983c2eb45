/*
 * Builds sample posts and songs as objects, and a post as a stored document. The two post forms
 * are not twins: the document has two categories, a tag, a second media and other share and like
 * counts, so it does not describe the same post as aPublication. Categories are key names in the
 * document and members in the object.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { Category } from "../../src/enums";
import { Publication, type PublicationArgs, SongInfos } from "../../src/publication";

/**
 * Date.UTC fixes the instant whatever the time zone of the machine. Month 8 is September and the
 * last argument is 42 milliseconds.
 */
export const POST_CREATED_AT = new Date(Date.UTC(2024, 8, 16, 12, 5, 9, 42));

export const aSong = (overrides: Partial<ConstructorParameters<typeof SongInfos>[0]> = {}): SongInfos =>
  new SongInfos({
    ncsId: "ncs-42",
    title: "Sky High",
    artist: "Elektronomia",
    coverUrl: "https://ncs.io/cover.jpg",
    url: "https://ncs.io/sky-high.mp3",
    ...overrides,
  });

export const aPublication = (overrides: Partial<PublicationArgs> = {}): Publication =>
  new Publication({
    id: "post-1",
    authorId: "author-1",
    description: "Mon dernier concert",
    categories: [Category.music],
    tags: [],
    commentsCount: 2,
    medias: ["https://cdn/1.jpg"],
    createdAt: POST_CREATED_AT,
    isVideo: false,
    shareCount: 1,
    likesCount: 5,
    ...overrides,
  });

/** A post document as the backend returns it. */
export const aPublicationMap = (overrides: DocumentData = {}): DocumentData => ({
  id: "post-1",
  authorId: "author-1",
  description: "Mon dernier concert",
  createdAt: Timestamp.fromDate(POST_CREATED_AT),
  categories: ["MUSIC", "PICTURE"],
  tags: ["rock"],
  commentsCount: 2,
  medias: ["https://cdn/1.jpg", "https://cdn/2.jpg"],
  isVideo: true,
  shareCount: 3,
  songInfos: null,
  likesCount: 7,
  ...overrides,
});
