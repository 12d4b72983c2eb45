/*
 * Exercises the lazy wrappers around the payment, purchase, push, storage and search ports, using
 * in-memory fakes in place of the fetched adapters. A mock loader counts the fetches, while arrays
 * and listener sets filled by the fakes show what got through the wrapper. The cases cover the
 * timing around a load: calls made before the code arrives, listeners stopped early, disposal
 * during the fetch, and a fetch that fails. Several tests await an ordinary call first, because
 * that wait is what lets the load and the pending subscriptions settle before the assertions.
 */
import {
  type FileStorage,
  FileStorageError,
  type PaymentSheet,
  type PaymentSheetOutcome,
  type PaymentSheetSetup,
  type PurchaseDetails,
  type PurchaseStore,
  type PushMessage,
  type SearchIndex,
  type SearchParams,
  type SearchResponse,
} from "@vavevizoz/platform";
import { describe, expect, it, vi } from "vitest";
import { LazyFileStorage } from "../src/services/composition/lazy_file_storage";
import { LazyPaymentSheet } from "../src/services/composition/lazy_payment_sheet";
import { LazyPurchaseStore } from "../src/services/composition/lazy_purchase_store";
import { type DisposablePushMessaging, LazyPushMessaging } from "../src/services/composition/lazy_push_messaging";
import { LazySearchIndex } from "../src/services/composition/lazy_search_index";

const SETUP = { paymentIntentClientSecret: "pi_1_secret_2", merchantDisplayName: "Vavevizoz" } as PaymentSheetSetup;

/** A sheet that records its calls and completes every payment. */
function recordingSheet(calls: string[]): PaymentSheet {
  return {
    initPaymentSheet: async () => {
      calls.push("init");
    },
    presentPaymentSheet: async (): Promise<PaymentSheetOutcome> => {
      calls.push("present");
      return { status: "completed" };
    },
  };
}

