/*
 * Checks how PrestationsRepository pages a seller's prestations and how it creates, edits, deletes
 * and boosts them. A member is signed in before each test and owns the prestations written through
 * the repository. Results are then compared with the stored documents, read directly through the
 * fixture's full-rights handle. The paging tests share documents written once for a separate
 * seller, and the boost tests share promo codes written once.
 */
import { Timestamp } from "@vavevizoz/platform";
import { Media, PrestationCache, resetClock, setClock } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PrestationsRepository } from "../src/repositories/prestations_repository";
import { UsersRepository } from "../src/repositories/users_repository";
import { LocalFile } from "../src/services/local_file";
import { signInMember, useMembersBackend, writeMember } from "./members_fixture";
import { aPrestation, minutesAfterStart, prestationDocument, writePrestation } from "./prestations_fixture";

const DAY_MS = 86_400_000;

const fixture = useMembersBackend();
let me: string;

beforeEach(async () => {
  me = await signInMember(fixture, { username: "moi" });
});
afterEach(() => {
  // Both the clock and the spies are shared state, so each is put back before the next test.
  resetClock();
  vi.restoreAllMocks();
});

const ids = (list: readonly { id: string }[]): string[] => list.map((item) => item.id);
/**
 * Reads the document itself rather than going through the repository, and gives undefined when
 * there is none.
 */
const stored = async (id: string) => (await fixture.trusted.doc(`prestations/${id}`).get()).data();
/** The storage path inside a download address. */
const storagePath = (url: string): string => decodeURIComponent(new URL(url).pathname.split("/o/")[1]!);

describe("getUserPrestations", () => {
  const seller = "seller-pages";

  beforeAll(async () => {
    await writeMember(fixture, seller, { username: "vendeur" });
    for (let n = 1; n <= 13; n++) {
      const id = `q${String(n).padStart(2, "0")}`;
      // Each document is one minute newer than the one before, so newest first runs from q13 down
      // to q01.
      const document = prestationDocument(aPrestation({ id, userId: seller, createdAt: minutesAfterStart(n) }));
      // q07 cannot be read: it is skipped, yet it counts in its page.
      await fixture.trusted.doc(`prestations/${id}`).set(n === 7 ? { ...document, type: "bogus" } : document);
    }
    // q14 is the newest of all, so it would head the first page if the validity filter were
    // missing.
    await writePrestation(
      fixture.trusted,
      aPrestation({ id: "q14", userId: seller, valid: false, createdAt: minutesAfterStart(14) }),
    );
  });

  it("pages the seller's valid prestations newest first, judging the end on the documents read", async () => {
    const repository = new PrestationsRepository();
    // A page reads ten documents. The first covers q13 to q04 and gives nine items because q07 is
    // skipped. The second finds only q03, q02 and q01, fewer than ten, which marks the end.
    const first = await repository.getUserPrestations(seller);
    expect(ids(first)).toEqual(["q13", "q12", "q11", "q10", "q09", "q08", "q06", "q05", "q04"]);
    expect(first.every((prestation) => prestation.user?.username === "vendeur")).toBe(true);
    // Judged on the nine items returned, the list would already seem finished and q03 to q01 would
    // never be asked for.
    expect(repository.hasReachedEnd).toBe(false);
    expect(fixture.logs.some((line) => line.startsWith("getUserPrestations: q07 : "))).toBe(true);

    expect(ids(await repository.getUserPrestations(seller, { fetchMore: true }))).toEqual(["q03", "q02", "q01"]);
    expect(repository.hasReachedEnd).toBe(true);

    // Without fetchMore the list starts over from the newest, and the end flag goes back to false.
    expect(ids(await repository.getUserPrestations(seller))).toHaveLength(9);
    expect(repository.hasReachedEnd).toBe(false);
  });

  it("keeps its cursor when a page fails while it is built, so the same page is asked again", async () => {
    const repository = new PrestationsRepository();
    await repository.getUserPrestations(seller);
    // Only the next call fails, and later ones reach the real method again. It hits the second
    // page after its documents are read, while the items are being built.
    vi.spyOn(PrestationCache, "savePrestationName").mockRejectedValueOnce(new Error("mémoire pleine"));
    await expect(repository.getUserPrestations(seller, { fetchMore: true })).rejects.toThrow("mémoire pleine");
    // Had the cursor moved before the failure, this call would start after q01 and return nothing.
    expect(ids(await repository.getUserPrestations(seller, { fetchMore: true }))).toEqual(["q03", "q02", "q01"]);
  });

  it("leaves out prestations whose seller is gone", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: "orphan", userId: "gone-seller" }));
    const repository = new PrestationsRepository();
    expect(await repository.getUserPrestations("gone-seller")).toEqual([]);
    // One document was read and then left out, so an empty page can still be a proper end.
    expect(repository.hasReachedEnd).toBe(true);
  });
});

