/*
 * Exercises the push messaging adapter with a scripted event stream and scripted backend answers,
 * so no network is involved. Registering a listener opens a stream for the stored token, and
 * incoming text is parsed before it reaches that listener. When the stream is refused, the adapter
 * asks the backend about the token before opening another. The opened streams are kept in a static
 * list shared by the tests, which is why it is emptied after each one. The last group tests the
 * message parser alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type EventSourceLike,
  type PushMessage,
  PushMessagingError,
  type PushTokenStore,
  parsePushMessage,
  WirePushMessaging,
} from "../src/index";

/** A stand-in for the browser's EventSource that the test drives by hand. */
class ScriptedEventSource implements EventSourceLike {
  /**
   * The adapter creates its streams itself, so this list is how a test gets hold of them.
   */
  static opened: ScriptedEventSource[] = [];
  readyState = 0;
  onmessage: ((event: { readonly data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    ScriptedEventSource.opened.push(this);
  }
  close(): void {
    // In the EventSource standard, 0 means connecting and 2 means closed.
    this.readyState = 2;
  }
  emit(data: string): void {
    this.onmessage?.({ data });
  }
  refuse(): void {
    // The state is closed before the error handler runs, as in a browser that has given up. While
    // a browser is still retrying by itself, the handler would see 0.
    this.readyState = 2;
    this.onerror?.({});
  }
}

/**
 * "network" makes fetch itself reject, as opposed to a backend that answers with an error status.
 */
type Answer = { status: number; body: unknown } | "network";

function scriptedFetch(answers: Record<string, Answer[]>) {
  const asked: string[] = [];
  const fetchFn = (async (url: string) => {
    const route = new URL(url).pathname;
    asked.push(route);
    // Answers are used up in order, route by route. A request beyond the script fails with an
    // error naming the route, after it has been recorded in asked.
    const answer = answers[route]?.shift();
    if (answer === undefined) throw new Error(`réponse non prévue pour ${route}`);
    if (answer === "network") throw new TypeError("fetch failed");
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return { fetchFn, asked };
}

/**
 * Each call makes a separate store. A test keeps a reference to it to see afterwards what the
 * adapter saved.
 */
function storeWith(token: string | null): PushTokenStore {
  let kept = token;
  return { load: () => kept, save: (value) => (kept = value) };
}

const message = (id: string, extra: Partial<PushMessage> = {}) =>
  JSON.stringify({ messageId: id, data: { object_id: id }, notification: { title: "T", body: "B" }, ...extra });

describe("WirePushMessaging", () => {
  afterEach(() => {
    ScriptedEventSource.opened = [];
    vi.useRealTimers();
  });

  const adapter = (fetchFn: typeof fetch, options: Partial<ConstructorParameters<typeof WirePushMessaging>[0]> = {}) =>
    new WirePushMessaging({
      baseUrl: "http://backend.test",
      fetch: fetchFn,
      eventSource: ScriptedEventSource,
      tokenStore: storeWith("jeton-enregistre-0001"),
      launchUrl: null,
      retryDelayMs: 100,
      ...options,
    });

  it("opens one stream for the stored token once someone listens, and ignores what it cannot read", () => {
    // Creating the adapter opens nothing. The first listener opens the stream, and the second,
    // though of another kind, shares it.
    const push = adapter(scriptedFetch({}).fetchFn, { isForeground: () => true });
    expect(ScriptedEventSource.opened).toEqual([]);
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    push.onMessageOpened(() => {});
    expect(ScriptedEventSource.opened.map((s) => s.url)).toEqual([
      "http://backend.test/push/v1/stream?token=jeton-enregistre-0001",
    ]);
    const [source] = ScriptedEventSource.opened;
    // Text that is not JSON and a message without an id are both dropped without an exception, and
    // the stream goes on to deliver m1.
    source!.emit("pas du json");
    source!.emit(JSON.stringify({ data: { object_id: "sans identifiant" } }));
    source!.emit(message("m1"));
    expect(received.map((m) => m.messageId)).toEqual(["m1"]);
  });

  it("keeps trying while the backend cannot say whether the token is known, without changing it", async () => {
    vi.useFakeTimers();
    const { fetchFn, asked } = scriptedFetch({
      "/push/v1/registration": ["network", { status: 200, body: { registered: true } }],
    });
    const store = storeWith("jeton-enregistre-0001");
    const push = adapter(fetchFn, { tokenStore: store });
    push.onForegroundMessage(() => {});
    // At 100 ms there is still one stream, because the first question to the backend fails. By 200
    // ms the second has been answered with "registered" and a new stream is open. A network
    // failure says nothing about the token, so it must stay in the store.
    ScriptedEventSource.opened[0]!.refuse();
    await vi.advanceTimersByTimeAsync(100);
    expect(ScriptedEventSource.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toEqual(["/push/v1/registration", "/push/v1/registration"]);
    expect(ScriptedEventSource.opened).toHaveLength(2);
    expect(store.load()).toBe("jeton-enregistre-0001");
    push.dispose();
  });

  it("maps the browser's permission answers", async () => {
    // "default" means the user has made no choice. It is reported as denied, since notifications
    // may not be shown.
    const answers: Record<string, string> = { granted: "granted", denied: "denied", default: "denied" };
    for (const [browser, expected] of Object.entries(answers)) {
      const push = adapter(scriptedFetch({}).fetchFn, { requestNotificationPermission: async () => browser });
      expect(await push.requestPermission()).toBe(expected);
    }
  });

  it("reports an unreachable or refusing backend with the service's codes", async () => {
    const none = storeWith(null);
    const down = adapter(scriptedFetch({ "/push/v1/register": ["network"] }).fetchFn, { tokenStore: none });
    await expect(down.getToken()).rejects.toMatchObject({ code: "messaging/unavailable" });
    const refusing = adapter(
      scriptedFetch({ "/push/v1/register": [{ status: 503, body: { error: { message: "Trop d'appareils" } } }] })
        .fetchFn,
      { tokenStore: none },
    );
    await expect(refusing.getToken()).rejects.toThrow(/statut HTTP 503\) : Trop d'appareils/);
    // Both adapters share this store, so it proves that neither failure saved a token.
    expect(none.load()).toBeNull();
  });

  it("refuses to start where there is no event stream", () => {
    // No eventSource option is passed below, so the adapter depends on the global one. The finally
    // block restores it even when the expectation fails.
    vi.stubGlobal("EventSource", undefined);
    try {
      expect(
        () => new WirePushMessaging({ baseUrl: "", fetch: scriptedFetch({}).fetchFn, tokenStore: storeWith(null) }),
      ).toThrow(PushMessagingError);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("parsePushMessage", () => {
  // A message with one wrong part is rejected whole, not repaired. Data must be an object whose
  // values are strings, and a missing notification reads as null.
  it.each<[string, unknown, PushMessage | null]>([
    [
      "a full message",
      { messageId: "m", data: { object_id: "c" }, notification: { title: "t", body: null } },
      { messageId: "m", data: { object_id: "c" }, notification: { title: "t", body: null } },
    ],
    ["a data-only message", { messageId: "m", data: {} }, { messageId: "m", data: {}, notification: null }],
    ["no id", { data: {} }, null],
    ["a number among the data", { messageId: "m", data: { n: 1 } }, null],
    ["data as a list", { messageId: "m", data: ["a"] }, null],
    ["a title that is a number", { messageId: "m", notification: { title: 1 } }, null],
    ["nothing", null, null],
  ])("reads %s", (_case, value, expected) => {
    expect(parsePushMessage(value)).toEqual(expected);
  });
});
