import type { DocumentData, WriteOp } from "@vavevizoz/platform";
import type { DocumentChange } from "../documents/engine";
import { segmentsOf } from "./documents";
import type { DutyContext } from "./duty_deps";

/** Where a counter's entries live and which field of the parent document counts them. */
export interface CountedEntries {
  /** The parent collection: "users" for "users/{id}/followers/{entry}". */
  readonly parent: string;
  /** The entries' sub-collection under each parent document. */
  readonly entries: string;
  readonly counter: string;
}

/** Every counter a document holds; clients write the entries, never the counters (see README.md). */
export const COUNTED_ENTRIES: readonly CountedEntries[] = [
  { parent: "users", entries: "followers", counter: "followersCount" },
  { parent: "users", entries: "following", counter: "followingCount" },
  { parent: "publications", entries: "likes", counter: "likesCount" },
  { parent: "publications", entries: "comments", counter: "commentsCount" },
  { parent: "publications", entries: "shares", counter: "shareCount" },
];

/** What the counters need of the engine: reads made at once, inside the commit that changed the entries. */
export interface EntryCounts {
  countDocuments(collection: string): number;
  readDocument(path: string): DocumentData | null;
}

/** The counted collection an entry path belongs to, or null. */
function countedBy(path: string): { parentPath: string; counted: CountedEntries } | null {
  const segments = segmentsOf(path);
  if (segments.length !== 4) return null;
  const [parent, id, entries] = segments as [string, string, string, string];
  const counted = COUNTED_ENTRIES.find((entry) => entry.parent === parent && entry.entries === entries);
  return counted === undefined ? null : { parentPath: `${parent}/${id}`, counted };
}

/**
 * Keeps each counter equal to the number of its entries. A counter is set to the count itself
 * rather than moved by one, so a repeated entry, a replayed change, a seed that writes both, or
 * a count forged before these rules end at the true number once an entry of theirs changes.
 */
export class CounterDuties {
  constructor(
    private readonly ctx: DutyContext,
    private readonly engine: EntryCounts,
  ) {}

  /** Runs inside the commit that created or deleted an entry: the counter is right before that commit resolves. */
  onEntryChange(change: DocumentChange): void {
    if ((change.before === null) === (change.after === null)) return;
    const target = countedBy(change.path);
    if (target === null) return;
    const write = this.correction(target.parentPath, target.counted);
    if (write === null) return;
    this.ctx.docs
      .commit([write])
      .catch((error: unknown) => this.ctx.log(`compteur « ${target.counted.counter} » de ${target.parentPath}`, error));
  }

  /** The update that makes the counter equal its entries' number, or null when it already does or there is no parent. */
  private correction(parentPath: string, counted: CountedEntries): WriteOp | null {
    const parent = this.engine.readDocument(parentPath);
    if (parent === null) return null;
    const count = this.engine.countDocuments(`${parentPath}/${counted.entries}`);
    if (parent[counted.counter] === count) return null;
    return { kind: "update", path: parentPath, data: { [counted.counter]: count } };
  }
}
