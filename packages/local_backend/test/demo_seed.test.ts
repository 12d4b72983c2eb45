/*
 * Seeds the demo and reads the result back the way the app would. The first group seeds once at
 * full scale and shares the documents and parsed tags among its tests, which only read them; tags
 * are parsed first because members, posts and prestations are resolved against them. The second
 * group works on temporary folders and covers passwords, repeated starts, folders already in use
 * and an interrupted run. The last one seeds separate stores and compares their documents as text,
 * after removing what differs from run to run.
 */
import fs from "node:fs";
import { type DocumentData, GeoPoint, type Timestamp } from "@vavevizoz/platform";
import {
  ArtEvent,
  Category,
  CategoryExtension,
  Comment,
  Company,
  DeliveryType,
  FaqCollection,
  Insert,
  Prestation,
  PrestationRating,
  PrestationType,
  PromoCode,
  Publication,
  PurchasedPrestation,
  PurchasedPrestationStatus,
  Tag,
  TagType,
  User,
  UserType,
  userFromPublicMap,
} from "@vavevizoz/vavevizoz_models";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MEMBER_PUBLIC_FIELDS, memberPrivatePath } from "../src/access/member_fields";
import { demoAccountsPath, readDemoAccounts } from "../src/demo/demo_accounts";
import { DEMO_SEED_MARKER, type DemoSeedResult } from "../src/demo/seed_demo";
import { catalogueSongInfos } from "../src/outside/outside_services";
import {
  allDocuments,
  BASE_URL,
  childrenOf,
  type DemoServices,
  demoServices,
  demoTempDir,
  download,
  memberData,
  readable,
  removeDemoTempDirs,
  SEED_TIME,
  storageUrlsIn,
} from "./demo_fixture";

/**
 * The arts that tags and prestations must cover in full. The none value is left out, so its
 * appearance in a compared set would fail the test.
 */
const ARTS = Category.valuesWithoutNone();
const DAY = 86_400_000;
/**
 * Takes the last path segment, at whatever depth: users/u1/followers/u2 gives u2.
 */
const idOf = (path: string) => path.split("/").at(-1)!;

/** The promo code check as the boost pages make it, on the stored list. */
function checkCode(items: readonly PromoCode[], code: string, productId: string, now: Date): string {
  // Takes the first item with this exact code, so the comparison is case-sensitive and a duplicate
  // further down the list is not looked at.
  const found = items.find((item) => item.code === code);
  if (found === undefined) return "invalid";
  // Tested before the dates, so a code that is both expired and meant for another product answers
  // wrongProduct.
  if (found.productId !== productId) return "wrongProduct";
  // Both bounds are strict: at the very instant of dateStart or dateEnd the code counts as
  // expired. A code that has not started yet gives expired too.
  return found.dateEnd > now && found.dateStart < now ? "valid" : "expired";
}

