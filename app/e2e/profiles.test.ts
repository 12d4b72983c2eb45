/*
 * Drives member profiles through the browser: following the author of a post, editing one's own
 * profile, and reordering inserts while one of them is being edited. Each test signs up its own
 * members and signs in through the form, then repeats its main checks after a reload, so a change
 * held only in the page's memory does not pass. The author's post is written straight to the
 * backend over a wire connection, and the pictures are PNG bytes built here. The helpers that open
 * a profile wait until it is visible, so the steps after them can act at once.
 */
import { deflateSync } from "node:zlib";
import { DocumentDatabase, WireConnection, WireDocumentDriver, webSocketUrl } from "@vavevizoz/platform";
import { Category, Publication } from "@vavevizoz/vavevizoz_models";
import type { Locator, Page } from "playwright-core";
import { WebSocket } from "ws";
import { createPublicationTextsFr as cameraTexts } from "../src/l10n/sections/create_publication";
import { homeFeedTextsFr } from "../src/l10n/sections/home_feed";
import { loginTextsFr } from "../src/l10n/sections/login";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { profileTextsFr as texts } from "../src/l10n/sections/profile";
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, test } from "./support/fixtures";
import { type SignedUpMember, signedUpMember } from "./support/members";

const PASSWORD = "Profils#2026";

/** A plain PNG picture of one colour. */
function png(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  // The CRC-32 table PNG checksums need: entry n is byte n after eight shift steps, with the
  // polynomial mixed in whenever a 1 bit falls out. For n = 128, seven plain shifts leave 1 and
  // the eighth gives 0xedb88320.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by 0 makes it
    // non-negative again.
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 prescribes. The result must be
  // unsigned, because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const byte of bytes) c = table[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: data length, type, data, checksum. The 8 extra bytes are the length
  // and the checksum, so the empty IEND chunk takes 4 + 8 = 12 bytes.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    // The length counts the data alone, while the checksum further down covers the type as well.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row opens with a filter byte, 0 for unfiltered. A row 8 pixels wide is thus 1 + 8 × 3
  // = 25 bytes, and 8 such rows give 200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Writes a picture post in the member's name; resolves with its id. */
async function writePost(baseUrl: string, member: SignedUpMember): Promise<string> {
  const connection = new WireConnection({
    url: webSocketUrl(baseUrl),
    // The connection carries the member's own token, so the post is written as its author and not
    // with wider rights.
    getIdToken: async () => member.idToken,
    webSocket: WebSocket,
  });
  try {
    const db = new DocumentDatabase(new WireDocumentDriver(connection));
    // Derived from the member's uid, so the id differs between members, but a second call for the
    // same member writes to the same document path.
    const id = `post-${member.uid.slice(0, 8)}`;
    // The picture travels inside the document as a data URL, so no file has to be uploaded first.
    const picture = `data:image/png;base64,${png(8, 8, [200, 40, 40]).toString("base64")}`;
    const post = new Publication({
      id,
      authorId: member.uid,
      description: "Ma première toile",
      categories: [Category.paint],
      tags: [],
      commentsCount: 0,
      medias: [picture],
      createdAt: new Date(),
      isVideo: false,
      shareCount: 0,
      likesCount: 0,
    });
    // Awaited inside the try: otherwise the finally block would close the connection while the
    // write was still under way.
    await db.doc(`publications/${id}`).set(post.toMap());
    return id;
  } finally {
    connection.close();
  }
}

/**
 * Expects a signed-out page, where the sign-in form is shown. It returns once the profile tab is
 * visible, so callers may use the tabs straight away.
 */
async function signIn(page: Page, member: SignedUpMember): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true }).fill(member.email);
  await page.getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }).fill(member.password);
  await page.getByRole("button", { name: loginTextsFr.loginSignInButton, exact: true }).click();
  await expect
    .poll(() => page.getByRole("button", { name: "Profil", exact: true }).isVisible(), { timeout: 15_000 })
    .toBe(true);
}

/**
 * Sections marked hidden are skipped, since a page that is not in front may hold the same text.
 * Taking the first match keeps Playwright from refusing a locator that fits several elements.
 */
const visible = (page: Page, text: string) =>
  page.locator("section:not([hidden])").getByText(text, { exact: true }).first();

