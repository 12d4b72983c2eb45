/*
 * Exercises push messaging inside one process, where a simulated phone is attached directly to the
 * push service and no network lies between them. A message sent to the phone's token reaches a
 * listener, a system notification or the launch slot, depending on whether the phone is in the
 * foreground and on what the test does next. Foreground delivery is synchronous, so the tests look
 * at the result right after sending.
 */
import type { PushMessage } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { LocalPushMessaging } from "../src/inprocess/local_push_messaging";
import { PushService } from "../src/push/push_service";

const accepted = {
  data: { object_id: "conv-7", type: "prestation" },
  notification: { title: "Commande", body: "Acceptée" },
};

/**
 * Both listeners are attached before a test can send anything, so the two arrays hold what arrived
 * from the start.
 */
function setUp(options: ConstructorParameters<typeof LocalPushMessaging>[1] = {}) {
  const service = PushService.open();
  const phone = new LocalPushMessaging(service, options);
  const inFront: PushMessage[] = [];
  const opened: PushMessage[] = [];
  phone.onForegroundMessage((message) => inFront.push(message));
  phone.onMessageOpened((message) => opened.push(message));
  return { service, phone, inFront, opened };
}

describe("LocalPushMessaging", () => {
  it("delivers in the foreground, and in the background shows a notification whose tap opens the message", async () => {
    const { service, phone, inFront, opened } = setUp();
    const token = (await phone.getToken())!;
    service.send(token, accepted);
    expect(inFront.map((m) => m.data.object_id)).toEqual(["conv-7"]);

    phone.setForeground(false);
    const { messageId } = service.send(token, accepted);
    service.send(token, { data: { object_id: "donnees-seules" } });
    // Still the one message from before: neither background message reached the foreground
    // listener.
    expect(inFront).toHaveLength(1);
    // The data-only message has no notification to show, so one entry is listed although two
    // messages were sent.
    expect(phone.systemNotifications().map((m) => m.messageId)).toEqual([messageId]);

    phone.tapNotification(messageId);
    expect(opened.map((m) => m.messageId)).toEqual([messageId]);
    expect(phone.systemNotifications()).toEqual([]);
    // The first tap removed the notification, so a second tap on the same id has nothing to act
    // on.
    expect(() => phone.tapNotification(messageId)).toThrow(/Aucune notification/);
  });

  it("shows nothing in the background when the member refused notifications", async () => {
    const { service, phone } = setUp({ permission: "denied", foreground: false });
    expect(await phone.requestPermission()).toBe("denied");
    expect(phone.permissionRequestCount).toBe(1);
    service.send((await phone.getToken())!, accepted);
    expect(phone.systemNotifications()).toEqual([]);
  });

  it("gives the launching message once, and only one sent to this device", async () => {
    const { service, phone } = setUp();
    const other = service.register();
    const token = (await phone.getToken())!;
    const { messageId } = service.send(token, accepted);
    // Goes to another registered token, so its id exists in the service but does not belong to
    // this phone.
    const foreign = service.send(other, accepted);

    expect(() => phone.launchFromNotification(foreign.messageId)).toThrow(/pas été envoyé/);
    phone.launchFromNotification(messageId);
    expect((await phone.getInitialMessage())?.data).toEqual(accepted.data);
    // Reading the launching message uses it up.
    expect(await phone.getInitialMessage()).toBeNull();
  });

  it("stops receiving after deleteToken", async () => {
    const { service, phone, inFront } = setUp();
    const token = (await phone.getToken())!;
    await phone.deleteToken();
    expect(() => service.send(token, accepted)).toThrow(/Aucun appareil/);
    // Asking again after deletion registers anew, and the listener attached in setUp keeps working
    // without being attached again.
    const fresh = (await phone.getToken())!;
    expect(fresh).not.toBe(token);
    service.send(fresh, accepted);
    expect(inFront).toHaveLength(1);
  });
});
