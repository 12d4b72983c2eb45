import {
  Backend,
  type DocumentData,
  DocumentDatabase,
  type DocumentDriver,
  type ServerFunctions,
  ServerFunctionsError,
  Timestamp,
} from "@vavevizoz/platform";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { type MembersFixture, signInMember, writeMember } from "./members_fixture";

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A post document as the app writes it, created at `createdAt` (epoch ms); `fields` replace or add fields. */
export function postDocument(id: string, authorId: string, createdAt: number, fields: DocumentData = {}): DocumentData {
  return {
    id,
    authorId,
    description: `Post ${id}`,
    categories: ["MUSIC"],
    tags: [],
    commentsCount: 0,
    medias: [`https://exemple.fr/${id}.jpeg`],
    createdAt: Timestamp.fromMillis(createdAt),
    isVideo: false,
    shareCount: 0,
    songInfos: null,
    likesCount: 0,
    ...fields,
  };
}

/** Post documents dated `age` days before `now`, the age ordering the lists and the ranking. */
export const postsAgedFrom =
  (now: number) =>
  (id: string, authorId: string, age: number, fields: DocumentData = {}): DocumentData =>
    postDocument(id, authorId, now - age * DAY_MS, fields);

/** `count` ids "prefix-00", "prefix-01", …, in the order they were written. */
export const seq = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(2, "0")}`);

export const ids = (posts: readonly Publication[]): string[] => posts.map((post) => post.id);

/**
 * Signs "moi" in, writes the artists "artist-a" (ada) and "artist-b" (bob) and then the post documents;
 * resolves with the signed-in member's id.
 */
export async function seedFeed(fixture: MembersFixture, posts: readonly DocumentData[]): Promise<string> {
  const me = await signInMember(fixture, { username: "moi" });
  await writeMember(fixture, "artist-a", { username: "ada" });
  await writeMember(fixture, "artist-b", { username: "bob" });
  for (const post of posts) await fixture.trusted.doc(`publications/${post.id}`).set(post);
  return me;
}

/** The server functions of `real`, with every call going through `call`. */
export const functionsCalling = (real: ServerFunctions, call: ServerFunctions["call"]): ServerFunctions => ({
  region: real.region,
  httpsFunctionUrl: (name) => real.httpsFunctionUrl(name),
  call,
});

/** The server functions in use from now on, counting their calls; after `fail()` they fail until `fail(false)`. */
export function countedFunctions(fixture: MembersFixture): { calls: () => number; fail: (on?: boolean) => void } {
  const real = fixture.instance.ports.functions;
  let calls = 0;
  let failing = false;
  const functions = functionsCalling(real, async <R>(name: string, data: unknown): Promise<R> => {
    calls += 1;
    if (failing) throw new ServerFunctionsError("functions/unavailable", "réseau coupé");
    return real.call<R>(name, data);
  });
  Backend.use({ ...fixture.instance.ports, functions });
  return {
    calls: () => calls,
    fail: (on = true) => {
      failing = on;
    },
  };
}

/** A driver that hands every operation to `inner`; spread it and replace the one a test makes fail. */
export const passThroughDriver = (inner: DocumentDriver): DocumentDriver => ({
  getDocument: (path) => inner.getDocument(path),
  runQuery: (query) => inner.runQuery(query),
  commit: (writes) => inner.commit(writes),
  listenDocument: (path, onNext, onError) => inner.listenDocument(path, onNext, onError),
  listenQuery: (query, onNext, onError) => inner.listenQuery(query, onNext, onError),
});

/** Document writes fail from now on; reads go through. */
export function failingWrites(fixture: MembersFixture): void {
  const driver = passThroughDriver(fixture.instance.ports.documents.driver);
  Backend.use({
    ...fixture.instance.ports,
    documents: new DocumentDatabase({ ...driver, commit: () => Promise.reject(new Error("écriture refusée")) }),
  });
}
