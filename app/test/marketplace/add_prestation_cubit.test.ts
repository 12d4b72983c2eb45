/*
 * Exercises the cubit behind the form that adds, edits and deletes a prestation, along with the
 * pure function that decides whether the form may be saved. The validity table builds states by
 * hand and needs no cubit, while the other groups drive a cubit and read its state back, and the
 * save and delete tests also read the stored documents. A form is opened with `init` or
 * `loadPrestationToEdit` before its fields are updated; deletion needs neither. The tests share
 * one backend fixture, the signed-in member's id and the singleton question service, which are
 * prepared again before each test.
 */
import { GeoPoint, Timestamp } from "@vavevizoz/platform";
import {
  Address,
  Category,
  DeliveryService,
  DeliveryType,
  PrestationType,
  Tag,
  TagType,
} from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it } from "vitest";
import { AddPrestationCubit, isPrestationFormValid } from "../../src/logic/cubits/add_prestation/add_prestation_cubit";
import {
  AddPrestationState,
  blankPrestation,
  DurationString,
  emptyFaq,
  StatusAddPrestation,
} from "../../src/logic/cubits/add_prestation/add_prestation_state";
import { BookmarkedPrestationRepository } from "../../src/repositories/bookmarked_prestation_repository";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { FaqCollectionService } from "../../src/services/faq_collection_service";
import { LocalFile } from "../../src/services/local_file";
import { PlaceDetails } from "../../src/services/place_details";
import { signInMember, useMembersBackend } from "../members_fixture";
import { aPrestation, PARIS, writePrestation } from "../prestations_fixture";

const fixture = useMembersBackend();
/**
 * Set again before each test. A test that later signs in someone else leaves it alone, so it still
 * names the seller.
 */
let me: string;

/**
 * Two of the four groups are empty lists, so the stock document also covers groups that offer no
 * question.
 */
const QUESTIONS = { artClass: ["Quel niveau ?"], artEvent: [], general: ["Combien de temps ?"], customMade: [] };
const jazz = new Tag({ key: "jazz", label: "Jazz", category: Category.music, type: TagType.publication });

beforeEach(async () => {
  me = await signInMember(fixture, { username: "moi" });
  // The question service is a singleton that outlives a test. Without this reset, questions loaded
  // by an earlier test would still be there, and the test that expects `isLoaded` to be false
  // would depend on run order.
  FaqCollectionService.reset();
  await fixture.trusted.doc("admin/faq").set(QUESTIONS);
});

/**
 * Reads the document straight from the backend rather than from the cubit's state. It gives
 * undefined when the document does not exist, which the deletion tests rely on.
 */
const stored = async (id: string) => (await fixture.trusted.doc(`prestations/${id}`).get()).data();

/** A cubit whose form is blank and, unless told otherwise, filled so that it may be saved. */
async function aFilledForm(
  fill: (cubit: AddPrestationCubit) => void = (cubit) => {
    cubit.updatePrestationType("service");
    cubit.updatePrestationCategory("music");
    cubit.updatePrestationName("Cours de guitare");
    cubit.updateDescription("Une heure avec un musicien");
    cubit.updateBannerPath("https://exemple.fr/banniere.jpg");
    cubit.updateTags([jazz]);
    // The three texts are days, hours and minutes, so this is one hour, stored as 60.
    cubit.updateServiceDuration("", "1", "");
    cubit.updateHTPrice(40);
    cubit.updateCheckboxContact(true);
  },
): Promise<AddPrestationCubit> {
  // `init` must come before `fill`: opening the form puts a blank prestation in the state, so
  // fields set earlier would be lost.
  const cubit = new AddPrestationCubit();
  await cubit.init();
  fill(cubit);
  return cubit;
}

/** A form state around a prestation that passes every rule, changed by `change`. */
function aForm(change: (state: AddPrestationState) => AddPrestationState = (state) => state): AddPrestationState {
  // The blank prestation already carries one service line, which is copied below with a duration
  // and a price. The blank values alone would fail the rules, so each field that the table tests
  // for absence is filled here first.
  const prestation = blankPrestation({ id: "p", userId: "u", serviceId: "s", faq: [emptyFaq("f")] });
  const [service] = prestation.services;
  const base = AddPrestationState.blank(
    prestation.copyWith({
      type: PrestationType.service,
      name: "Nom",
      description: "Texte",
      services: [service!.copyWith({ duration: 60, price: 10 })],
    }),
  ).copyWith({ bannerPath: "images/b.jpg", tags: [jazz], checkboxContact: true });
  return change(base);
}

