import type { DocumentDriver, FilterSpec, RawDocument, WriteOp } from "@vavevizoz/platform";
import { memberPrivatePath } from "../access/member_fields";

/** The member's own sub-collections under "users"/{id}, removed with the account. */
export const OWN_SUB_COLLECTIONS: readonly string[] = [
  "bookmarks",
  "drafts",
  "checkout_sessions",
  "inserts",
  "boosts",
  "following",
  "followers",
];

/** The sub-collections of a post, removed with it. */
const POST_SUB_COLLECTIONS: readonly string[] = ["likes", "shares", "comments"];

/** Writes per commit, below the hosted database's cap of 500 per batch. */
const WRITES_PER_COMMIT = 400;

export interface MemberDeletionDeps {
  /** A trusted driver. */
  readonly driver: DocumentDriver;
  /** Removes every stored file under a folder. */
  readonly removeFiles: (folder: string) => Promise<unknown>;
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf("/") + 1);
const equals = (field: string, value: unknown): FilterSpec => ({ kind: "field", field, op: "==", value });

function query(
  driver: DocumentDriver,
  collection: string,
  filters: readonly FilterSpec[] = [],
): Promise<RawDocument[]> {
  return driver.runQuery({ collection, filters, orderBy: [], limit: null, startAfter: null });
}

/**
 * What goes with a deleted account: the member's documents and own sub-collections, their posts
 * (with likes, shares and comments), the comments, likes and shares they left on other posts,
 * both sides of every follow entry, and every file under their storage folder. The backend's
 * counters follow the removed entries, and the member's search record goes with their document.
 * Orders and conversations stay for the other party. Runs again cleanly after a partial failure.
 */
export async function deleteMemberData(deps: MemberDeletionDeps, uid: string): Promise<void> {
  const { driver } = deps;
  const deletes = new Set<string>();
  const own = `users/${uid}`;

  for (const collection of OWN_SUB_COLLECTIONS) {
    for (const doc of await query(driver, `${own}/${collection}`)) deletes.add(doc.path);
  }
  // The other side of each follow entry, so the other member's counter moves too.
  for (const doc of await query(driver, `${own}/following`))
    deletes.add(`users/${lastSegment(doc.path)}/followers/${uid}`);
  for (const doc of await query(driver, `${own}/followers`))
    deletes.add(`users/${lastSegment(doc.path)}/following/${uid}`);

  for (const post of await query(driver, "publications")) {
    const isOwn = post.data.authorId === uid;
    if (isOwn) {
      for (const collection of POST_SUB_COLLECTIONS) {
        for (const doc of await query(driver, `${post.path}/${collection}`)) deletes.add(doc.path);
      }
      continue;
    }
    for (const doc of await query(driver, `${post.path}/comments`, [equals("authorId", uid)])) deletes.add(doc.path);
    for (const doc of await query(driver, `${post.path}/shares`, [equals("memberId", uid)])) deletes.add(doc.path);
    if ((await driver.getDocument(`${post.path}/likes/${uid}`)) !== null) deletes.add(`${post.path}/likes/${uid}`);
  }
  // The posts after their entries: an entry of a missing post would move no counter.
  const ownPosts = await query(driver, "publications", [equals("authorId", uid)]);
  for (const post of ownPosts) deletes.add(post.path);
  deletes.add(memberPrivatePath(uid));
  deletes.add(own);

  const writes: WriteOp[] = [...deletes].map((path) => ({ kind: "delete", path }));
  for (let start = 0; start < writes.length; start += WRITES_PER_COMMIT) {
    await driver.commit(writes.slice(start, start + WRITES_PER_COMMIT));
  }
  await deps.removeFiles(own);
}
