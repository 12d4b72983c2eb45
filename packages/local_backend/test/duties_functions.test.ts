/*
 * Calls the backend's functions by name, as an app would, and checks their answers, refusals and
 * stored effects. They cover the ranked post feed, the ranked artists, the availability of an
 * email or username, promo codes and prestation boosts. Each test seeds documents through
 * started(), which returns once the duties have worked through them, and then uses backend.call
 * with a uid, or null for a signed-out caller. The promo code helpers also serve the boost tests,
 * where a code can stand in for a store purchase.
 */
import type { DocumentData } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import {
  aMember,
  aPrestation,
  BOOST_3_DAYS,
  BOOST_7_DAYS,
  BUYER,
  DAY,
  type DutyBackend,
  dutyBackend,
  failureCode,
  HOUR,
  SELLER,
  START,
  TestAccounts,
  ts,
} from "./duties_fixture";

const backends: DutyBackend[] = [];
afterEach(() => {
  for (const backend of backends.splice(0)) backend.close();
});

/**
 * Waiting for idle() as well as ready lets a test call a function on the seeded data straight
 * away.
 */
async function started(seed: Record<string, DocumentData> = {}, accounts?: TestAccounts) {
  const backend = dutyBackend({ seed, accounts });
  backends.push(backend);
  await backend.duties.ready;
  await backend.duties.idle();
  return backend;
}

const aPost = (overrides: DocumentData = {}): DocumentData => ({
  id: "x",
  authorId: SELLER,
  description: "",
  categories: [],
  tags: [],
  medias: ["https://media.test/1.jpeg"],
  isVideo: false,
  songInfos: null,
  createdAt: ts(START - DAY),
  likesCount: 0,
  commentsCount: 0,
  shareCount: 0,
  ...overrides,
});

interface FeedPage {
  lastVisibleDocId: string | null;
  items: { id: string; createdAt: unknown }[];
}

describe("getRankedPostsCall", () => {
  // 45 posts of various ages and engagement; several share a score, so ties are decided too.
  const posts: Record<string, DocumentData> = {};
  // The remainders spread ages from 0 to 48 hours, likes from 0 to 4, comments from 0 to 2 and
  // shares over 0 and 1. Post 10, for example, is 6 hours old with no likes, one comment and no
  // share.
  for (let i = 0; i < 45; i++) {
    const id = `post${String(i).padStart(2, "0")}`;
    posts[`publications/${id}`] = aPost({
      id,
      createdAt: ts(START - (i % 9) * 6 * HOUR),
      likesCount: (i * 7) % 5,
      commentsCount: i % 3,
      shareCount: i % 2,
    });
  }

  async function walk(backend: DutyBackend): Promise<FeedPage[]> {
    const pages: FeedPage[] = [];
    let cursor: string | null = null;
    // 45 posts at 20 a page need three calls. The fourth asks again from the end of the feed.
    for (let i = 0; i < 4; i++) {
      const page = (await backend.call("getRankedPostsCall", { limit: 20, lastVisibleDocId: cursor })) as FeedPage;
      pages.push(page);
      cursor = page.lastVisibleDocId;
    }
    return pages;
  }

  it("pages through every post once, the same way every time, and stays at the end", async () => {
    const backend = await started(posts);
    const pages = await walk(backend);

    expect(pages.map((page) => page.items.length)).toEqual([20, 20, 5, 0]);
    // The page lengths add up to 45, and 45 distinct ids among them mean that no post was repeated
    // or skipped.
    const ids = pages.flatMap((page) => page.items.map((item) => item.id));
    expect(new Set(ids).size).toBe(45);
    // The cursor stays on the last post instead of becoming null. Null asks for the first page, so
    // a reader at the end would otherwise start over.
    expect(pages[3]!.lastVisibleDocId).toBe(pages[2]!.lastVisibleDocId);
    // Three hours later the walk must give the same pages and cursors. If the order drifted with
    // the time of the call, a reader between two pages would miss posts or see them twice.
    backend.advance(3 * HOUR);
    expect(await walk(backend)).toEqual(pages);
  });

  it("weighs engagement against freshness", async () => {
    const backend = await started({
      "publications/old_quiet": aPost({ createdAt: ts(START - 2 * DAY) }),
      "publications/new_quiet": aPost({ createdAt: ts(START - HOUR) }),
      "publications/old_loved": aPost({ createdAt: ts(START - 2 * DAY), likesCount: 5000, commentsCount: 300 }),
      "publications/new_liked": aPost({ createdAt: ts(START - HOUR), likesCount: 3 }),
    });
    const page = (await backend.call("getRankedPostsCall", { limit: 20, lastVisibleDocId: null })) as FeedPage;
    // 5000 likes and 300 comments lift a two-day-old post above the fresh ones, and 3 likes decide
    // between two posts of the same age. Without engagement the newer post wins.
    expect(page.items.map((item) => item.id)).toEqual(["old_loved", "new_liked", "new_quiet", "old_quiet"]);
    // A timestamp reaches the caller as a plain object of seconds and nanoseconds, not as a
    // Timestamp.
    expect(page.items[0]!.createdAt).toEqual({ _seconds: (START - 2 * DAY) / 1000, _nanoseconds: 0 });
  });

  // Besides numbers out of range or not whole, this covers a cursor with a slash, which separates
  // path segments and so cannot be in a document id, and a request that is not an object.
  it.each([[{ limit: 0 }], [{ limit: 2.5 }], [{ limit: 1000 }], [{ lastVisibleDocId: "a/b" }], ["feed"]])(
    "refuses %j",
    async (request) => {
      const backend = await started();
      expect(await failureCode(backend.call("getRankedPostsCall", request))).toBe("functions/invalid-argument");
    },
  );
});