describe("the payment sheet fetched on first use", () => {
  it("fetches its code at the first payment only, then hands every call to the one sheet", async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingSheet(calls));
    const sheet = new LazyPaymentSheet(load);
    expect(load).not.toHaveBeenCalled();
    await sheet.initPaymentSheet(SETUP);
    expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
    await sheet.initPaymentSheet(SETUP);
    // Two init calls and one present call share a single load, so the wrapper keeps the sheet
    // between calls.
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["init", "present", "init"]);
  });

  it("reports a sheet that could not be fetched as a failed payment, and fetches it again next time", async () => {
    const calls: string[] = [];
    // A rejection followed by a success: the first payment turns the thrown TypeError into a
    // failed outcome instead of rejecting, and the second must call the loader again.
    const load = vi
      .fn<() => Promise<PaymentSheet>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(async () => recordingSheet(calls));
    const sheet = new LazyPaymentSheet(load);
    const outcome = await sheet.presentPaymentSheet();
    expect(outcome.status).toBe("failed");
    expect(outcome.status === "failed" && outcome.error.message).toBe(
      "Le formulaire de paiement n’a pas pu être chargé : vérifiez votre connexion puis réessayez.",
    );
    expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the purchase store fetched on first use", () => {
  /** A store whose stream the test feeds; it counts its listeners. */
  function streamingStore() {
    const listeners = new Set<(purchases: readonly PurchaseDetails[]) => void>();
    // Only these two methods exist on the fake, and the cast hides that from the compiler. A test
    // that reaches for another store method would fail at run time.
    const store = {
      isAvailable: async () => true,
      listenPurchases: (onUpdate: (purchases: readonly PurchaseDetails[]) => void) => {
        listeners.add(onUpdate);
        return () => listeners.delete(onUpdate);
      },
    } as unknown as PurchaseStore;
    const deliver = (purchases: readonly PurchaseDetails[]) => {
      for (const listener of listeners) listener(purchases);
    };
    return { store, listeners, deliver };
  }

  it("fetches its code once, on the first call, and follows the stream from then on until stopped", async () => {
    const { store, listeners, deliver } = streamingStore();
    const load = vi.fn(async () => store);
    const lazy = new LazyPurchaseStore(load);
    expect(load).not.toHaveBeenCalled();
    const seen: (readonly PurchaseDetails[])[] = [];
    const stop = lazy.listenPurchases((purchases) => seen.push(purchases));
    // Waiting for this answer means the code has arrived and the earlier listener is attached;
    // deliver is synchronous and reaches only the listeners present at that moment.
    expect(await lazy.isAvailable()).toBe(true);
    const purchase = { productId: "boost" } as unknown as PurchaseDetails;
    deliver([purchase]);
    expect(seen).toEqual([[purchase]]);
    // The stop function was handed out before the real store existed, yet it must still remove the
    // listener from that store's own set.
    stop();
    expect(listeners.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("never subscribes a listener stopped before the code arrived, and reports a failed fetch to it", async () => {
    const { store, listeners } = streamingStore();
    const lazy = new LazyPurchaseStore(async () => store);
    // The trailing call runs the returned stop function at once, while the load is still pending.
    lazy.listenPurchases(() => {})();
    // Forces the load to finish. Without it the listener count would be zero simply because no
    // store had arrived yet.
    await lazy.isAvailable();
    expect(listeners.size).toBe(0);

    const errors: Error[] = [];
    const failing = new LazyPurchaseStore(async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    failing.listenPurchases(
      () => {},
      (error) => errors.push(error),
    );
    // The failure surfaces twice: as a rejection for the direct caller and through the error
    // callback of the waiting listener, which must receive it exactly once.
    await expect(failing.isAvailable()).rejects.toThrow("Failed to fetch");
    expect(errors.map((error) => error.message)).toEqual(["Failed to fetch dynamically imported module"]);
  });
});

describe("the push, search and storage adapters fetched on first use", () => {
  /** A push adapter the test feeds; it records its calls and counts its listeners. */
  function recordingPush() {
    const listeners = new Set<(message: PushMessage) => void>();
    const calls: string[] = [];
    const adapter: DisposablePushMessaging = {
      getToken: async () => "token-1",
      requestPermission: async () => "granted",
      onForegroundMessage: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      onMessageOpened: () => () => {},
      getInitialMessage: async () => {
        calls.push("initial");
        return MESSAGE;
      },
      deleteToken: async () => {},
      dispose: () => calls.push("dispose"),
    };
    return { adapter, listeners, calls };
  }
  // Declared after recordingPush, which is fine because the function body reads it only when a
  // test runs.
  const MESSAGE: PushMessage = { messageId: "m1", data: { object_id: "o1" }, notification: null };

  it.each([
    ["an ordinary start", "https://app.example/", 0, null],
    ["a start with other parameters", "https://app.example/?utm=x&push_message=", 0, null],
    ["a start by a tapped notification", "https://app.example/?push_message=m1", 1, MESSAGE],
  ] as const)(
    "asks for the launch message of %s, fetching the code only when one is named",
    async (_case, launchUrl, loads, expected) => {
      const { adapter } = recordingPush();
      const load = vi.fn(async () => adapter);
      const push = new LazyPushMessaging(load, launchUrl);
      // The launch address alone decides whether the code is needed: the first two rows expect
      // null with zero loads, while the row naming m1 expects one load and the adapter's message.
      expect(await push.getInitialMessage()).toEqual(expected);
      expect(load).toHaveBeenCalledTimes(loads);
    },
  );

  it("subscribes listeners once the code has arrived, never one stopped before, and disposes what arrives late", async () => {
    const { adapter, listeners, calls } = recordingPush();
    // Replaced by the promise's resolver once the loader runs. The subscriptions below must
    // therefore start the load themselves; otherwise arrive would still be this empty function and
    // getToken would wait forever.
    let arrive: (value: DisposablePushMessaging) => void = () => {};
    const push = new LazyPushMessaging(() => new Promise((resolve) => (arrive = resolve)), null);
    const seen: PushMessage[] = [];
    push.onForegroundMessage((message) => seen.push(message));
    // Subscribed and stopped before the code arrives. If it were attached anyway, seen would hold
    // MESSAGE twice.
    push.onForegroundMessage(() => seen.push(MESSAGE))();
    arrive(adapter);
    // Besides checking the token, this wait gives the pending subscription time to reach the
    // adapter before the listeners are called.
    expect(await push.getToken()).toBe("token-1");
    for (const listener of listeners) listener(MESSAGE);
    expect(seen).toEqual([MESSAGE]);

    const late = recordingPush();
    let arriveLate: (value: DisposablePushMessaging) => void = () => {};
    const disposed = new LazyPushMessaging(() => new Promise((resolve) => (arriveLate = resolve)), null);
    const token = disposed.getToken();
    // Disposal happens while the fetch is still pending, so there is no adapter to dispose yet.
    // The wrapper has to remember it and dispose the adapter on arrival, and the pending token
    // request must still settle.
    disposed.dispose();
    arriveLate(late.adapter);
    await token;
    expect(late.calls).toEqual(["dispose"]);
    // The first wrapper was not disposed and was not asked for its launch message, so its adapter
    // recorded nothing.
    expect(calls).toEqual([]);
  });

  it("checks a storage path at once, fetches the code at the first transfer only, and again after a failed fetch", async () => {
    const uploads: string[] = [];
    const storage: FileStorage = {
      ref: (path) => ({
        fullPath: path,
        name: path,
        putBytes: async () => {
          uploads.push(path);
        },
        putFile: async () => {},
        getDownloadURL: async () => `https://files.example/${path}`,
      }),
    };
    const load = vi
      .fn<() => Promise<FileStorage>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(async () => storage);
    const lazy = new LazyFileStorage(load);
    // The path is refused synchronously by ref itself, hence the arrow function around the call
    // rather than a rejected promise.
    expect(() => lazy.ref("users/../other")).toThrow(FileStorageError);
    const ref = lazy.ref("users/u1/photo.jpg");
    // The fake storage would give the whole path as name, so photo.jpg shows that the wrapper
    // works out the last segment itself, with zero loads so far.
    expect([ref.fullPath, ref.name, load.mock.calls.length]).toEqual(["users/u1/photo.jpg", "photo.jpg", 0]);
    // Meets the loader's one rejection: the transfer fails with the loader's error, and the same
    // ref must remain usable for the next attempt.
    await expect(ref.putBytes(new Uint8Array([1]))).rejects.toThrow("Failed to fetch");
    await ref.putBytes(new Uint8Array([1]));
    expect(await ref.getDownloadURL()).toBe("https://files.example/users/u1/photo.jpg");
    expect(uploads).toEqual(["users/u1/photo.jpg"]);
    // One failed load and one good one. The second upload and the download address share the good
    // one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("hands every query to the one search index fetched at the first", async () => {
    const search = vi.fn(async (_index: string, _params: SearchParams) => ({ hits: [] }) as unknown as SearchResponse);
    const load = vi.fn(async (): Promise<SearchIndex> => ({ search }));
    const lazy = new LazySearchIndex(load);
    expect(load).not.toHaveBeenCalled();
    // Both searches start before the load has resolved, so a single load shows that the pending
    // promise is shared, not just its result.
    await Promise.all([lazy.search("prestations", { query: "a" }), lazy.search("users", { query: "b" })]);
    expect(search.mock.calls.map(([index]) => index)).toEqual(["prestations", "users"]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
