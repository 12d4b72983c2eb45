/*
 * Checks what UsersRepository and UsersService write: follows, profile and settings edits,
 * pictures, promo codes, boosts, contact messages, bookmarks and the onboarding link. Each test
 * starts with the clock fixed at NOW and a freshly signed-in member whose id is in `me`. Tests act
 * through the repository or service, then look at the stored documents through `fixture.trusted`
 * or read the member back as a User. Member data is split between a public document and a private
 * one, and several tests check on which side a field lands. Failure tests also check that the
 * error reaches the caller, and often that it is logged.
 */
import { deflateSync } from "node:zlib";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { registryCompanies } from "@vavevizoz/local_backend";
import { Timestamp } from "@vavevizoz/platform";
import {
  Category,
  CertificationStatus,
  Company,
  LegalStatus,
  resetClock,
  setClock,
  Tag,
  TagType,
  type User,
  UserCache,
  UserNotificationsSettings,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsersRepository } from "../src/repositories/users_repository";
import { LocalFile } from "../src/services/local_file";
import { StorageService } from "../src/services/storage_service";
import { UsersService } from "../src/services/users_service";
import {
  privateFieldsOnPublicDocument,
  readMemberDocuments,
  signInMember,
  updateMemberDocuments,
  useMembersBackend,
  writeFollowers,
  writeMember,
} from "./members_fixture";

const fixture = useMembersBackend();
let me: string;

const NOW = new Date("2027-05-04T10:20:30.000Z");

beforeEach(async () => {
  // Set before sign-in, so whatever the client stamps from then on carries NOW and can be compared
  // for equality.
  setClock(() => NOW);
  me = await signInMember(fixture, { username: "moi" });
});
afterEach(() => {
  resetClock();
});

const company = new Company({
  companyName: "Atelier Lumière",
  address: "1 rue de la Paix, 75002 Paris",
  legalStatus: LegalStatus.sasu,
  // The backend accepts "certified" only for a number its registry knows.
  siret: registryCompanies()[0]!.sirets[0]!,
  tva: 20,
  proEmail: "contact@atelier.fr",
  certificationStatus: CertificationStatus.certified,
});

/**
 * Gives the raw stored fields, or undefined when there is no document; the unfollow checks use
 * that undefined to show that an entry is gone.
 */
const read = async (path: string) => (await fixture.trusted.doc(path).get()).data();
/**
 * Uses a new repository and the default forced read, so the result comes from the stored documents
 * and not from a cached copy. The non-null mark holds because the signed-in member has a readable
 * document.
 */
const readMe = async (): Promise<User> => (await new UsersRepository().getUser(me))!;

