/*
 * Drives the consent switches, the password and contact forms, the member's cards and the blank
 * prestation form through their cubits, with one member signed in before each test. The tests call
 * the handlers in the order a user would trigger them, then check the state and, where something
 * is saved, what was stored. Cards and stock questions are written through the fixture's trusted
 * access before the cubit loads them, since the cubits read them in `init`.
 */
import { Insert } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AddPrestationCubit } from "../../src/logic/cubits/add_prestation/add_prestation_cubit";
import { StatusAddPrestation } from "../../src/logic/cubits/add_prestation/add_prestation_state";
import { ContactCubit } from "../../src/logic/cubits/contact/contact_cubit";
import { ContactStatus } from "../../src/logic/cubits/contact/contact_state";
import { InsertsCubit } from "../../src/logic/cubits/inserts/inserts_cubit";
import { InsertStatus } from "../../src/logic/cubits/inserts/inserts_state";
import { SettingsCubit } from "../../src/logic/cubits/settings/settings_cubit";
import { FaqCollectionService } from "../../src/services/faq_collection_service";
import { CookiesHelper } from "../../src/utils/helpers/cookies_helper";
import { signInMember, useMembersBackend } from "../members_fixture";

const fixture = useMembersBackend();
let me: string;

beforeEach(async () => {
  me = await signInMember(fixture, { username: "moi" });
});

describe("SettingsCubit consent switches", () => {
  it("reads a device that never answered as measurement on, the others off", async () => {
    const cubit = new SettingsCubit();
    await cubit.getCurrentUser();
    expect(cubit.state.user?.id).toBe(me);
    expect([cubit.state.cookieMeasure, cubit.state.cookiePersonalized, cubit.state.cookieMarketing]).toEqual([
      true,
      false,
      false,
    ]);
    expect(cubit.pageController.page).toBe(0);
  });

  it("stores each switch, and stops the measurement at once when it is turned off", async () => {
    // The counter belongs to the fixture's instance and may already have moved, so the test
    // compares with the value found at the start rather than with 0.
    const analytics = fixture.instance.analytics;
    const resetsBefore = analytics.resetCount;
    const cubit = new SettingsCubit();

    await cubit.onCookiesChoiceChanged(1, true);
    await cubit.onCookiesChoiceChanged(2, true);
    // Turning on the two other switches must not touch the measurement; only switch 0 governs it.
    expect(analytics.resetCount).toBe(resetsBefore);
    await cubit.onCookiesChoiceChanged(0, false);

    // Index 0 is the measurement; 1 and 2 are the two other consents. The stored answers and the
    // state are checked apart, because a switch could change on screen without being kept.
    expect([
      await CookiesHelper.getCookie(0),
      await CookiesHelper.getCookie(1),
      await CookiesHelper.getCookie(2),
    ]).toEqual([false, true, true]);
    expect([cubit.state.cookieMeasure, cubit.state.cookiePersonalized, cubit.state.cookieMarketing]).toEqual([
      false,
      true,
      true,
    ]);
    // Waits because the reset may land after the handler's own promise has settled.
    await vi.waitFor(() => expect(analytics.resetCount).toBe(resetsBefore + 1));
    expect(analytics.collectionEnabled).toBe(false);
    // Turns collection back on, so that anything using the same instance afterwards does not start
    // with it off.
    await analytics.setCollectionEnabled(true);
  });

  it("judges the password change on all three inputs", () => {
    const cubit = new SettingsCubit();
    // A new password alone is not enough: the current one and the confirmation are still blank.
    cubit.onPasswordFieldChanged({ newPasswordStr: "Nouveau12!" });
    expect(cubit.state.isPasswordInvalid).toBe(true);
    // Each call passes only the fields that changed; the new password given earlier is kept and is
    // compared with this confirmation.
    cubit.onPasswordFieldChanged({ currentPasswordStr: "Ancien12!", confirmPasswordStr: "Nouveau12!" });
    expect(cubit.state.isPasswordInvalid).toBe(false);
    expect(cubit.state.newPassword.value).toBe("Nouveau12!");
    // The sign-in judges the current password: one older than the pattern opens the change, none closes it.
    cubit.onPasswordFieldChanged({ currentPasswordStr: "ancien" });
    expect(cubit.state.isPasswordInvalid).toBe(false);
    cubit.onPasswordFieldChanged({ currentPasswordStr: "" });
    expect(cubit.state.isPasswordInvalid).toBe(true);
  });
});

