/*
 * Tests push messaging across HTTP, first through the client adapter and then through the bare
 * routes. In the first suite an adapter registers for a token, keeps it in a token store and opens
 * an event stream while it has listeners; the test sends through the service object and waits for
 * the message to come out at the adapter. Stream events arrive asynchronously, hence the many
 * polling waits on connection counts and received lists. The second suite calls the routes with
 * fetch to check refusals, the lack of a sending route and the HTML page of sent messages.
 */
import { type PushMessage, type PushTokenStore, WirePushMessaging } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pushRoutes } from "../src/push/push_routes";
import { PushService } from "../src/push/push_service";
import { fetchEventSource } from "./fetch_event_source";
import { type RouteServer, serveRoutes } from "./support/route_server";

const conversationMessage = {
  data: { object_id: "conv-42", type: "prestation" },
  notification: { title: "Commande acceptée", body: "Votre commande a été acceptée" },
};

/**
 * Keeps the token in memory, along with each value ever saved in order. load() shows the latest
 * token alone, while `saved` also reveals a value that was held only for a moment.
 */
function memoryTokenStore(): PushTokenStore & { saved: (string | null)[] } {
  let token: string | null = null;
  const saved: (string | null)[] = [];
  return {
    saved,
    load: () => token,
    save: (value) => {
      token = value;
      saved.push(value);
    },
  };
}

