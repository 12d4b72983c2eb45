/*
 * Checks how past orders are paged for a seller and for a buyer, on a backend seeded once with
 * sixteen orders that the tests only read. Each page hands back its `lastDocument`, which the next
 * call passes as `startAfter`. `reachedEnd` depends on how many documents were read, not on how
 * many orders could be shown. Each side sees the other party joined to the order.
 */
import type { WriteOp } from "@vavevizoz/platform";
import { type PurchasedPrestation, PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PurchasedPrestationsRepository } from "../src/repositories/purchased_prestations_repository";
import { anOrderDocument, minutesFrom, type OrdersFixture, startOrdersBackend } from "./orders_fixture";

const START = Date.UTC(2031, 2, 1, 9, 0);

let fixture: OrdersFixture;
let sam: string;
let bea: string;
let ben: string;

/** Sam's sales s00 (newest) to s14, one hour apart; bea buys the even ones, ben the odd ones. */
const STATUS_OF: Record<number, string> = { 3: "TooLate", 5: "accepted", 9: "declined" };

beforeAll(async () => {
  fixture = await startOrdersBackend();
  sam = await fixture.addMember("sam");
  bea = await fixture.addMember("bea");
  ben = await fixture.addMember("ben");
  // An index without an entry in `STATUS_OF` is "done". Order 3 gets "TooLate", which is no known
  // status, and so becomes the unreadable one. Each order is 60 minutes older than the one before:
  // s02 dates from 07:00.
  const writes: WriteOp[] = Array.from({ length: 15 }, (_, i) => ({
    kind: "set",
    path: `purchased_prestations/s${String(i).padStart(2, "0")}`,
    data: anOrderDocument({
      sellerId: sam,
      buyerId: i % 2 === 0 ? bea : ben,
      status: STATUS_OF[i] ?? "done",
      createdAt: minutesFrom(START, -60 * i),
    }),
    merge: false,
  }));
  // Bought by bea from a member whose account is gone, after all of sam's sales.
  writes.push({
    kind: "set",
    path: "purchased_prestations/g00",
    data: anOrderDocument({ sellerId: "member-gone", buyerId: bea, status: "done", createdAt: minutesFrom(START, 30) }),
    merge: false,
  });
  await fixture.commit(writes);
});

afterAll(() => fixture.close());

const ids = (orders: readonly PurchasedPrestation[]) => orders.map((order) => order.id);

describe("order history", () => {
  it("pages the seller's sales newest first, each with its buyer, skipping an unreadable order", async () => {
    await fixture.signIn("sam");
    fixture.logs.length = 0;
    const repository = new PurchasedPrestationsRepository();
    const first = await repository.getPurchasedPrestationsrSeller(sam);
    expect(ids(first.purchasedPrestations)).toEqual(["s00", "s01", "s02", "s04", "s05", "s06", "s07", "s08", "s09"]);
    // Ten documents were read: the page is full even though one was skipped.
    expect(first.reachedEnd).toBe(false);
    // The cursor is the last document read. Had it been taken from a filtered list, a skipped
    // order at the end of a page would be read again on the next.
    expect(first.lastDocument?.id).toBe("s09");
    expect(first.purchasedPrestations.map((order) => order.buyer?.username)).toEqual([
      "bea",
      "ben",
      "bea",
      "bea",
      "ben",
      "bea",
      "ben",
      "bea",
      "ben",
    ]);
    // Sam is the seller of all these orders, so only the buyer is joined and `seller` stays
    // undefined.
    expect(first.purchasedPrestations.every((order) => order.seller === undefined)).toBe(true);
    expect(fixture.logs.filter((line) => line.includes("getPurchasedPrestationsHistory"))).toHaveLength(1);

    // An undefined status means no filter. Five sales remain after s09, fewer than ten, so this
    // page is the last.
    const second = await repository.getPurchasedPrestationsrSeller(sam, undefined, { startAfter: first.lastDocument });
    expect(ids(second.purchasedPrestations)).toEqual(["s10", "s11", "s12", "s13", "s14"]);
    expect(second.reachedEnd).toBe(true);
  });

  it("keeps to one status and pages past the first ten", async () => {
    await fixture.signIn("sam");
    const repository = new PurchasedPrestationsRepository();
    const done = PurchasedPrestationStatus.done;
    // The status is part of the query, so s03, s05 and s09 take no place in the page: it holds ten
    // orders and reaches s12. Of the fifteen sales twelve are done, which leaves two for the next
    // page.
    const first = await repository.getPurchasedPrestationsrSeller(sam, done);
    expect(ids(first.purchasedPrestations)).toEqual([
      "s00",
      "s01",
      "s02",
      "s04",
      "s06",
      "s07",
      "s08",
      "s10",
      "s11",
      "s12",
    ]);
    expect(first.reachedEnd).toBe(false);
    const second = await repository.getPurchasedPrestationsrSeller(sam, done, { startAfter: first.lastDocument });
    expect(ids(second.purchasedPrestations)).toEqual(["s13", "s14"]);
    expect(second.reachedEnd).toBe(true);
    const accepted = await repository.getPurchasedPrestationsrSeller(sam, PurchasedPrestationStatus.accepted);
    expect(ids(accepted.purchasedPrestations)).toEqual(["s05"]);
  });

  it("lists the buyer's purchases with their seller, keeping one whose seller is gone", async () => {
    await fixture.signIn("bea");
    const page = await new PurchasedPrestationsRepository().getPurchasedPrestationsrBuyer(bea);
    // g00 is dated 30 minutes after `START` and so comes before s00. With Bea's eight
    // even-numbered purchases that makes nine, fewer than a page, so the end is reached at once.
    expect(ids(page.purchasedPrestations)).toEqual(["g00", "s00", "s02", "s04", "s06", "s08", "s10", "s12", "s14"]);
    // The missing seller shows as undefined on g00; the order itself stays in the history.
    expect(page.purchasedPrestations.map((order) => order.seller?.username)).toEqual([
      undefined,
      "sam",
      "sam",
      "sam",
      "sam",
      "sam",
      "sam",
      "sam",
      "sam",
    ]);
    expect(page.reachedEnd).toBe(true);
  });

  it("refuses a member another member's history, and passes the failure on", async () => {
    await fixture.signIn("ben");
    // Emptied because the last assertion compares the whole log, which must hold this one failure
    // and nothing else.
    fixture.logs.length = 0;
    // Ben asks with Bea's id: the backend refuses by who is signed in, and the caller receives the
    // error with its code intact, not an empty page.
    await expect(new PurchasedPrestationsRepository().getPurchasedPrestationsrBuyer(bea)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(fixture.logs).toEqual([expect.stringMatching(/^getPurchasedPrestationsrBuyer : DocumentDatabaseError: /)]);
  });
});
