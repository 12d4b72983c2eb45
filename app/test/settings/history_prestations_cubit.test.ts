/*
 * Checks the order history's cubit: the tabs that filter by status, the join with the other
 * member, overlapping fetches and paging. One backend is started for the whole file and filled in
 * a single commit with sam's seven sales, for the tabs, and max's 23, for the paging. Tests change
 * who is signed in but write no orders, so they can share this data. Each test builds its own
 * cubit, which holds the list and the paging position.
 */
import type { WriteOp } from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  HISTORY_TAB_FILTERS,
  HistoryPrestationsCubit,
} from "../../src/logic/cubits/history_prestations/history_prestations_cubit";
import { HistoryPrestationsStatus } from "../../src/logic/cubits/history_prestations/history_prestations_state";
import { anOrderDocument, minutesFrom, type OrdersFixture, startOrdersBackend } from "../orders_fixture";

/**
 * Date.UTC counts months from 0, so this is 10 May 2031 at noon.
 */
const NOW = Date.UTC(2031, 4, 10, 12, 0);

let fixture: OrdersFixture;
let sam: string;
let bea: string;
let max: string;

/** One of sam's sales to bea per status, newest first; the last one bought by a member whose account is gone. */
const SALES = [
  { id: "h-pending", status: "pending" },
  { id: "h-accepted", status: "accepted" },
  { id: "h-declined", status: "declined" },
  { id: "h-canceled", status: "canceled" },
  { id: "h-toolate", status: "tooLate" },
  { id: "h-done", status: "done" },
  { id: "h-gone", status: "done", buyerId: "member-gone" },
];
const PAGED = 23;

beforeAll(async () => {
  fixture = await startOrdersBackend({ now: () => new Date(NOW) });
  sam = await fixture.addMember("sam");
  bea = await fixture.addMember("bea");
  max = await fixture.addMember("max");
  const writes: WriteOp[] = SALES.map((sale, i) => ({
    kind: "set",
    path: `purchased_prestations/${sale.id}`,
    data: anOrderDocument({
      sellerId: sam,
      buyerId: sale.buyerId ?? bea,
      status: sale.status,
      createdAt: minutesFrom(NOW, -10 - i),
    }),
    merge: false,
  }));
  // Max sells 23 orders: done and cancelled ones in turn, a minute apart.
  for (let i = 0; i < PAGED; i += 1) {
    writes.push({
      kind: "set",
      path: `purchased_prestations/m${String(i).padStart(2, "0")}`,
      data: anOrderDocument({
        sellerId: max,
        buyerId: bea,
        status: i % 2 === 0 ? "done" : "canceled",
        createdAt: minutesFrom(NOW, -100 - i),
      }),
      merge: false,
    });
  }
  await fixture.commit(writes);
});

afterAll(() => fixture.close());

const ids = (cubit: HistoryPrestationsCubit) => cubit.state.list.map((order) => order.id);

describe("history tabs", () => {
  // Tab 0 narrows nothing, and the other three share out the six statuses. Ids are listed newest
  // first, as the cubit must return them.
  it.each([
    { tab: 0, seller: SALES.map((sale) => sale.id) },
    { tab: 1, seller: ["h-pending", "h-accepted"] },
    { tab: 2, seller: ["h-done", "h-gone"] },
    { tab: 3, seller: ["h-declined", "h-canceled", "h-toolate"] },
  ])("tab $tab lists the sales and the purchases of its statuses", async ({ tab, seller }) => {
    await fixture.signIn("sam");
    const sales = new HistoryPrestationsCubit();
    await sales.fetchHistoryPrestations(true, { status: HISTORY_TAB_FILTERS[tab] });
    expect(sales.state.status).toBe(HistoryPrestationsStatus.loaded);
    expect(ids(sales)).toEqual(seller);

    await fixture.signIn("bea");
    const purchases = new HistoryPrestationsCubit();
    await purchases.fetchHistoryPrestations(false, { status: HISTORY_TAB_FILTERS[tab] });
    // Bea's purchases also hold max's orders, which the h- prefix removes. The order h-gone is
    // missing for her because another member bought it.
    expect(ids(purchases).filter((id) => id.startsWith("h-"))).toEqual(seller.filter((id) => id !== "h-gone"));
  });

  it("joins the other member, and leaves a member whose account is gone absent", async () => {
    await fixture.signIn("sam");
    const sales = new HistoryPrestationsCubit();
    await sales.fetchHistoryPrestations(true);
    const byId = new Map(sales.state.list.map((order) => [order.id, order]));
    expect(byId.get("h-done")?.buyer?.username).toBe("bea");
    expect(byId.get("h-gone")?.buyer).toBeUndefined();
    // A seller's list joins the buyer and leaves the seller out, as that is the signed-in member.
    expect(byId.get("h-done")?.seller).toBeUndefined();
  });

  it("drops a fetch that a later tab has superseded", async () => {
    await fixture.signIn("sam");
    const cubit = new HistoryPrestationsCubit();
    // Not awaited, so the second fetch starts while this one is still running. Whichever answers
    // first, the list must end up as the later tab's three orders.
    const all = cubit.fetchHistoryPrestations(true);
    const cancelled = cubit.fetchHistoryPrestations(true, { status: HISTORY_TAB_FILTERS[3] });
    await Promise.all([all, cancelled]);
    expect(ids(cubit)).toEqual(["h-declined", "h-canceled", "h-toolate"]);
  });

  it("ends in error when the member is not signed in", async () => {
    await fixture.instance.ports.accounts.signOut();
    const cubit = new HistoryPrestationsCubit();
    await cubit.fetchHistoryPrestations(true);
    // The fetch itself resolves: the failure is reported through the state, so a caller that
    // awaits it gets no exception.
    expect(cubit.state.status).toBe(HistoryPrestationsStatus.error);
  });
});