describe("push over the wire", () => {
  let service: PushService;
  let server: RouteServer;
  const adapters: WirePushMessaging[] = [];

  beforeEach(async () => {
    service = PushService.open();
    server = await serveRoutes(pushRoutes(service, { heartbeatMs: 50 }));
  });

  afterEach(async () => {
    // Adapters go first: they retry after 10 ms, so one still active could try to reconnect while
    // the service and the server are shutting down.
    for (const adapter of adapters.splice(0)) adapter.dispose();
    service.close();
    await server.close();
  });

  // Each device gets a token store of its own unless one is passed in. Two devices given the same
  // store act as one installation started twice, because they load the same token.
  function device(
    options: { foreground?: () => boolean; launchUrl?: string | null; tokenStore?: PushTokenStore } = {},
  ) {
    const events = fetchEventSource();
    const shown: { message: PushMessage; tap: () => void }[] = [];
    const adapter = new WirePushMessaging({
      baseUrl: server.url,
      eventSource: events.EventSource,
      tokenStore: options.tokenStore ?? memoryTokenStore(),
      isForeground: options.foreground ?? (() => true),
      // The tap callback is kept beside the message, so a test taps the notification by calling
      // it.
      showSystemNotification: (message, tap) => shown.push({ message, tap }),
      requestNotificationPermission: async () => "granted",
      launchUrl: options.launchUrl ?? null,
      retryDelayMs: 10,
    });
    adapters.push(adapter);
    return { adapter, shown, sources: events.sources };
  }

  it("registers, then receives a sent message through the event stream while in the foreground", async () => {
    const { adapter } = device();
    const token = await adapter.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The second call must return the token already held; a new registration would give a
    // different one.
    expect(await adapter.getToken()).toBe(token);
    expect(service.isRegistered(token!)).toBe(true);

    const received: PushMessage[] = [];
    adapter.onForegroundMessage((message) => received.push(message));
    // Listening opens the stream in the background. Sending before the service counts the
    // connection would test the delivery of waiting messages instead of live delivery.
    await vi.waitFor(() => expect(service.connectionCount(token!)).toBe(1));

    const sent = service.send(token!, conversationMessage);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({
      messageId: sent.messageId,
      data: { object_id: "conv-42", type: "prestation" },
      notification: { title: "Commande acceptée", body: "Votre commande a été acceptée" },
    });
  });

  it("receives the messages sent before it listened once it connects", async () => {
    const { adapter } = device();
    const token = (await adapter.getToken())!;
    // Nothing listens yet, so no stream is open and the service has to hold the message until the
    // adapter connects.
    service.send(token, conversationMessage);
    const received: PushMessage[] = [];
    adapter.onForegroundMessage((message) => received.push(message));
    await vi.waitFor(() => expect(received.map((m) => m.data.object_id)).toEqual(["conv-42"]));
  });

  it("shows a background message as a notification whose tap reaches the opened-message listeners", async () => {
    let foreground = false;
    // The adapter is given a function, not a value, so assigning `foreground` later changes what
    // it sees.
    const { adapter, shown } = device({ foreground: () => foreground });
    const token = (await adapter.getToken())!;
    const inFront: PushMessage[] = [];
    const opened: PushMessage[] = [];
    adapter.onForegroundMessage((message) => inFront.push(message));
    adapter.onMessageOpened((message) => opened.push(message));
    await vi.waitFor(() => expect(service.connectionCount(token)).toBe(1));

    // The silent message goes first on purpose: had it been shown, it would be at index 0 when the
    // wait below ends.
    service.send(token, { data: { object_id: "silencieux" } });
    service.send(token, conversationMessage);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // A data-only message has nothing to show in the background.
    expect(shown[0]!.message.data.object_id).toBe("conv-42");
    // Showing a notification does not count as opening it; that takes the tap.
    expect(opened).toEqual([]);

    foreground = true;
    shown[0]!.tap();
    expect(opened.map((m) => m.data.object_id)).toEqual(["conv-42"]);
    // Being in the foreground at the time of the tap must not also send the message to the
    // foreground listeners.
    expect(inFront).toEqual([]);
  });

  it("hands out the message that launched the application once, only to the device it was sent to", async () => {
    const store = memoryTokenStore();
    const first = device({ tokenStore: store });
    const token = (await first.adapter.getToken())!;
    const { messageId } = service.send(token, conversationMessage);
    // The id of the tapped message reaches the application in the push_message parameter of its
    // launch address.
    const launchUrl = `http://appli.test/?push_message=${messageId}`;

    // Sharing the store gives this adapter the first one's token, which is how the backend
    // recognises the device the message was sent to.
    const relaunched = device({ tokenStore: store, launchUrl });
    const initial = await relaunched.adapter.getInitialMessage();
    expect(initial?.data.object_id).toBe("conv-42");
    expect(await relaunched.adapter.getInitialMessage()).toBeNull();

    const stranger = device({ launchUrl });
    // Registering first gives the stranger a token of its own, so the null below comes from asking
    // with the wrong device and not from having no token.
    await stranger.adapter.getToken();
    expect(await stranger.adapter.getInitialMessage()).toBeNull();
    expect(await device({ tokenStore: store, launchUrl: "http://appli.test/" }).adapter.getInitialMessage()).toBeNull();
  });

  it("after deleteToken, messages to the old token are refused and the next token is a new one", async () => {
    const store = memoryTokenStore();
    const { adapter } = device({ tokenStore: store });
    const old = (await adapter.getToken())!;
    // The callback does nothing, but a listener is needed for the stream to open; without one the
    // wait below would time out.
    adapter.onForegroundMessage(() => {});
    await vi.waitFor(() => expect(service.connectionCount(old)).toBe(1));

    await adapter.deleteToken();
    // The stored token has to be cleared too, or the next getToken would hand back the deleted
    // one.
    expect(store.load()).toBeNull();
    expect(() => service.send(old, conversationMessage)).toThrow(/Aucun appareil/);
    await vi.waitFor(() => expect(service.connectionCount(old)).toBe(0));

    const fresh = await adapter.getToken();
    expect(fresh).not.toBe(old);
    expect(store.load()).toBe(fresh);
  });

  it("replaces a token that the backend no longer knows and keeps receiving", async () => {
    const store = memoryTokenStore();
    const { adapter } = device({ tokenStore: store });
    const old = (await adapter.getToken())!;
    const received: PushMessage[] = [];
    adapter.onForegroundMessage((message) => received.push(message));
    await vi.waitFor(() => expect(service.connectionCount(old)).toBe(1));

    // As after the backend's data were wiped: the stream ends and the token is refused.
    service.unregister(old);
    // Dropping the token triggers the replacement without any call from the test, so the store is
    // polled until its value changes.
    await vi.waitFor(() => expect(store.load()).not.toBe(old));
    const fresh = store.load()!;
    expect(service.isRegistered(fresh)).toBe(true);
    await vi.waitFor(() => expect(service.connectionCount(fresh)).toBe(1));
    // The listener was attached under the old token and must go on working under the new one
    // without being attached again.
    service.send(fresh, conversationMessage);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The store went from the old token straight to the registered new one, never through "none".
    expect(store.saved).toEqual([old, fresh]);
  });

  it("closes the stream when the last listener leaves", async () => {
    const { adapter } = device();
    const token = (await adapter.getToken())!;
    const stopForeground = adapter.onForegroundMessage(() => {});
    const stopOpened = adapter.onMessageOpened(() => {});
    // Two listeners of different kinds share a single stream, so the count is 1 and not 2.
    await vi.waitFor(() => expect(service.connectionCount(token)).toBe(1));
    stopForeground();
    // The pause leaves time for a mistaken close to reach the service. Checked at once, the count
    // could still be 1 while the stream was already closing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(service.connectionCount(token)).toBe(1);
    stopOpened();
    await vi.waitFor(() => expect(service.connectionCount(token)).toBe(0));
  });
});

