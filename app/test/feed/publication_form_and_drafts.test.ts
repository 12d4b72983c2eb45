/*
 * Follows a publication from the form to a post or a draft, and a draft back into the form.
 * CreatePublicationCubit holds the fields and tracks publishing and draft saving as two separate
 * statuses; DraftsCubit lists, picks and deletes the stored drafts. The results are read back from
 * the backend as well as from the states. The tests share one signed-in member, so before each one
 * the member is cached again and the stored drafts are removed.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Category, SongInfos, Tag, TagType } from "@vavevizoz/vavevizoz_models";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CreatePostStatus, SaveToDraftStatus } from "../../src/logic/cubits/create_publication/create_post_state";
import { CreatePublicationCubit } from "../../src/logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../../src/logic/cubits/drafts/drafts_cubit";
import { DraftsStatus } from "../../src/logic/cubits/drafts/drafts_state";
import { LocalFile } from "../../src/services/local_file";
import { failingWrites, postDocument } from "../feed_fixture";
import { gradient, jpegOf } from "../image_fixtures";
import { signInMember, useMembersBackend } from "../members_fixture";
import { recordStates, until } from "./holder_states";

const fixture = useMembersBackend();
let me: string;

const song = new SongInfos({ ncsId: "s1", title: "Lumière", artist: "Élodie", coverUrl: "c", url: "https://a/s1.mp3" });
const tag = new Tag({ key: "jazz", label: "Jazz", category: Category.music, type: TagType.publication });

/**
 * Gives every photo a path of its own: the first ends in 1718000000001.jpg, the next in
 * 1718000000002.jpg.
 */
let photoCount = 0;
const photo = (): string => {
  photoCount += 1;
  // A real JPEG is written, because publishing reads the file to upload it.
  return LocalFile.write(`images/${1718000000000 + photoCount}.jpg`, jpegOf(gradient(60, 40))).path;
};

/**
 * Undefined when there is no document, which the tests use to show that something was not written
 * or is gone.
 */
const read = async (path: string) => (await fixture.trusted.doc(path).get()).data();

/** A draft document as the form writes it. */
async function writeDraft(id: string, ageMinutes: number, fields: Record<string, unknown> = {}): Promise<void> {
  // A greater age is an earlier date: 10 minutes gives 09:50. The list shows the newest first, so
  // the ages decide its order.
  const createdAt = Date.parse("2027-05-04T10:00:00Z") - ageMinutes * 60_000;
  await fixture.trusted
    .doc(`users/${me}/drafts/${id}`)
    .set(postDocument(id, me, createdAt, { description: `Brouillon ${id}`, categories: ["PHOTO"], ...fields }));
}

async function clearDrafts(): Promise<void> {
  for (const doc of (await fixture.trusted.collection(`users/${me}/drafts`).get()).docs) await doc.ref.delete();
}

beforeAll(async () => {
  me = await signInMember(fixture, { username: "moi" });
});
beforeEach(async () => {
  // The form reads the author from the device cache, which each test starts without.
  await new AuthenticationRepository().getCurrentUserFromServer([]);
  await clearDrafts();
});

describe("the form's rules", () => {
  it("is valid with a media and a category; the media never counts as content", () => {
    const cubit = new CreatePublicationCubit();
    cubit.setMediaPath("images/1.jpg", false);
    // A media alone is neither valid, as the category is missing, nor content worth keeping.
    expect([cubit.state.isValid, cubit.state.isNotEmpty]).toEqual([false, false]);
    cubit.updateSelectedCategories([Category.photo]);
    expect([cubit.state.isValid, cubit.state.isNotEmpty]).toEqual([true, true]);
    // Only the media goes: the category stays and still counts as content, but the form is no
    // longer valid.
    cubit.clearMediaPath();
    expect([cubit.state.isValid, cubit.state.selectedCategories, cubit.state.isNotEmpty]).toEqual([
      false,
      [Category.photo],
      true,
    ]);
  });

  it.each([
    ["a legend typed then erased", (c: CreatePublicationCubit) => [c.updateLegend("Mon"), c.updateLegend("")]],
    [
      "a song chosen then cleared",
      (c: CreatePublicationCubit) => [c.updateSelectedSong(song), c.updateSelectedSong(SongInfos.empty())],
    ],
    [
      "tags chosen then removed",
      (c: CreatePublicationCubit) => [c.updateSelectedTags([tag]), c.updateSelectedTags([])],
    ],
  ])("%s leaves the form empty and puts a saved draft mark back to initial", (_name, steps) => {
    const cubit = new CreatePublicationCubit();
    // Marks the draft as saved, so that the edits have a mark to put back.
    cubit.updateDraftStatus();
    steps(cubit);
    expect([cubit.state.isNotEmpty, cubit.state.saveToDraftStatus]).toEqual([false, SaveToDraftStatus.initial]);
  });

  it("reset empties the form and its legend field at once, and twice in a row changes nothing more", () => {
    const cubit = new CreatePublicationCubit();
    // The legend lives in two places, the text field's controller and the state; reset has to
    // clear both.
    cubit.legendController.text = "Concert";
    cubit.updateLegend("Concert");
    cubit.updateSelectedSong(song);
    cubit.setMediaPath("images/1.jpg", true);
    const states = recordStates(cubit);
    cubit.reset();
    cubit.reset();
    // Two resets give one state: the second finds the form empty and emits nothing.
    expect(states).toHaveLength(1);
    expect(cubit.legendController.text).toBe("");
    expect([cubit.state.mediaPath, cubit.state.isVideo, cubit.state.legend.isPure, cubit.state.isNotEmpty]).toEqual([
      "",
      false,
      true,
      false,
    ]);
    expect(cubit.state.selectedSong).toEqual(SongInfos.empty());
  });
});