describe("the full demo", () => {
  // Filled once by beforeAll and shared by the tests of this group. A test that changed the
  // services or the documents would alter what the following ones see.
  let services: DemoServices;
  let result: DemoSeedResult;
  let docs: Map<string, DocumentData>;
  let userTags: Tag[];
  let publicationTags: Tag[];

  // Seeding at full scale gets a 60-second limit of its own, given as the last argument.
  beforeAll(async () => {
    services = demoServices(null);
    result = await services.seed({ scale: 1 });
    docs = await allDocuments(services.driver);
    // The tag lists are parsed here because the fromMap readers below need them to turn stored tag
    // keys into tags.
    userTags = ((docs.get("admin/tags_user")!.tags as DocumentData[]) ?? []).map((map) =>
      Tag.fromMap(readable(map), TagType.user),
    );
    publicationTags = ((docs.get("admin/tags_publication")!.tags as DocumentData[]) ?? []).map((map) =>
      Tag.fromMap(readable(map), TagType.publication),
    );
  }, 60_000);
  afterAll(() => services.close());

  it("has the promised counts, arts, types and kinds of member", () => {
    expect(result).toMatchObject({ seeded: true, members: 30, posts: 100, prestations: 40 });
    // Parses what memberData gives for the id, not the users document alone, which the loop below
    // holds to the public fields.
    const members = childrenOf(docs, "users").map(([path]) =>
      User.fromMap(readable(memberData(docs, idOf(path))), userTags, idOf(path)),
    );
    expect(members).toHaveLength(30);
    // Every member has their own document, and the public one holds nothing of it.
    for (const [path, data] of childrenOf(docs, "users")) {
      // Collects the field names outside the public list instead of testing a boolean, so a
      // failure prints the fields that leaked along with the member's path.
      expect(
        Object.keys(data).filter((field) => !MEMBER_PUBLIC_FIELDS.includes(field)),
        path,
      ).toEqual([]);
      expect(docs.get(memberPrivatePath(idOf(path)))?.email, path).toMatch(/@/);
    }
    expect(members.every((member) => member.firstName !== "" && member.email !== "")).toBe(true);
    expect(members.some((member) => member.birthDate !== undefined && member.company !== undefined)).toBe(true);
    // Set equality works both ways: each of the two types must occur, and a third one would fail.
    expect(new Set(members.map((member) => member.userType))).toEqual(new Set([UserType.artist, UserType.artLover]));
    expect(childrenOf(docs, "publications")).toHaveLength(100);
    const prestations = childrenOf(docs, "prestations").map(([, data]) =>
      Prestation.fromMap(readable(data), publicationTags),
    );
    expect(prestations).toHaveLength(40);
    expect(new Set(prestations.map((prestation) => prestation.category))).toEqual(new Set(ARTS));
    expect(new Set(prestations.map((prestation) => prestation.type))).toEqual(
      new Set([PrestationType.service, PrestationType.product]),
    );
    expect(new Set(prestations.map((prestation) => prestation.address.city)).size).toBeGreaterThanOrEqual(8);
    // The marker document repeats the counts that seed returned, so both accounts of the run must
    // agree.
    expect(docs.get(DEMO_SEED_MARKER)).toMatchObject({ members: 30, posts: 100, prestations: 40 });
  });

  it("writes documents every reader of the app reads without error, tags all resolved", () => {
    // Tally of documents parsed per kind. Without it, a collection that was empty or renamed would
    // skip its branch and the test would still pass.
    const read: Record<string, number> = {};
    const count = (kind: string) => {
      read[kind] = (read[kind] ?? 0) + 1;
    };
    for (const [path, stored] of docs) {
      const data = readable(stored);
      // Depth tells the kinds apart. users/u1 has two segments; publications/p1/comments/c1 has
      // four, with the parent id at index 1, the collection at 2 and the entry id at 3.
      const segments = path.split("/");
      const [collection] = segments;
      if (segments.length === 2 && collection === "users") {
        expect(
          User.fromMap(readable(memberData(docs, segments[1]!)), userTags, segments[1]!).unresolvedTagKeys,
        ).toEqual([]);
        // What another member reads of them: the public document alone.
        userFromPublicMap(data, userTags, segments[1]!);
        count("user");
      } else if (segments.length === 2 && collection === "publications") {
        // A key missing from the tag list does not make the reader throw; it is reported in
        // unresolvedTagKeys, so the list has to be checked for being empty.
        expect(Publication.fromMap(data, publicationTags).unresolvedTagKeys).toEqual([]);
        count("post");
      } else if (segments.length === 2 && collection === "prestations") {
        expect(Prestation.fromMap(data, publicationTags).unresolvedTagKeys).toEqual([]);
        count("prestation");
      } else if (segments.length === 2 && collection === "purchased_prestations") {
        // No assertion is needed here: a reader that throws fails the test.
        PurchasedPrestation.fromMap(data, segments[1]!);
        count("order");
      } else if (segments.length === 2 && collection === "art_events") {
        ArtEvent.fromMap(data, segments[1]!);
        count("event");
      } else if (segments[2] === "comments") {
        Comment.fromMap(data, segments[3]!, segments[1]!);
        count("comment");
      } else if (segments[2] === "ratings") {
        PrestationRating.fromMap(data);
        count("rating");
      } else if (segments[2] === "inserts" && segments[3] !== "ordered_list") {
        // ordered_list sits in the same collection but holds the order of the ids, not an insert,
        // hence its exclusion from this branch.
        Insert.fromMap(data, segments[3]!);
        count("insert");
      }
    }
    FaqCollection.fromMap(readable(docs.get("admin/faq")!));
    const codes = (docs.get("admin/promo_codes")!.items as DocumentData[]).map((item) =>
      PromoCode.fromMap(readable(item)),
    );
    expect(codes.length).toBeGreaterThanOrEqual(3);
    // Each kind counted above must have been met at least once.
    for (const kind of ["user", "post", "prestation", "order", "event", "comment", "rating", "insert"]) {
      expect(read[kind], kind).toBeGreaterThan(0);
    }
  });

  it("keeps every counter equal to its entries", () => {
    for (const [path, data] of childrenOf(docs, "users")) {
      const followers = childrenOf(docs, `${path}/followers`);
      const following = childrenOf(docs, `${path}/following`);
      // The counter is stored on the member while the entries are separate documents, so the two
      // can drift apart if a write touches only one of them.
      expect(data.followersCount, path).toBe(followers.length);
      expect(data.followingCount, path).toBe(following.length);
      const uid = idOf(path);
      // Both ways: each entry of a member's list has its mirror on the other member's list.
      for (const [entryPath, entry] of following) {
        expect(entry.uid).toBe(idOf(entryPath));
        // toEqual accepts no extra field, and the timestamp must be the very one of the following
        // entry: both sides record the same moment.
        expect(docs.get(`users/${idOf(entryPath)}/followers/${uid}`)).toEqual({ uid, timestamp: entry.timestamp });
      }
      // The reverse direction. The loop above would not notice a follower whose own following list
      // lacks this member.
      for (const [entryPath] of followers) expect(docs.has(`users/${idOf(entryPath)}/following/${uid}`)).toBe(true);
    }
    for (const [path, data] of childrenOf(docs, "publications")) {
      const likes = childrenOf(docs, `${path}/likes`);
      expect(data.likesCount, path).toBe(likes.length);
      expect(data.commentsCount, path).toBe(childrenOf(docs, `${path}/comments`).length);
      for (const [likePath] of likes) {
        // A like is stored under the id of the member who gave it, so that id must belong to an
        // existing member, and the next line rules out the author.
        expect(docs.has(`users/${idOf(likePath)}`)).toBe(true);
        expect(idOf(likePath)).not.toBe(data.authorId);
      }
    }
    for (const [path, data] of childrenOf(docs, "prestations")) {
      const values = childrenOf(docs, `${path}/ratings`).map(([, rating]) => rating.rating as number);
      expect(data.ratingsCount, path).toBe(values.length);
      // Average rounded to two decimals: ratings 5, 4 and 4 give 13 / 3 = 4.333…, then 433 / 100 =
      // 4.33. With no rating the expected value is 0, which also avoids dividing 0 by 0.
      const average =
        values.length === 0 ? 0 : Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100;
      expect(data.rating, path).toBe(average);
    }
    const ratingsTotal = childrenOf(docs, "prestations").reduce(
      (sum, [, data]) => sum + (data.ratingsCount as number),
      0,
    );
    // More ratings than the 40 prestations, so more than one each on average.
    expect(ratingsTotal).toBeGreaterThan(40);
  });

  it("gives posts pictures, songs of the catalogue and lively counters", () => {
    // Built with the test's own base address, so that the song addresses of the posts can be
    // compared with it.
    const songs = catalogueSongInfos({ publicBaseUrl: BASE_URL, songCatalogueBasePath: "/ncs" });
    const posts = childrenOf(docs, "publications").map(([, data]) =>
      Publication.fromMap(readable(data), publicationTags),
    );
    const withSong = posts.filter((post) => post.songInfos !== undefined);
    expect(withSong.length).toBeGreaterThan(10);
    for (const post of withSong) {
      // The song's id must exist in the catalogue; the next line then checks that its address lies
      // under the path configured above.
      expect(songs.map((song) => song.ncsId)).toContain(post.songInfos!.ncsId);
      expect(post.songInfos!.url.startsWith(`${BASE_URL}/ncs/`)).toBe(true);
    }
    expect(posts.every((post) => post.medias.length >= 1 && !post.isVideo)).toBe(true);
    // The set drops duplicates, so equal sizes mean that no two posts share a description.
    expect(new Set(posts.map((post) => post.description)).size).toBe(posts.length);
    expect(posts.filter((post) => post.likesCount > 0).length).toBeGreaterThan(60);
    // Dates must fall strictly before the seed's clock and less than 61 days back; a post dated in
    // the future would fail.
    expect(
      posts.every((post) => post.createdAt < SEED_TIME && post.createdAt.getTime() > SEED_TIME.getTime() - 61 * DAY),
    ).toBe(true);
  });

  it("prices prestations with the app's VAT rates and places them on the map", () => {
    // Keeps the stored map beside the parsed object, because firstPrice, isPromoted and the
    // GeoPoint are checked as stored.
    const prestations = childrenOf(docs, "prestations").map(([, data]) => ({
      data,
      prestation: Prestation.fromMap(readable(data), publicationTags),
    }));
    for (const { data, prestation } of prestations) {
      expect(prestation.services.length).toBeGreaterThan(0);
      for (const service of prestation.services) {
        // The rate must be one of the values the app offers, as a percentage: the order test below
        // divides it by 100.
        expect(Company.tvaList).toContain(service.tva);
        expect(service.price).toBeGreaterThan(0);
      }
      expect(prestation.finalPrice).toBeGreaterThan(prestation.services[0]!.price);
      expect(data.location).toBeInstanceOf(GeoPoint);
      // Within a few kilometres of France's towns, not in the sea off Africa.
      expect(prestation.location!.latitude).toBeGreaterThan(42);
      expect(prestation.location!.latitude).toBeLessThan(51.2);
      expect(prestation.address.zipcode).toMatch(/^\d{5}$/);
      // firstPrice is a stored copy of the first service's price, so a write that changes or
      // reorders the services has to update it as well.
      expect(data.firstPrice).toBe(prestation.services[0]!.price);
      // A product needs some way of reaching its buyer; services are left free here.
      if (prestation.type === PrestationType.product) expect(prestation.deliveryType).not.toBe(DeliveryType.none);
    }
    const now = SEED_TIME.getTime();
    // A prestation without promotedUntil counts as time 0 and so drops out. One whose boost has
    // already ended drops out the same way.
    const boosted = prestations.filter(({ prestation }) => (prestation.promotedUntil?.getTime() ?? 0) > now);
    expect(boosted.length).toBeGreaterThanOrEqual(3);
    // The stored flag must agree with the date for each running boost.
    expect(boosted.every(({ data }) => data.isPromoted === true)).toBe(true);
    expect(prestations.filter(({ prestation }) => prestation.deliveryService !== undefined).length).toBeGreaterThan(3);
    const valid = prestations.filter(({ prestation }) => prestation.valid).length;
    expect(valid).toBeGreaterThan(30);
    // Together with the line above, this leaves 31 to 39 valid prestations out of 40, so the demo
    // also contains at least one that is not valid.
    expect(valid).toBeLessThan(40);
  });

  it("writes the tags of every art, the FAQ, promo codes, home cards, events and inserts", () => {
    for (const tags of [userTags, publicationTags]) {
      expect(new Set(tags.map((tag) => tag.category))).toEqual(new Set(ARTS));
      // Keys are unique within one list; the same key may appear in both the user and the
      // publication lists.
      expect(new Set(tags.map((tag) => tag.key)).size).toBe(tags.length);
    }
    // Stored under the key names the reader maps back, so no tag falls back to music.
    const stored = docs.get("admin/tags_publication")!.tags as DocumentData[];
    expect(new Set(stored.map((tag) => tag.category))).toEqual(new Set(ARTS.map(CategoryExtension.keyName)));
    const faq = FaqCollection.fromMap(readable(docs.get("admin/faq")!));
    for (const list of [faq.artClass, faq.artEvent, faq.general, faq.customMade])
      expect(list.length).toBeGreaterThan(2);

    const codes = (docs.get("admin/promo_codes")!.items as DocumentData[]).map((item) =>
      PromoCode.fromMap(readable(item)),
    );
    // Builds a store product id from its duration: 7days gives the one ending in boost_7days.
    const product = (days: string) => `fr.vavevizoz.app.prestations.boost_${days}`;
    // One call per case of interest, at the seed's clock. BOOST3OFFERT is tried on the 7-day
    // product to get wrongProduct, while the last two are tried on products that match and fail on
    // their dates.
    expect([
      checkCode(codes, "BIENVENUE", product("7days"), SEED_TIME),
      checkCode(codes, "BOOST3OFFERT", product("7days"), SEED_TIME),
      checkCode(codes, "PRINTEMPS", product("14days"), SEED_TIME),
      checkCode(codes, "RENTREE", product("1month"), SEED_TIME),
    ]).toEqual(["valid", "wrongProduct", "expired", "expired"]);

    const cards = docs.get("admin/home_cards")!.items as DocumentData[];
    expect(cards.length).toBeGreaterThanOrEqual(3);
    for (const card of cards) {
      expect(card.imageUrl).toMatch(/^http/);
      // The text holds a backslash followed by the letter n, two characters, and not a real line
      // break.
      expect(card.text).toContain("\\n");
      // The highlight must occur in the card's text. It is used as a pattern, so signs such as a
      // question mark or a parenthesis in it would act as regular expression syntax.
      expect(String(card.text)).toMatch(new RegExp(String(card.highlight)));
    }

    const events = childrenOf(docs, "art_events").map(([path, data]) => ArtEvent.fromMap(readable(data), idOf(path)));
    expect(events.length).toBeGreaterThanOrEqual(10);
    expect(new Set(events.map((event) => event.city)).size).toBeGreaterThan(5);
    for (const event of events) {
      expect(event.link).toMatch(/^https:\/\//);
      expect(event.addedAt.getTime()).toBeLessThan(SEED_TIME.getTime());
    }

    // Finds the order lists by the end of their path, whatever document they hang under.
    const lists = [...docs].filter(([path]) => path.endsWith("/inserts/ordered_list"));
    expect(lists.length).toBeGreaterThanOrEqual(3);
    for (const [path, data] of lists) {
      // Cutting the suffix leaves the collection path that childrenOf expects, ending in /inserts.
      const folder = path.slice(0, -"/ordered_list".length);
      const inserts = childrenOf(docs, folder)
        .filter(([insertPath]) => !insertPath.endsWith("ordered_list"))
        .map(([insertPath, insert]) => Insert.fromMap(readable(insert), idOf(insertPath)));
      // Both sides are sorted, so this compares membership only: an id missing from the list, left
      // over or repeated in it fails. The order is checked next.
      expect([...(data.list as string[])].sort()).toEqual(inserts.map((insert) => insert.id).sort());
      // Newest first, as the app keeps it.
      const dates = (data.list as string[]).map((id) =>
        inserts.find((insert) => insert.id === id)!.createdAt!.getTime(),
      );
      // The copy matters: sort works in place, and sorting dates itself would compare the array
      // with itself.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
    }
  });

  it("places orders in every status between distinct members, at prices the payment rule gives", () => {
    const orders = childrenOf(docs, "purchased_prestations").map(([path, data]) =>
      PurchasedPrestation.fromMap(readable(data), idOf(path)),
    );
    expect(new Set(orders.map((order) => order.status))).toEqual(new Set(PurchasedPrestationStatus.values));
    for (const order of orders) {
      expect(order.buyerId).not.toBe(order.sellerId);
      // Reads the prestation the order points to; the next lines require the seller to be its
      // owner and the prestation to be valid.
      const prestation = Prestation.fromMap(readable(docs.get(`prestations/${order.prestationId}`)!), publicationTags);
      expect(prestation.userId).toBe(order.sellerId);
      expect(prestation.valid).toBe(true);
      // The order refers to one service line by uuid, and that line's price and rate are the base
      // of the amount checked below.
      const line = prestation.services.find((service) => service.uuid === order.serviceId)!;
      // Unit price with VAT and a further 10 %, rounded to cents: a line at 100 with a rate of 20
      // gives 100 × 1.2 × 1.1 = 132. toFixed returns a string, hence Number.
      const unit = Number((line.price * (1 + line.tva / 100) * 1.1).toFixed(2));
      expect(Math.round((order.price / unit) * 1000) / 1000).toBeGreaterThanOrEqual(1);
      // The order's price must be a whole number of units: 264 / 132 = 2 passes, 200 / 132 = 1.515
      // does not. Rounding to three decimals first absorbs floating-point noise.
      expect(Number.isInteger(Math.round((order.price / unit) * 1000) / 1000)).toBe(true);
      if (order.status === PurchasedPrestationStatus.pending) {
        // Inside the 48-hour window: the backend's clock leaves it waiting for the seller.
        expect(SEED_TIME.getTime() - order.createdAt.getTime()).toBeLessThan(48 * 3_600_000);
      }
      // An order marked as rated must have its buyer's entry among the ratings of that prestation.
      if (order.ratingDone) {
        const ratings = childrenOf(docs, `prestations/${order.prestationId}/ratings`);
        expect(ratings.some(([, rating]) => rating.userId === order.buyerId)).toBe(true);
      }
    }
  });

  it("makes every media address download, with the type its document expects", async () => {
    const urls = new Set<string>();
    // storageUrlsIn adds to the set it is given, so an address used by several documents is
    // downloaded once.
    for (const data of docs.values()) storageUrlsIn(data, urls);
    expect(urls.size).toBeGreaterThan(250);
    for (const url of urls) {
      const file = await download(services.storage, url);
      // The expected type follows from the extension of the stored path: mp4 files are videos and
      // everything else must be a PNG.
      expect(file.contentType, url).toBe(file.path.endsWith(".mp4") ? "video/mp4" : "image/png");
      // The size floor catches files that exist but are empty or nearly so.
      expect(file.bytes.length).toBeGreaterThan(1000);
    }
    // A member's files lie in their own folder.
    for (const [path, data] of childrenOf(docs, "users")) {
      const avatar = await download(services.storage, data.avatar as string);
      expect(avatar.path).toBe(`${path}/avatar/avatar.png`);
    }
    for (const [, post] of childrenOf(docs, "publications")) {
      for (const media of post.medias as string[]) {
        // The path must carry both the author's id and the post's id, so a picture filed under
        // another member or another post fails.
        expect(
          (await download(services.storage, media)).path.startsWith(`users/${post.authorId}/publications/${post.id}/`),
        ).toBe(true);
      }
    }
  });
});

describe("seeding a data folder", () => {
  afterEach(removeDemoTempDirs);

  it("keeps one random password per folder, readable by its owner only, and every account signs in with it", async () => {
    // Two folders, so that their passwords can be compared once both are seeded.
    const folders = [demoTempDir(), demoTempDir()];
    const passwords: string[] = [];
    for (const dataDir of folders) {
      const services = demoServices(dataDir);
      try {
        const result = await services.seed();
        const stored = readDemoAccounts(dataDir)!;
        expect(result.accounts).toEqual(stored);
        // The mask drops the file-type bits and keeps the permissions: a regular file's 0o100600
        // becomes 0o600, read and write for the owner alone.
        expect(fs.statSync(demoAccountsPath(dataDir)).mode & 0o777).toBe(0o600);
        expect(stored.accounts).toHaveLength(result.members);
        passwords.push(stored.password);
        const members = (await allDocuments(services.driver)).entries();
        // E-mails are gathered from the private profile documents and compared as a set with those
        // of the accounts file, so neither side may hold an address the other lacks.
        const emails = new Set(
          [...members].filter(([path]) => /^users\/[^/]+\/private\/profile$/.test(path)).map(([, data]) => data.email),
        );
        expect(new Set(stored.accounts.map((account) => account.email))).toEqual(emails);
        for (const account of stored.accounts) {
          const session = await services.accounts.signInWithPassword(account.email, stored.password);
          expect(session.account.emailVerified).toBe(true);
          // Follows the uid of the signed-in session to the member's private document, which ties
          // account and member together and not just their e-mails.
          const member = await services.driver.getDocument(memberPrivatePath(session.account.uid));
          expect(member?.data.email).toBe(account.email);
        }
        // Shows that the successful sign-ins above depend on the password and not only on a known
        // e-mail.
        await expect(
          services.accounts.signInWithPassword(stored.accounts[0]!.email, "Art-mauvais-00"),
        ).rejects.toMatchObject({
          code: "auth/invalid-credential",
        });
      } finally {
        services.close();
      }
    }
    expect(passwords[0]).not.toBe(passwords[1]);
    // Meets the app's own password form: lower and upper case, a digit, a sign, eight characters or more.
    for (const password of passwords)
      expect(password).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[^a-zA-Z\d]).{8,}$/);
  });

  it("does nothing the second time, nor after a restart on the same folder", async () => {
    const dataDir = demoTempDir();
    let services = demoServices(dataDir);
    expect((await services.seed()).seeded).toBe(true);
    const before = await allDocuments(services.driver);
    const second = await services.seed();
    expect(second).toMatchObject({ seeded: false, members: 0 });
    expect(second.reason).toMatch(/déjà/);
    // Closed before the same folder is opened again, to imitate a restart.
    services.close();
    services = demoServices(dataDir);
    try {
      expect((await services.seed()).seeded).toBe(false);
      // The number of documents is unchanged, so the refused seed added none.
      expect((await allDocuments(services.driver)).size).toBe(before.size);
    } finally {
      services.close();
    }
  });

  it("leaves a folder with members of its own alone", async () => {
    const services = demoServices(demoTempDir());
    try {
      // A single member written directly, with neither a seed marker nor an accounts file, is
      // enough to make the seed step back.
      await services.driver.commit([{ kind: "set", path: "users/someone", data: { username: "moi" } }]);
      const result = await services.seed();
      expect(result.seeded).toBe(false);
      expect(result.reason).toMatch(/contient déjà des membres/);
      expect([...(await allDocuments(services.driver)).keys()]).toEqual(["users/someone"]);
      // The refusal comes before any accounts file is written to the folder.
      expect(readDemoAccounts(services.dataDir)).toBeNull();
    } finally {
      services.close();
    }
  });

  it("finishes a seed that stopped half-way, with the same accounts", async () => {
    const dataDir = demoTempDir();
    const services = demoServices(dataDir);
    let firstUid: string;
    let stored: ReturnType<typeof readDemoAccounts>;
    try {
      let uploads = 0;
      // Inherits from the real storage and replaces only upload, so everything else still reaches
      // the real object.
      const failing = Object.create(services.storage) as typeof services.storage;
      failing.upload = async (...args: Parameters<typeof services.storage.upload>) => {
        // The counter goes up before the test, so uploads 1 to 20 succeed and the 21st throws.
        if (++uploads > 20) throw new Error("disque plein");
        return services.storage.upload(...args);
      };
      await expect(services.seed({}, { storage: failing })).rejects.toThrow("disque plein");
      // The missing marker is what distinguishes an unfinished seed from a complete one, although
      // accounts already exist at this point.
      expect(await services.driver.getDocument(DEMO_SEED_MARKER)).toBeNull();
      stored = readDemoAccounts(dataDir)!;
      firstUid = (await services.accounts.signInWithPassword(stored.accounts[0]!.email, stored.password)).account.uid;
    } finally {
      services.close();
    }

    // The next start: a later clock and other options do not change what the first run began.
    const later = demoServices(dataDir, () => new Date(SEED_TIME.getTime() + 3 * DAY));
    try {
      const result = await later.seed({ scale: 0.5 });
      // Half scale is asked for, yet the member count follows the accounts stored by the first
      // run.
      expect(result).toMatchObject({ seeded: true, members: stored.accounts.length });
      expect(readDemoAccounts(dataDir)).toEqual(stored);
      const docs = await allDocuments(later.driver);
      expect(childrenOf(docs, "users")).toHaveLength(stored.accounts.length);
      // The uid noted before the interruption still leads to the same member, so the second run
      // reused the account and did not create another.
      expect(docs.get(memberPrivatePath(firstUid))?.email).toBe(stored.accounts[0]!.email);
      // The marker carries the time of the first run and not the clock of this one, which is three
      // days ahead.
      expect((docs.get(DEMO_SEED_MARKER)!.seededAt as Timestamp).toDate()).toEqual(SEED_TIME);
      // A failed download rejects and fails the test, so files uploaded before the interruption
      // must be as reachable as those added afterwards.
      for (const url of storageUrlsIn([...docs.values()])) await download(later.storage, url);
    } finally {
      later.close();
    }
  });
});

