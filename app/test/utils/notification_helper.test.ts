/*
 * Checks how NotificationHelper handles push messages on a signed-in device, from storing its
 * token to opening the conversation a tapped message names. setUpDevice signs a member in, runs
 * initNotifications with a fake tray and returns a send function aimed at that device's token. A
 * message sent in the foreground should end in the tray's shown list, while a tapped one should
 * end in a call to the mocked Navigation.go. The fixture and that mock are shared by the tests, so
 * a hook puts them back to a known state before each one.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import type { PushMessage } from "@vavevizoz/platform";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type {
  LocalNotificationService,
  LocalNotificationsSetUp,
  LocalNotificationToShow,
} from "../../src/utils/helpers/local_notifications";
import { NotificationHelper } from "../../src/utils/helpers/notification_helper";
import { Navigation } from "../../src/utils/routes/navigation";
import { signInMember, useMembersBackend } from "../members_fixture";

// Vitest hoists this call above the imports, so the helper under test already gets this Navigation
// when it loads. Nothing is really opened; the tests read the paths passed to go.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { go: vi.fn(async () => {}) },
}));

const fixture = useMembersBackend();
const go = vi.mocked(Navigation.go);

/** The device's notification tray: what was shown, and the tap callback given at set-up. */
class FakeLocalNotifications implements LocalNotificationService {
  readonly shown: LocalNotificationToShow[] = [];
  /**
   * Stays null until initialize succeeds, so a failed set-up leaves no tap callback to call.
   */
  setUp: LocalNotificationsSetUp | null = null;
  /**
   * While set, show throws this before recording anything, so shown holds only notifications that
   * were accepted.
   */
  failShow: Error | null = null;
  failInitialize: Error | null = null;

  async initialize(setUp: LocalNotificationsSetUp): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this.setUp = setUp;
  }

  async requestPlatformPermission(): Promise<boolean> {
    return true;
  }

  async show(notification: LocalNotificationToShow): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(notification);
  }
}

/**
 * The member signs in before initNotifications runs, because the token is stored on that member's
 * document. The default service is built anew for each call, so devices don't share a tray; a test
 * that needs a failing tray passes its own.
 */
async function setUpDevice(service = new FakeLocalNotifications()) {
  const uid = await signInMember(fixture);
  await new NotificationHelper({ service }).initNotifications();
  const token = (await fixture.instance.push.getToken())!;
  const send = (input: { data?: Record<string, string>; notification?: { title: string; body: string } | null }) =>
    fixture.instance.backend.push.send(token, input);
  return { uid, token, service, send };
}

