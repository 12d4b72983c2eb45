/*
 * Holds a comment as a value with readonly fields and converts it from and to a stored document.
 * Reading takes the comment's id and the post's id from the caller, not from the map, and leaves
 * the author unset; copyWith attaches the member afterwards. Writing leaves out both the id and
 * the attached author, keeping only authorId.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "./user";
import { type DocMap, readTextOr, readTimestampDate } from "./utils/read";

export interface CommentArgs {
  id: string;
  publicationId: string;
  authorId: string;
  content: string;
  createdAt: Date;
  author?: User;
}

/** A comment on a post. */
export class Comment extends Equatable {
  readonly id: string;
  readonly publicationId: string;
  readonly authorId: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly author: User | undefined;

  constructor(args: CommentArgs) {
    super();
    this.id = args.id;
    this.publicationId = args.publicationId;
    this.authorId = args.authorId;
    this.content = args.content;
    this.createdAt = args.createdAt;
    this.author = args.author;
  }

  /**
   * authorId and author are left out, so attaching an author does not change the compared values.
   */
  get props(): readonly unknown[] {
    return [this.id, this.content, this.publicationId, this.createdAt];
  }

  static fromMap(map: DocMap, id: string, publicationId: string): Comment {
    return new Comment({
      id,
      publicationId,
      authorId: readTextOr(map, "authorId"),
      content: readTextOr(map, "content"),
      createdAt: readTimestampDate(map, "createdAt"),
    });
  }

  toMap(): DocumentData {
    return {
      publicationId: this.publicationId,
      authorId: this.authorId,
      content: this.content,
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  copyWith(changes: Partial<Pick<CommentArgs, "author">>): Comment {
    // An undefined author keeps the current one, so a copy can replace an author but not remove
    // it.
    return new Comment({ ...this, author: changes.author ?? this.author });
  }
}