describe("ContactCubit", () => {
  it("sends nothing until a type and a message are given, then the message to the support team", async () => {
    const cubit = new ContactCubit();
    cubit.messageChanged("Une idée de nouvelle catégorie");
    expect(cubit.state.isValid).toBe(false);
    // With a message but no type the form is invalid, and `submit` returns with the status still
    // `initial` instead of reporting an error.
    await cubit.submit();
    expect(cubit.state.status).toBe(ContactStatus.initial);
    cubit.typeChanged("QUESTION");
    expect(cubit.state.isValid).toBe(true);
    // Validity is judged again at each change, so emptying the message closes a form that was
    // already open.
    cubit.messageChanged("");
    expect(cubit.state.isValid).toBe(false);
    cubit.messageChanged("Comment proposer un tag ?");

    await cubit.submit();

    expect(cubit.state.status).toBe(ContactStatus.success);
    // Filtered on the member, so the count of one shows that the earlier refused `submit` stored
    // nothing.
    const messages = await fixture.trusted.collection("admin/user_messages/messages").where("userId", "==", me).get();
    expect(messages.docs).toHaveLength(1);
    const stored = messages.docs[0]!.data();
    expect(stored.type).toBe("QUESTION");
    expect((stored.message as { subject: string }).subject).toBe(
      `[QUESTION] Message de ${fixture.instance.ports.accounts.currentAccount?.email}`,
    );
    // The stored text is the message, a blank line, then an id line. The pattern stops before the
    // id itself, which the test cannot know.
    expect((stored.message as { text: string }).text).toMatch(/^Comment proposer un tag \?\n\nuser_message id : /);
  });

  it("shows the error status when the message cannot be written", async () => {
    // Signed out, the member may no longer write the message. The form must keep the typed text,
    // so that it can be sent again.
    await fixture.instance.ports.accounts.signOut();
    const cubit = new ContactCubit();
    cubit.typeChanged("REMARK");
    cubit.messageChanged("Bravo");
    await cubit.submit();
    expect(cubit.state.status).toBe(ContactStatus.error);
    expect(cubit.state.message.value).toBe("Bravo");
  });
});

describe("InsertsCubit", () => {
  const card = (id: string) => new Insert({ id, title: `Carte ${id}`, description: "", url: "" });

  // Stores each card, then the `ordered_list` document that sits beside them in the same
  // collection and holds their ids in display order. Returns the cubit once it has loaded, as the
  // handlers under test work on the loaded list.
  async function withCards(ids: string[]): Promise<InsertsCubit> {
    for (const id of ids) await fixture.trusted.doc(`users/${me}/inserts/${id}`).set(card(id).toMap());
    await fixture.trusted.doc(`users/${me}/inserts/ordered_list`).set({ list: ids });
    const cubit = new InsertsCubit();
    await cubit.init(me);
    await vi.waitFor(() => expect(cubit.state.status).toBe(InsertStatus.loaded));
    return cubit;
  }

  // `to` is a position in the list as it stood before the card was lifted out. Moving A from 0 to
  // 3 in A, B, C first leaves B, C, so the target drops to 2 and gives B, C, A; likewise 0 to 2
  // lands at 1. Moving up needs no shift: C from 2 to 0 lands at 0.
  it.each([
    { move: "A between B and C", from: 0, to: 2, expected: ["B", "A", "C"] },
    { move: "A after C", from: 0, to: 3, expected: ["B", "C", "A"] },
    { move: "C before A", from: 2, to: 0, expected: ["C", "A", "B"] },
  ])("dropping $move stores $expected", async ({ from, to, expected }) => {
    const cubit = await withCards(["A", "B", "C"]);
    await cubit.onReorderInserts(from, to);
    expect(cubit.state.status).toBe(InsertStatus.edited);
    expect(cubit.state.inserts.map((insert) => insert.id)).toEqual(expected);
    expect((await fixture.trusted.doc(`users/${me}/inserts/ordered_list`).get()).get("list")).toEqual(expected);
  });

  it("still shows the other cards when one card of the order is gone", async () => {
    const cubit = await withCards(["A", "B", "C"]);
    // Deletes the card but not its id in `ordered_list`, so the order now names a document that
    // does not exist.
    await fixture.trusted.doc(`users/${me}/inserts/B`).delete();
    await cubit.init(me);
    await vi.waitFor(() => expect(cubit.state.status).toBe(InsertStatus.loaded));
    expect(cubit.state.inserts.map((insert) => insert.id)).toEqual(["A", "C"]);
  });

  it("puts a new card first, on screen and in the stored order", async () => {
    const cubit = await withCards(["A"]);
    cubit.onStartCreatingNewInsert();
    expect(cubit.state.isValid).toBe(false);
    // The url alone decides here: "abc" is refused and "exemple.org" accepted, though title and
    // description stay empty in both.
    cubit.onNewInsertChanged(new Insert({ id: "", title: "", description: "", url: "abc" }));
    expect(cubit.state.isValid).toBe(false);
    cubit.onNewInsertChanged(new Insert({ id: "", title: "", description: "", url: "exemple.org" }));
    expect(cubit.state.isValid).toBe(true);

    await cubit.onCreateInsert();

    expect(cubit.state.status).toBe(InsertStatus.created);
    const [first] = cubit.state.inserts;
    expect(first!.url).toBe("exemple.org");
    // The new card's id is not known in advance, so it is taken from the first card on screen and
    // then expected at the head of both the state's ids and the stored order.
    expect(cubit.state.allInsertsIds).toEqual([first!.id, "A"]);
    expect((await fixture.trusted.doc(`users/${me}/inserts/ordered_list`).get()).get("list")).toEqual([first!.id, "A"]);
  });
});