/**
 * A zero-delay timer fires after the pending promise callbacks have run, which gives the message
 * listeners time to finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The go mock lives as long as the module, so its calls would add up across tests. Some tests also
// move the application to the background, which has to be undone. pushSource is a function so that
// the fixture's instance is looked up at the time of use.
beforeEach(() => {
  go.mockClear();
  fixture.instance.push.setForeground(true);
  NotificationHelper.pushSource = () => fixture.instance.push;
});

describe("the messaging set-up", () => {
  it("stores the device's token on the member's document and asks for the permission", async () => {
    // The count is compared with its value before the set-up, so requests made earlier don't
    // matter.
    const before = fixture.instance.push.permissionRequestCount;
    const { uid, token } = await setUpDevice();
    // Polled, so the test does not depend on the token being written by the time initNotifications
    // resolves.
    await vi.waitFor(async () => {
      expect((await fixture.trusted.doc(`users/${uid}/private/profile`).get()).get("fcmToken")).toBe(token);
    });
    expect(fixture.instance.push.permissionRequestCount).toBe(before + 1);
    expect(fixture.logs).toContain("Firebase Messaging initialized");
  });

  it("takes the token off the member's document at sign-out", async () => {
    const { uid, token } = await setUpDevice();
    // The token must be seen on the document first; otherwise its absence after sign-out would
    // prove nothing.
    await vi.waitFor(async () => {
      expect((await fixture.trusted.doc(`users/${uid}/private/profile`).get()).get("fcmToken")).toBe(token);
    });
    await new AuthenticationRepository().signOut();
    expect((await fixture.trusted.doc(`users/${uid}/private/profile`).get()).get("fcmToken")).toBeUndefined();
  });

  it("logs a failed local set-up and keeps what the messaging set-up did", async () => {
    const service = new FakeLocalNotifications();
    // Set before setUpDevice, since initialize is called during initNotifications.
    service.failInitialize = new Error("plugin missing");
    const { uid, token, send } = await setUpDevice(service);
    expect(fixture.logs).toContain("Error initializing notifications: Error: plugin missing");
    await vi.waitFor(async () => {
      expect((await fixture.trusted.doc(`users/${uid}/private/profile`).get()).get("fcmToken")).toBe(token);
    });
    // The local set-up failed, yet the message still reaches show, so the foreground listener has
    // to be registered in spite of that failure.
    send({ notification: { title: "Commande", body: "Nouvelle demande" } });
    await flush();
    expect(service.shown).toHaveLength(1);
  });
});

describe("messages received in the foreground", () => {
  it("shows one with a visible part as a local notification of the order channel, and nothing for data only", async () => {
    const { service, send } = await setUpDevice();
    send({ data: { object_id: "c1" }, notification: { title: "Nouvelle commande", body: "Jean a réservé" } });
    // This second message has no visible part. Both are sent before the flush, so a count of one
    // shows that it was dropped rather than late.
    send({ data: { object_id: "c2" } });
    await flush();
    expect(service.shown).toHaveLength(1);
    const [shown] = service.shown;
    expect(shown).toMatchObject({ title: "Nouvelle commande", body: "Jean a réservé", payload: null });
    expect(shown?.details).toMatchObject({
      channelId: "prestation_update_channel",
      channelName: "Prestation Updates",
      channelDescription: "Notifications about prestation updates",
      smallIcon: "ic_stat_vavevizoz",
      importance: "max",
      priority: "high",
      autoCancel: true,
    });
    // Only the kind of number is fixed, not its value.
    expect(Number.isInteger(shown?.id)).toBe(true);
    expect(fixture.logs).toContain("Notification shown successfully: Nouvelle commande");
    expect(go).not.toHaveBeenCalled();
  });

  it("logs a notification that cannot be shown and does not report it shown", async () => {
    const service = new FakeLocalNotifications();
    const { send } = await setUpDevice(service);
    // Set after the set-up, so only the display fails and not the initialization.
    service.failShow = new Error("refusé");
    send({ notification: { title: "T", body: "B" } });
    await flush();
    expect(fixture.logs).toContain("Error showing notification: Error: refusé");
    expect(fixture.logs.some((line) => line.startsWith("Notification shown successfully"))).toBe(false);
  });

  it("is shown once after a second set-up, which replaces the first one's listeners", async () => {
    const first = new FakeLocalNotifications();
    await setUpDevice(first);
    const second = new FakeLocalNotifications();
    await new NotificationHelper({ service: second }).initNotifications();
    const token = (await fixture.instance.push.getToken())!;
    fixture.instance.backend.push.send(token, { notification: { title: "Une fois", body: "" } });
    await flush();
    // Listeners left from the first set-up would give [1, 1], or show the message in the wrong
    // tray.
    expect([first.shown.length, second.shown.length]).toEqual([0, 1]);
  });
});

describe("tapped messages", () => {
  it("opens the conversation a message tapped in the background names, its id in one encoded segment", async () => {
    const { send } = await setUpDevice();
    fixture.instance.push.setForeground(false);
    const sent = send({ data: { object_id: "conv/1 é", type: "prestation" }, notification: { title: "T", body: "B" } });
    fixture.instance.push.tapNotification(sent.messageId);
    await flush();
    // The slash becomes %2F, the space %20 and é its two UTF-8 bytes %C3%A9. Left raw, the slash
    // would split the id into two path segments.
    expect(go).toHaveBeenCalledExactlyOnceWith("/notificationsAndMessages/conv%2F1%20%C3%A9");
  });

  it.each([
    ["without object_id", {}],
    ["with an empty object_id", { object_id: "" }],
  ])("only opens the application for a message %s", async (_name, data) => {
    // The handler is called directly and awaited, so no flush is needed before checking that go
    // stayed unused.
    await NotificationHelper._onNotificationTapped({ messageId: "m", data, notification: null } as PushMessage);
    expect(go).not.toHaveBeenCalled();
  });

  it("opens the conversation of the message that launched the application, once", async () => {
    const { send } = await setUpDevice();
    fixture.instance.push.setForeground(false);
    const sent = send({ data: { object_id: "conv-9" }, notification: { title: "T", body: "B" } });
    fixture.instance.push.launchFromNotification(sent.messageId);
    NotificationHelper.onNotificationTapedWhenAppIsDead();
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith("/notificationsAndMessages/conv-9"));
    // The launch message has been consumed by the first call, so this one must not navigate again.
    // The flush that follows lets a late second navigation show up in the count.
    NotificationHelper.onNotificationTapedWhenAppIsDead();
    await flush();
    expect(go).toHaveBeenCalledTimes(1);
    expect(fixture.logs).toContain('Notification tapped when app was dead: {"object_id":"conv-9"}');
  });

  it("checks the launch message again when a local notification is tapped", async () => {
    const { service, send } = await setUpDevice();
    fixture.instance.push.setForeground(false);
    const sent = send({ data: { object_id: "conv-3" }, notification: { title: "T", body: "B" } });
    fixture.instance.push.launchFromNotification(sent.messageId);
    // The payload is null, so the tap itself names no conversation; conv-3 can only come from the
    // launch message. If setUp were still null, the optional call would do nothing and the wait
    // below would time out.
    service.setUp?.onTap({ id: 1, payload: null });
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith("/notificationsAndMessages/conv-3"));
    expect(fixture.logs).toContain("Notification tapped: null");
  });
});