describe("getRankedArtistCall", () => {
  it("ranks artists by followers and recent activity, with public fields only", async () => {
    const accounts = new TestAccounts();
    // Only this member gets an account. The ranked artists have none, so account() gives null for
    // them, and that must not exclude them as an unverified email does.
    accounts.add("unverified", { emailVerified: false });
    const backend = await started(
      {
        "users/famous": aMember({ username: "famous", followersCount: 120, email: "f@tavelo.test" }),
        "users/active": aMember({ username: "active", followersCount: 100 }),
        "users/quiet": aMember({ username: "quiet", followersCount: 110 }),
        "users/fan": aMember({ username: "fan", followersCount: 500, userType: "ACCOUNT_TYPE_USER" }),
        "users/banned": aMember({ username: "banned", followersCount: 900, banned: true }),
        "users/unverified": aMember({ username: "unverified", followersCount: 900 }),
        // Three recent posts (15) and one recent offer (5) put "active" first; an old post counts nothing.
        "publications/a1": aPost({ authorId: "active", createdAt: ts(START - DAY) }),
        "publications/a2": aPost({ authorId: "active", createdAt: ts(START - 2 * DAY) }),
        "publications/a3": aPost({ authorId: "active", createdAt: ts(START - 3 * DAY) }),
        "publications/q1": aPost({ authorId: "quiet", createdAt: ts(START - 40 * DAY) }),
        "prestations/pa": aPrestation({ userId: "active", createdAt: ts(START - DAY) }),
      },
      accounts,
    );

    const { artists } = (await backend.call("getRankedArtistCall", { limit: 10 })) as { artists: DocumentData[] };
    // fan has 500 followers, and banned and unverified have 900 each, more than any artist listed.
    // They are missing because of their user type, their ban and their unverified email, not their
    // rank.
    expect(artists.map((artist) => artist.id)).toEqual(["active", "famous", "quiet"]);
    for (const artist of artists) {
      for (const field of ["email", "birthDate", "hasNotifications", "preferences", "userNotificationsSettings"]) {
        // This fails as soon as the key exists, so even the null birthDate of aMember would be
        // noticed.
        expect(artist).not.toHaveProperty(field);
      }
    }
    const top = (await backend.call("getRankedArtistCall", { limit: 1 })) as { artists: DocumentData[] };
    expect(top.artists.map((artist) => artist.id)).toEqual(["active"]);
  });
});

