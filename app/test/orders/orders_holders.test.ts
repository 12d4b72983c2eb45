/*
 * Covers two separate parts of the app: the merge of message lists by id, and the cubit behind the
 * notification switches. The merge and the switch cases work in memory, while the saving case
 * needs the backend and the member signed in by beforeAll. Settings are compared as whole maps, so
 * a switch that also changed a neighbour would fail its case.
 */
import {
  AppPrestationMessage,
  AppPrestationMessageType as M,
  UserNotificationsSettings,
} from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NotificationsCubit } from "../../src/logic/cubits/notifications/notifications_cubit";
import { NotificationsStatus } from "../../src/logic/cubits/notifications/notifications_state";
import { mergeMessages } from "../../src/logic/cubits/prestation_messages/prestation_messages_cubit";
import { type OrdersFixture, startOrdersBackend } from "../orders_fixture";

let fixture: OrdersFixture;
beforeAll(async () => {
  fixture = await startOrdersBackend();
  await fixture.addMember("bruno");
  await fixture.signIn("bruno");
});
afterAll(() => fixture.close());

/**
 * The minute alone decides a message's place in time, since the rest of the date is fixed.
 */
const aMessage = (id: string, minute: number, type = M.pending) =>
  new AppPrestationMessage({ id, type, createdAt: new Date(2031, 0, 1, 10, minute) });

describe("messages merged by id", () => {
  it("keeps every message of the live window and of an older page, each once, oldest first", () => {
    const older = [aMessage("a", 1), aMessage("b", 2)];
    // The live list is given newest first and the older page oldest first, with b in both. The
    // result therefore has to be sorted and rid of the duplicate, not just joined: a, b, c, d.
    const live = [aMessage("d", 4, M.accepted), aMessage("c", 3), aMessage("b", 2)];
    expect(mergeMessages(older, live).map((message) => message.id)).toEqual(["a", "b", "c", "d"]);
    // A page read while a new message arrived hides nothing either way round.
    expect(mergeMessages(live, older).map((message) => message.id)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("NotificationsCubit", () => {
  const allOn = UserNotificationsSettings.allOn().toMap();
  // The first two keys differ from the field they change: emailInformations drives emailLike and
  // emailAssistance drives emailComment. The key toString exists on any JavaScript object by
  // inheritance, so it shows that a key must be a known switch and not merely a property that can
  // be found.
  it.each([
    ["emailInformations", false, { ...allOn, emailLike: false }],
    ["emailAssistance", false, { ...allOn, emailComment: false }],
    ["pushFollow", false, { ...allOn, pushFollow: false }],
    ["toString", false, allOn],
    ["unknown", false, allOn],
  ])("the key %s set to %s", (key, value, expected) => {
    const cubit = new NotificationsCubit();
    cubit.onSwitchChanged(key, value);
    expect(cubit.state.userNotificationsSettings.toMap()).toEqual(expected);
  });

  // The email group has three switches and the push group four, as pushFollow has no email
  // counterpart in these maps. An unknown group changes nothing.
  it.each([
    ["email", { ...allOn, emailLike: false, emailComment: false, emailPrestation: false }],
    ["push", { ...allOn, pushLike: false, pushComment: false, pushFollow: false, pushPrestation: false }],
    ["sms", allOn],
  ])("turns off the group %s only", (group, expected) => {
    const cubit = new NotificationsCubit();
    cubit.disableAllGroup(group);
    expect(cubit.state.userNotificationsSettings.toMap()).toEqual(expected);
  });

  it("saves the switches under the member and ends in success, or in failure when signed out", async () => {
    const cubit = new NotificationsCubit();
    cubit.updateReady();
    cubit.disableAllGroup("email");
    await cubit.saveUserNotificationsSettings();
    expect(cubit.state.status).toBe(NotificationsStatus.success);
    const id = fixture.members.get("bruno")!;
    const own = await fixture.trusted.doc(`users/${id}/private/profile`).get();
    const pub = await fixture.trusted.doc(`users/${id}`).get();
    // The settings are accepted from the private profile or, failing that, from the member's main
    // document, so the test does not fix which of the two holds them.
    const stored = own.data()?.userNotificationsSettings ?? pub.data()?.userNotificationsSettings;
    expect(stored).toMatchObject({ emailLike: false, pushLike: true });

    await fixture.instance.accounts.signOut();
    // The same cubit has just saved with success, so failure here can only come from the sign-out.
    // The member is signed in again at the end to leave the shared fixture as it was found.
    await cubit.saveUserNotificationsSettings();
    expect(cubit.state.status).toBe(NotificationsStatus.failure);
    await fixture.signIn("bruno");
  });
});