/**
 * Returns a function from state to state, so a table row can name only the fields it breaks. Both
 * levels go through `copyWith`, and the other fields keep their valid values from `aForm`.
 */
const withPrestation =
  (changes: Parameters<AddPrestationState["prestationToAdd"]["copyWith"]>[0]) => (state: AddPrestationState) =>
    state.copyWith({ prestationToAdd: state.prestationToAdd.copyWith(changes) });
/**
 * Rebuilds the list with the first line alone, changed. It needs a state that still has a service
 * line, because the index is asserted to exist.
 */
const withFirstService = (changes: { duration?: number; price?: number }) => (state: AddPrestationState) =>
  state.copyWith({
    prestationToAdd: state.prestationToAdd.copyWith({
      services: [state.prestationToAdd.services[0]!.copyWith(changes)],
    }),
  });
const postal = (delay: number, serviceName: string) => new DeliveryService({ maxQuantity: 1, serviceName, delay });
/**
 * Switches the valid service to a product without giving it a realisation delay or delivery
 * details. Rows must supply those themselves, and those that leave one out are expected to be
 * invalid.
 */
const product = (changes: Parameters<AddPrestationState["prestationToAdd"]["copyWith"]>[0]) =>
  withPrestation({ type: PrestationType.product, ...changes });