describe("checkAvailability", () => {
  it.each<[DocumentData, boolean]>([
    [{ email: "jean@tavelo.test" }, false],
    [{ email: "  JEAN@Tavelo.TEST " }, false],
    [{ email: "paul@tavelo.test" }, true],
    [{ username: " jazzman " }, false],
    [{ username: "Jazzman" }, true],
    [{ email: "paul@tavelo.test", username: "jazzman" }, false],
  ])("answers %j with %s, even signed out", async (request, available) => {
    const backend = await started({ "users/m1": aMember() });
    expect(await backend.call("checkAvailability", request, null)).toEqual({ available });
  });

  it("follows changes of member documents", async () => {
    const backend = await started({ "users/m1": aMember() });
    // A change has to free the old values as well as take the new ones, which is why the old email
    // is asked about below and not just the new username.
    await backend.setMember("m1", aMember({ email: "nouvelle@tavelo.test", username: "renamed" }));
    expect(await backend.call("checkAvailability", { email: "jean@tavelo.test" }, null)).toEqual({ available: true });
    expect(await backend.call("checkAvailability", { username: "renamed" }, null)).toEqual({ available: false });
  });

  it.each([[{}], [{ email: "" }], [{ email: 3 }], [{ username: "x".repeat(101) }], [null]])(
    "refuses %j",
    async (request) => {
      const backend = await started();
      expect(await failureCode(backend.call("checkAvailability", request, null))).toBe("functions/invalid-argument");
    },
  );
});

/**
 * All codes live in the items array of one document, so spreading codes() twice into a seed keeps
 * the last list only.
 */
const codes = (items: DocumentData[]) => ({ "admin/promo_codes": { items } });
const aCode = (overrides: DocumentData = {}): DocumentData => ({
  code: "NOEL",
  productId: BOOST_7_DAYS,
  dateStart: ts(START - DAY),
  dateEnd: ts(START + DAY),
  ...overrides,
});

describe("checkPromoCode", () => {
  // The columns are the stored items, what the request changes, the result and the codes the
  // member has already used. The first item with the code decides, even if a later one would fit.
  // The end date is exclusive: an end equal to the current time is expired. Expiry is reported
  // ahead of earlier use.
  it.each<[string, DocumentData[], DocumentData, string, string[]?]>([
    ["a code no item has", [aCode()], { code: "PAQUES" }, "invalid"],
    ["another case than stored", [aCode()], { code: "noel" }, "invalid"],
    ["a blank around it", [aCode()], { code: "NOEL " }, "invalid"],
    ["another product", [aCode({ productId: BOOST_3_DAYS })], {}, "wrongProduct"],
    ["the first item deciding", [aCode({ productId: BOOST_3_DAYS }), aCode()], {}, "wrongProduct"],
    ["a start tomorrow", [aCode({ dateStart: ts(START + DAY) })], {}, "expired"],
    ["an end yesterday", [aCode({ dateEnd: ts(START - DAY) })], {}, "expired"],
    ["an end right now", [aCode({ dateEnd: ts(START) })], {}, "expired"],
    ["an expired code already used", [aCode({ dateEnd: ts(START - DAY) })], {}, "expired", ["NOEL"]],
    ["a code already used", [aCode()], {}, "used", ["NOEL"]],
    ["a good code", [aCode()], {}, "valid"],
  ])("gives %s: %s", async (_case, items, request, result, used = []) => {
    // The used codes are seeded on the users document but read back below from the member's own
    // document, where they are found once started() has returned.
    const backend = await started({ ...codes(items), [`users/${BUYER}`]: aMember({ usedPromoCodes: used }) });
    expect(await backend.call("checkPromoCode", { code: "NOEL", productId: BOOST_7_DAYS, ...request })).toEqual({
      result,
    });
    // A plain check writes nothing.
    expect((await backend.own(BUYER))?.usedPromoCodes).toEqual(used);
  });

  it("never uses a code by itself, even when asked to: only the boost it pays for does", async () => {
    const backend = await started({ ...codes([aCode()]), [`users/${BUYER}`]: aMember() });
    const request = { code: "NOEL", productId: BOOST_7_DAYS, useCode: true };
    expect(await backend.call("checkPromoCode", request)).toEqual({ result: "valid" });
    expect((await backend.own(BUYER))?.usedPromoCodes).toBeUndefined();
    // The repeated request would answer "used" if the first one had consumed the code.
    expect(await backend.call("checkPromoCode", request)).toEqual({ result: "valid" });
  });

  // In the last case the request asks for code X while the broken item is NOEL. The call still
  // fails as unavailable, so one item without its dates makes the whole list unusable.
  it.each<[string, Record<string, DocumentData>, string | null, DocumentData, string]>([
    ["signed out", codes([aCode()]), null, { code: "NOEL", productId: BOOST_7_DAYS }, "functions/unauthenticated"],
    ["without a product", codes([aCode()]), BUYER, { code: "NOEL" }, "functions/invalid-argument"],
    ["without the list", {}, BUYER, { code: "NOEL", productId: BOOST_7_DAYS }, "functions/unavailable"],
    [
      "with an item lacking its dates",
      codes([{ code: "NOEL" }]),
      BUYER,
      { code: "X", productId: "y" },
      "functions/unavailable",
    ],
  ])("fails %s", async (_case, seed, uid, request, code) => {
    const backend = await started({ ...seed, [`users/${BUYER}`]: aMember() });
    expect(await failureCode(backend.call("checkPromoCode", request, uid))).toBe(code);
  });
});