describe("publishing and drafts", () => {
  it("publishes the form as a post with its uploaded photo, and reports it", async () => {
    const cubit = new CreatePublicationCubit();
    cubit.setMediaPath(photo(), false);
    cubit.updateLegend("Vernissage");
    cubit.updateSelectedCategories([Category.photo, Category.paint]);
    cubit.updateSelectedSong(song);
    const states = recordStates(cubit);
    expect(await cubit.createPost(false)).toBe(true);
    expect(states.map((state) => state.status)).toEqual([CreatePostStatus.submitting, CreatePostStatus.success]);

    const posts = (await fixture.trusted.collection("publications").get()).docs.map((doc) => doc.data());
    // Nothing else here leaves a post in this collection, so a single document also shows that
    // publishing did not write twice.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      authorId: me,
      description: "Vernissage",
      categories: ["PHOTO", "PAINT"],
      songInfos: song.toMap(),
    });
    // The stored media is the uploaded file's web address, not the local path given to the form.
    expect((posts[0]!.medias as string[])[0]).toMatch(/^http/);
    // The last event of that name is the one from this test. Its values are all text, flags
    // included, and the categories are joined in lower case although the post stores them in
    // capitals.
    expect(fixture.instance.analytics.events.filter((event) => event.name === "post_created").at(-1)?.params).toEqual({
      is_video: "false",
      has_description: "true",
      has_song: "true",
      has_tags: "false",
      categories: "photo, paint",
    });
  });

  it("saves a new form as a draft, keeps its id before success, and the top bar's reset then clears it", async () => {
    const cubit = new CreatePublicationCubit();
    cubit.setMediaPath(photo(), false);
    cubit.updateLegend("Esquisse");
    const states = recordStates(cubit);
    await cubit.saveToDraft();
    const draftId = cubit.state.draftId;
    expect(draftId).not.toBe("");
    // The draft id arrives in a state of its own while still submitting, so a listener that reacts
    // to success can already read it. The publishing status runs alongside and ends at ready.
    expect(states.map((state) => [state.saveToDraftStatus, state.status, state.draftId !== ""])).toEqual([
      [SaveToDraftStatus.processing, CreatePostStatus.initial, false],
      [SaveToDraftStatus.processing, CreatePostStatus.submitting, false],
      [SaveToDraftStatus.processing, CreatePostStatus.submitting, true],
      [SaveToDraftStatus.processing, CreatePostStatus.success, true],
      [SaveToDraftStatus.success, CreatePostStatus.ready, true],
    ]);
    expect(await read(`users/${me}/drafts/${draftId}`)).toMatchObject({ description: "Esquisse" });
    // Saving a draft must not publish it.
    expect(await read(`publications/${draftId}`)).toBeUndefined();

    // The reset drops the id, so the next save would start a new draft; the saved mark is then set
    // on the empty form.
    cubit.reset();
    cubit.updateDraftStatus();
    expect([cubit.state.draftId, cubit.state.saveToDraftStatus]).toEqual(["", SaveToDraftStatus.saved]);
  });

  it("fails without a cached member, shows each failure's text, and a failed draft save keeps the form", async () => {
    const { PreferenceStore, MemoryPreferenceBackend } = await import("@vavevizoz/platform");
    // An empty store takes the place of the device cache, so the form finds no member.
    PreferenceStore.useBackend(new MemoryPreferenceBackend());
    const cubit = new CreatePublicationCubit();
    cubit.setMediaPath("images/absente.jpg", false);
    cubit.updateLegend("Sans membre");
    const states = recordStates(cubit);
    await cubit.createPost(false);
    // Caches the member again: the draft save then gets past that check and fails on the missing
    // file instead.
    await new AuthenticationRepository().getCurrentUserFromServer([]);
    await cubit.saveToDraft();
    // Keeps only the states that enter error from another status, so a failure that spans several
    // states counts once.
    const failures = states.filter(
      (state, index) => state.status === CreatePostStatus.error && states[index - 1]?.status !== CreatePostStatus.error,
    );
    expect(failures.map((state) => state.error)).toEqual([
      "No user connected",
      'No local file at "images/absente.jpg"',
    ]);
    // The failed save goes back to initial, not success, and the legend and media stay so that the
    // member can try again.
    expect([cubit.state.saveToDraftStatus, cubit.state.legend.value, cubit.state.mediaPath]).toEqual([
      SaveToDraftStatus.initial,
      "Sans membre",
      "images/absente.jpg",
    ]);
  });

  it("lists the drafts, hands one to the form, saves it back without a new upload, and deletes it", async () => {
    await writeDraft("d-old", 10, { songInfos: song.toMap(), isVideo: true });
    await writeDraft("d-new", 1);
    const drafts = new DraftsCubit();
    drafts.init();
    // Counted when the form opens, so that its drafts button shows.
    await until(drafts, (state) => state.count === 2);
    await drafts.getDrafts();
    // d-new is 1 minute old and d-old 10, so d-new comes first; two drafts fit in one page, which
    // ends the list.
    expect([drafts.state.status, drafts.state.drafts.map((d) => d.id), drafts.state.hasReachedMax]).toEqual([
      DraftsStatus.loaded,
      ["d-new", "d-old"],
      true,
    ]);

    // Index 1 is d-old, the draft that has the song and the video flag. Selecting only marks it;
    // the confirmation moves the status to picked.
    drafts.onDraftSelected(drafts.state.drafts[1]!);
    drafts.onConfirmPickedDraft();
    expect(drafts.state.status).toBe(DraftsStatus.picked);
    const form = new CreatePublicationCubit();
    form.reset();
    form.onDraftLoaded(drafts.state.selectedDraft!);
    expect([form.legendController.text, form.state.mediaPath, form.state.isVideo, form.state.isValid]).toEqual([
      "Brouillon d-old",
      "https://exemple.fr/d-old.jpeg",
      true,
      true,
    ]);
    // Unlike the same fields typed by hand, a draft just loaded does not count as content, though
    // the form is valid.
    expect([form.state.draftId, form.state.isNotEmpty, form.state.selectedSong?.title]).toEqual([
      "d-old",
      false,
      "Lumière",
    ]);

    form.updateLegend("Brouillon repris");
    await form.saveToDraft();
    expect(form.state.saveToDraftStatus).toBe(SaveToDraftStatus.success);
    // The same document is updated under the kept draft id, and its media address is unchanged, so
    // nothing was uploaded again.
    expect(await read(`users/${me}/drafts/d-old`)).toMatchObject({
      description: "Brouillon repris",
      medias: ["https://exemple.fr/d-old.jpeg"],
    });

    // Deletes the draft selected above, which is still d-old after the form has saved it.
    expect(await drafts.deleteDraft()).toBe(true);
    expect([drafts.state.status, drafts.state.drafts.map((d) => d.id)]).toEqual([DraftsStatus.deleted, ["d-new"]]);
    drafts.updateCount();
    expect(drafts.state.count).toBe(1);
    expect(await read(`users/${me}/drafts/d-old`)).toBeUndefined();
  });

  it("shows the first ten of eleven drafts; a failed delete stays deleting with the draft listed", async () => {
    // Ages 0 to 10 minutes, so d-00 is the newest and d-10, the eleventh, falls outside the first
    // page. Padding keeps the ids in the same order as the ages.
    for (let index = 0; index < 11; index += 1) await writeDraft(`d-${String(index).padStart(2, "0")}`, index);
    const drafts = new DraftsCubit();
    drafts.init();
    await drafts.getDrafts();
    expect([drafts.state.drafts.length, drafts.state.hasReachedMax, drafts.state.count]).toEqual([10, false, 10]);

    drafts.onDraftSelected(drafts.state.drafts[0]!);
    failingWrites(fixture);
    // The failure is reported by the false result, not by an exception, and the draft leaves the
    // list only after a successful delete.
    expect(await drafts.deleteDraft()).toBe(false);
    expect([drafts.state.status, drafts.state.drafts.length]).toEqual([DraftsStatus.deleting, 10]);
  });
});