describe("determinism", () => {
  /** The documents with member ids replaced by their e-mails and download tokens blanked. */
  async function normalised(seed: number): Promise<Map<string, string>> {
    const services = demoServices(null);
    try {
      await services.seed({ seed });
      const docs = await allDocuments(services.driver);
      const names = new Map<string, string>();
      // Maps each member id to its e-mail, the name that is expected to stay the same between two
      // runs with one seed.
      for (const [path] of childrenOf(docs, "users")) names.set(idOf(path), String(memberData(docs, idOf(path)).email));
      const rename = (text: string) => {
        // The match stops at a quote or an ampersand, so only the token goes: token=ab12&alt=media
        // becomes token=…&alt=media.
        let out = text.replace(/token=[^"&]+/g, "token=…");
        // split and join replace every occurrence literally, including ids inside paths and longer
        // strings.
        for (const [uid, email] of names) out = out.split(uid).join(email);
        return out;
      };
      const { encodeValue } = await import("@vavevizoz/platform");
      // Paths are renamed too, since many contain member ids. Encoding the values first turns
      // platform types such as timestamps into something JSON can show and text can compare.
      return new Map([...docs].map(([path, data]) => [rename(path), rename(JSON.stringify(encodeValue(data)))]));
    } finally {
      services.close();
    }
  }

  it("gives the same documents for the same seed, and others for another", async () => {
    const first = await normalised(7);
    const second = await normalised(7);
    // With the key sets equal, the loop over the first map also covers the whole of the second.
    expect([...second.keys()].sort()).toEqual([...first.keys()].sort());
    for (const [path, text] of first) expect(second.get(path), path).toBe(text);
    const other = await normalised(8);
    // Counts documents of the other seed that are new or whose text differs; an unknown path gives
    // undefined and so counts as changed.
    const changed = [...other].filter(([path, text]) => first.get(path) !== text);
    expect(changed.length).toBeGreaterThan(50);
  });
});