describe("toggleFollowingUser", () => {
  it("moves each counter once however often the same follow or unfollow is asked", async () => {
    await writeMember(fixture, "artist-f");
    // Three followers exist beforehand, so the counter must go from 3 to 4 on follow and back to 3
    // on unfollow; a counter simply set to 1 or 0 would be noticed.
    await writeFollowers(fixture, "artist-f", 3);
    const repository = new UsersRepository();

    // The second argument says whether the member is followed already: false asks for a follow,
    // true for an unfollow. Repeating the call with the same flag must not move the counters to 2
    // and 5.
    await repository.toggleFollowingUser("artist-f", false);
    await repository.toggleFollowingUser("artist-f", false);
    expect((await readMemberDocuments(fixture.trusted, me))!.followingCount).toBe(1);
    expect((await read("users/artist-f"))!.followersCount).toBe(4);
    expect(await read(`users/${me}/following/artist-f`)).toEqual({
      uid: "artist-f",
      timestamp: Timestamp.fromDate(NOW),
    });
    expect(await read(`users/artist-f/followers/${me}`)).toEqual({ uid: me, timestamp: Timestamp.fromDate(NOW) });
    expect(await repository.isFollowingUser("artist-f")).toBe(true);
    // The device's own flag is checked beside the stored entry, as the two are kept separately and
    // have to agree after each change.
    expect(await UserCache.isFollowingUser(me, "artist-f")).toBe(true);

    // Asked twice as well: a second decrement would take the counters to -1 and 2.
    await repository.toggleFollowingUser("artist-f", true);
    await repository.toggleFollowingUser("artist-f", true);
    expect((await readMemberDocuments(fixture.trusted, me))!.followingCount).toBe(0);
    expect((await read("users/artist-f"))!.followersCount).toBe(3);
    expect(await read(`users/${me}/following/artist-f`)).toBeUndefined();
    expect(await read(`users/artist-f/followers/${me}`)).toBeUndefined();
    expect(await repository.isFollowingUser("artist-f")).toBe(false);
    expect(await UserCache.isFollowingUser(me, "artist-f")).toBe(false);
  });

  it("completes a follow left half-written, counting only the missing entry", async () => {
    await writeMember(fixture, "artist-h", { followersCount: 0 });
    // Only the member's side of the follow exists, and the next line counts it. The artist's side
    // has neither entry nor count.
    await fixture.trusted.doc(`users/${me}/following/artist-h`).set({ uid: "artist-h", timestamp: Timestamp.now() });
    await updateMemberDocuments(fixture.trusted, me, { followingCount: 1 });

    await new UsersRepository().toggleFollowingUser("artist-h", false);
    // The member's own counter stays at 1 because that entry was there already, while the artist's
    // goes from 0 to 1 along with the missing entry.
    expect((await readMemberDocuments(fixture.trusted, me))!.followingCount).toBe(1);
    expect((await read("users/artist-h"))!.followersCount).toBe(1);
    expect(await read(`users/artist-h/followers/${me}`)).toEqual({ uid: me, timestamp: Timestamp.fromDate(NOW) });
  });

  it("passes a refused write on, leaving the device's flag as it was", async () => {
    // A member's following list is theirs alone: one written as someone else is refused.
    AuthenticationRepository.currentUserId = "someone-else";
    await expect(new UsersRepository().toggleFollowingUser("artist-h", false)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Neither the stored entry nor the device's flag may appear: a flag set before the write
    // succeeded would show a follow that the backend refused.
    expect(await read("users/someone-else/following/artist-h")).toBeUndefined();
    expect(await UserCache.isFollowingUser("someone-else", "artist-h")).toBe(false);
  });
});

describe("updateUser", () => {
  const tags = [new Tag({ key: "jazz", label: "Jazz", category: Category.music, type: TagType.user })];

  it("writes only what the profile editor changes, over the document as it is now", async () => {
    await fixture.trusted.doc("admin/tags_user").set({ tags: [{ key: "jazz", label: "Jazz", category: "MUSIC" }] });
    await updateMemberDocuments(fixture.trusted, me, {
      avatar: "http://photos/avatar.jpg",
      banner: "http://photos/banner.jpg",
      followersCount: 5,
      userNotificationsSettings: UserNotificationsSettings.allOn().copyWith({ pushLike: false }).toMap(),
    });
    // This is the editor's copy, taken with 5 followers and before the changes below. Everything
    // it holds beyond the edited fields is out of date by the time it is saved.
    const loaded = await readMe();
    // While the editor is open: a new follower, a notification, a ban and a company arrive.
    await updateMemberDocuments(fixture.trusted, me, {
      followersCount: 6,
      hasNotifications: true,
      banned: true,
      company: { companyName: "Atelier", legalStatus: "sasu", certificationStatus: "pending" },
    });
    // The copy still carries the 5 followers and no ban. Saving it whole would undo the changes
    // made meanwhile, which the expectations on the document would catch.
    const edited = loaded.copyWith({
      username: "nouveau",
      description: "Nouvelle bio",
      artCategories: [Category.photo, Category.draw],
      tags,
      avatar: "NA",
    });

    // The two path arguments decide about the pictures: "NA" removes the avatar and "" keeps the
    // banner. The removed avatar is stored as "", not as "NA".
    const saved = await new UsersRepository().updateUser("NA", "", edited);
    expect(saved.avatar).toBe("");
    expect(saved.banner).toBe("http://photos/banner.jpg");
    expect(saved.updatedAt).toEqual(NOW);

    const document = (await readMemberDocuments(fixture.trusted, me))!;
    // The first fields come from the editor, the last four from the update made while it was open.
    // Categories are stored under their own keys, so Category.draw becomes "PICTURE", and tags are
    // stored by key.
    expect(document).toMatchObject({
      username: "nouveau",
      description: "Nouvelle bio",
      categories: ["PHOTO", "PICTURE"],
      tags: ["jazz"],
      avatar: "",
      banner: "http://photos/banner.jpg",
      updatedAt: Timestamp.fromDate(NOW),
      followersCount: 6,
      hasNotifications: true,
      banned: true,
      company: { companyName: "Atelier" },
    });
    // pushLike was switched off before the edit. Had the save written default settings, it would
    // be on again.
    expect(document.userNotificationsSettings).toMatchObject({ pushLike: false, pushComment: true });
  });

  it.each([
    ["absent paths keep both pictures", undefined, undefined, "http://a/1.jpg", "http://b/1.jpg"],
    ['"" keeps, "NA" removes', "", "NA", "http://a/1.jpg", ""],
  ])("%s", async (_case, avatarPath, bannerPath, avatar, banner) => {
    // Both pictures are set beforehand, so keeping one and removing it give different results.
    await updateMemberDocuments(fixture.trusted, me, { avatar: "http://a/1.jpg", banner: "http://b/1.jpg" });
    await new UsersRepository().updateUser(avatarPath, bannerPath, await readMe());
    expect(await readMemberDocuments(fixture.trusted, me)).toMatchObject({ avatar, banner });
  });
});

/** A grey PNG photo of the given size. */
function pngPhoto(width: number, height: number): Uint8Array {
  // Table for CRC-32, the checksum that ends each PNG chunk: one entry per byte value, found by
  // eight shift steps. The final `>>> 0` keeps the entry unsigned, since JavaScript's bit
  // operations give signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Uint8Array): number => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // Made unsigned here too, because writeUInt32BE refuses a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Uint8Array): Buffer => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    // The body already holds the 4 type bytes, so 8 more make room for the length in front and the
    // checksum behind. With 13 bytes of data the body is 17 and the chunk 25 bytes long.
    const out = Buffer.alloc(body.length + 8);
    // The length counts the data alone, whereas the checksum below covers type and data; PNG
    // readers expect exactly this difference.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row takes one byte more than its width, for the filter type that PNG puts in front of it.
  // For 1000 by 500 that is 1001 * 500 = 500500 bytes, filled with mid-grey.
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  // Sets that leading byte to 0, meaning no filter; the fill value left there would not be a valid
  // filter type.
  for (let row = 0; row < height; row += 1) rows[row * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array()),
  ]);
}