describe("history paging", () => {
  // Rebuilds max's order ids from their index, where a higher index is older. Of 0 to 22, the 12
  // even ones are done and the 11 odd ones cancelled.
  const maxIds = (keep: (i: number) => boolean) =>
    Array.from({ length: PAGED }, (_, i) => i)
      .filter(keep)
      .map((i) => `m${String(i).padStart(2, "0")}`);

  // Losing the filter on a later page would show in the counts: the done tab grows from 10 to 12,
  // where unfiltered paging would reach 20.
  it.each([
    { case: "all orders", tab: 0, expected: maxIds(() => true), pages: [10, 20, 23] },
    { case: "the done tab", tab: 2, expected: maxIds((i) => i % 2 === 0), pages: [10, 12] },
    { case: "the cancelled tab", tab: 3, expected: maxIds((i) => i % 2 === 1), pages: [10, 11] },
  ])("forwards $case with the cursor, keeping the filter, until the last page", async ({ tab, expected, pages }) => {
    await fixture.signIn("max");
    const cubit = new HistoryPrestationsCubit();
    await cubit.fetchHistoryPrestations(true, { status: HISTORY_TAB_FILTERS[tab] });
    const seen = [cubit.state.list.length];
    while (!cubit.state.hasReachedMax) {
      await cubit.fetchMoreHistoryPrestations();
      seen.push(cubit.state.list.length);
      // Stops a cubit that does not reach its end, so the test fails on the page counts and does
      // not hang.
      if (seen.length > 5) break;
    }
    expect(seen).toEqual(pages);
    expect(ids(cubit)).toEqual(expected);
    // Asking again after the last page must neither add orders nor start over.
    await cubit.fetchMoreHistoryPrestations();
    expect(ids(cubit)).toEqual(expected);
  });

  it("asks for one page at a time, and a new tab starts again from the top", async () => {
    await fixture.signIn("max");
    const cubit = new HistoryPrestationsCubit();
    await cubit.fetchHistoryPrestations(true);
    // Two requests at once, as a fast scroll could cause. Just one may count: the list must hold
    // 20 orders, not the same page twice nor all 23.
    await Promise.all([cubit.fetchMoreHistoryPrestations(), cubit.fetchMoreHistoryPrestations()]);
    expect(ids(cubit)).toEqual(maxIds((i) => i < 20));
    await cubit.fetchHistoryPrestations(true, { status: HISTORY_TAB_FILTERS[2] });
    // The earlier cursor stood after the twentieth order. Had it been kept, the done tab would
    // begin near the end of the list and not at m00.
    expect(ids(cubit)).toEqual(maxIds((i) => i % 2 === 0).slice(0, 10));
  });

  it("does nothing before a first page", async () => {
    const cubit = new HistoryPrestationsCubit();
    await cubit.fetchMoreHistoryPrestations();
    expect(cubit.state.status).toBe(HistoryPrestationsStatus.initial);
  });
});