describe("applyBoost", () => {
  const boostPath = "users/seller/boosts/b1";

  // Gives the seller p1, the buyer another prestation, and the seller an approved purchase of the
  // 7-day boost. The seed is spread last so that it can replace any of these documents.
  async function shop(prestation: DocumentData = {}, seed: Record<string, DocumentData> = {}) {
    const backend = await started({
      "prestations/p1": aPrestation(prestation),
      "prestations/other": aPrestation({ userId: BUYER }),
      [`users/${SELLER}`]: aMember(),
      ...codes([aCode()]),
      ...seed,
    });
    const purchase = backend.store.buy(SELLER, { productId: BOOST_7_DAYS, instrument: "approve" });
    const boost = (overrides: DocumentData = {}): DocumentData => ({
      createdAt: ts(START),
      prestationId: "p1",
      productId: BOOST_7_DAYS,
      status: "purchased",
      transactionId: purchase.purchaseId,
      fromStore: "play_store",
      ...overrides,
    });
    return { backend, purchase, boost };
  }

  const apply = (backend: DutyBackend, request: DocumentData = {}, uid: string = SELLER) =>
    backend.call("applyBoost", { prestationId: "p1", boostId: "b1", ...request }, uid);

  // The 7 days are added to the later of now and the current end. A promotion that ended yesterday
  // gives START plus 7 days, while one with 5 days left gives 5 + 7 = 12.
  it.each([
    ["never promoted", null, START + 7 * DAY],
    ["promoted until yesterday", START - DAY, START + 7 * DAY],
    ["promoted for 5 more days", START + 5 * DAY, START + 12 * DAY],
  ])("extends a prestation %s by the product's days", async (_case, until, expected) => {
    const { backend, boost } = await shop({ promotedUntil: until === null ? null : ts(until) });
    await backend.set(boostPath, boost());

    expect(await apply(backend)).toEqual({ promotedUntil: expected });
    const prestation = (await backend.get("prestations/p1"))!;
    // The document keeps the end as a Timestamp, whereas the function's answer and the search
    // object hold it in milliseconds.
    expect([prestation.promotedUntil, prestation.isPromoted]).toEqual([ts(expected), true]);
    expect(backend.search.getObject("prestations_prod", "p1")?.promotedUntil).toBe(expected);
    // Applying the same boost a second time is refused, otherwise one payment could be turned into
    // 14 days.
    expect(await failureCode(apply(backend))).toBe("functions/invalid-argument");
  });

  it("takes a valid promo code as the payment, once", async () => {
    const { backend, boost } = await shop();
    await backend.set(boostPath, boost({ transactionId: "NOEL" }));
    // Both boosts carry the same code. Applying b1 records NOEL on the seller's own document, and
    // that is what makes b2 fail.
    await backend.set("users/seller/boosts/b2", boost({ transactionId: "NOEL" }));

    expect(await apply(backend, { promoCode: "NOEL" })).toEqual({ promotedUntil: START + 7 * DAY });
    expect((await backend.own(SELLER))?.usedPromoCodes).toEqual(["NOEL"]);
    expect(await failureCode(apply(backend, { boostId: "b2", promoCode: "NOEL" }))).toBe("functions/invalid-argument");
  });

  // The second column changes the stored boost and the third the request, so a prestation can
  // mismatch on either side. The purchase is for 7 days, so a boost claiming the 3-day product is
  // denied, while a product the store does not know is an invalid argument.
  it.each<[string, DocumentData, DocumentData, string | null, string]>([
    ["a prestation of another member", {}, { prestationId: "other" }, SELLER, "functions/permission-denied"],
    ["a missing prestation", {}, { prestationId: "nope" }, SELLER, "functions/not-found"],
    ["a missing boost", {}, { boostId: "nope" }, SELLER, "functions/not-found"],
    ["a boost for another prestation", { prestationId: "other" }, {}, SELLER, "functions/invalid-argument"],
    ["a boost still pending", { status: "pending" }, {}, SELLER, "functions/invalid-argument"],
    ["a purchase of another product", { productId: BOOST_3_DAYS }, {}, SELLER, "functions/permission-denied"],
    ["a made-up transaction", { transactionId: "GPA.0000-0000-0000-00000" }, {}, SELLER, "functions/permission-denied"],
    [
      "a product the store does not sell",
      { productId: "x.prestations.boost_1year" },
      {},
      SELLER,
      "functions/invalid-argument",
    ],
    [
      "a code for another product",
      { productId: BOOST_3_DAYS },
      { promoCode: "NOEL" },
      SELLER,
      "functions/invalid-argument",
    ],
    ["an unknown promo code", {}, { promoCode: "FAUX" }, SELLER, "functions/invalid-argument"],
    ["a caller who is not signed in", {}, {}, null, "functions/unauthenticated"],
  ])("refuses %s", async (_case, boostOverrides, request, uid, code) => {
    const { backend, boost } = await shop();
    await backend.set(boostPath, boost(boostOverrides));

    // Calls the function directly because the uid may be null here, which the apply helper does
    // not accept.
    expect(await failureCode(backend.call("applyBoost", { prestationId: "p1", boostId: "b1", ...request }, uid))).toBe(
      code,
    );
    // A refusal must leave nothing behind: p1 keeps the null it was seeded with, and no code is
    // recorded as used.
    expect((await backend.get("prestations/p1"))?.promotedUntil).toBeNull();
    expect((await backend.own(SELLER))?.usedPromoCodes).toBeUndefined();
  });

  it("refuses to apply one store purchase to two boosts", async () => {
    const { backend, boost } = await shop();
    await backend.set(boostPath, boost());
    // The two boosts differ only in their path and share one transactionId. The purchase is spent
    // by b1, so b2 finds it already used.
    await backend.set("users/seller/boosts/b2", boost());
    await apply(backend);
    expect(await failureCode(apply(backend, { boostId: "b2" }))).toBe("functions/invalid-argument");
  });

  it("refuses a boost the member writes for a prestation field themselves", async () => {
    const { backend } = await shop();
    // The seller owns p1, so ownership alone must not allow these fields. They are what applyBoost
    // sets after checking the payment.
    const until = { promotedUntil: ts(START + 30 * DAY), isPromoted: true };
    expect(
      await failureCode(backend.client(SELLER).commit([{ kind: "update", path: "prestations/p1", data: until }])),
    ).toBe("permission-denied");
  });
});
