/*
 * Exercises the profile holder against a members backend: loading a profile, editing a working
 * copy of it and saving that copy. An edit begins with startEditFromServer, the change operations
 * then alter updatedUser, and saveUpdatedProfile checks the name and writes the documents, with
 * editStatus following each stage. Every test gets a newly created cubit and a sign-in as "moi",
 * so the expected stored values start from that member's fields. What was saved is read back
 * through the fixture's own database access and not from the cubit, so a change that stayed in
 * memory would be noticed.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Category, Tag, TagType, UserCache } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it } from "vitest";
import {
  BANNED_ERROR,
  isUsernameAcceptable,
  ProfileUserCubit,
} from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { EditProfileStatus, ProfileUserStatus } from "../../src/logic/cubits/profile_user/profile_user_state";
import { LocalFile } from "../../src/services/local_file";
import { gradient, pngOf } from "../image_fixtures";
import { readMemberDocuments, signInMember, useMembersBackend, writeMember } from "../members_fixture";

const fixture = useMembersBackend();
let me: string;
let cubit: ProfileUserCubit;

beforeEach(async () => {
  // The tag list is stored before the sign-in because the member below refers to the key "jazz".
  await fixture.trusted.doc("admin/tags_user").set({ tags: [{ key: "jazz", label: "Jazz", category: "MUSIC" }] });
  me = await signInMember(fixture, {
    username: "moi",
    description: "Ma bio",
    categories: ["MUSIC"],
    tags: ["jazz"],
    avatar: "http://photos/avatar.jpg",
    banner: "http://photos/banner.jpg",
  });
  cubit = new ProfileUserCubit(new AuthenticationRepository());
});

describe("the editor's copy", () => {
  // The first load goes to the server and the second, without refetch, may be answered by the
  // device cache, whose form has no description. If the editor copied that smaller form, saving a
  // new username would also overwrite the stored bio, categories and tags with empty values; the
  // final check shows that they survive.
  it("is read from the server even when the profile shown is the device cache's smaller form", async () => {
    // The member's own profile seen through the cache: no description, categories or tags.
    await cubit.getUserProfile({ userId: me, refetch: true });
    await cubit.getUserProfile({ userId: me });
    expect((await UserCache.getUser(me))?.description ?? "").toBe("");

    const copy = await cubit.startEditFromServer();
    expect(copy.description).toBe("Ma bio");
    expect(cubit.usernameController.text).toBe("moi");
    expect(cubit.bioController.text).toBe("Ma bio");

    // Surrounding spaces are cut before the name reaches the working copy, so "  moi2  " is kept
    // and later stored as "moi2".
    cubit.onUsernameChanged("  moi2  ");
    expect(cubit.state.updatedUser?.username).toBe("moi2");
    expect(cubit.state.editStatus).toBe(EditProfileStatus.changed);
    await cubit.saveUpdatedProfile();

    expect(cubit.state.editStatus).toBe(EditProfileStatus.updated);
    expect(await readMemberDocuments(fixture.trusted, me)).toMatchObject({
      username: "moi2",
      description: "Ma bio",
      categories: ["MUSIC"],
      tags: ["jazz"],
    });
  });

  // Starting again rebuilds the working copy from the stored member and empties the pending
  // picture path. Otherwise an abandoned picture would be uploaded by the next, unrelated save.
  it("starts afresh: a picked avatar left unsaved is forgotten by the next edit", async () => {
    await cubit.startEditFromServer();
    cubit.setProfilePicture("images/photo.png");
    await cubit.startEditFromServer();
    expect(cubit.state.newAvatarPath).toBe("");
    expect(cubit.state.updatedUser?.avatar).toBe("http://photos/avatar.jpg");
    expect(cubit.state.editStatus).toBe(EditProfileStatus.initial);
  });

  // Before startEditFromServer there is no working copy to change and there are no text
  // controllers. Both the operation and the getter throw instead of dropping the input silently.
  it("refuses the change operations before an edit is started", () => {
    expect(() => cubit.onBioChanged("x")).toThrow();
    expect(() => cubit.usernameController).toThrow();
  });
});

describe("saving", () => {
  it("stores the changed texts, lists and both pictures", async () => {
    // The picture has to exist as a local file under the very path given to setProfilePicture,
    // since the save reads its bytes from there for the upload.
    LocalFile.write("images/new-avatar.png", pngOf(gradient(40, 40)), "image/png");
    await cubit.startEditFromServer();
    const tags = [new Tag({ key: "jazz", label: "Jazz", category: Category.music, type: TagType.user })];
    cubit.onBioChanged("  Nouvelle bio ");
    cubit.onCategoriesChanged([Category.photo]);
    cubit.onTagsChanged(tags);
    cubit.setProfilePicture("images/new-avatar.png");
    // In the working copy a removed banner is "NA"; the save turns that marker into "", which is
    // what the documents and the shown user hold afterwards.
    cubit.removeBanner();
    expect(cubit.state.updatedUser?.banner).toBe("NA");

    // The promise is deliberately not awaited yet: the status must be "updating" as soon as the
    // call returns, before any server answer.
    const saving = cubit.saveUpdatedProfile();
    expect(cubit.state.editStatus).toBe(EditProfileStatus.updating);
    await saving;

    expect(cubit.state.editStatus).toBe(EditProfileStatus.updated);
    // The file given was a PNG, yet the stored object is avatar.jpeg at a fixed place for the
    // member. The address saved in the profile must be the one storage gives for that object.
    const avatar = await fixture.instance.ports.storage.ref(`users/${me}/avatar/avatar.jpeg`).getDownloadURL();
    expect(cubit.state.user).toMatchObject({ description: "Nouvelle bio", avatar, banner: "" });
    expect(await readMemberDocuments(fixture.trusted, me)).toMatchObject({
      description: "Nouvelle bio",
      categories: ["PHOTO"],
      tags: ["jazz"],
      avatar,
      banner: "",
    });
  });

  it("removing the avatar stores no address", async () => {
    await cubit.startEditFromServer();
    cubit.removeProfilePicture();
    expect(cubit.state.newAvatarPath).toBe("NA");
    await cubit.saveUpdatedProfile();
    expect(await readMemberDocuments(fixture.trusted, me)).toMatchObject({ avatar: "" });
  });

  // Both refusals end in the error status, and usernameTaken tells them apart: true for "prise",
  // which another member holds, false for " a ", which is one letter once trimmed. The valid bio
  // typed in the same edit must not be written either, since a save is all or nothing.
  it.each([
    { case: "another member's name", typed: "prise", taken: true },
    { case: "a name of one letter", typed: " a ", taken: false },
  ])("refuses $case and writes nothing", async ({ typed, taken }) => {
    await writeMember(fixture, "other", { username: "prise" });
    await cubit.startEditFromServer();
    cubit.onUsernameChanged(typed);
    cubit.onBioChanged("Pas enregistrée");
    await cubit.saveUpdatedProfile();

    expect(cubit.state.editStatus).toBe(EditProfileStatus.error);
    expect(cubit.state.usernameTaken).toBe(taken);
    // The working copy survives so that the member can correct it.
    expect(cubit.state.updatedUser?.description).toBe("Pas enregistrée");
    expect(await readMemberDocuments(fixture.trusted, me)).toMatchObject({ username: "moi", description: "Ma bio" });
  });

  // The name "moi" is already in use, by this same member. A save that treated it as taken would
  // block every edit that leaves the name alone.
  it("keeps the member's own unchanged name without asking whether it is free", async () => {
    await cubit.startEditFromServer();
    cubit.onBioChanged("Autre");
    await cubit.saveUpdatedProfile();
    expect(cubit.state.editStatus).toBe(EditProfileStatus.updated);
  });

  // The length is judged after trimming: "  a  " counts as one letter and is refused, while "ab"
  // with two is accepted.
  it.each([
    ["", false],
    ["  a  ", false],
    ["ab", true],
    ["  Léa  ", true],
  ])("the Confirm button for %j: %s", (typed, acceptable) => {
    expect(isUsernameAcceptable(typed)).toBe(acceptable);
  });
});

describe("loading", () => {
  // A ban has its own error message and leaves no user in the state, so the page has nothing of
  // the banned member to draw.
  it("shows a banned member as the banned error", async () => {
    await writeMember(fixture, "banned-one", { username: "exclu", banned: true });
    await cubit.getUserProfile({ userId: "banned-one", refetch: true });
    expect(cubit.state.status).toBe(ProfileUserStatus.error);
    expect(cubit.state.errorMessage).toBe(BANNED_ERROR);
    expect(cubit.state.user).toBeUndefined();
  });

  // These ids can come from a link and cannot serve as document names: one holds a slash, one is
  // wrapped in double underscores, one is a parent path. They end in the error status without a
  // message, which keeps them distinct from a banned member.
  it.each(["a/b", "__x__", ".."])("reads nothing for the link id %j", async (id) => {
    await cubit.getUserProfile({ userId: id });
    expect(cubit.state.status).toBe(ProfileUserStatus.error);
    expect(cubit.state.errorMessage).toBeUndefined();
  });

  // The user passed along is artist-v while userId says artist-u. The id decides, so a user left
  // over from the profile shown before cannot take the place of the one asked for.
  it("loads the member of userId when a different member is also given", async () => {
    await writeMember(fixture, "artist-u", { username: "u" });
    await writeMember(fixture, "artist-v", { username: "v" });
    await cubit.getUserProfile({ userId: "artist-v", refetch: true });
    const shown = cubit.state.user!;
    await writeMember(fixture, "artist-u", { username: "u" });
    await cubit.getUserProfile({ userId: "artist-u", user: shown, refetch: true });
    expect(cubit.state.user?.id).toBe("artist-u");
  });
});

// Starting from a stored count of 3, following gives 3 + 1 = 4 and unfollowing 3 - 1 = 2. A toggle
// on some other member leaves the 3 as it is, because the count belongs to the profile on screen.
describe("updateFollowersCount", () => {
  it.each([
    { case: "the shown member, followed", toggled: "artist-f", followed: true, expected: 4 },
    { case: "the shown member, unfollowed", toggled: "artist-f", followed: false, expected: 2 },
    { case: "another member", toggled: "someone-else", followed: true, expected: 3 },
  ])("$case → $expected", async ({ toggled, followed, expected }) => {
    await writeMember(fixture, "artist-f", { username: "f", followersCount: 3 });
    await cubit.getUserProfile({ userId: "artist-f", refetch: true });
    cubit.updateFollowersCount(followed, toggled);
    expect(cubit.state.user?.followersCount).toBe(expected);
  });

  it("moves nothing when no member is shown", () => {
    cubit.updateFollowersCount(true, "artist-f");
    expect(cubit.state.user).toBeUndefined();
  });
});
