/*
 * Builds one sample conversation in two matching forms: a Conversation from the constructor, and a
 * document with Timestamps and a plain participants object. The shared date constants keep both
 * forms on the same instants, so a test can compare them.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { Conversation, type ConversationArgs } from "../../src/conversation";

/**
 * Months count from zero, so 8 is September. The time is local, but both forms use this one value
 * and agree in any time zone.
 */
export const CONVERSATION_CREATED_AT = new Date(2024, 8, 16, 9, 0);
export const LAST_MESSAGE_AT = new Date(2024, 8, 17, 18, 45, 30, 120);

export const aConversation = (overrides: Partial<ConversationArgs> = {}): Conversation =>
  new Conversation({
    id: "conv-1",
    purchasedPrestationId: "order-1",
    participants: new Map([
      ["userId1", "buyer-1"],
      ["userId2", "seller-1"],
    ]),
    createdAt: CONVERSATION_CREATED_AT,
    lastMessage: "Commande acceptée",
    lastMessageAt: LAST_MESSAGE_AT,
    lastMessageReadBy: ["buyer-1"],
    title: "Cours de guitare",
    ...overrides,
  });

/** A conversation document as the backend writes it. */
export const aConversationMap = (overrides: DocumentData = {}): DocumentData => ({
  purchasedPrestationId: "order-1",
  participants: { userId1: "buyer-1", userId2: "seller-1" },
  createdAt: Timestamp.fromDate(CONVERSATION_CREATED_AT),
  lastMessage: "Commande acceptée",
  lastMessageAt: Timestamp.fromDate(LAST_MESSAGE_AT),
  lastMessageReadBy: ["buyer-1"],
  title: "Cours de guitare",
  ...overrides,
});