describe("updateUser with new local pictures", () => {
  // The scaling itself runs in the browser (tested in Chromium); here a stand-in notes each box asked for.
  const boxes: [number, number][] = [];
  // These few bytes differ from the PNG given as input, so finding them in storage proves that the
  // scaler's result was uploaded and not the picked file.
  const JPEG_COPY = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);
  beforeEach(() => {
    // Emptied in place, as the array is a constant shared by the scaler and the tests of this
    // block.
    boxes.length = 0;
    StorageService.usePhotoScaler({
      scale: async (_bytes, maxHeight, maxWidth) => {
        // Height comes first, then width: the banner's [400, 1200] is 400 high and 1200 wide.
        boxes.push([maxHeight, maxWidth]);
        return JPEG_COPY;
      },
    });
  });
  // The scaler is set on the StorageService class itself, so without this it would stay in use for
  // the tests that follow.
  afterEach(() => StorageService.usePhotoScaler(null));

  it("uploads each to its fixed path, shrunk into its own box, and stores the download addresses", async () => {
    // The paths must match those passed to updateUser below, since the upload looks the picked
    // file up by its path.
    LocalFile.write(`images/${me}-avatar.png`, pngPhoto(1000, 500), "image/png");
    LocalFile.write(`images/${me}-banner.png`, pngPhoto(1000, 500), "image/png");
    const saved = await new UsersRepository().updateUser(
      `images/${me}-avatar.png`,
      `images/${me}-banner.png`,
      await readMe(),
    );
    const storage = fixture.instance.ports.storage;
    // The address is asked for at the fixed path, which shows that the file lies there under a
    // .jpeg name although a .png was picked.
    expect(saved.avatar).toBe(await storage.ref(`users/${me}/avatar/avatar.jpeg`).getDownloadURL());
    expect(saved.banner).toBe(await storage.ref(`users/${me}/banner/banner.jpeg`).getDownloadURL());
    expect(await readMemberDocuments(fixture.trusted, me)).toMatchObject({
      avatar: saved.avatar,
      banner: saved.banner,
    });
    // The avatar's square box, the banner's wide one.
    expect(boxes).toEqual([
      [800, 800],
      [400, 1200],
    ]);
    for (const address of [saved.avatar, saved.banner]) {
      // Downloads from the stored addresses, so the test covers what a reader of the profile would
      // get and not just the text of the address.
      expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(JPEG_COPY);
    }
  });

  // No local file was written under this path, so the upload fails. The user name must keep its
  // old value, which means the document is written only once the pictures are through.
  it("passes an upload failure on and writes nothing", async () => {
    await updateMemberDocuments(fixture.trusted, me, { username: "inchangé" });
    await expect(
      new UsersRepository().updateUser(
        "images/never-picked.png",
        undefined,
        (await readMe()).copyWith({ username: "x" }),
      ),
    ).rejects.toThrow();
    expect((await readMemberDocuments(fixture.trusted, me))!.username).toBe("inchangé");
  });
});

