/*
 * Holds an order's conversation and works out the other member and the unread state for a given
 * member. A conversation is first read from its document without the order or the other member's
 * profile; copyWith then attaches them to a new instance. The participants map keeps its stored
 * order from reading onwards, and the search for the other member depends on that order.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { PurchasedPrestation } from "./purchased_prestation";
import type { User } from "./user";
import { NoElementError, RecordReadError } from "./utils/errors";
import {
  type DocMap,
  readMap,
  readOptionalText,
  readOptionalTimestampDate,
  readTextListOr,
  readTextOr,
  readTimestampDate,
} from "./utils/read";

export interface ConversationArgs {
  id: string;
  purchasedPrestationId: string;
  participants: ReadonlyMap<string, string>;
  createdAt: Date;
  lastMessage?: string;
  lastMessageAt?: Date;
  lastMessageReadBy: readonly string[];
  title: string;
  otherUser?: User;
  purchasedPrestation?: PurchasedPrestation;
}

/** The conversation of one order between its buyer and its seller. */
export class Conversation extends Equatable {
  readonly id: string;
  readonly purchasedPrestationId: string;
  /** Member ids by participant key ("userId1", "userId2"), in stored order. */
  readonly participants: ReadonlyMap<string, string>;
  readonly createdAt: Date;
  readonly lastMessage: string | undefined;
  readonly lastMessageAt: Date | undefined;
  readonly lastMessageReadBy: readonly string[];
  readonly title: string;
  readonly otherUser: User | undefined;
  readonly purchasedPrestation: PurchasedPrestation | undefined;

  constructor(args: ConversationArgs) {
    super();
    this.id = args.id;
    this.purchasedPrestationId = args.purchasedPrestationId;
    this.participants = args.participants;
    this.createdAt = args.createdAt;
    this.lastMessage = args.lastMessage;
    this.lastMessageAt = args.lastMessageAt;
    this.lastMessageReadBy = args.lastMessageReadBy;
    this.title = args.title;
    this.otherUser = args.otherUser;
    this.purchasedPrestation = args.purchasedPrestation;
  }

  /**
   * The attached member and order are left out, so a conversation presents the same values before
   * and after copyWith attaches them.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.purchasedPrestationId,
      this.participants,
      this.createdAt,
      this.lastMessage,
      this.lastMessageAt,
      this.lastMessageReadBy,
      this.title,
    ];
  }

  static fromMap(map: DocMap, id: string): Conversation {
    const purchasedPrestationId = readTextOr(map, "purchasedPrestationId");
    const participants = new Map<string, string>();
    for (const [key, value] of Object.entries(readMap(map, "participants"))) {
      // One value that is not text rejects the whole conversation. A number under "userId2" is
      // reported as "participants.userId2" with the type number; a null is reported as object.
      if (typeof value !== "string") {
        throw new RecordReadError(`Champ "participants.${key}" : texte attendu, ${typeof value} trouvé`);
      }
      participants.set(key, value);
    }
    return new Conversation({
      id,
      purchasedPrestationId,
      participants,
      createdAt: readTimestampDate(map, "createdAt"),
      lastMessage: readOptionalText(map, "lastMessage"),
      lastMessageAt: readOptionalTimestampDate(map, "lastMessageAt"),
      lastMessageReadBy: readTextListOr(map, "lastMessageReadBy"),
      title: readTextOr(map, "title"),
    });
  }

  /** The order always replaces the attached one (none clears it); the other member only when given. */
  copyWith(purchasedPrestation: PurchasedPrestation | undefined, changes: { otherUser?: User } = {}): Conversation {
    // The order comes after the spread, so even an undefined one overwrites the copied field;
    // placed before it, the old order would come back.
    return new Conversation({
      ...this,
      purchasedPrestation,
      otherUser: changes.otherUser ?? this.otherUser,
    });
  }

  /** The first participant, in stored order, who is not the given member. */
  getOtherUserId(userId: string): string {
    // With participants "a" then "b", asking for "a" gives "b". An id that is not a participant,
    // such as "c", gives the first one, "a".
    for (const participant of this.participants.values()) {
      if (participant !== userId) return participant;
    }
    // Reached when there are no participants or when each of them is the given member.
    throw new NoElementError(`Aucun élément : aucun autre participant que "${userId}"`);
  }

  isUnread(userId: string): boolean {
    // Only the reader list counts, not whether there is a last message: an empty list means unread
    // for whichever member is asked about.
    return !this.lastMessageReadBy.includes(userId);
  }
}
