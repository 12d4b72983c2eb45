/*
 * Drives the publication form's cubit against the members backend and checks what ends up stored.
 * The cubit is filled through its own methods, then the drafts and posts are read back through
 * `fixture.trusted`, apart from the cubit under test. Paths passed to `releaseMedia` are recorded
 * where the moment a photo is let go matters. The tests share `me`, the id of the signed-in
 * member, which the last one signs in again because it switches members. Drafts and publications
 * are emptied before each test, so whole collections can be compared.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Category, SongInfos } from "@vavevizoz/vavevizoz_models";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CreatePostStatus, SaveToDraftStatus } from "../../src/logic/cubits/create_publication/create_post_state";
import { CreatePublicationCubit } from "../../src/logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../../src/logic/cubits/drafts/drafts_cubit";
import { PublicationsRepository } from "../../src/repositories/publications_repository";
import { LocalFile } from "../../src/services/local_file";
import { postDocument } from "../feed_fixture";
import { gradient, jpegOf } from "../image_fixtures";
import { signInMember, useMembersBackend } from "../members_fixture";
import { recordStates, until } from "./holder_states";

const fixture = useMembersBackend();
let me: string;
let photoCount = 0;
/**
 * The counter gives each photo its own path (the first is images/opening-1.jpg), so a released
 * path points to exactly one photo.
 */
const photo = (): string => {
  photoCount += 1;
  return LocalFile.write(`images/opening-${photoCount}.jpg`, jpegOf(gradient(60, 40))).path;
};
const docs = async (path: string) => (await fixture.trusted.collection(path).get()).docs.map((doc) => doc.data());

beforeAll(async () => {
  me = await signInMember(fixture, { username: "moi" });
});
beforeEach(async () => {
  await new AuthenticationRepository().getCurrentUserFromServer([]);
  // The tests expect exact contents, such as one publication or no draft at all, so a document
  // left by an earlier test would make them fail.
  for (const path of [`users/${me}/drafts`, "publications"]) {
    for (const doc of (await fixture.trusted.collection(path).get()).docs) await doc.ref.delete();
  }
});

describe("each opening of the form", () => {
  it("a draft saved from the leave dialog is written, and changes nothing in the next opening", async () => {
    const released: string[] = [];
    const form = new CreatePublicationCubit({ releaseMedia: (path) => released.push(path) });
    form.reset();
    const media = photo();
    form.setMediaPath(media, false);
    form.updateLegend("Laissé en route");
    form.updateSelectedCategories([Category.photo]);
    let backgroundSaves = 0;
    form.onDraftSavedInBackground(() => {
      backgroundSaves += 1;
    });
    // Not awaited here: the reset below has to happen while the save is still running.
    const saving = form.saveToDraft();
    // The member reopens the form at once.
    form.reset();
    // Taken after the reset, and recording starts only now, so the reset's own change is not
    // counted. Whatever lands in `states` can only come from the pending save.
    const opened = form.state;
    const states = recordStates(form);
    await saving;

    expect(states).toEqual([]);
    // Compared by identity: even a new state holding equal values would fail.
    expect(form.state).toBe(opened);
    expect([form.state.draftId, form.state.status, form.state.saveToDraftStatus]).toEqual([
      "",
      CreatePostStatus.initial,
      SaveToDraftStatus.initial,
    ]);
    // The draft keeps the legend typed before the reset, although the form was already emptied
    // when the save finished.
    expect((await docs(`users/${me}/drafts`)).map((draft) => draft.description)).toEqual(["Laissé en route"]);
    expect(backgroundSaves).toBe(1);
    // The photo was read by the background save before being let go.
    expect(released).toEqual([media]);
  });

  it("a save of the same opening still ends in its own form", async () => {
    const form = new CreatePublicationCubit({ releaseMedia: () => {} });
    form.reset();
    form.setMediaPath(photo(), false);
    await form.saveToDraft();
    // The id is not known in advance, so the test only checks that the form received one. The form
    // goes back to `ready`, not to the `initial` of a fresh opening.
    expect([form.state.saveToDraftStatus, form.state.status, form.state.draftId !== ""]).toEqual([
      SaveToDraftStatus.success,
      CreatePostStatus.ready,
      true,
    ]);
  });
});

