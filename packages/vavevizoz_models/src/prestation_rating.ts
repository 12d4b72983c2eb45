/*
 * Carries a rating between its stored document and memory: `fromMap` reads the four stored fields,
 * `toMap` writes the same four back, and `withUser` attaches the rater afterwards on a new
 * instance.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "./user";
import { type DocMap, readNumOr, readTextOr, readTimestampDate } from "./utils/read";

export interface PrestationRatingArgs {
  userId: string;
  rating: number;
  comment: string;
  createdAt: Date;
  user?: User;
}

/** A buyer's rating of a prestation, from 0 to 5. */
export class PrestationRating extends Equatable {
  readonly userId: string;
  readonly rating: number;
  readonly comment: string;
  readonly createdAt: Date;
  readonly user: User | undefined;

  constructor(args: PrestationRatingArgs) {
    super();
    this.userId = args.userId;
    this.rating = args.rating;
    this.comment = args.comment;
    this.createdAt = args.createdAt;
    this.user = args.user;
  }

  get props(): readonly unknown[] {
    // `user` is left out, so a rating equals its copy from `withUser`.
    return [this.userId, this.rating, this.comment, this.createdAt];
  }

  static fromMap(map: DocMap): PrestationRating {
    return new PrestationRating({
      userId: readTextOr(map, "userId"),
      rating: readNumOr(map, "rating"),
      comment: readTextOr(map, "comment"),
      createdAt: readTimestampDate(map, "createdAt"),
    });
  }

  toMap(): DocumentData {
    // `user` is not written, so a rating read back has none until `withUser` is called again.
    return {
      userId: this.userId,
      rating: this.rating,
      comment: this.comment,
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  /** The same rating with its rater attached. */
  withUser(user: User | undefined): PrestationRating {
    // `user` must follow the spread to replace the current one; passing undefined detaches the
    // rater.
    return new PrestationRating({ ...this, user });
  }
}
