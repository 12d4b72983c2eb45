/*
 * Pins how an order moves between its stored map and the object: fromMap reads a map plus an id
 * given separately, toMap writes it back without that id, and copyWith derives changed orders.
 * Reading is lenient about missing texts, price and flag, but strict about the creation date, the
 * address, the status and the type. Buyer and seller members are attached through the constructor
 * or copyWith and are not part of the stored form.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { PrestationType, PurchasedPrestationStatus } from "../src/enums";
import { PurchasedPrestation, ShortAddress } from "../src/purchased_prestation";
import { NoElementError, RecordReadError } from "../src/utils/errors";
import {
  anOrder,
  anOrderMap,
  aShortAddress,
  ORDER_CREATED_AT,
  ORDER_SCHEDULED_AT,
} from "./factories/purchased_prestation";
import { aUser } from "./factories/user";

describe("PurchasedPrestation.fromMap", () => {
  it("reads every stored field and takes the id from the caller", () => {
    // The id is passed beside the map because toMap does not write it. The odd 123 milliseconds
    // show that the date is not cut to whole seconds.
    const order = PurchasedPrestation.fromMap(anOrderMap({ doneAt: Timestamp.fromMillis(1_700_000_000_123) }), "o-9");

    expect(order).toMatchObject({
      id: "o-9",
      checkoutSessionId: "checkout-1",
      paymentId: "pi_1",
      prestationId: "presta-1",
      sellerId: "seller-1",
      buyerId: "buyer-1",
      serviceId: "service-1",
      price: 66.5,
      status: PurchasedPrestationStatus.accepted,
      type: PrestationType.product,
      prestationName: "Cours de guitare",
      ratingDone: true,
    });
    expect(order.createdAt).toEqual(ORDER_CREATED_AT);
    expect(order.scheduledAt).toEqual(ORDER_SCHEDULED_AT);
    expect(order.doneAt).toEqual(new Date(1_700_000_000_123));
    expect(order.buyerAddress).toBeInstanceOf(ShortAddress);
    expect(order.buyerAddress).toMatchObject({ address: "12 rue des Arts", city: "Lyon", postalCode: "69001" });
    // Only buyerId and sellerId come from the map, so a freshly read order has no member attached
    // until copyWith supplies one.
    expect(order.buyer).toBeUndefined();
    expect(order.seller).toBeUndefined();
  });

  it("reads missing texts, price and flag as empty, 0 and false", () => {
    // This is the least a map may hold: a creation date, an address map, which may be empty, and a
    // known status and type. Dropping one of these makes the read fail, as the failure table below
    // shows.
    const order = PurchasedPrestation.fromMap(
      {
        createdAt: Timestamp.fromDate(ORDER_CREATED_AT),
        buyerAddress: {},
        status: "pending",
        type: "service",
      },
      "o-1",
    );

    expect(order).toMatchObject({
      checkoutSessionId: "",
      paymentId: "",
      prestationId: "",
      sellerId: "",
      buyerId: "",
      serviceId: "",
      price: 0,
      prestationName: "",
      ratingDone: false,
      scheduledAt: undefined,
      doneAt: undefined,
    });
    expect(order.buyerAddress).toMatchObject({ address: "", city: "", postalCode: "" });
  });

  it.each([
    ["stored as null", null],
    ["absent", undefined],
  ])("reads no scheduled date when it is %s", (_case, scheduledAt) => {
    expect(PurchasedPrestation.fromMap(anOrderMap({ scheduledAt }), "o").scheduledAt).toBeUndefined();
  });

  // The error class tells the two kinds of failure apart. A value of the wrong shape gives
  // RecordReadError, while a status or type that matches no enum member gives NoElementError, even
  // when it is simply missing. Matching is case-sensitive, and dates must be timestamps: plain
  // milliseconds are refused here, although a member's birth date accepts them.
  it.each([
    ["createdAt missing", { createdAt: undefined }, RecordReadError],
    ["createdAt as milliseconds", { createdAt: 1_700_000_000_000 }, RecordReadError],
    ["buyerAddress missing", { buyerAddress: undefined }, RecordReadError],
    ["buyerAddress not a map", { buyerAddress: "12 rue des Arts" }, RecordReadError],
    ["status in another case", { status: "TooLate" }, NoElementError],
    ["status missing", { status: undefined }, NoElementError],
    ["type unknown", { type: "gift" }, NoElementError],
    ["type missing", { type: undefined }, NoElementError],
    ["scheduledAt as text", { scheduledAt: "2024-10-01" }, RecordReadError],
    ["doneAt as milliseconds", { doneAt: 1_700_000_000_000 }, RecordReadError],
    ["price as text", { price: "66.5" }, RecordReadError],
  ])("fails when %s", (_case, overrides, error) => {
    expect(() => PurchasedPrestation.fromMap(anOrderMap(overrides), "o")).toThrow(error);
  });
});

describe("PurchasedPrestation.toMap", () => {
  it("writes the fifteen keys in order, without the id", () => {
    const map = anOrder().toMap();

    // Object.keys follows insertion order, so reordering the writes in toMap breaks this check
    // even if the content stays the same.
    expect(Object.keys(map)).toEqual([
      "paymentId",
      "checkoutSessionId",
      "prestationId",
      "sellerId",
      "buyerId",
      "serviceId",
      "price",
      "createdAt",
      "scheduledAt",
      "doneAt",
      "buyerAddress",
      "status",
      "type",
      "ratingDone",
      "prestationName",
    ]);
    expect(map.createdAt).toEqual(Timestamp.fromDate(ORDER_CREATED_AT));
    expect(map.scheduledAt).toEqual(Timestamp.fromDate(ORDER_SCHEDULED_AT));
    expect(map.status).toBe("pending");
    expect(map.type).toBe("service");
    expect(Object.keys(map.buyerAddress as object)).toEqual(["address", "city", "postalCode"]);
  });

  it("writes missing dates as null rather than leaving the keys out", () => {
    const map = anOrder({ scheduledAt: undefined, doneAt: undefined }).toMap();

    // Checking for the value null matters, since an absent key or undefined would not pass.
    // fromMap reads null back as no date for scheduledAt.
    expect(map).toHaveProperty("scheduledAt", null);
    expect(map).toHaveProperty("doneAt", null);
  });

  it("reads back what it wrote", () => {
    // Months count from 0 in this constructor, so 9 is October. The order sets a finish date, a
    // true flag and another status, so a field dropped on the way could not hide behind a default.
    const order = anOrder({
      doneAt: new Date(2024, 9, 1, 12),
      ratingDone: true,
      status: PurchasedPrestationStatus.tooLate,
    });

    // The comparison is between maps, so it covers the stored fields and not attached members.
    expect(PurchasedPrestation.fromMap(order.toMap(), order.id).toMap()).toEqual(order.toMap());
  });
});

describe("PurchasedPrestation.copyWith", () => {
  it("replaces the given fields and keeps every other", () => {
    const buyer = aUser({ id: "buyer-1" });
    const seller = aUser({ id: "seller-1" });
    const order = anOrder();

    const copy = order.copyWith({ buyer, seller, status: PurchasedPrestationStatus.done, prestationName: "Atelier" });

    expect(copy).toMatchObject({ buyer, seller, status: PurchasedPrestationStatus.done, prestationName: "Atelier" });
    // The expected map differs from the original in status and name only, which also proves that
    // the attached buyer and seller do not leak into the stored form.
    expect(copy.toMap()).toEqual({ ...order.toMap(), status: "done", prestationName: "Atelier" });
    expect(copy.id).toBe(order.id);
  });

  it("keeps the attached members when they are not given", () => {
    const seller = aUser({ id: "seller-1" });
    const copy = anOrder({ seller }).copyWith({ status: PurchasedPrestationStatus.declined });

    // toBe checks identity: the copy shares the same member object instead of cloning it.
    expect(copy.seller).toBe(seller);
    expect(copy.status).toBe(PurchasedPrestationStatus.declined);
  });
});

describe("PurchasedPrestation", () => {
  it.each([
    ["buyer-1", true],
    ["seller-1", false],
  ])("isCurrentUserTheBuyer(%s) is %s", (userId, expected) => {
    expect(anOrder().isCurrentUserTheBuyer(userId)).toBe(expected);
  });

  it("prints its debug text", () => {
    const order = anOrder({ price: 66, buyerAddress: aShortAddress({ address: "1 place Bellecour" }) });

    // The text is compared in full, so its format is fixed: a whole price keeps one decimal (66
    // prints as 66.0), dates show three millisecond digits, and the address prints through its own
    // text. The id, status and type are not part of it.
    expect(String(order)).toBe(
      "PurchasedPrestation(paymentId: pi_1, prestationId: presta-1, sellerId: seller-1, buyerId: buyer-1, " +
        "serviceId: service-1, price: 66.0, createdAt: 2024-09-16 14:05:09.042, scheduledAt: 2024-10-01 10:30:00.000, " +
        "buyerAddress: ShortAddress(address: 1 place Bellecour, city: Lyon, postalCode: 69001))",
    );
  });

  it("prints a missing scheduled date as null", () => {
    expect(String(anOrder({ scheduledAt: undefined }))).toContain("scheduledAt: null, ");
  });
});
