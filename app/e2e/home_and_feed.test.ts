/*
 * Plays the home page, the explore list, the full-screen pager, the more menu, the search and the
 * events page as seeded demo members. The tests share one backend and change its data, so counts
 * are read just before an action and compared with what follows, never with fixed numbers. Posts
 * are followed by their `data-post-id`, because a locator is searched afresh at each use and "the
 * first post" may become another one. Where the page alone would not prove a write, the test reads
 * the stored data, as the member or with the backend's own access.
 */
import { Timestamp } from "@vavevizoz/platform";
import type { Page } from "playwright-core";
import { homeFeedTextsFr as t } from "../src/l10n/sections/home_feed";
import { type DemoMember, demoMembers, memberDatabase, signInThroughPage, storedReports } from "./support/demo";
import { describe, expect, saveScreenshot, test } from "./support/fixtures";

/**
 * `first()` comes after the visibility filter, so a hidden copy earlier in the document is passed
 * over.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true").first();
const posts = (page: Page) => page.locator("article[data-post-id]");

/** A member with posts of their own and others to see. */
function anArtist(): DemoMember {
  // Takes the first artist found without reserving them, so tests may meet likes and comments left
  // by one another.
  const member = demoMembers().find((candidate) => candidate.artist);
  if (member === undefined) throw new Error("Aucun artiste dans les données de test.");
  return member;
}

/**
 * Must start on the home page, where the link is. Once it returns, at least one post is in the
 * document and `posts(page).first()` can be used.
 */
