/*
 * Seeds the demo while the background duties are already running on a fixed clock, then compares
 * each order with the conversation those duties wrote for it. Data goes from the seed through the
 * engine to the duties, and the test reads the outcome back from the driver. Waiting matters: the
 * duties must be ready before seeding and idle before a read. A second part advances the duties by
 * one tick and looks only at what that round added.
 */
import type { Timestamp } from "@vavevizoz/platform";
import { AppPrestationMessageType as M, PurchasedPrestationStatus as S } from "@vavevizoz/vavevizoz_models";
import { afterEach, expect, it } from "vitest";
import { memberPrivatePath } from "../src/access/member_fields";
import { SupportMailbox, startDuties } from "../src/duties";
import { FunctionRegistry } from "../src/functions/function_registry";
import { PurchaseStoreService } from "../src/purchases/purchase_store_service";
import { PushService } from "../src/push/push_service";
import { SearchEngine } from "../src/search/search_engine";
import { allDocuments, childrenOf, demoServices, SEED_TIME } from "./demo_fixture";

/**
 * Closers registered by a test. They run in reverse, so the duties stop before the push, store and
 * engine they use are closed.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so a closer cannot run again after a later test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** The messages each status path leaves in the order's conversation, in order. */
const MESSAGES: Readonly<Record<string, readonly M[]>> = {
  [S.pending]: [M.pending],
  [S.accepted]: [M.pending, M.accepted],
  [S.done]: [M.pending, M.accepted, M.done],
  [S.declined]: [M.pending, M.declined],
  [S.tooLate]: [M.pending, M.tooLate],
  [S.canceled]: [M.pending, M.accepted, M.canceled],
};

it("walks the orders through their lifecycle while the duties run, so each conversation tells its story", async () => {
  const now = () => SEED_TIME;
  const services = demoServices(null, now);
  const push = PushService.open({ now });
  const store = PurchaseStoreService.open({ dataDir: null, storePrefix: "fr.vavevizoz.app", now });
  const logged: string[] = [];
  // Started before the seed, so that the duties are there to see its orders being written.
  const duties = startDuties({
    engine: services.engine,
    accounts: services.accounts,
    search: SearchEngine.withProjectIndices(),
    push,
    functions: new FunctionRegistry(),
    purchases: store,
    mail: new SupportMailbox(now),
    settings: { supportEmail: "support@demo.vavevizoz.test", now },
    log: (message) => logged.push(message),
  });
  cleanups.push(
    () => services.close(),
    () => store.close(),
    () => push.close(),
    () => duties.stop(),
  );
  await duties.ready;

  const result = await services.seed();
  await duties.idle();
  const docs = await allDocuments(services.driver);
  const orders = childrenOf(docs, "purchased_prestations");
  expect(orders).toHaveLength(result.orders);
  // Requires at least one order per status, which makes the loop below exercise each row of
  // MESSAGES.
  expect(new Set(orders.map(([, order]) => order.status))).toEqual(new Set(S.values));
  for (const [path, order] of orders) {
    // An order and its conversation share an id: purchased_prestations/x1 goes with
    // conversations/x1.
    const id = path.split("/")[1]!;
    const conversation = docs.get(`conversations/${id}`);
    expect(conversation, id).toMatchObject({
      purchasedPrestationId: id,
      participants: { userId1: order.buyerId, userId2: order.sellerId },
      title: order.prestationName,
    });
    const types = childrenOf(docs, `conversations/${id}/messages`)
      .map(([, message]) => [message.type as string, (message.createdAt as Timestamp).toMillis()] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([type]) => type);
    // For a canceled order, the types sorted by creation time must read pending, accepted,
    // canceled, with nothing extra.
    expect(types, `${id} (${order.status})`).toEqual(MESSAGES[order.status as string]);
  }
  // The duties found nothing to complain about in what the seed wrote.
  expect(logged).toEqual([]);

  // The clock's next round moves no order (none is past its window or its date) and sends the two reminders.
  await duties.tick();
  await duties.idle();
  const after = await allDocuments(services.driver);
  for (const [path, order] of orders) expect(after.get(path)!.status, path).toBe(order.status);
  const reminders = [...after.keys()].filter((path) => /\/messages\/reminderTo(Accept|Go)$/.test(path));
  // The last path segment is compared with the message type, so a reminder's document id is its
  // type. One of each is expected across all conversations.
  expect(reminders.map((path) => path.split("/").at(-1)).sort()).toEqual([M.reminderToAccept, M.reminderToGo]);
  // Members told of an order have the unread flag the bell shows.
  const told = orders.map(([, order]) => docs.get(memberPrivatePath(order.sellerId as string))!.hasNotifications);
  // docs was read before the tick, so the flag comes from the seeding phase and not from the
  // reminders.
  expect(told).toContain(true);
});
