/*
 * The cases pin how a notification is shown in a browser, how a tap on it comes back, and how ids
 * are made from texts. A fake Notification class with a fixed permission records what it was asked
 * to show and lets a test click it. The service receives that class through a function, which can
 * also return undefined to play a browser without notifications. The tap callback is given to
 * initialize, which therefore runs before show in the tap test.
 */
import { describe, expect, it } from "vitest";
import {
  BrowserLocalNotificationService,
  type BrowserNotificationApi,
  type LocalNotificationResponse,
  notificationIdOf,
  prestationUpdateDetails,
} from "../../src/utils/helpers/local_notifications";

/** The browser's `Notification` with a chosen permission, keeping what it was asked to show. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions | undefined; closed: boolean; click(): void }[] = [];
  class FakeNotification {
    /**
     * The permission sits on the class, as in the browser. The value on the right is the
     * function's parameter, so each call makes a class with its own permission.
     */
    static readonly permission = permission;
    onclick: ((event: Event) => void) | null = null;
    private readonly entry;
    constructor(title: string, options?: NotificationOptions) {
      // The handler is looked up at the moment of the click, because it can only be assigned once
      // the constructor has returned.
      this.entry = { title, options, closed: false, click: () => this.onclick?.(new Event("click")) };
      shown.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  return { api: FakeNotification as unknown as BrowserNotificationApi, shown };
}

const notification = (id: number) => ({
  id,
  title: "Nouvelle commande",
  body: "Jean a réservé",
  details: prestationUpdateDetails(),
  payload: null,
});

describe("local notifications in a browser", () => {
  it("shows an allowed notification, and a tap closes it and reaches the tap callback", async () => {
    const { api, shown } = fakeNotificationApi("granted");
    const service = new BrowserLocalNotificationService(() => api);
    const taps: LocalNotificationResponse[] = [];
    await service.initialize({ defaultIcon: "ic", onTap: (r) => taps.push(r), onBackgroundTap: () => {} });
    await service.show(notification(7));
    // The tag joins channel and id. Browsers replace a displayed notification that has the same
    // tag, so the id is what keeps two notifications of one channel apart.
    expect(shown.map(({ title, options }) => [title, options?.body, options?.tag])).toEqual([
      ["Nouvelle commande", "Jean a réservé", "prestation_update_channel:7"],
    ]);
    shown[0]?.click();
    expect(shown[0]?.closed).toBe(true);
    expect(taps).toEqual([{ id: 7, payload: null }]);
  });

  // Failure must be a rejection with a readable reason, not silence. A permission the user has not
  // decided on yet counts the same as a refusal.
  it.each([
    [
      "not allowed",
      () => fakeNotificationApi("denied").api,
      "Les notifications ne sont pas autorisées pour cette application.",
    ],
    [
      "not asked yet",
      () => fakeNotificationApi("default").api,
      "Les notifications ne sont pas autorisées pour cette application.",
    ],
    ["missing", () => undefined, "Ce navigateur ne sait pas afficher de notifications."],
  ])("fails, with a French reason, when notifications are %s", async (_name, api, message) => {
    const service = new BrowserLocalNotificationService(api);
    await expect(service.show(notification(1))).rejects.toThrow(message);
  });
});

describe("notification ids", () => {
  it("are the same for the same texts, whole, non-negative and 32-bit", () => {
    // The pairs "a", "b" and "ab", "" join to the same letters, so the id must also depend on
    // where the first text ends. Two nulls must still give a valid id.
    const ids = [
      notificationIdOf("a", "b"),
      notificationIdOf("a", "b"),
      notificationIdOf("ab", ""),
      notificationIdOf(null, null),
    ];
    expect(ids[0]).toBe(ids[1]);
    expect(ids[0]).not.toBe(ids[2]);
    for (const id of ids) {
      // The upper bound is 2147483647, the largest signed 32-bit integer.
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});