async function openExplore(page: Page): Promise<void> {
  await shown(page, t.homeDiveIntoArt).click();
  await expect.poll(() => posts(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

describe("home page and explore", () => {
  test("shows every home section, then plays the video in view muted, stops it off screen, unmutes", async ({
    page,
  }) => {
    await signInThroughPage(page, anArtist());
    for (const text of [
      t.homeHello,
      t.homeTagline,
      t.homeSeePrestations,
      t.homeOurSuggestions,
      t.homeFavourites,
      t.homeEvents,
      t.homeDiveIntoArt,
    ]) {
      // A look that fails counts as "not yet", so the poll goes on instead of ending the test.
      await expect
        .poll(() =>
          shown(page, text)
            .isVisible({ timeout: 15_000 })
            .catch(() => false),
        )
        .toBe(true);
    }
    // Visible is not enough: the launch mosaic may still lie over the page.
    await expect
      .poll(
        () =>
          page.getByTestId("home-cards").evaluate((cards) => {
            // Asks the browser which element lies on top at the centre of the cards: for a box at
            // x 0, y 200, 400 wide and 300 high, that is the point (200, 350). An overlay there
            // would be returned in their place and is not inside them, so the poll keeps waiting.
            const box = cards.getBoundingClientRect();
            return cards.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    // Otherwise the picture could be taken with fallback fonts.
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, "home_page");
    await openExplore(page);
    await saveScreenshot(page, "explore");

    // Scroll to the first video post: it plays muted once half in view.
    const video = page.locator("article[data-post-id]:has([data-testid=post-video])").first();
    // Each try that finds no video post scrolls 400 pixels further; `scrollFeed` resolves false,
    // so the poll tries again. Once a video post is there, the `||` stops before scrolling.
    await expect
      .poll(async () => (await video.count()) > 0 || (await scrollFeed(page, 400)), { timeout: 30_000 })
      .toBe(true);
    await video.scrollIntoViewIfNeeded();
    await expect.poll(() => video.getAttribute("data-playback"), { timeout: 15_000 }).toBe("playing");
    // The attribute is only what the app says of itself; this asks the media element.
    await expect
      .poll(() => video.locator("video").evaluate((element: HTMLVideoElement) => !element.paused && element.muted))
      .toBe(true);
    await video.getByRole("button", { name: t.feedSoundOn }).click();
    await expect.poll(() => video.locator("video").evaluate((element: HTMLVideoElement) => element.muted)).toBe(false);

    // Scrolled far away: paused, released, no media element left in it.
    const id = await video.getAttribute("data-post-id");
    // From here the post is addressed by its id, since `video` could now resolve to another post
    // with a video.
    await scrollFeed(page, 3000);
    await expect.poll(() => page.locator(`article[data-post-id="${id}"] video`).count(), { timeout: 15_000 }).toBe(0);
    // One may play: the list can have stopped with another video in view.
    expect(
      await page.evaluate(() => [...document.querySelectorAll("video")].filter((v) => !v.paused).length),
    ).toBeLessThanOrEqual(1);
  });

  test("likes a post (heart at once, count kept after a reload), comments, opens full screen and closes back", async ({
    page,
  }) => {
    await signInThroughPage(page, anArtist());
    await openExplore(page);
    const first = posts(page).first();
    const id = await first.getAttribute("data-post-id");
    // The button toggles, and the member may already like this post. From 12 the count may go to
    // 13 or to 11, so only a difference of one is required, and `after` keeps the value to find
    // again after the reload.
    const like = first.getByRole("button", { name: t.feedLikeLabel });
    const before = Number(await like.innerText());
    await like.click();
    await expect.poll(async () => Number(await like.innerText())).not.toBe(before);
    const after = Number(await like.innerText());
    expect(Math.abs(after - before)).toBe(1);

    // Comment and close the sheet: the button shows the new count.
    const card = page.locator(`article[data-post-id="${id}"]`);
    const comments = card.getByRole("button", { name: t.feedCommentsLabel });
    const count = Number(await comments.innerText());
    await comments.click();
    const field = page.getByRole("textbox", { name: t.commentsHint });
    await field.fill("Magnifique travail");
    await page.getByRole("button", { name: t.commentsSend }).click();
    await expect
      .poll(() =>
        shown(page, "Magnifique travail")
          .isVisible()
          .catch(() => false),
      )
      .toBe(true);
    await page.getByRole("button", { name: t.feedClose }).click();
    // Exactly one more, so no other test may comment on this post in the meantime.
    await expect.poll(async () => Number(await comments.innerText())).toBe(count + 1);

    // Full screen, one swipe on, close back at that post.
    await card.locator("img, [data-testid=post-video]").first().click();
    const pager = page.getByTestId("full-screen-feed");
    await pager.waitFor();
    // One screen height is one post further. The class is matched by a part of its name, so
    // renaming `pagerScroll` in the styles breaks this line.
    await pager.locator("div[class*=pagerScroll]").evaluate((box) => box.scrollBy(0, box.clientHeight));
    await expect.poll(() => pager.locator("article").count()).toBeGreaterThan(1);
    await pager.getByRole("button", { name: t.feedClose }).click();
    await expect.poll(() => page.getByTestId("full-screen-feed").count()).toBe(0);

    // After a reload the post, read through its own link (other journeys add posts above it in the
    // list), keeps the like and the comment.
    await page.reload();
    await page.goto(`/post/${id}`);
    const reloaded = page.getByTestId("full-screen-feed").locator(`article[data-post-id="${id}"]`);
    // Polled, because the link loads the post afresh and its count may come later than the button.
    await expect
      .poll(async () => Number(await reloaded.getByRole("button", { name: t.feedLikeLabel }).innerText()), {
        timeout: 20_000,
      })
      .toBe(after);
    expect(Number(await reloaded.getByRole("button", { name: t.feedCommentsLabel }).innerText())).toBe(count + 1);
  });

  test("shares a post through a stubbed share sheet: the count goes up by one", async ({ page }) => {
    // Init scripts run before the page's own, in every document loaded from now on, so this has to
    // precede the sign-in. `share` resolves at once, which the app sees as a completed share.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "share", { value: async () => {}, configurable: true });
      Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    });
    await signInThroughPage(page, anArtist());
    await openExplore(page);
    const share = posts(page).first().getByRole("button", { name: t.feedShareLabel });
    const before = Number(await share.innerText());
    await share.click();
    await expect.poll(async () => Number(await share.innerText()), { timeout: 20_000 }).toBe(before + 1);
  });
});

describe("the more menu", () => {
  test("deletes one's own post and reports another member's, both checked in the backend", async ({
    page,
    baseUrl,
  }) => {
    // Looks for an artist who really has posts, since the test deletes one. Each member's database
    // is closed before the next is opened, even when the query fails.
    let chosen: { member: DemoMember; own: string[] } | undefined;
    for (const member of demoMembers().filter((candidate) => candidate.artist)) {
      const { db, uid, close } = await memberDatabase(baseUrl, member);
      try {
        const own = (await db.collection("publications").where("authorId", "==", uid).get()).docs.map((doc) => doc.id);
        if (own.length > 0) chosen = { member, own };
      } finally {
        close();
      }
      if (chosen !== undefined) break;
    }
    if (chosen === undefined) throw new Error("Aucun artiste avec des publications dans les données de test.");
    // The ids in `own` serve twice: chained as `:not(…)` they leave only other members' posts, and
    // joined with commas they match whichever own post comes up first.
    const { member, own } = chosen;
    await signInThroughPage(page, member);
    await openExplore(page);

    // Someone else's post: report it.
    const reported = page
      .locator(`article[data-post-id]${own.map((id) => `:not([data-post-id="${id}"])`).join("")}`)
      .first();
    const reportedId = await reported.getAttribute("data-post-id");
    await reported.getByRole("button", { name: t.feedMoreLabel }).click();
    await expect.poll(() => page.getByRole("region", { name: t.reportTitle }).count()).toBe(1);
    await shown(page, t.reportSpam).click();
    await page.getByRole("button", { name: t.reportConfirm }).click();
    await expect.poll(() => page.getByRole("region", { name: t.reportTitle }).count()).toBe(0);
    expect(reportedId).not.toBeNull();
    // The report is stored, in the member's name, as a post report: read with the backend's own access.
    const { uid, close: closeMember } = await memberDatabase(baseUrl, member);
    closeMember();
    // Other members may have reported the same post, so only this member's reports are kept, and
    // only the two fields whose values are known beforehand are compared.
    await expect
      .poll(async () =>
        (await storedReports("publications", reportedId!))
          .filter((report) => report.reportedBy === uid)
          .map(({ reportKey, reviewed }) => ({ reportKey, reviewed })),
      )
      .toEqual([{ reportKey: "SPAM", reviewed: false }]);
    // The same id must not have been filed among the member reports.
    expect(await storedReports("users", reportedId!)).toEqual([]);

    // One's own post, found by scrolling: delete it.
    const mine = page.locator(own.map((id) => `article[data-post-id="${id}"]`).join(",")).first();
    // Gives up after 60 scrolls of 500 pixels, 30,000 in all, so a list that never shows an own
    // post cannot loop forever.
    for (let tries = 0; tries < 60 && (await mine.count()) === 0; tries++) await scrollFeed(page, 500);
    // Read before the deletion: afterwards `mine` would resolve to the next own post, or to none.
    const ownId = await mine.getAttribute("data-post-id");
    await mine.scrollIntoViewIfNeeded();
    await mine.getByRole("button", { name: t.feedMoreLabel }).click();
    await shown(page, t.feedDeletePost).click();
    await page.getByRole("button", { name: t.feedDelete.trim(), exact: true }).click();
    await expect.poll(() => page.locator(`article[data-post-id="${ownId}"]`).count()).toBe(0);
    // The card leaving the list could be the page's doing alone; the stored document must be gone
    // too.
    const { db, close } = await memberDatabase(baseUrl, member);
    try {
      await expect.poll(async () => (await db.doc(`publications/${ownId}`).get()).exists).toBe(false);
    } finally {
      close();
    }
  });
});

describe("search and events", () => {
  test("searches each tab of the home search, then the events page from Voir tout", async ({ page }) => {
    await signInThroughPage(page, anArtist());
    // The same hint names a button on the home page and the real field on the search page, so the
    // role tells them apart.
    await page.getByRole("button", { name: t.homeSearchHint }).click();
    const field = page.getByRole("searchbox", { name: t.homeSearchHint });
    // A single common letter, so that each of the three tabs has something to list.
    await field.fill("a");
    for (const tab of [t.homeSearchPrestations, t.homeSearchUsers, t.homeSearchEvents]) {
      await page.getByRole("tab", { name: tab }).click();
      await expect
        .poll(() => page.getByRole("tabpanel", { name: tab }).locator("li, button").count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
    }
    await page.goBack();
    await shown(page, "Voir tout").click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/artEvents");
    await expect.poll(() => page.locator("main li").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole("searchbox", { name: t.eventsSearchHint }).fill("zzzzzz");
    await expect
      .poll(() =>
        shown(page, t.homeSearchNoResult)
          .isVisible()
          .catch(() => false),
      )
      .toBe(true);
  });

  test("a /post/… link opens the one-post pager, whose close goes home", async ({ page, baseUrl }) => {
    const member = anArtist();
    const { db, close } = await memberDatabase(baseUrl, member);
    let postId: string;
    try {
      const some = await db.collection("publications").limit(1).get();
      postId = some.docs[0]!.id;
    } finally {
      close();
    }
    await signInThroughPage(page, member);
    await page.goto(`/post/${postId}`);
    const pager = page.getByTestId("full-screen-feed");
    // Exactly one, unlike the pager opened from the explore list, which holds several posts.
    await expect.poll(() => pager.locator("article").count(), { timeout: 20_000 }).toBe(1);

    // Another member likes (or unlikes) the post: the page follows the stored count without a reload.
    const likes = pager.getByRole("button", { name: t.feedLikeLabel });
    // `Number("")` is 0, so reading the button before its count arrives would give a wrong
    // starting value.
    await expect.poll(async () => (await likes.innerText()).trim() !== "").toBe(true);
    const before = Number(await likes.innerText());
    const other = demoMembers().find((candidate) => candidate.email !== member.email)!;
    const them = await memberDatabase(baseUrl, other);
    let step: number;
    try {
      // The like is stored under the member's uid, so a member has at most one per post. The test
      // flips whatever is there: from a count of 5, removing a like must lead to 4, adding one to
      // 6.
      const like = them.db.doc(`publications/${postId}/likes/${them.uid}`);
      if ((await like.get()).exists) {
        await like.delete();
        step = -1;
      } else {
        await like.set({ updatedAt: Timestamp.now() });
        step = 1;
      }
    } finally {
      them.close();
    }
    await expect.poll(async () => Number(await likes.innerText()), { timeout: 15_000 }).toBe(before + step);

    await pager.getByRole("button", { name: t.feedClose }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
  });
});

/** Scrolls the explore list by `dy` pixels; resolves false so it can sit in a poll. */
async function scrollFeed(page: Page, dy: number): Promise<boolean> {
  // `dy` is handed over as an argument, because the function runs in the browser and cannot see
  // it. Scrolling past the end just stops there.
  await page.getByTestId("small-feed-list").evaluate((box, by) => box.scrollBy(0, by), dy);
  return false;
}
