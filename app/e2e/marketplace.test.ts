/*
 * Drives the marketplace in a browser through search, details, bookmarks, sharing and deletion,
 * against seeded data received as marketplaceFixture. Each test signs in through the form, as a
 * newly created member or, for the deletion, as the seeded seller. The long search scenario is one
 * shared function, run with the production-local profile and again without that override. Screens
 * change asynchronously, so most expectations poll, and a direct read usually follows a poll that
 * has already settled the screen.
 */
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { loginTextsFr } from "../src/l10n/sections/login";
import { marketplaceTextsFr as texts } from "../src/l10n/sections/marketplace";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import type { AccessibilityLog } from "./support/accessibility";
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, productionAdaptersUsed, saveScreenshot, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";

const PASSWORD = "Atelier#2026";
/**
 * Ids, names and the seller's credentials come from here, but counts such as "3 résultats" are
 * written in the scenario itself, so a change to the seeded data can require a change there too.
 */
const fixture = inject("marketplaceFixture");

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/");
  const form = page.locator("[data-page]:not([inert])");
  await expect.poll(() => form.getByRole("button", { name: loginTextsFr.loginSignInButton }).isVisible()).toBe(true);
  // The password input has no textbox role, so the first textbox is the address and the password
  // is found by its type.
  await form.getByRole("textbox").first().fill(email);
  await form.locator('input[type="password"]').first().fill(password);
  await form.getByRole("button", { name: loginTextsFr.loginSignInButton }).click();
  await expect
    .poll(() => page.getByRole("button", { name: "Catégories", exact: true }).isVisible(), { timeout: 15_000 })
    .toBe(true);
  // The home button can be visible while the splash page is still in the document. Waiting for its
  // removal keeps the caller's next action from starting during the launch.
  await expect.poll(() => page.getByTestId("splash-page").count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Each test that calls this gets an account of its own, so a bookmark left by one does not show up
 * in another.
 */
async function newMemberSignedIn(page: Page, baseUrl: string, label: string): Promise<void> {
  const member = await signedUpMember(baseUrl, label, { password: PASSWORD });
  await signIn(page, member.email, PASSWORD);
}

/**
 * The visible filter has to come before first(): the other way round, a hidden copy earlier in the
 * document would be picked and then discarded, leaving nothing.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openStudio(page: Page): Promise<void> {
  // This is a full page load, not a move inside the application, so the session opened by signIn
  // has to survive it.
  await page.goto(`/prestation/${fixture.studioId}`);
  await expect.poll(() => visibleText(page, fixture.studioName).isVisible(), { timeout: 15_000 }).toBe(true);
}

/** A new member searches a category with every filter, opens the prestation left and reads it all. */
async function searchWithEveryFilter({
  page,
  baseUrl,
  accessibility,
}: {
  page: Page;
  baseUrl: string;
  accessibility: AccessibilityLog;
}): Promise<void> {
  await newMemberSignedIn(page, baseUrl, "Curieuse");
  await page.getByRole("button", { name: "Catégories", exact: true }).click();
  await page.getByRole("button", { name: texts.hubPrestationsCard }).click();
  await page.getByRole("button", { name: "Photographie & Vidéo" }).click();
  // This is the count before any filter; the same search must come down to one result once the
  // filters are confirmed.
  await expect.poll(() => visibleText(page, "3 résultats").isVisible(), { timeout: 15_000 }).toBe(true);
  await saveScreenshot(page, "resultats-categorie");

  await page.getByRole("button", { name: texts.searchFilter }).click();
  await page.getByRole("button", { name: texts.searchPickTagsButton }).click();
  await visibleText(page, fixture.tagLabel).click();
  await page.getByRole("button", { name: "Terminé" }).click();
  // The scenario does not click the filter's checkbox: choosing a tag has to tick it. The price,
  // place and day filters below are held to the same rule.
  await expect.poll(() => page.getByRole("checkbox", { name: texts.filterTagsLabel }).isChecked()).toBe(true);
  // The open panel is no new screen to the automatic check: its fields are checked here.
  expect((await checkAccessibility(page, accessibility))?.findings).toEqual([]);

  // A minimum of 50 with a maximum of 20 is an impossible range and must show the error. Raising
  // the maximum to 200 gives 50 to 200, and the error has to go without any other action.
  await page.getByRole("textbox", { name: texts.searchPriceMin }).fill("50");
  await page.getByRole("textbox", { name: texts.searchPriceMax }).fill("20");
  await expect.poll(() => visibleText(page, texts.searchPriceError).isVisible()).toBe(true);
  await page.getByRole("textbox", { name: texts.searchPriceMax }).fill("200");
  await expect.poll(() => page.getByText(texts.searchPriceError).count()).toBe(0);
  expect(await page.getByRole("checkbox", { name: texts.filterPriceLabel }).isChecked()).toBe(true);

  await page.getByRole("textbox", { name: texts.searchWhere }).fill("Paris");
  // The typed text is not enough for this step: one of the suggestions is clicked, and the place
  // filter is expected to be ticked after that.
  const suggestion = page.getByRole("button", { name: /Paris/ }).first();
  await suggestion.click({ timeout: 10_000 });
  await expect.poll(() => page.getByRole("checkbox", { name: texts.filterWhereLabel }).isChecked()).toBe(true);
  await page.getByLabel(texts.searchWhen).fill(fixture.freeDay);
  await expect.poll(() => page.getByRole("checkbox", { name: texts.filterWhenLabel }).isChecked()).toBe(true);

  await page.getByRole("button", { name: texts.searchConfirm }).click();
  // The print is too cheap and the wedding too far: the studio alone is left.
  await expect.poll(() => visibleText(page, "1 résultat").isVisible(), { timeout: 15_000 }).toBe(true);
  // The count alone would accept any single result; this makes sure that the one left is the
  // studio.
  await expect.poll(() => page.getByRole("button", { name: fixture.studioName }).count()).toBe(1);

  // The button is found by the label of the current order. Choosing another order must keep the
  // filters, so the count has to stay at one.
  await page.getByRole("button", { name: "Les plus pertinents" }).click();
  await page.getByRole("option", { name: "Les plus chers" }).click();
  await expect.poll(() => visibleText(page, "1 résultat").isVisible(), { timeout: 15_000 }).toBe(true);
  await saveScreenshot(page, "resultats-filtres");

  await page.getByRole("button", { name: fixture.studioName }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/prestation/${fixture.studioId}`);
  for (const title of [texts.detailsDescription, texts.detailsSeller, texts.detailsAdditionalInfos, texts.detailsFaq]) {
    await expect.poll(() => page.getByRole("region", { name: title }).isVisible()).toBe(true);
  }
  // Returning the whole state as a string, not a boolean, makes a timeout show the source, the
  // network state and the error code. JSON.stringify adds no spaces, which the exact text
  // '"paused":false' relies on.
  const videoState = () =>
    page.evaluate(() => {
      const video = document.querySelector("video");
      return video === null
        ? "none"
        : JSON.stringify({
            src: video.src,
            ready: video.readyState,
            network: video.networkState,
            error: video.error?.code,
            paused: video.paused,
          });
    });
  // Nothing here presses play, so the video has to start by itself.
  await expect.poll(videoState, { timeout: 15_000 }).toContain('"paused":false');
  await expect.poll(() => page.getByRole("button", { name: texts.buyService }).isVisible()).toBe(true);
  await saveScreenshot(page, "details-prestation");

  await page.getByRole("button", { name: "Voir plus" }).click();
  await expect.poll(() => visibleText(page, "Sous quel délai ?").isVisible()).toBe(true);
  // The scenario goes back to the details first, since the reviews button is looked for there.
  await page.goBack();
  await page.getByRole("button", { name: `${fixture.reviewCount} avis` }).click();
  await expect.poll(() => visibleText(page, texts.reviewsPageTitle).isVisible()).toBe(true);
  // Visible here means rendered with a size, not scrolled into view, so a review far down the list
  // passes without any scrolling.
  await expect.poll(() => visibleText(page, "Avis numéro 12").isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => visibleText(page, fixture.studioName).isVisible()).toBe(true);
}

describe("marketplace search on the production-local profile", () => {
  // The override holds for this describe block only; the next one runs the same scenario without
  // it.
  test.override({ backendProfile: "production-local" });

  test("the same search runs through the hosted search and accounts clients", {
    timeout: 120_000,
  }, async ({ page, baseUrl, accessibility, requestedPaths }) => {
    await searchWithEveryFilter({ page, baseUrl, accessibility });
    // The requested paths build up during the scenario, so they are judged at its end. Both
    // services must have been reached through the hosted client, and neither through the wire one.
    expect(productionAdaptersUsed(requestedPaths, ["accounts", "search"])).toEqual({
      accounts: { hosted: true, wire: false },
      search: { hosted: true, wire: false },
    });
  });
});

describe("marketplace discovery in a phone browser", () => {
  test("a new member searches a category with every filter, opens a prestation and reads it all", {
    timeout: 120_000,
  }, async ({ page, baseUrl, accessibility }) => {
    await searchWithEveryFilter({ page, baseUrl, accessibility });
  });

  test("a bookmark stays after a reload and goes when removed", async ({ page, baseUrl }) => {
    await newMemberSignedIn(page, baseUrl, "Collectionneuse");
    await openStudio(page);
    const add = page.getByRole("button", { name: texts.bookmarkAdd });
    await expect.poll(() => add.isEnabled()).toBe(true);
    await add.click();
    // Once pressed, the button is found under its other label, so this checks the label and the
    // pressed state together.
    await expect
      .poll(() => page.getByRole("button", { name: texts.bookmarkRemove }).getAttribute("aria-pressed"))
      .toBe("true");
    // The reload discards what the page held in memory, so a bookmark still shown afterwards was
    // kept elsewhere.
    await page.reload();
    await expect
      .poll(() => page.getByRole("button", { name: texts.bookmarkRemove }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    await page.getByRole("button", { name: texts.bookmarkRemove }).click();
    await expect
      .poll(() => page.getByRole("button", { name: texts.bookmarkAdd }).getAttribute("aria-pressed"))
      .toBe("false");
  });

  test("sharing hands the picture and the link to the share sheet; the link opens the prestation, an unknown one the error", async ({
    page,
    context,
    baseUrl,
  }) => {
    // An init script runs before the page's own scripts at every load, so it must be registered
    // before signing in. Each load also starts with an empty array: after openStudio, a length of
    // 1 counts only the share made below.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // Code that asks whether files can be shared gets a yes, whatever the test browser supports.
      Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: { files?: File[]; title?: string; text?: string }) => {
          const file = data.files?.[0];
          const bytes = file === undefined ? [] : [...new Uint8Array(await file.arrayBuffer()).slice(0, 8)];
          shared.push({
            name: file?.name,
            type: file?.type,
            size: file?.size,
            bytes,
            title: data.title,
            text: data.text,
          });
        },
      });
    });
    await newMemberSignedIn(page, baseUrl, "Partageuse");
    await openStudio(page);
    await page.getByRole("button", { name: neighboursTextsFr.neighboursShare }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length), {
        timeout: 15_000,
      })
      .toBe(1);
    const [shared] = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as {
      name: string;
      type: string;
      size: number;
      bytes: number[];
      title: string;
      text: string;
    }[];
    expect(shared!.type).toBe("image/png");
    // The declared type is only a label, so the content is checked too: these eight bytes are the
    // signature that opens every PNG file.
    expect(shared!.bytes).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // The id goes into the expression unescaped, so it must hold no character with a special
    // meaning there.
    expect(shared!.name).toMatch(new RegExp(`^vavevizoz_${fixture.studioId}_\\d{4}-\\d{2}-\\d{2}T[\\d:.]+\\.png$`));
    expect(shared!.title).toMatch(/ a partagé une prestation avec vous !$/);
    const link = /https?:\/\/\S+\/prestation\/\S+/.exec(shared!.text)?.[0];
    // The origin is taken from the link itself, so this checks that nothing follows the id, not
    // which host is used. If the text holds no link, new URL throws and the test fails here.
    expect(link).toBe(`${new URL(link!).origin}/prestation/${fixture.studioId}`);

    const opened = await context.newPage();
    // Only the link's path is used, on the server under test, since the link may carry another
    // origin. The new page belongs to the same context and shares its session.
    await opened.goto(`${baseUrl}${new URL(link!).pathname}`);
    await expect.poll(() => visibleText(opened, fixture.studioName).isVisible(), { timeout: 15_000 }).toBe(true);
    // The current time in the id makes it one that no seeded prestation has.
    await opened.goto(`${baseUrl}/prestation/inconnue-${Date.now()}`);
    await expect.poll(() => visibleText(opened, texts.marketplaceError).isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => opened.getByRole("button", { name: texts.marketplaceRetry }).isVisible()).toBe(true);
  });

  test("the owner deletes a prestation opened over another of his: only the top page closes, and no buy bar on his own", {
    timeout: 90_000,
  }, async ({ page }) => {
    await signIn(page, fixture.seller.email, fixture.seller.password);
    await openStudio(page);
    // The edit button shows that the page has recognised its owner. Without this wait, the missing
    // buy button could simply mean that the page was not drawn yet.
    await expect.poll(() => page.getByRole("button", { name: texts.editPrestationLabel }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: texts.buyService }).count()).toBe(0);
    const recommendations = page.getByRole("region", { name: texts.recommendationsTitle });
    const card = recommendations.getByRole("button", { name: fixture.doomedName }).first();
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The carousel turns page by page until the card sits in its centre.
    const centred = async (): Promise<boolean> => {
      // The middle of the card must be less than 40 pixels from 195. With a left edge at 60 and a
      // width of 280 the middle is 200, which passes; with a left edge at 110 it is 250, which
      // does not. A card without a box is not centred.
      const box = await card.boundingBox();
      return box !== null && Math.abs(box.x + box.width / 2 - 195) < 40;
    };
    // Where the card stands once the carousel has stopped moving (two reads 200 ms apart agree).
    const settled = async (): Promise<void> => {
      // The first read has nothing to be compared with, so it takes at least two. Reads of 400,
      // 320 and 320.4 give false, false, then true.
      let last: number | undefined;
      await expect
        .poll(
          async () => {
            const x = (await card.boundingBox())?.x;
            const still = x !== undefined && last !== undefined && Math.abs(x - last) < 1;
            last = x;
            return still;
          },
          { interval: 200, timeout: 15_000 },
        )
        .toBe(true);
    };
    await settled();
    // Other journeys add prestations to the same backend, so the carousel may hold many more cards.
    for (let turns = 0; turns < 30 && !(await centred()); turns++) {
      // The position is read before the click so that the poll below can see the move begin.
      // Without that, settled could find two equal reads before the carousel starts and return too
      // early.
      const before = (await card.boundingBox())?.x;
      await recommendations.getByRole("button", { name: texts.carouselNext }).click();
      await expect.poll(async () => (await card.boundingBox())?.x !== before, { timeout: 15_000 }).toBe(true);
      await settled();
    }
    // The loop also ends after 30 turns, so this tells a centred card from a search that ran out.
    expect(await centred()).toBe(true);
    await card.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/prestation/${fixture.doomedId}`);
    // The studio's page lies under this one and belongs to the same owner, so it may hold a delete
    // button as well; the filter keeps the one in view.
    await page.getByRole("button", { name: texts.deletePrestationLabel }).filter({ visible: true }).click();
    // Spaces around the text are not part of a button's accessible name, hence the trim.
    await page.getByRole("button", { name: texts.deleteConfirm.trim() }).click();
    // Returning to the studio's address shows that one page was closed, not the whole stack.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(`/prestation/${fixture.studioId}`);
    await expect.poll(() => visibleText(page, fixture.studioName).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: texts.buyService }).count()).toBe(0);
  });
});
