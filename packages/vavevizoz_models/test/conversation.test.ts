/*
 * Exercises reading, querying, copying and comparing conversations. Stored documents come from
 * aConversationMap and pass through Conversation.fromMap, while aConversation builds the same
 * record directly, so comparing the two checks the reader against the constructor. Overrides
 * replace whole keys in either form, which lets each table row depart from a valid baseline in one
 * field. The order and the other member are attached to a conversation rather than stored in it,
 * and the copy and equality cases rely on that split.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { Conversation } from "../src/conversation";
import { NoElementError, RecordReadError } from "../src/utils/errors";
import { aConversation, aConversationMap, CONVERSATION_CREATED_AT, LAST_MESSAGE_AT } from "./factories/conversation";
import { anOrder } from "./factories/purchased_prestation";
import { aUser } from "./factories/user";

describe("Conversation.fromMap", () => {
  it("reads every stored field", () => {
    const conversation = Conversation.fromMap(aConversationMap(), "conv-1");

    expect(conversation.equals(aConversation())).toBe(true);
    // Spreading a Map gives its entries in insertion order, so this also pins userId1 before
    // userId2. That order decides which member a stranger gets from getOtherUserId.
    expect([...conversation.participants]).toEqual([
      ["userId1", "buyer-1"],
      ["userId2", "seller-1"],
    ]);
    expect(conversation.createdAt).toEqual(CONVERSATION_CREATED_AT);
    expect(conversation.lastMessageAt).toEqual(LAST_MESSAGE_AT);
    expect(conversation.otherUser).toBeUndefined();
    expect(conversation.purchasedPrestation).toBeUndefined();
  });

  it("reads the optional fields as absent, empty or none", () => {
    const conversation = Conversation.fromMap(
      { participants: { userId1: "a", userId2: "b" }, createdAt: Timestamp.fromDate(CONVERSATION_CREATED_AT) },
      "c",
    );

    // Only participants and createdAt are stored here. Missing texts read as empty, except
    // lastMessage, which stays undefined.
    expect(conversation).toMatchObject({
      purchasedPrestationId: "",
      lastMessage: undefined,
      lastMessageAt: undefined,
      lastMessageReadBy: [],
      title: "",
    });
  });

  it.each([
    ["lastMessageAt", { lastMessageAt: null }, "lastMessageAt", undefined],
    ["lastMessageReadBy", { lastMessageReadBy: null }, "lastMessageReadBy", []],
  ])("reads a null %s as none", (_case, overrides, field, expected) => {
    expect(Conversation.fromMap(aConversationMap(overrides), "c")).toHaveProperty(field, expected);
  });

  // An undefined override still replaces the factory's value when spread, so it stands for a
  // missing field. The lastMessageAt row refuses plain milliseconds, whereas Prestation.fromMap
  // accepts whole milliseconds for its dates.
  it.each([
    ["participants is missing", { participants: undefined }, RecordReadError],
    ["participants is not a map", { participants: ["a", "b"] }, RecordReadError],
    ["a participant is not a text", { participants: { userId1: "a", userId2: 2 } }, RecordReadError],
    ["createdAt is missing", { createdAt: undefined }, RecordReadError],
    ["lastMessageAt is not a timestamp", { lastMessageAt: 1_700_000_000_000 }, RecordReadError],
    ["lastMessageReadBy holds a non-text", { lastMessageReadBy: ["a", 3] }, RecordReadError],
    ["lastMessage is not a text", { lastMessage: 12 }, RecordReadError],
  ])("fails when %s", (_case, overrides, error) => {
    expect(() => Conversation.fromMap(aConversationMap(overrides), "c")).toThrow(error);
  });
});

describe("Conversation participants", () => {
  const conversation = Conversation.fromMap(aConversationMap({ participants: { userId1: "A", userId2: "B" } }), "c");

  // The result is the first participant whose id differs from the given one. For "stranger" both A
  // and B differ, so A is returned; membership is not checked.
  it.each([
    ["A", "B"],
    ["B", "A"],
    ["stranger", "A"],
  ])("getOtherUserId(%s) gives %s", (userId, other) => {
    expect(conversation.getOtherUserId(userId)).toBe(other);
  });

  it("fails when every participant is the given member", () => {
    // With A in both places no participant differs from A, so there is nobody to return and the
    // call throws instead of giving undefined.
    const alone = aConversation({
      participants: new Map([
        ["userId1", "A"],
        ["userId2", "A"],
      ]),
    });

    expect(() => alone.getOtherUserId("A")).toThrow(NoElementError);
  });

  it("is unread for every member when nobody has read the last message", () => {
    const unread = Conversation.fromMap(aConversationMap({ lastMessageReadBy: undefined }), "c");

    expect(unread.isUnread("buyer-1")).toBe(true);
    expect(unread.isUnread("seller-1")).toBe(true);
  });

  it("is read only by the members listed", () => {
    const conversation = aConversation({ lastMessageReadBy: ["buyer-1"] });

    expect(conversation.isUnread("buyer-1")).toBe(false);
    expect(conversation.isUnread("seller-1")).toBe(true);
  });
});

describe("Conversation.copyWith", () => {
  const order = anOrder();
  const other = aUser({ id: "seller-1" });

  it("attaches the order and keeps the other member already attached", () => {
    const copy = aConversation({ otherUser: other }).copyWith(order);

    expect(copy.purchasedPrestation).toBe(order);
    expect(copy.otherUser).toBe(other);
  });

  it("clears the order when none is given", () => {
    // The order is a required first argument and undefined overwrites it, unlike otherUser, which
    // is kept when left out. A caller that wants to keep the order must pass it again.
    expect(aConversation({ purchasedPrestation: order }).copyWith(undefined).purchasedPrestation).toBeUndefined();
  });

  it("replaces the other member when given and keeps every stored field", () => {
    const replacement = aUser({ id: "seller-2" });
    const original = aConversation({ otherUser: other });

    const copy = original.copyWith(order, { otherUser: replacement });

    expect(copy.otherUser).toBe(replacement);
    // The copy has another order and another member than the original, yet props match: props
    // covers stored fields only.
    expect(copy.props).toEqual(original.props);
  });
});

describe("Conversation equality", () => {
  it("ignores the attached member and order", () => {
    const attached = aConversation({ otherUser: aUser(), purchasedPrestation: anOrder() });

    expect(attached.equals(aConversation())).toBe(true);
  });

  // Each row changes one stored field. The participants row keeps both keys and changes a single
  // id, so the contents of the map must be compared, not just its keys or size.
  it.each([
    ["id", { id: "conv-2" }],
    ["purchasedPrestationId", { purchasedPrestationId: "order-2" }],
    [
      "participants",
      {
        participants: new Map([
          ["userId1", "buyer-1"],
          ["userId2", "seller-2"],
        ]),
      },
    ],
    ["createdAt", { createdAt: new Date(2020, 0, 1) }],
    ["lastMessage", { lastMessage: undefined }],
    ["lastMessageAt", { lastMessageAt: new Date(2020, 0, 1) }],
    ["lastMessageReadBy", { lastMessageReadBy: ["buyer-1", "seller-1"] }],
    ["title", { title: "Autre" }],
  ])("tells conversations apart by %s", (_field, overrides) => {
    expect(aConversation(overrides).equals(aConversation())).toBe(false);
  });
});
