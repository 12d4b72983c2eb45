import { deflateSync } from "node:zlib";
import { DocumentDatabase, WireConnection, WireDocumentDriver, webSocketUrl } from "@vavevizoz/platform";
import { Category, Publication } from "@vavevizoz/vavevizoz_models";
import type { Page } from "playwright-core";
import { WebSocket } from "ws";
import { loginTextsFr } from "../src/l10n/sections/login";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { profileTextsFr as texts } from "../src/l10n/sections/profile";
import { describe, expect, test } from "./support/fixtures";
import { type SignedUpMember, signedUpMember } from "./support/members";

const PASSWORD = "Profils#2026";

/** A plain PNG picture of one colour. */
function png(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const byte of bytes) c = table[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Writes a picture post in the member's name. */
async function writePost(baseUrl: string, member: SignedUpMember): Promise<void> {
  const connection = new WireConnection({
    url: webSocketUrl(baseUrl),
    getIdToken: async () => member.idToken,
    webSocket: WebSocket,
  });
  try {
    const db = new DocumentDatabase(new WireDocumentDriver(connection));
    const id = `post-${member.uid.slice(0, 8)}`;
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
    await db.doc(`publications/${id}`).set(post.toMap());
  } finally {
    connection.close();
  }
}

async function signIn(page: Page, member: SignedUpMember): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true }).fill(member.email);
  await page.getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }).fill(member.password);
  await page.getByRole("button", { name: loginTextsFr.loginSignInButton, exact: true }).click();
  await expect
    .poll(() => page.getByRole("button", { name: "Profil", exact: true }).isVisible(), { timeout: 15_000 })
    .toBe(true);
}

const visible = (page: Page, text: string) =>
  page.locator("section:not([hidden])").getByText(text, { exact: true }).first();

async function waitVisible(page: Page, text: string): Promise<void> {
  await expect.poll(() => visible(page, text).isVisible(), { timeout: 15_000 }).toBe(true);
}

const followersCount = async (page: Page): Promise<string> =>
  (await page.locator("section:not([hidden]) [data-testid=followers-counter] span").first().textContent()) ?? "";

async function openOwnProfile(page: Page, member: SignedUpMember): Promise<void> {
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await expect
    .poll(() => page.locator(`[data-testid=profile-page][data-member="${member.uid}"]`).isVisible(), {
      timeout: 15_000,
    })
    .toBe(true);
}

describe("profiles in a phone browser", () => {
  test("another member's profile: header, tabs and posts; a follow that stays after a reload", async ({
    page,
    baseUrl,
  }) => {
    const author = await signedUpMember(baseUrl, "autrice", { password: PASSWORD });
    await writePost(baseUrl, author);
    const viewer = await signedUpMember(baseUrl, "visiteur", { password: PASSWORD });
    await signIn(page, viewer);

    await page.goto(`/user/${author.uid}`);
    await waitVisible(page, author.username);
    await waitVisible(page, texts.profileTabPortfolio);
    await waitVisible(page, texts.profileTabInfos);
    await expect.poll(() => page.locator("[data-testid=posts-grid] img").count(), { timeout: 15_000 }).toBe(1);
    expect(await followersCount(page)).toBe("0");

    await visible(page, texts.profileFollow).click();
    await waitVisible(page, texts.profileUnfollow);
    expect(await followersCount(page)).toBe("1");
    await page.reload();
    await waitVisible(page, texts.profileUnfollow);
    await expect.poll(() => followersCount(page), { timeout: 15_000 }).toBe("1");

    await visible(page, texts.profileUnfollow).click();
    await waitVisible(page, texts.profileFollow);
    await page.reload();
    await waitVisible(page, texts.profileFollow);
    await expect.poll(() => followersCount(page), { timeout: 15_000 }).toBe("0");
  });

  test("editing the own profile: username, description and an avatar, kept after a reload", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "editrice", { password: PASSWORD });
    await signIn(page, member);
    await openOwnProfile(page, member);
    await visible(page, texts.profileEditButton).click();
    const editor = page.getByTestId("edit-profile-page");
    await expect
      .poll(() => editor.getByText(neighboursTextsFr.contactConfirm).isVisible(), { timeout: 15_000 })
      .toBe(true);

    const username = `nouveau${member.uid.slice(0, 6).toLowerCase()}`;
    await editor.getByLabel(texts.profileUsername).fill(username);
    await editor.getByLabel(texts.profileDescription).fill("Peintre à Lyon");
    await editor.getByTestId("edit-avatar-input").setInputFiles({
      name: "avatar.png",
      mimeType: "image/png",
      buffer: png(16, 16, [20, 40, 220]),
    });
    await editor.getByText(neighboursTextsFr.contactConfirm).click();

    await expect.poll(() => editor.isVisible(), { timeout: 15_000 }).toBe(false);
    await waitVisible(page, username);
    await waitVisible(page, "Peintre à Lyon");
    const avatar = page.locator("section:not([hidden]) [data-testid=profile-header] img").first();
    await expect.poll(async () => (await avatar.getAttribute("src")) ?? "", { timeout: 15_000 }).toContain("avatar");

    await page.reload();
    await openOwnProfile(page, member);
    await waitVisible(page, username);
    await waitVisible(page, "Peintre à Lyon");
    await expect.poll(async () => (await avatar.getAttribute("src")) ?? "", { timeout: 15_000 }).toContain("avatar");
  });

  test("three inserts, the last dragged to the top, keep the new order after a reload", async ({ page, baseUrl }) => {
    const member = await signedUpMember(baseUrl, "encarts", { password: PASSWORD });
    await signIn(page, member);
    await openOwnProfile(page, member);
    await visible(page, texts.profileTabInfos).click();
    const cards = page.locator("section:not([hidden]) [data-testid=insert-card]");
    for (const title of ["Premier", "Deuxième", "Troisième"]) {
      await page.getByRole("button", { name: texts.profileInsertAdd }).click();
      await page.getByRole("textbox", { name: texts.profileInsertTitle }).fill(title);
      await page.getByRole("button", { name: texts.profileInsertConfirm }).click();
      await waitVisible(page, title);
    }
    // Newest first.
    await expect
      .poll(async () => (await cards.locator("xpath=.//p[1]").allTextContents()).join(","))
      .toBe("Troisième,Deuxième,Premier");

    // The last card, lifted by the keyboard and moved up twice.
    const last = page.locator("section:not([hidden])").getByRole("button", { name: texts.profileInsertDrag }).last();
    const lifted = page.locator("section:not([hidden]) li:has([aria-pressed=true])");
    // The drag library announces each card the lifted one moves over; each move waits for its announcement.
    const announced = async () => (await page.locator("[id^=DndLiveRegion]").allTextContents()).join(" ");
    await last.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => lifted.count()).toBe(1);
    for (let step = 0; step < 2; step++) {
      const before = await announced();
      await page.keyboard.press("ArrowUp");
      await expect.poll(announced).not.toBe(before);
    }
    await page.keyboard.press("Space");
    await expect
      .poll(async () => (await cards.locator("xpath=.//p[1]").allTextContents()).join(","), { timeout: 10_000 })
      .toBe("Premier,Troisième,Deuxième");

    await page.reload();
    await openOwnProfile(page, member);
    await visible(page, texts.profileTabInfos).click();
    await expect
      .poll(async () => (await cards.locator("xpath=.//p[1]").allTextContents()).join(","), { timeout: 15_000 })
      .toBe("Premier,Troisième,Deuxième");
  });
});