async function waitVisible(page: Page, text: string): Promise<void> {
  await expect.poll(() => visible(page, text).isVisible(), { timeout: 15_000 }).toBe(true);
}

/**
 * From the home page, Explore, scrolled until the post shows (other journeys add posts above it), then
 * a tap on its author's picture: resolves with the author's profile page.
 */
async function openAuthorFromFeed(page: Page, postId: string, author: SignedUpMember): Promise<Locator> {
  await page.getByText(homeFeedTextsFr.homeDiveIntoArt, { exact: true }).locator("visible=true").first().click();
  const list = page.getByTestId("small-feed-list");
  // Waits for the feed's first posts, so that the scrolling below starts on a filled list.
  await expect.poll(() => list.locator("article[data-post-id]").count(), { timeout: 20_000 }).toBeGreaterThan(0);
  const post = page.locator(`article[data-post-id="${postId}"]`);
  await expect
    .poll(
      async () => {
        // The poll does the scrolling itself: each failed look moves the list 500 pixels down and
        // returns false, so the next look comes after more posts have had a chance to load.
        if ((await post.count()) > 0) return true;
        await list.evaluate((box) => box.scrollBy(0, 500));
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // The post can be in the document and still lie outside the visible part of the list.
  await post.scrollIntoViewIfNeeded();
  // The button's name is a text template, so the author's username is put in before the lookup.
  await post
    .getByRole("button", { name: neighboursTextsFr.neighboursAvatarOf.replace("{username}", author.username) })
    .first()
    .click();
  // Matching the author's uid as well as the visible section rules out another member's profile
  // page.
  const profile = page.locator(`section:not([hidden]) [data-testid=profile-page][data-member="${author.uid}"]`);
  await expect.poll(() => profile.isVisible(), { timeout: 15_000 }).toBe(true);
  return profile;
}

/**
 * Starts from any screen that shows the tab bar, and takes the page as open only when it carries
 * this member's uid.
 */
async function openOwnProfile(page: Page, member: SignedUpMember): Promise<void> {
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await expect
    .poll(() => page.locator(`[data-testid=profile-page][data-member="${member.uid}"]`).isVisible(), {
      timeout: 15_000,
    })
    .toBe(true);
}

// Each journey signs in and reloads more than once: on a busy machine it takes longer than the default 30 s.
describe("profiles in a phone browser", () => {
  test("another member's profile opened from their post in the feed: header, tabs and posts; a follow kept after a reload", async ({
    page,
    baseUrl,
  }) => {
    const author = await signedUpMember(baseUrl, "autrice", { password: PASSWORD });
    // Written before the viewer signs in, so the post already exists when the viewer's feed is
    // loaded.
    const postId = await writePost(baseUrl, author);
    const viewer = await signedUpMember(baseUrl, "visiteur", { password: PASSWORD });
    await signIn(page, viewer);

    const profile = await openAuthorFromFeed(page, postId, author);
    const shown = (text: string) => profile.getByText(text, { exact: true }).first();
    const counter = async () =>
      (await profile.locator("[data-testid=followers-counter] span").first().textContent()) ?? "";
    for (const text of [author.username, texts.profileTabPortfolio, texts.profileTabInfos]) {
      await expect.poll(() => shown(text).isVisible(), { timeout: 15_000 }).toBe(true);
    }
    // One image is expected because writePost made a single post with a single picture.
    await expect.poll(() => profile.locator("[data-testid=posts-grid] img").count(), { timeout: 15_000 }).toBe(1);
    // The later counts are compared with this starting value, so the test does not assume that a
    // new author has no followers.
    const before = Number(await counter());

    await shown(texts.profileFollow).click();
    await expect.poll(() => shown(texts.profileUnfollow).isVisible(), { timeout: 15_000 }).toBe(true);
    // Read once, without polling: the counter must already have moved by the time the button
    // offers to unfollow.
    expect(Number(await counter())).toBe(before + 1);

    await page.reload();
    const reloaded = await openAuthorFromFeed(page, postId, author);
    await expect
      .poll(() => reloaded.getByText(texts.profileUnfollow, { exact: true }).first().isVisible(), { timeout: 15_000 })
      .toBe(true);
    // Polled this time, because after a reload the counter may appear before its value has
    // arrived.
    await expect
      .poll(async () => Number(await reloaded.locator("[data-testid=followers-counter] span").first().textContent()), {
        timeout: 15_000,
      })
      .toBe(before + 1);

    // The way back is tested too: after unfollowing and another reload, the counter must return to
    // its starting value.
    await reloaded.getByText(texts.profileUnfollow, { exact: true }).first().click();
    await expect
      .poll(() => reloaded.getByText(texts.profileFollow, { exact: true }).first().isVisible(), { timeout: 15_000 })
      .toBe(true);
    await page.reload();
    const again = await openAuthorFromFeed(page, postId, author);
    await expect
      .poll(() => again.getByText(texts.profileFollow, { exact: true }).first().isVisible(), { timeout: 15_000 })
      .toBe(true);
    await expect
      .poll(async () => Number(await again.locator("[data-testid=followers-counter] span").first().textContent()), {
        timeout: 15_000,
      })
      .toBe(before);
  }, 90_000);

  test("editing the own profile: username, description and an avatar, kept after a reload", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "editrice", { password: PASSWORD });
    await signIn(page, member);
    await openOwnProfile(page, member);
    await visible(page, texts.profileEditButton).click();
    const editor = page.getByTestId("edit-profile-page");
    // The confirm button is the sign that the form is ready; filling starts only after that.
    await expect
      .poll(() => editor.getByText(neighboursTextsFr.contactConfirm).isVisible(), { timeout: 15_000 })
      .toBe(true);

    // Part of the uid keeps the name distinct between runs. A uid beginning with AbC123 gives
    // nouveauabc123.
    const username = `nouveau${member.uid.slice(0, 6).toLowerCase()}`;
    await editor.getByLabel(texts.profileUsername).fill(username);
    await editor.getByLabel(texts.profileDescription).fill("Peintre à Lyon");
    // The picture comes from the camera page's gallery, through the image editor.
    await editor.getByRole("button", { name: texts.profileInsertEdit, exact: true }).click();
    // Hands the bytes straight to the file input, so no system file dialog has to be operated.
    await page.getByTestId("camera_gallery_input").setInputFiles({
      name: "avatar.png",
      mimeType: "image/png",
      buffer: png(16, 16, [20, 40, 220]),
    });
    await expect.poll(() => page.getByTestId("image_editor_page").isVisible(), { timeout: 15_000 }).toBe(true);
    await page.getByRole("button", { name: cameraTexts.editorDone, exact: true }).click();
    // Waits until the image editor is gone from the document, not just out of sight, before the
    // profile form is used again.
    await expect.poll(() => page.getByTestId("image_editor_page").count(), { timeout: 15_000 }).toBe(0);
    // The picked picture shows in the editor before the save.
    await expect.poll(() => editor.locator('img[src^="blob:"]').count(), { timeout: 15_000 }).toBe(1);
    await editor.getByText(neighboursTextsFr.contactConfirm).click();

    // The form has to close before the new values are looked for, so that they are read from the
    // profile page.
    await expect.poll(() => editor.isVisible(), { timeout: 15_000 }).toBe(false);
    await waitVisible(page, username);
    await waitVisible(page, "Peintre à Lyon");
    // A locator is looked up anew at each use, so this one also serves after the reload.
    const avatar = page.locator("section:not([hidden]) [data-testid=profile-header] img").first();
    // The preview had a blob: address; an address containing the word avatar shows that the header
    // has moved on to another source.
    await expect.poll(async () => (await avatar.getAttribute("src")) ?? "", { timeout: 15_000 }).toContain("avatar");

    await page.reload();
    await openOwnProfile(page, member);
    await waitVisible(page, username);
    await waitVisible(page, "Peintre à Lyon");
    await expect.poll(async () => (await avatar.getAttribute("src")) ?? "", { timeout: 15_000 }).toContain("avatar");
  }, 60_000);

  test("three inserts, the last dragged to the top while another is edited, keep the order and the edit after a reload", async ({
    page,
    baseUrl,
    accessibility,
  }) => {
    const member = await signedUpMember(baseUrl, "encarts", { password: PASSWORD });
    await signIn(page, member);
    await openOwnProfile(page, member);
    await visible(page, texts.profileTabInfos).click();
    const cards = page.locator("section:not([hidden]) [data-testid=insert-card]");
    // Joins the card titles in page order, so a single string comparison checks both the titles
    // and their order.
    const titles = async () => (await cards.locator("xpath=.//p[1]").allTextContents()).join(",");
    for (const title of ["Premier", "Deuxième", "Troisième"]) {
      await page.getByRole("button", { name: texts.profileInsertAdd }).click();
      await page.getByRole("textbox", { name: texts.profileInsertTitle }).fill(title);
      await page.getByRole("button", { name: texts.profileInsertConfirm }).click();
      // Each insert must be on the page before the next is added; the expected order rests on that
      // sequence.
      await waitVisible(page, title);
    }
    // Newest first.
    await expect.poll(titles).toBe("Troisième,Deuxième,Premier");

    // The middle card's edit form, typed in and left open.
    await cards.nth(1).getByRole("button", { name: texts.profileInsertMore }).click();
    // The menu is the screen's dialog while it covers the page.
    const menu = page.getByRole("dialog", { name: texts.profileInsertMore });
    // The accessibility check must see the open menu, so it waits until the dialog is visible.
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect((await checkAccessibility(page, accessibility))?.findings).toEqual([]);
    await menu.getByRole("button", { name: `✎ ${texts.profileInsertEdit}` }).click();
    const editedTitle = page.getByRole("textbox", { name: texts.profileInsertTitle });
    // Finding the old title in the field proves that the form belongs to the middle card before
    // anything is typed.
    await expect.poll(() => editedTitle.inputValue()).toBe("Deuxième");
    await editedTitle.fill("Deuxième, revu");

    // The last card, lifted by the keyboard and moved up past the card being edited; the drag
    // library's live region says each step in French.
    const last = page.locator("section:not([hidden])").getByRole("button", { name: texts.profileInsertDrag }).last();
    // The drag handle is marked as pressed while its card is held, so this finds the lifted list
    // item.
    const lifted = page.locator("section:not([hidden]) li:has([aria-pressed=true])");
    const announced = async () => (await page.locator("[id^=DndLiveRegion]").allTextContents()).join(" ").trim();
    await last.focus();
    await page.keyboard.press("Space");
    // The arrow keys move a card only once it is lifted, so the lift is confirmed first.
    await expect.poll(() => lifted.count()).toBe(1);
    await expect.poll(announced).toBe("Encart « Premier » soulevé, à la place 3 sur 3.");
    // Up until it is first: past the taller edit form one press may pass two places; each press is said.
    for (let press = 0; press < 2 && !(await announced()).includes("place 1 sur 3"); press++) {
      // Kept so the next poll can wait for a new announcement; without it, the old sentence could
      // be read as the answer to this press.
      const before = await announced();
      await page.keyboard.press("ArrowUp");
      await expect.poll(announced).not.toBe(before);
      // Place 3 is not accepted: after a press upwards the card must have left the bottom. It may
      // go 3, 2, 1 or straight from 3 to 1, and in the latter case the loop ends early.
      expect(await announced()).toMatch(/^Encart « Premier » déplacé à la place [12] sur 3\.$/);
    }
    expect(await announced()).toBe("Encart « Premier » déplacé à la place 1 sur 3.");
    // The same key that lifted the card drops it, and only the drop settles the new order.
    await page.keyboard.press("Space");
    await expect.poll(announced).toBe("Encart « Premier » déposé à la place 1 sur 3.");

    // The edit form stayed open with what was typed; its confirm writes the card where it now is.
    await expect.poll(() => editedTitle.inputValue()).toBe("Deuxième, revu");
    await page.getByRole("button", { name: texts.profileInsertConfirm }).click();
    // From Troisième, Deuxième, Premier, the move puts Premier first and leaves the other two in
    // order. The last comma belongs to the edited title, so these are still three cards.
    await expect.poll(titles, { timeout: 10_000 }).toBe("Premier,Troisième,Deuxième, revu");

    await page.reload();
    await openOwnProfile(page, member);
    await visible(page, texts.profileTabInfos).click();
    // Both changes must have been stored: a lost move would bring Premier back to the end, and a
    // lost edit would show the plain title Deuxième.
    await expect.poll(titles, { timeout: 15_000 }).toBe("Premier,Troisième,Deuxième, revu");
  }, 60_000);
});