describe("AddPrestationCubit.init", () => {
  it("waits for the stock questions, then gives a blank form of the signed-in member", async () => {
    // The service is used through static calls and could still hold questions from an earlier
    // load, which would hide the document written below.
    FaqCollectionService.reset();
    await fixture.trusted
      .doc("admin/faq")
      .set({ artClass: [], artEvent: [], general: ["Combien de temps ?"], customMade: [] });
    const cubit = new AddPrestationCubit();
    expect(cubit.state.prestationToAdd.id).toBe("");

    await cubit.init();

    // Splits the prestation from the rest of the state, so that each part can be matched on its
    // own.
    const { prestationToAdd: prestation, ...form } = cubit.state;
    expect(prestation.id).not.toBe("");
    expect(prestation.userId).toBe(me);
    // The blank form starts with one service and one question row, each empty, so there is
    // something to fill in at once. The service already has its own `uuid`.
    expect(prestation.services).toHaveLength(1);
    expect(prestation.services[0]).toMatchObject({ duration: 0, price: 0, tva: 0, title: "", description: "" });
    expect(prestation.services[0]!.uuid).not.toBe("");
    expect(prestation.faq).toHaveLength(1);
    expect(prestation.faq[0]).toMatchObject({ question: "", answer: "" });
    // Two separate flags: the prestation's own `valid` starts true, while the form's `isValid`
    // below stays false until it is filled in.
    expect(prestation.valid).toBe(true);
    expect(form).toMatchObject({
      status: StatusAddPrestation.initial,
      distanceText: "2",
      bannerPath: "",
      isValid: false,
      checkboxContact: false,
      isEditing: false,
    });
    // Durations are kept as text, one row for each service, and start at "0" even though the
    // service itself holds the number 0.
    expect(form.durationsString.map((row) => [row.days, row.hours, row.minutes])).toEqual([["0", "0", "0"]]);
  });

  it("keeps the blank form usable and marked when the stock questions cannot be read", async () => {
    FaqCollectionService.reset();
    // With the document gone the questions cannot be loaded. `init` must still resolve and fill in
    // the member, leaving `questionsFailed` as the only sign of the failure.
    await fixture.trusted.doc("admin/faq").delete();
    const cubit = new AddPrestationCubit();
    await cubit.init();
    expect(cubit.state.prestationToAdd.userId).toBe(me);
    expect(cubit.state.questionsFailed).toBe(true);
  });
});