describe("settings writes read back through User.fromMap", () => {
  it("personal infos: the names and the birth date, stamped now", async () => {
    const birthDate = new Date("1990-02-03T00:00:00.000Z");
    await new UsersRepository().updateUserPersonalInfos(
      (await readMe()).copyWith({ firstName: "Ada", lastName: "Lovelace", birthDate }),
    );
    const user = await readMe();
    expect([user.firstName, user.lastName, user.birthDate]).toEqual(["Ada", "Lovelace", birthDate]);
    // One batch over both documents: the names and date on the member's own, the stamp on the public one.
    expect(await read(`users/${me}/private/profile`)).toMatchObject({
      firstname: "Ada",
      lastname: "Lovelace",
      birthDate: Timestamp.fromDate(birthDate),
    });
    expect((await read(`users/${me}`))!.updatedAt).toEqual(Timestamp.fromDate(NOW));
    // The names and the date must not be copied onto the public document as well; an empty list
    // means no private field was found there.
    expect(await privateFieldsOnPublicDocument(fixture.trusted, me)).toEqual([]);
  });

  it("preferences", async () => {
    const repository = new UsersRepository();
    expect(
      await repository.updatePreferences(
        (await readMe()).copyWith({ preferences: [Category.photo, Category.artShow] }),
      ),
    ).toBe(true);
    expect((await readMe()).preferences).toEqual([Category.photo, Category.artShow]);
  });

  // The flag tells what the member is before the switch: true turns an artist into an art lover,
  // false does the opposite. Without categories the list reads back empty.
  it.each([
    ["an artist becomes an art lover, without categories", true, undefined, UserType.artLover, []],
    [
      "an art lover becomes an artist",
      false,
      [Category.paint, Category.other],
      UserType.artist,
      [Category.paint, Category.other],
    ],
  ])("user type: %s", async (_case, isArtist, categories, userType, artCategories) => {
    // Taken from the system clock and not from the fixed NOW, because the time being checked is
    // set by the backend.
    const before = Date.now();
    await new UsersRepository().switchUserType(categories, isArtist);
    const after = Date.now();
    const user = await readMe();
    expect([user.userType, user.artCategories]).toEqual([userType, artCategories]);
    // The backend's commit time, not the device's clock.
    expect(user.lastSwitchedAt!.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(user.lastSwitchedAt!.getTime()).toBeLessThanOrEqual(after + 1);
  });

  it("company: the member's own, only its professional e-mail published", async () => {
    await new UsersRepository().updateMyCompany(company);
    // The whole company must survive the round trip, so a field lost in writing or in reading
    // would break the equality.
    expect((await readMe()).company).toEqual(company);
    expect((await read(`users/${me}/private/profile`))!.company).toEqual(company.toMap());
    expect((await read(`users/${me}`))!.proEmail).toBe("contact@atelier.fr");
    expect(await privateFieldsOnPublicDocument(fixture.trusted, me)).toEqual([]);
  });

  it("company: a failed write is logged and raised", async () => {
    // Points the repository at an id that has no document, which makes the write fail without
    // touching the real member.
    AuthenticationRepository.currentUserId = "member-without-document";
    await expect(new UsersRepository().updateMyCompany(company)).rejects.toThrow();
    expect(fixture.logs.some((line) => line.startsWith("updateMyCompany : "))).toBe(true);
  });

  it("notification switches", async () => {
    // One push and one e-mail switch are turned off, so that swapped or dropped keys show up when
    // the settings are read back.
    const settings = UserNotificationsSettings.allOn().copyWith({ pushFollow: false, emailPrestation: false });
    await new UsersRepository().saveUserNotificationsSettings(settings);
    expect((await readMe()).userNotificationsSettings.toMap()).toEqual(settings.toMap());
  });

  it("e-mail copied only when it differs", async () => {
    await new UsersRepository().updateEmailIfNeeded("nouvelle@exemple.fr");
    expect((await readMemberDocuments(fixture.trusted, me))!.email).toBe("nouvelle@exemple.fr");
  });
});

describe("promo codes", () => {
  it("is unused on a member without the list, then each saved code is kept", async () => {
    const repository = new UsersRepository();
    // The field does not exist yet at this point, so a missing list has to count as empty and not
    // as a failure.
    expect(await repository.isPromoCodeUsed("NOEL")).toBe(false);
    await repository.savePromoCode("NOEL");
    await repository.savePromoCode("PAQUES");
    expect(await repository.isPromoCodeUsed("NOEL")).toBe(true);
    // The second save must add to the list: writing a new one would leave only "PAQUES".
    expect((await readMemberDocuments(fixture.trusted, me))!.usedPromoCodes).toEqual(["NOEL", "PAQUES"]);
  });
});

describe("boosts", () => {
  it("creates a pending boost, then marks it once", async () => {
    const boostId = await UsersRepository.onBoostPendingPurchase("presta-1", "boost_7days");
    // Compared in full, so a new boost holds these four fields and no transaction details yet.
    expect(await read(`users/${me}/boosts/${boostId}`)).toEqual({
      createdAt: Timestamp.fromDate(NOW),
      prestationId: "presta-1",
      productId: "boost_7days",
      status: "pending",
    });
    expect(await UsersRepository.isBoostPending(boostId)).toBe(true);

    // Earlier than NOW on purpose: the store's purchase time and the time of the update are
    // separate fields and must not be mixed up.
    const purchasedAt = new Date("2027-05-04T10:19:00.000Z");
    await UsersRepository.updateBoostStatus(boostId, "purchased", {
      transactionId: "GPA.1",
      purchasedAt,
      fromStore: "play_store",
    });
    expect(await read(`users/${me}/boosts/${boostId}`)).toMatchObject({
      status: "purchased",
      transactionId: "GPA.1",
      purchasedAt: Timestamp.fromDate(purchasedAt),
      fromStore: "play_store",
      updatedAt: Timestamp.fromDate(NOW),
    });
    expect(await UsersRepository.isBoostPending(boostId)).toBe(false);

    // A boost changes status only from pending. Once purchased, the backend refuses a
    // cancellation, and the repository logs the refusal and passes it on.
    await expect(UsersRepository.updateBoostStatus(boostId, "canceled")).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(fixture.logs.some((line) => line.startsWith("updateBoostStatus: "))).toBe(true);
  });

  it("writes absent details as null", async () => {
    const boostId = await UsersRepository.onBoostPendingPurchase("presta-2", "boost_3days");
    // No details are given for a cancellation. The keys are still written, as null, so the stored
    // boost has the same fields whichever way it ended.
    await UsersRepository.updateBoostStatus(boostId, "canceled");
    expect(await read(`users/${me}/boosts/${boostId}`)).toMatchObject({
      status: "canceled",
      transactionId: null,
      purchasedAt: null,
      fromStore: null,
    });
  });

  it("an unknown boost is not pending; failures are logged and raised", async () => {
    // An unknown id is an ordinary answer, false. The same question raises once the member is
    // signed out, so "not pending" and "could not be read" stay distinct.
    expect(await UsersRepository.isBoostPending("no-such-boost")).toBe(false);
    await fixture.instance.ports.accounts.signOut();
    await expect(UsersRepository.onBoostPendingPurchase("presta-3", "boost_3days")).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(UsersRepository.isBoostPending("no-such-boost")).rejects.toMatchObject({ code: "permission-denied" });
    // One line for each of the two refused calls; the unknown boost above adds none.
    expect(fixture.logs.filter((line) => /^(onBoostPendingPurchase|isBoostPending): /.test(line))).toHaveLength(2);
  });
});

describe("sendContactMessage", () => {
  it("writes the message with its id in the text, which the backend mails to support", async () => {
    await new UsersRepository().sendContactMessage("Bonjour,\nune question.", "bug");
    // The id is not returned by the call, so the message is found by its sender. The size check
    // also makes sure that it was written once.
    const messages = await fixture.trusted.collection("admin/user_messages/messages").where("userId", "==", me).get();
    expect(messages.size).toBe(1);
    const message = messages.docs[0]!;
    const email = AuthenticationRepository.currentUserEmail;
    expect(message.data()).toMatchObject({
      type: "bug",
      createdAt: Timestamp.fromDate(NOW),
      userId: me,
      to: fixture.instance.ports.settings.supportEmail,
      message: {
        subject: `[bug] Message de ${email}`,
        text: `Bonjour,\nune question.\n\nuser_message id : ${message.id}`,
      },
    });
    // The mail goes out some time after the document is written, so the mailbox is checked
    // repeatedly until the subject turns up.
    await vi.waitFor(() =>
      expect(fixture.instance.backend.supportMailbox.sent().map((mail) => mail.subject)).toContain(
        `[bug] Message de ${email}`,
      ),
    );
  });
});

describe("bookmarks", () => {
  it("reads an absent list as empty, creates it, and adds or removes one id at a time", async () => {
    expect(await UsersService.getBookmarks(me)).toEqual([]);
    await UsersService.updateBookmarks(["p1", "p2"], me);
    // Replaces the list as a whole, including its order: p2 now stands before p1. The single-id
    // calls below leave the remaining order alone and add at the end.
    await UsersService.updateBookmarks(["p2", "p1", "p3"], me);
    expect(await UsersService.getBookmarks(me)).toEqual(["p2", "p1", "p3"]);
    await UsersService.removeBookmark("p1", me);
    await UsersService.addBookmark("p4", me);
    // The same id again must not give a second entry; the final list holds p4 once.
    await UsersService.addBookmark("p4", me);
    expect(await UsersService.getBookmarks(me)).toEqual(["p2", "p3", "p4"]);
  });
});

describe("getOnboardingUrl", () => {
  it("asks the HTTPS function with the member's ID token for the member's own payment account", async () => {
    // The member must be an artist before the wait below, which expects the backend to give the
    // account its payment id.
    await updateMemberDocuments(fixture.trusted, me, { userType: "ACCOUNT_TYPE_ARTIST" });
    const accountId = await vi.waitFor(async () => {
      const id = (await readMemberDocuments(fixture.trusted, me))!.stripeConnectedId;
      // Fails as long as the id is absent, which makes waitFor try again; once it passes, the cast
      // below holds.
      expect(typeof id).toBe("string");
      return id as string;
    });
    const url = await UsersService.getOnboardingUrl(accountId);
    // The link must lead to this backend's onboarding page, and the next check ties it to the
    // member's own account id.
    expect(url.startsWith(`${fixture.instance.backend.url}/payments/onboarding?`)).toBe(true);
    expect(new URL(url).searchParams.get("account")).toBe(accountId);
  });

  // With a signed-in member the backend turns the foreign account down; without one the call ends
  // before that with its own message. Both give exactly one log line, which repeats the error
  // passed to the caller.
  it.each([
    ["another member's account", true, "Failed to fetch data"],
    ["no signed-in account", false, "No user logged in"],
  ])("fails for %s, with its log line", async (_case, signedIn, message) => {
    if (!signedIn) await fixture.instance.ports.accounts.signOut();
    await expect(UsersService.getOnboardingUrl("acct_someone_else")).rejects.toThrow(message);
    expect(fixture.logs).toEqual([`getOnboardingUrl: Error: ${message}`]);
  });
});