describe("Partager on a loaded draft", () => {
  it.each([
    ["a reused download address, no upload", false],
    ["a replaced local photo, uploaded", true],
  ])("publishes a new post with %s, then deletes the draft and lowers the count", async (_case, replaceMedia) => {
    const draftMedia = "https://exemple.fr/d1.jpeg";
    await fixture.trusted
      .doc(`users/${me}/drafts/d1`)
      .set(
        postDocument("d1", me, Date.now(), { description: "Brouillon", categories: ["PHOTO"], medias: [draftMedia] }),
      );
    const drafts = new DraftsCubit();
    drafts.init();
    // Seeing the count at 1 first makes the 0 expected after sharing a real decrease.
    await until(drafts, (state) => state.count === 1);
    await drafts.getDrafts();
    const released: string[] = [];
    const form = new CreatePublicationCubit({ releaseMedia: (path) => released.push(path) });
    form.reset();
    form.onDraftLoaded(drafts.state.drafts[0]!);
    // The photo is set after the draft is loaded, since loading brings in the draft's own media,
    // which the photo must replace.
    const local = replaceMedia ? photo() : undefined;
    if (local !== undefined) form.setMediaPath(local, false);

    expect(await form.share(drafts)).toBe(true);
    const stored = (await fixture.trusted.collection("publications").get()).docs;
    expect(stored).toHaveLength(1);
    const postId = stored[0]!.id;
    expect(postId).not.toBe("d1");
    expect(stored[0]!.data()).toMatchObject({ description: "Brouillon", authorId: me });
    const media = (stored[0]!.data().medias as string[])[0];
    // The path's slashes are percent-encoded in a download address, so the expected piece is
    // written with %2F. It holds the new post's id, which ties the upload to the post and not to
    // the draft.
    if (replaceMedia) expect(media).toContain(`users%2F${me}%2Fpublications%2F${postId}%2Fmedia_`);
    else expect(media).toBe(draftMedia);
    expect(await docs(`users/${me}/drafts`)).toEqual([]);
    expect(drafts.state.count).toBe(0);
    expect(form.state.status).toBe(CreatePostStatus.success);
    // The published photo is let go when the form is opened again.
    expect(released).toEqual([]);
    form.reset();
    // Only a local photo is handed to `releaseMedia`; the reused https address never is.
    expect(released).toEqual(local === undefined ? [] : [local]);
  });
});

describe("songs", () => {
  // The scheme decides: http and https are kept, even for a local host, while javascript, data and
  // file are dropped.
  it.each([
    ["javascript:alert(1)", false],
    ["data:audio/mp3;base64,AAAA", false],
    ["file:///etc/passwd", false],
    ["https://cdn.exemple.fr/s.mp3", true],
    ["http://127.0.0.1/s.mp3", true],
  ])("keeps a song whose audio is %s: %s", (url, kept) => {
    const form = new CreatePublicationCubit({ releaseMedia: () => {} });
    form.updateSelectedSong(new SongInfos({ ncsId: "s", title: "Titre", artist: "Artiste", coverUrl: "", url }));
    expect(form.state.selectedSong?.url).toBe(kept ? url : undefined);
  });
});

describe("only under the signed-in member", () => {
  it("another member's drafts cannot be read, and a post cannot be put under another member's folder", async () => {
    await fixture.trusted
      .doc(`users/${me}/drafts/mine`)
      .set(postDocument("mine", me, Date.now(), { description: "À moi", categories: ["PHOTO"] }));
    const other = await signInMember(fixture, { username: "autre" });
    try {
      // The other member's own list reads their folder only.
      expect((await new PublicationsRepository().getDrafts(false)).map((draft) => draft.id)).toEqual([]);
      // Only the id the app uses changes; the session still belongs to `other`. The repository
      // therefore asks for the folder of `me`, and the backend refuses it.
      AuthenticationRepository.currentUserId = me;
      await expect(new PublicationsRepository().getDrafts(false)).rejects.toMatchObject({ code: "permission-denied" });
      const form = new CreatePublicationCubit({ releaseMedia: () => {} });
      form.setMediaPath(photo(), false);
      form.updateSelectedCategories([Category.photo]);
      // A refused write does not throw out of `createPost`: it returns false and leaves the form
      // in the error status, with no post stored.
      expect(await form.createPost(false)).toBe(false);
      expect(form.state.status).toBe(CreatePostStatus.error);
      expect(await docs("publications")).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the mismatch between id and session does not
      // outlast the test. `me` is assigned again because the preparation before each test builds
      // its paths from it.
      AuthenticationRepository.currentUserId = other;
      me = await signInMember(fixture, { username: "moi" });
    }
  });
});