describe("push routes", () => {
  let service: PushService;
  let server: RouteServer;

  beforeEach(async () => {
    service = PushService.open();
    server = await serveRoutes(pushRoutes(service));
  });

  afterEach(async () => {
    service.close();
    await server.close();
  });

  const json = { "content-type": "application/json" };

  // Each row gives a label, a route, the request, the expected status and a pattern for the
  // message. Malformed and unknown tokens are told apart: "../x" gives 400, while a well-formed
  // token that belongs to no device gives 404.
  it.each<[string, string, RequestInit, number, RegExp]>([
    ["register without a JSON type", "/push/v1/register", { method: "POST", body: "{}" }, 415, /JSON/],
    [
      "register with broken JSON",
      "/push/v1/register",
      { method: "POST", headers: json, body: "{" },
      400,
      /JSON valide/,
    ],
    ["register with a list", "/push/v1/register", { method: "POST", headers: json, body: "[]" }, 400, /objet JSON/],
    [
      "register with an oversized body",
      "/push/v1/register",
      { method: "POST", headers: json, body: JSON.stringify({ x: "y".repeat(5000) }) },
      413,
      /taille permise/,
    ],
    [
      "unregister a malformed token",
      "/push/v1/unregister",
      { method: "POST", headers: json, body: '{"token":"../x"}' },
      400,
      /mal formé/,
    ],
    [
      "unregister an unknown token",
      "/push/v1/unregister",
      { method: "POST", headers: json, body: '{"token":"abcdefghijklmnopqrstuvwxyz"}' },
      404,
      /Aucun appareil/,
    ],
    ["stream without a token", "/push/v1/stream", { method: "GET" }, 400, /mal formé/],
    ["stream of an unknown token", "/push/v1/stream?token=abcdefghijklmnopqrstuvwxyz", { method: "GET" }, 404, /Aucun/],
    ["check a malformed token", "/push/v1/registration?token=a%20b", { method: "GET" }, 400, /mal formé/],
  ])("refuses %s with a French error and registers nothing", async (_case, route, init, status, message) => {
    const response = await fetch(`${server.url}${route}`, init);
    expect(response.status).toBe(status);
    // Refusals share one JSON shape, with the text under error.message.
    const body = (await response.json()) as { error: { message: string } };
    expect(body.error.message).toMatch(message);
    expect(service.messages()).toEqual([]);
    const registered = await fetch(`${server.url}/push/v1/registration?token=abcdefghijklmnopqrstuvwxyz`);
    // For a well-formed token that is unknown, this route answers false with a normal body; a
    // malformed one is an error, as the last row shows.
    expect(await registered.json()).toEqual({ registered: false });
  });

  it("offers no way to send a message over HTTP", async () => {
    // A registered token rules out the token itself as the cause of the 404 below.
    const token = service.register();
    const response = await fetch(`${server.url}/push/v1/send`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ token, data: { object_id: "x" } }),
    });
    expect(response.status).toBe(404);
    expect(service.messages()).toEqual([]);
  });

  it("lists sent messages on an escaped French page that never shows a whole token", async () => {
    const token = service.register();
    // Markup is placed in the data as well as in the title, because both are printed on the page
    // and each has to be escaped.
    service.send(token, {
      data: { object_id: "<img src=x onerror=alert(1)>" },
      notification: { title: "Titre <b>gras</b>", body: "a & b" },
    });
    const response = await fetch(`${server.url}/push`);
    expect(response.headers.get("content-type")).toMatch(/text\/html/);
    expect(response.headers.get("content-security-policy")).toMatch(/default-src 'none'/);
    const page = await response.text();
    expect(page).toContain("Notifications envoyées");
    expect(page).toContain("La dernière notification");
    expect(page).toContain("Titre &lt;b&gt;gras&lt;/b&gt;");
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;");
    // The ampersand must be escaped exactly once; escaping twice would give "&amp;amp;" and fail
    // here.
    expect(page).toContain("a &amp; b");
    expect(page).not.toContain("<img");
    // The token is compared whole, so the page may still show a part of it.
    expect(page).not.toContain(token);
  });
});