describe("the form's validity", () => {
  // Invalid rows start from a form that passes and spoil one thing, so a false result points at
  // one rule. The valid rows mark the limits: 1 minute is enough for a service, a digital product
  // may have 0 minutes and a realisation delay of 0, and a postal delay of 0 is accepted while -1
  // is not.
  it.each([
    ["a service with every field", aForm(), true],
    ["no name", aForm(withPrestation({ name: "" })), false],
    ["no banner", aForm((state) => state.copyWith({ bannerPath: "" })), false],
    ["no description", aForm(withPrestation({ description: "" })), false],
    ["no tag", aForm((state) => state.copyWith({ tags: [] })), false],
    ["no service line", aForm(withPrestation({ services: [] })), false],
    ["a price of 0", aForm(withFirstService({ price: 0 })), false],
    ["no contact consent", aForm((state) => state.copyWith({ checkboxContact: false })), false],
    ["a service of 0 minutes", aForm(withFirstService({ duration: 0 })), false],
    ["a service of 1 minute", aForm(withFirstService({ duration: 1 })), true],
    ["no type and 1 minute", aForm(withPrestation({ type: PrestationType.none })), true],
    [
      "a digital product ready at once, no duration",
      aForm((state) =>
        product({ delayRealisation: 0, deliveryType: DeliveryType.digital })(withFirstService({ duration: 0 })(state)),
      ),
      true,
    ],
    ["a product without a realisation delay", aForm(product({ deliveryType: DeliveryType.digital })), false],
    [
      "a product whose delay was cleared (-1)",
      aForm(product({ delayRealisation: -1, deliveryType: DeliveryType.digital })),
      false,
    ],
    [
      "a postal product without delivery details",
      aForm(product({ delayRealisation: 2, deliveryType: DeliveryType.deliveryService })),
      false,
    ],
    [
      "a postal product without a mode",
      aForm(
        product({ delayRealisation: 2, deliveryType: DeliveryType.deliveryService, deliveryService: postal(3, "") }),
      ),
      false,
    ],
    [
      "a postal product with a negative delay",
      aForm(
        product({
          delayRealisation: 2,
          deliveryType: DeliveryType.deliveryService,
          deliveryService: postal(-1, "Colissimo"),
        }),
      ),
      false,
    ],
    [
      "a postal product with mode and delay",
      aForm(
        product({
          delayRealisation: 2,
          deliveryType: DeliveryType.deliveryService,
          deliveryService: postal(0, "Colissimo"),
        }),
      ),
      true,
    ],
  ])("%s", (_name, state, valid) => {
    expect(isPrestationFormValid(state)).toBe(valid);
  });

  it("emits the change first, then the new validity", async () => {
    // Everything is filled except the consent, so the next change alone completes the form. The
    // type is left unset on purpose or not, it does not matter: the table above accepts no type
    // with at least 1 minute.
    const cubit = await aFilledForm((form) => {
      form.updatePrestationName("Cours");
      form.updateDescription("Texte");
      form.updateBannerPath("images/b.jpg");
      form.updateTags([jazz]);
      form.updateServiceDuration("", "", "30");
      form.updateHTPrice(10);
    });
    const seen: AddPrestationState[] = [];
    // Subscribed after the filling, so the earlier updates are not recorded. The exact comparison
    // below also means that subscribing must not replay the current state, which would add a third
    // entry.
    const unsubscribe = cubit.stream.subscribe((state) => seen.push(state));
    cubit.updateCheckboxContact(true);
    unsubscribe();
    // The first state has the consent ticked but still the old validity, and the second corrects
    // it. A listener can therefore see a complete form marked invalid for one emission.
    expect(seen.map((state) => [state.checkboxContact, state.isValid])).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  // Zero cannot stand for a cleared field, since it means ready at once and is valid. The -1
  // stored here is the value that the validity table rejects.
  it("a cleared realisation delay stores -1", async () => {
    const cubit = await aFilledForm();
    cubit.updateDaysDelivery("");
    expect(cubit.state.prestationToAdd.delayRealisation).toBe(-1);
  });
});

describe("durations", () => {
  // Rows give the typed days, hours and minutes, the total, and the texts kept. For "1", "" and
  // "30" the total is 1440 + 0 + 30 = 1470, and the empty hours are kept as "0".
  it.each([
    [["1", "", "30"], 1470, ["1", "0", "30"]],
    [["", "", "59"], 59, ["0", "0", "59"]],
    [["", "2", ""], 120, ["0", "2", "0"]],
    [["", "", ""], 0, ["0", "0", "0"]],
  ])("typed %j is %i minutes kept as %j", async (typed, minutes, kept) => {
    const cubit = await aFilledForm(() => {});
    cubit.updateServiceDuration(typed[0]!, typed[1]!, typed[2]!);
    expect(cubit.state.prestationToAdd.services[0]!.duration).toBe(minutes);
    const [row] = cubit.state.durationsString;
    expect([row!.days, row!.hours, row!.minutes]).toEqual(kept);
  });

  // The reverse split, from stored minutes to three texts. 2 * 1440 + 61 = 2941 gives 2 days with
  // 61 left, then 1 hour and 1 minute. 59 stays below an hour, so days and hours are "0".
  it.each([
    [1470, ["1", "0", "30"]],
    [59, ["0", "0", "59"]],
    [2 * 1440 + 61, ["2", "1", "1"]],
  ])("an edited service of %i minutes loads %j", async (minutes, texts) => {
    const cubit = new AddPrestationCubit();
    const [service] = aPrestation().services;
    await cubit.loadPrestationToEdit(aPrestation({ services: [service!.copyWith({ duration: minutes })] }));
    expect(cubit.state.durationsString).toEqual([new DurationString(texts[0], texts[1], texts[2])]);
  });
});

describe("travel radius", () => {
  type Step = (cubit: AddPrestationCubit) => void;
  const option =
    (value: number): Step =>
    (cubit) =>
      cubit.updateDistance(value);
  const typed =
    (text: string): Step =>
    (cubit) =>
      cubit.updateDistanceText(text);

  // Stored travel is 0 for nowhere, -1 for anywhere and a positive number for a radius. The chosen
  // option and the typed text are kept apart: 30 typed first leaves travel at 0, and option 1 then
  // turns it into 30. An empty or zero text does not overwrite the last usable radius, and 2 is
  // used when there has been none.
  it.each<[string, number | "new", Step[], number]>([
    ["a new form travels nowhere", "new", [], 0],
    ["the radius option without typing stores 2", "new", [option(1)], 2],
    ["30 typed with the radius chosen", "new", [option(1), typed("30")], 30],
    ["30 typed while Non is chosen stays 0", "new", [typed("30")], 0],
    ["then choosing the radius stores 30", "new", [typed("30"), option(1)], 30],
    ["emptying the radius keeps the last one", "new", [option(1), typed("30"), typed("")], 30],
    ["a zero radius keeps the last one", "new", [option(1), typed("12"), typed("0")], 12],
    ["choosing the radius over an empty text stores 2", "new", [typed(""), option(1)], 2],
    ["anywhere in France", "new", [option(2)], -1],
    ["an edit with a radius of 15 keeps it", 15, [], 15],
    ["an edit travelling nowhere starts the radius at 2", 0, [option(1)], 2],
    ["an edit travelling anywhere starts the radius at 2", -1, [option(1)], 2],
    ["an edit with a radius, then an empty text, keeps it", 15, [typed(""), option(1)], 15],
  ])("%s", async (_name, stored, steps, travel) => {
    const cubit = new AddPrestationCubit();
    // Here `stored` is the row's travel value and hides the document reader of the same name
    // declared at the top.
    if (stored === "new") await cubit.init();
    else await cubit.loadPrestationToEdit(aPrestation({ travel: stored }));
    // Steps run in the order listed, which matters: typing before or after choosing the radius
    // takes a different path.
    for (const step of steps) step(cubit);
    expect(cubit.state.prestationToAdd.travel).toBe(travel);
  });

  it("an edit of travel 15 shows 15 in the field; one without a radius shows 2", async () => {
    const cubit = new AddPrestationCubit();
    await cubit.loadPrestationToEdit(aPrestation({ travel: 15 }));
    expect(cubit.state.distanceText).toBe("15");
    // Loads a second edit into the same cubit, so the test also shows that the 15 of the first one
    // does not linger in the field.
    await cubit.loadPrestationToEdit(aPrestation({ travel: -1 }));
    expect(cubit.state.distanceText).toBe("2");
  });
});

describe("questions and gallery", () => {
  it("removing the last question leaves one empty item; choosing questions replaces only the empty ones", async () => {
    const cubit = await aFilledForm(() => {});
    const first = cubit.state.prestationToAdd.faq[0]!.id;
    cubit.removeFAQ(0);
    expect(cubit.state.prestationToAdd.faq).toHaveLength(1);
    expect(cubit.state.prestationToAdd.faq[0]).toMatchObject({ question: "", answer: "" });
    // The fresh id shows that the removed item was replaced by a new one, not merely emptied.
    expect(cubit.state.prestationToAdd.faq[0]!.id).not.toBe(first);

    cubit.updateQuestion(["A ?", "B ?"]);
    cubit.updateAnswer("Oui", 1);
    cubit.addFAQ();
    // `addFAQ` has just appended an empty item, and that one becomes "C ?". "A ?" has no answer
    // yet but does have a question, so it does not count as empty and stays.
    cubit.updateQuestion(["C ?"]);
    expect(cubit.state.prestationToAdd.faq.map((item) => [item.question, item.answer])).toEqual([
      ["A ?", ""],
      ["B ?", "Oui"],
      ["C ?", ""],
    ]);
  });

  it("removing the only picture leaves an empty item, which the save drops", async () => {
    const cubit = await aFilledForm();
    cubit.updateMedias([{ mediaPath: "https://exemple.fr/a.jpg", isV: false }]);
    cubit.removeMedia(cubit.state.medias[0]!);
    expect(cubit.state.medias.map((media) => media.url)).toEqual([""]);
    await cubit.addOrUpdatePrestation();
    expect(cubit.state.status).toBe(StatusAddPrestation.success);
    const mine = await fixture.trusted.collection("prestations").where("userId", "==", me).get();
    // The outer list holds one entry per document found and the inner one is its slider. `[[]]`
    // therefore means exactly one prestation, saved with no picture, not even the empty item.
    expect(mine.docs.map((doc) => doc.data().slider)).toEqual([[]]);
  });
});

describe("opening the form", () => {
  it("shows a blank form at once, before the stock questions arrive", () => {
    const cubit = new AddPrestationCubit();
    // Deliberately not awaited: the checks below must see the state as it is before the load
    // finishes. The promise is returned at the end so that the test still waits for it.
    const loading = cubit.init();
    expect(cubit.state.prestationToAdd.id).not.toBe("");
    expect(cubit.state.prestationToAdd.userId).toBe(me);
    expect(FaqCollectionService.instance.isLoaded).toBe(false);
    return loading;
  });

  it("after an edit, a failed question load keeps a blank, usable form and says so", async () => {
    const cubit = new AddPrestationCubit();
    await cubit.loadPrestationToEdit(aPrestation({ id: "edited", userId: me }));
    expect(cubit.state.isEditing).toBe(true);
    // Both steps are needed for the load to fail: the reset makes the service read again, and
    // deleting the document leaves it nothing to read.
    FaqCollectionService.reset();
    await fixture.trusted.doc("admin/faq").delete();

    await cubit.init();

    expect(cubit.state.questionsFailed).toBe(true);
    expect(cubit.state.isEditing).toBe(false);
    expect(cubit.state.prestationToAdd.id).not.toBe("edited");
    expect(cubit.state.prestationToAdd.name).toBe("");
    cubit.updatePrestationName("Toujours utilisable");
    expect(cubit.state.prestationToAdd.name).toBe("Toujours utilisable");
  });

  it("an edit loads the consent as given but keeps OK off until a change", async () => {
    const cubit = new AddPrestationCubit();
    await cubit.loadPrestationToEdit(aPrestation({ userId: me }));
    // The sample prestation comes with its consent given, yet `isValid` is false because loading
    // alone does not switch it on.
    expect([cubit.state.checkboxContact, cubit.state.isValid]).toEqual([true, false]);
  });
});

describe("saving", () => {
  it("a new prestation uploads its local banner under the form's id and is found under a fresh id", async () => {
    // The timestamp keeps the local path distinct between runs.
    const banner = `images/${Date.now()}_banner.jpg`;
    LocalFile.write(banner, new Uint8Array([8, 9]), "image/jpeg");
    const cubit = await aFilledForm();
    cubit.updateBannerPath(banner);
    // Read before the save, because the upload path checked below is built from the id the form
    // had at that moment.
    const formId = cubit.state.prestationToAdd.id;
    await cubit.addOrUpdatePrestation(new PlaceDetails(new Address({ city: "Paris", address: "Paris" }), PARIS));

    expect(cubit.state.status).toBe(StatusAddPrestation.success);
    // Searches by owner, so the test does not need to know the id the document was saved under.
    const mine = await fixture.trusted.collection("prestations").where("userId", "==", me).get();
    expect(mine.size).toBe(1);
    const document = mine.docs[0]!.data();
    expect(document).toMatchObject({ name: "Cours de guitare", rating: 0, ratingsCount: 0 });
    // The stored banner is no longer the local path but an address in which slashes may be
    // percent-encoded. Decoding it first lets the folder path be matched as plain text.
    expect(decodeURIComponent(String(document.bannerPath))).toContain(`users/${me}/prestations/${formId}/banner_`);
    expect(document.location).toEqual(PARIS);
  });

  it("never stores a place without a real point: the prestation keeps its own", async () => {
    await writePrestation(
      fixture.trusted,
      aPrestation({ id: "placed", userId: me, location: PARIS, address: new Address({ city: "Paris" }) }),
    );
    const cubit = new AddPrestationCubit();
    await cubit.loadPrestationToEdit(aPrestation({ id: "placed", userId: me, location: PARIS }));
    cubit.updatePrestationName("Nouveau nom");
    // The point (0, 0) counts as no real point, so the location already stored must survive even
    // though a place is passed in.
    await cubit.addOrUpdatePrestation(new PlaceDetails(new Address({ address: "12 rue X" }), new GeoPoint(0, 0)));
    expect(cubit.state.status).toBe(StatusAddPrestation.success);
    expect((await stored("placed"))?.location).toEqual(PARIS);
  });

  it("keeps a boost and a rating made while the form was open", async () => {
    const prestation = aPrestation({ id: "rated", userId: me });
    await writePrestation(fixture.trusted, prestation);
    const cubit = new AddPrestationCubit();
    await cubit.loadPrestationToEdit(prestation);

    const promotedUntil = Timestamp.fromMillis(Date.now() + 3 * 86_400_000);
    // Changes the document after the cubit has loaded its copy. A save that wrote the whole loaded
    // prestation back would undo these four fields, so only a save that leaves them alone passes.
    await fixture.trusted
      .doc("prestations/rated")
      .update({ rating: 4.5, ratingsCount: 2, promotedUntil, isPromoted: true });
    cubit.updatePrestationName("Cours de jazz");
    await cubit.addOrUpdatePrestation();

    expect(cubit.state.status).toBe(StatusAddPrestation.success);
    const document = await stored("rated");
    expect(document).toMatchObject({ name: "Cours de jazz", rating: 4.5, ratingsCount: 2, isPromoted: true });
    expect(document?.promotedUntil).toEqual(promotedUntil);
  });

  it("unavailable days come back into an edit as the same calendar days", async () => {
    // Months count from zero, so these are 10 January and 14 July, at local midnight. Taking one
    // in winter and one in summer covers both offsets in a zone with summer time, where a careless
    // conversion could shift a day.
    const days = [new Date(2099, 0, 10), new Date(2099, 6, 14)];
    const cubit = await aFilledForm();
    cubit.updateUnvailableDates(days);
    await cubit.addOrUpdatePrestation();
    const mine = await fixture.trusted.collection("prestations").where("userId", "==", me).get();
    const saved = await new PrestationsRepository().getPrestation(mine.docs[0]!.id);

    await cubit.loadPrestationToEdit(saved);
    expect(cubit.state.unvailableDates).toEqual(days);
  });

  it("a second OK while saving writes nothing more", async () => {
    const cubit = await aFilledForm();
    const first = cubit.addOrUpdatePrestation();
    // Started before the first call has settled. Awaiting the first one here would turn this into
    // two separate saves and no longer test the overlap.
    const second = cubit.addOrUpdatePrestation();
    await Promise.all([first, second]);
    const mine = await fixture.trusted.collection("prestations").where("userId", "==", me).get();
    expect(mine.size).toBe(1);
  });

  it("a failed save says failure and a new tap saves", async () => {
    const cubit = await aFilledForm();
    // No local file was written under this path, so the banner cannot be uploaded and the save
    // fails.
    cubit.updateBannerPath("images/not-on-this-device.jpg");
    await cubit.addOrUpdatePrestation();
    expect(cubit.state.status).toBe(StatusAddPrestation.failure);
    cubit.updateBannerPath("https://exemple.fr/banniere.jpg");
    // The same cubit is used again, which shows that a failure does not leave it stuck as if a
    // save were still running.
    await cubit.addOrUpdatePrestation();
    expect(cubit.state.status).toBe(StatusAddPrestation.success);
  });
});

describe("deleting", () => {
  it("removes the document", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: "gone", userId: me }));
    const cubit = new AddPrestationCubit();
    await cubit.removePrestation("gone");
    expect(cubit.state.status).toBe(StatusAddPrestation.removed);
    expect(await stored("gone")).toBeUndefined();
  });

  it("another member's bookmarks still read once the seller deleted one of them", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: "kept", userId: me, name: "Gardée" }));
    await writePrestation(fixture.trusted, aPrestation({ id: "dropped", userId: me, name: "Supprimée" }));
    // Must happen before the other member signs in below, since deleting is done as the signed-in
    // member and the prestation belongs to `me`.
    await new AddPrestationCubit().removePrestation("dropped");

    await signInMember(fixture, { username: "fidele" });
    // The deleted id comes first in the list, so the test fails if a missing document stops the
    // reading or leaves a gap before "kept".
    const bookmarks = await new BookmarkedPrestationRepository().getBookmarkedPrestations(["dropped", "kept"]);
    expect(bookmarks.map((prestation) => prestation.id)).toEqual(["kept"]);
  });

  it("another member's prestation cannot be deleted", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: "not-mine", userId: "someone-else" }));
    const cubit = new AddPrestationCubit();
    await cubit.removePrestation("not-mine");
    expect(cubit.state.status).toBe(StatusAddPrestation.failure);
    // The failure status alone would not prove that nothing was removed, so the document is read
    // back as well.
    expect(await stored("not-mine")).toBeDefined();
  });
});
