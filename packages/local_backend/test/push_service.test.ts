/*
 * Tests the push service on its own, with plain callbacks standing for connected devices.
 * Registration yields a token, a message sent to that token is recorded, and it is delivered at
 * once or held until a device connects. The tests follow that path and its limits: refused
 * payloads, unknown tokens, a capped history, a capped number of devices, a restart from disk and
 * closing. Each test opens its own service, and temporary folders are removed afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PushMessage } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { type PushMessageInput, PushService } from "../src/push/push_service";

const order = (id: string): PushMessageInput => ({
  data: { object_id: id, type: "prestation" },
  notification: { title: "Nouvelle commande", body: `Commande ${id}` },
});

/**
 * Connects a fake device that records what it is given. `ended` is returned as a function because
 * a plain number would be copied as 0 and miss later changes.
 */
function device(service: PushService, token: string) {
  const received: PushMessage[] = [];
  let ended = 0;
  const detach = service.connect(token, { deliver: (message) => received.push(message), end: () => (ended += 1) });
  return { received, detach, ended: () => ended };
}

describe("PushService", () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the shared list while handing over its folders, so the next test does not
    // try to delete them again.
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it("delivers to the connected device only, and records every message", () => {
    const service = PushService.open();
    const alice = service.register();
    const bob = service.register();
    expect(alice).not.toBe(bob);
    const aliceDevice = device(service, alice);
    const bobDevice = device(service, bob);

    const sent = service.send(alice, order("c1"));

    expect(aliceDevice.received).toEqual([
      { messageId: sent.messageId, data: { object_id: "c1", type: "prestation" }, notification: sent.notification },
    ]);
    expect(bobDevice.received).toEqual([]);
    // A deliveredAt that is not null marks a message handed to a connected device.
    expect(service.messages().map((m) => [m.token, m.data.object_id, m.deliveredAt !== null])).toEqual([
      [alice, "c1", true],
    ]);
  });

  it("keeps messages for a device that is not connected and hands them over, in order, when it connects", () => {
    const service = PushService.open();
    const token = service.register();
    service.send(token, order("c1"));
    service.send(token, { data: { object_id: "c2" } });
    expect(service.messages().every((m) => m.deliveredAt === null)).toBe(true);

    const first = device(service, token);
    expect(first.received.map((m) => m.data.object_id)).toEqual(["c1", "c2"]);
    // A message sent without a notification is delivered with an explicit null, not with the field
    // left out.
    expect(first.received[1]!.notification).toBeNull();

    // Handed over once: a second connection only sees what comes next.
    first.detach();
    const second = device(service, token);
    service.send(token, order("c3"));
    expect(second.received.map((m) => m.data.object_id)).toEqual(["c3"]);
    expect(first.received).toHaveLength(2);
  });

  // The casts let wrongly typed values past the compiler, so that the check made at run time is
  // what gets tested. The last row uses 5000 characters, which is above the limit of 4096 bytes.
  it.each<[string, PushMessageInput, string]>([
    ["a reserved data key", { data: { from: "x" } }, "messaging/invalid-argument"],
    ["a key of the hosted service", { data: { "google.c.a": "x" } }, "messaging/invalid-argument"],
    ["an empty key", { data: { "": "x" } }, "messaging/invalid-argument"],
    ["a value that is not a text", { data: { object_id: 42 as unknown as string } }, "messaging/invalid-argument"],
    ["a title that is not a text", { notification: { title: 3 as unknown as string } }, "messaging/invalid-argument"],
    ["more than 4 KiB", { data: { object_id: "x".repeat(5000) } }, "messaging/payload-size-limit-exceeded"],
  ])("refuses %s and records nothing", (_case, input, code) => {
    const service = PushService.open();
    const token = service.register();
    const listening = device(service, token);
    expect(() => service.send(token, input)).toThrow(expect.objectContaining({ code }));
    // Validation has to come before recording and delivery, so a refused message leaves no trace
    // in the history or on the connected device.
    expect(service.messages()).toEqual([]);
    expect(listening.received).toEqual([]);
  });

  it("refuses an unknown or unregistered token, and ends the connections of an unregistered one", () => {
    const service = PushService.open();
    expect(() => service.send("inconnu-inconnu-inconnu", order("c1"))).toThrow(
      expect.objectContaining({ code: "messaging/registration-token-not-registered" }),
    );
    const token = service.register();
    const listening = device(service, token);
    expect(service.unregister(token)).toBe(true);
    expect(listening.ended()).toBe(1);
    expect(() => service.send(token, order("c1"))).toThrow(/Aucun appareil/);
    // Unregistering a token that is already gone reports false instead of throwing.
    expect(service.unregister(token)).toBe(false);
    expect(service.messages()).toEqual([]);
  });

  it("shows a message only to the device it was sent to", () => {
    const service = PushService.open();
    const alice = service.register();
    const bob = service.register();
    const { messageId } = service.send(alice, order("c1"));
    expect(service.messageFor(alice, messageId)?.data.object_id).toBe("c1");
    // Another device's message gives null, not an error.
    expect(service.messageFor(bob, messageId)).toBeNull();
  });

  it("keeps only the latest messages", () => {
    const service = PushService.open({ maxMessages: 3 });
    const token = service.register();
    for (const id of ["c1", "c2", "c3", "c4", "c5"]) service.send(token, order(id));
    // With room for 3, the fourth and fifth sends push out c1 and c2, oldest first. No device is
    // connected here, so messages not yet delivered are dropped as well.
    expect(service.messages().map((m) => m.data.object_id)).toEqual(["c3", "c4", "c5"]);
  });

  it("keeps registered devices across a restart when given a data folder", () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "push-service-"));
    folders.push(dataDir);
    const first = PushService.open({ dataDir });
    const kept = first.register();
    const dropped = first.register();
    first.unregister(dropped);
    first.close();

    const file = path.join(dataDir, "push_tokens.json");
    // The mask keeps the permission bits of group and others. Mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail, so the tokens must be readable by their owner alone.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const second = PushService.open({ dataDir });
    expect(second.isRegistered(kept)).toBe(true);
    expect(second.isRegistered(dropped)).toBe(false);

    // A damaged token file must stop the service from opening. Starting with an empty list instead
    // would silently forget the registered devices.
    fs.writeFileSync(file, "{ pas du json");
    expect(() => PushService.open({ dataDir })).toThrow(/illisible/);
  });

  it("refuses new devices past its limit and everything once closed", () => {
    const service = PushService.open({ maxDevices: 1 });
    const token = service.register();
    // The limit counts registered devices, connected or not: nothing has connected yet when the
    // second one is refused.
    expect(() => service.register()).toThrow(expect.objectContaining({ code: "messaging/unavailable" }));
    const listening = device(service, token);
    service.close();
    expect(listening.ended()).toBe(1);
    // The token was valid until close, so it is the closing that causes this refusal.
    expect(() => service.send(token, order("c1"))).toThrow(/arrêté/);
  });
});
