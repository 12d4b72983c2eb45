/*
 * Models a titled link as a value object and converts it to and from a stored document. The id
 * travels outside the document data: fromMap receives it as an argument and toMap does not write
 * it. Dates are held as Date here and become a Timestamp only in toMap.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { Equatable } from "@vavevizoz/state_holders";
import { now } from "./utils/clock";
import { type DocMap, readOptionalTimestampDate, readTextOr } from "./utils/read";

export interface InsertArgs {
  id: string;
  title: string;
  description: string;
  url: string;
  createdAt?: Date;
}

/** A link card shown on a member's profile. */
export class Insert extends Equatable {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly url: string;
  readonly createdAt: Date | undefined;

  constructor(args: InsertArgs) {
    super();
    this.id = args.id;
    this.title = args.title;
    this.description = args.description;
    this.url = args.url;
    this.createdAt = args.createdAt;
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.description, this.url, this.createdAt];
  }

  /** A card stored without a date is dated now. */
  static fromMap(map: DocMap, id: string): Insert {
    // The fallback date is taken at each read, so reading one undated document at two different
    // moments gives cards with different createdAt values, which props includes. Passing such a
    // card to toMap then writes that date.
    return new Insert({
      id,
      title: readTextOr(map, "title"),
      description: readTextOr(map, "description"),
      url: readTextOr(map, "url"),
      createdAt: readOptionalTimestampDate(map, "createdAt") ?? now(),
    });
  }

  /** Only the parts that are set: empty texts and a missing date are left out. */
  toMap(): DocumentData {
    const map: DocumentData = {};
    if (this.title !== "") map.title = this.title;
    if (this.description !== "") map.description = this.description;
    if (this.url !== "") map.url = this.url;
    if (this.createdAt !== undefined) map.createdAt = Timestamp.fromDate(this.createdAt);
    return map;
  }

  copyWith(changes: Partial<Pick<InsertArgs, "createdAt" | "description" | "id" | "title" | "url">>): Insert {
    // Only null or undefined falls back to the current value: an empty text does replace the old
    // one, while a date can be changed but not removed.
    return new Insert({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      url: changes.url ?? this.url,
      createdAt: changes.createdAt ?? this.createdAt,
    });
  }
}