describe("addOrUpdatePrestation", () => {
  it("creates under a fresh id, then edits without touching the rating summary or the boost", async () => {
    const created = new Date("2024-09-01T08:00:00Z");
    // With the clock fixed, the stored creation date can be compared exactly. It must replace the
    // May date that the form carries.
    setClock(() => created);
    const repository = new PrestationsRepository();
    const form = aPrestation({
      id: "form-1",
      userId: me,
      medias: [
        new Media({ url: "https://exemple.fr/a.jpg", isVideo: false }),
        new Media({ url: "", isVideo: false }),
        new Media({ url: "https://exemple.fr/b.mp4", isVideo: true }),
      ],
    });
    // The second argument tells an edit (true) from a creation (false).
    const written = await repository.addOrUpdatePrestation(form, false);
    expect(written.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const first = await stored(written.id);
    expect(first).toMatchObject({ id: written.id, userId: me, rating: 0, ratingsCount: 0, promotedUntil: null });
    expect(first?.createdAt).toEqual(Timestamp.fromDate(created));
    // The media with an empty address is dropped, and the other two keep their order, with isVideo
    // turned into a type.
    expect(first?.slider).toEqual([
      { type: "image", url: "https://exemple.fr/a.jpg" },
      { type: "video", url: "https://exemple.fr/b.mp4" },
    ]);
    // The id in the form is not used for the document, so nothing may exist under it.
    expect(await stored("form-1")).toBeUndefined();

    // Meanwhile the backend summarises two ratings and applies a boost.
    const promotedUntil = Timestamp.fromMillis(Date.now() + 3 * DAY_MS);
    await fixture.trusted
      .doc(`prestations/${written.id}`)
      .update({ rating: 4.5, ratingsCount: 2, promotedUntil, isPromoted: true });

    const edited = new Date("2024-09-02T08:00:00Z");
    setClock(() => edited);
    // The form still holds the record as it was read before: rating 0, no boost.
    const result = await repository.addOrUpdatePrestation(written.copyWith({ name: "Cours de jazz" }), true);
    expect(result.id).toBe(written.id);
    const second = await stored(written.id);
    // The form carries a rating and a count of 0, so these values survive only if the edit leaves
    // the backend's fields out of what it writes.
    expect(second).toMatchObject({ name: "Cours de jazz", rating: 4.5, ratingsCount: 2, isPromoted: true });
    expect(second?.promotedUntil).toEqual(promotedUntil);
    // An edit keeps the first creation date of 1 September and moves only updatedAt, here to 2
    // September.
    expect(second?.createdAt).toEqual(Timestamp.fromDate(created));
    expect(second?.updatedAt).toEqual(Timestamp.fromDate(edited));
  });

  it("uploads a local banner and local media under the id it was handed, keeping the order and video flags", async () => {
    const stamp = Date.now();
    const photo = `images/${stamp}.jpg`;
    const video = `videos/${stamp}.mp4`;
    const banner = `images/${stamp}_banner.jpg`;
    // The three files hold different bytes, so the download further down shows which one was
    // stored.
    LocalFile.write(photo, new Uint8Array([1, 2, 3]), "image/jpeg");
    LocalFile.write(video, new Uint8Array([4, 5, 6, 7]), "video/mp4");
    LocalFile.write(banner, new Uint8Array([8, 9]), "image/jpeg");
    const form = aPrestation({
      id: "form-2",
      userId: me,
      bannerPath: banner,
      medias: [
        new Media({ url: photo, isVideo: false }),
        new Media({ url: "https://exemple.fr/kept.jpg", isVideo: false }),
        new Media({ url: video, isVideo: true }),
      ],
    });
    const written = await new PrestationsRepository().addOrUpdatePrestation(form, false);

    // The files go under the id of the form, form-2, although the document itself is created under
    // a new id.
    const folder = `users/${me}/prestations/form-2/`;
    expect(storagePath(written.bannerPath)).toMatch(new RegExp(`^${folder}banner_\\d+\\.jpeg$`));
    const [first, kept, third] = written.medias;
    // The local name ends in .jpg but the stored one in .jpeg.
    expect(storagePath(first!.url)).toMatch(new RegExp(`^${folder}media_\\d+\\.jpeg$`));
    // An address that is already on the web is kept as it is and not uploaded again.
    expect(kept).toEqual(new Media({ url: "https://exemple.fr/kept.jpg", isVideo: false }));
    expect(storagePath(third!.url)).toMatch(new RegExp(`^${folder}media_\\d+\\.mp4$`));
    expect([first!.isVideo, kept!.isVideo, third!.isVideo]).toEqual([false, false, true]);
    // Fetching the returned address proves that it can be downloaded and leads to the video's own
    // bytes.
    const downloaded = new Uint8Array(await (await fetch(third!.url)).arrayBuffer());
    expect([...downloaded]).toEqual([4, 5, 6, 7]);

    const document = await stored(written.id);
    expect(document?.bannerPath).toBe(written.bannerPath);
    expect(document?.slider).toEqual(written.medias.map((media) => media.toMap()));
  });

  it("writes nothing when an upload fails", async () => {
    const form = aPrestation({ id: "form-3", userId: me, bannerPath: "images/not-on-this-device.jpg" });
    await expect(new PrestationsRepository().addOrUpdatePrestation(form, false)).rejects.toThrow(/No local file/);
    // The search goes by seller because a document created by mistake would have an id the test
    // can't know. Uploads therefore have to finish before the document is written.
    const mine = await fixture.trusted.collection("prestations").where("userId", "==", me).get();
    expect(mine.size).toBe(0);
  });
});

describe("deletePrestation", () => {
  it("deletes the document", async () => {
    const repository = new PrestationsRepository();
    const written = await repository.addOrUpdatePrestation(aPrestation({ id: "to-delete", userId: me }), false);
    await repository.deletePrestation(written.id);
    expect(await stored(written.id)).toBeUndefined();
    // The same repository is asked again, so it must not answer from anything it kept of the
    // deleted record.
    await expect(repository.getPrestation(written.id)).rejects.toThrow();
  });
});

describe("updatePrestationPromotionUntil", () => {
  // Built when called, so the fixture's instance is read inside a hook or a test and not while the
  // module loads.
  const product = () => `${fixture.instance.ports.settings.storeProductPrefix}.prestations.boost_7days`;

  beforeAll(async () => {
    // Gives a moment a number of days from now, so both codes run from yesterday until tomorrow.
    const day = (offset: number) => Timestamp.fromMillis(Date.now() + offset * DAY_MS);
    await fixture.trusted.doc("admin/promo_codes").set({
      items: ["BOOST7", "BOOST7B"].map((code) => ({ code, productId: product(), dateStart: day(-1), dateEnd: day(1) })),
    });
  });

  it("extends a running boost from its end, through the backend, once per boost", async () => {
    const runningUntil = new Date(Date.now() + 5 * DAY_MS);
    await writePrestation(fixture.trusted, aPrestation({ id: "running", userId: me }), { promotedUntil: runningUntil });
    // The pending purchase comes first because it gives the boost id that the promotion call
    // needs.
    const boostId = await UsersRepository.onBoostPendingPurchase("running", product());
    const repository = new PrestationsRepository();

    const end = await repository.updatePrestationPromotionUntil("running", boostId, "BOOST7");
    // The boost had five days left, so seven more bring its end to twelve days from now.
    expect(end.getTime()).toBe(runningUntil.getTime() + 7 * DAY_MS);
    expect(await stored("running")).toMatchObject({ promotedUntil: Timestamp.fromDate(end), isPromoted: true });

    // Using the same boost id again must fail, otherwise each repeat would add another seven days.
    await expect(repository.updatePrestationPromotionUntil("running", boostId, "BOOST7")).rejects.toThrow();
  });

  it("starts an ended boost from now", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: "ended", userId: me }), {
      promotedUntil: new Date(Date.now() - DAY_MS),
    });
    const boostId = await UsersRepository.onBoostPendingPurchase("ended", product());
    const before = Date.now();
    const end = await new PrestationsRepository().updatePrestationPromotionUntil("ended", boostId, "BOOST7B");
    // The exact moment used lies between `before` and the second reading of the clock, so the end
    // is checked against both. Counting from the old end, a day ago, would give only six days and
    // miss the lower bound.
    expect(end.getTime()).toBeGreaterThanOrEqual(before + 7 * DAY_MS);
    expect(end.getTime()).toBeLessThanOrEqual(Date.now() + 7 * DAY_MS);
  });
});
