/*
 * Follows one prestation through its whole life in the browser: created from the add overlay,
 * found in the marketplace, renamed and repriced, then deleted. The seller comes from a prepared
 * fixture, and the unique name made at the start links every later step. After each change the
 * category is opened again from a fresh load, so what is checked is what the search returns and
 * not what the form left on screen. The steps depend on each other and can't be reordered.
 */
import { Category, CategoryExtension } from "@vavevizoz/vavevizoz_models";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { addPrestationTextsFr as form } from "../src/l10n/sections/add_prestation";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { createPublicationTextsFr as camera } from "../src/l10n/sections/create_publication";
import { loginTextsFr } from "../src/l10n/sections/login";
import { marketplaceTextsFr as market } from "../src/l10n/sections/marketplace";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { describe, expect, saveScreenshot, test } from "./support/fixtures";

/**
 * Vitest hands over a value provided outside the test file, so the seller's account has to be
 * prepared before this runs.
 */
const fixture = inject("sellingFixture");
const WAIT = { timeout: 15_000 };

/**
 * Matches by attribute whether or not the page is visible. A count of 0 therefore means that the
 * page has left the DOM, not that it is covered.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);
/**
 * Filters on visibility before taking the first match, since a page kept in the DOM may hold the
 * same text earlier.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  // Pages kept beside the sign-in page are inert; leaving them out keeps `first()` from picking a
  // field of another page.
  const signInPage = page.locator("[data-page]:not([inert])");
  await signInPage.getByRole("textbox").first().fill(fixture.seller.email);
  await signInPage.locator('input[type="password"]').first().fill(fixture.seller.password);
  await signInPage.getByText(loginTextsFr.loginSignInButton, { exact: true }).first().click();
  // The "Ajouter" button stands for a finished sign-in, so callers may use the tabs as soon as
  // this returns.
  await expect.poll(() => page.getByRole("button", { name: "Ajouter", exact: true }).isVisible(), WAIT).toBe(true);
}

/** Opens a section of the form by its header. */
async function openSection(page: Page, title: string): Promise<void> {
  // Anchored at the start, so the header may carry more text after its title. The title goes into
  // the pattern unescaped and must hold no character with a meaning in regular expressions.
  const header = route(page, "Create Prestation").getByRole("button", { name: new RegExp(`^${title}`) });
  // An expanded section is left alone, so a second call doesn't fold it again.
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
}

/** The results of a category, from the marketplace tab. */
async function openCategory(page: Page, category: string): Promise<void> {
  // Starts from a full page load, which drops the state left by the form or the details page.
  await page.goto("/");
  await page.getByRole("button", { name: "Catégories", exact: true }).click();
  await page.getByRole("button", { name: market.hubPrestationsCard }).click();
  await page.getByRole("button", { name: category }).click();
}

/** The result card named `name`, waiting for the search to list it. */
async function resultCard(page: Page, name: string) {
  const card = page.getByRole("article", { name }).filter({ visible: true });
  // Waits for exactly one card. Names match by substring, so the original name would also find the
  // renamed prestation, whereas the new name can't find the old card.
  await expect.poll(() => card.count(), WAIT).toBe(1);
  return card;
}

describe("selling: the prestation form", () => {
  test("an artist creates a service from the add overlay, edits its name and price, then deletes it", {
    timeout: 180_000,
  }, async ({ page, baseUrl }) => {
    // The timestamp sets this prestation apart from those of earlier runs, which the single match
    // in resultCard depends on.
    const name = `Portrait au fusain ${Date.now()}`;
    await signIn(page);
    await page.getByRole("button", { name: "Ajouter", exact: true }).click();
    await page.getByText(componentsTextsFr.addOverlayCreatePrestation, { exact: true }).click();
    await page.getByRole("button", { name: neighboursTextsFr.createPrestationWarningOk, exact: true }).click();

    const formPage = route(page, "Create Prestation");
    await expect.poll(() => formPage.getByRole("heading", { name: form.formTitle }).isVisible(), WAIT).toBe(true);
    const ok = formPage.getByRole("button", { name: form.formOk, exact: true });
    // The button starts disabled; it is checked again once the last section is filled, so the two
    // checks frame the required input.
    expect(await ok.isDisabled()).toBe(true);

    // The button's name joins the label and the current choice, so this finds the field while
    // nothing is selected yet. The tags are confirmed further down the same way, once the name
    // ends in "Croquis".
    await formPage.getByRole("button", { name: `${form.formType} : ${form.formSelect}` }).click();
    await page.getByRole("option", { name: "Service" }).click();
    await formPage.getByRole("button", { name: `${form.formCategory} : ${form.formSelect}` }).click();
    await page.getByRole("option", { name: "Dessin & Graphisme" }).click();
    await formPage.getByRole("textbox", { name: form.formName }).fill(name);

    // The banner from a file picked on the camera page, through the editor.
    const picture = await (await fetch(`${baseUrl}/${CategoryExtension.assetPath(Category.draw)}`)).arrayBuffer();
    await formPage.getByRole("button", { name: form.galleryAddPhoto }).click();
    await route(page, "Camera Gallery")
      .getByTestId("camera_gallery_input")
      .setInputFiles({ name: "banniere.jpg", mimeType: "image/jpeg", buffer: Buffer.from(picture) });
    await expect.poll(() => page.getByTestId("image_editor_page").isVisible(), WAIT).toBe(true);
    // The picked file reaches the form after the editor is confirmed; the banner button that
    // appears next is the sign that it did.
    await page.getByRole("button", { name: camera.editorDone, exact: true }).click();
    await expect
      .poll(() => formPage.getByRole("button", { name: form.formBanner, exact: true }).isVisible(), WAIT)
      .toBe(true);

    await formPage.getByRole("button", { name: `${form.formTags} : ${form.formSelect}` }).click();
    await visibleText(page, "Croquis").click();
    await route(page, "Prestation Pick Tags").getByRole("button", { name: "Terminé" }).click();
    await expect
      .poll(() => formPage.getByRole("button", { name: `${form.formTags} : Croquis` }).isVisible(), WAIT)
      .toBe(true);

    await openSection(page, form.formSectionDescription);
    await formPage
      .getByRole("textbox", { name: form.formText })
      .fill("Un portrait dessiné d’après photo, livré encadré.");
    await formPage.getByRole("textbox", { name: form.formLocationHint }).fill("Paris");
    await formPage.getByRole("button", { name: /Paris/ }).first().click(WAIT);
    // The suggestions are buttons too, so none left with "Paris" in its name shows that the choice
    // was taken and the list closed.
    await expect.poll(() => formPage.getByRole("button", { name: /Paris/ }).count(), WAIT).toBe(0);

    await openSection(page, form.formSectionPrice);
    await formPage.getByRole("textbox", { name: form.durationHoursLabel }).fill("2");
    await formPage.getByRole("textbox", { name: form.priceHT }).fill("50");
    // 50 € before VAT at 0 %: 55.00 € shown to buyers once the commission is added.
    await expect.poll(() => formPage.getByRole("status", { name: form.priceShown }).textContent(), WAIT).toBe("55.00€");

    await openSection(page, form.formSectionContact);
    await formPage.getByRole("checkbox", { name: form.formContactConsent }).check();
    await expect.poll(() => ok.isEnabled(), WAIT).toBe(true);
    await saveScreenshot(page, "formulaire-de-prestation-rempli-bas");
    await formPage.getByRole("heading", { name: form.formTitle }).scrollIntoViewIfNeeded();
    await saveScreenshot(page, "formulaire-de-prestation-rempli");
    await ok.click();
    // Saving has a longer limit than the other steps. The form leaving the DOM is the sign that it
    // ended, and opening the category earlier could cut the save short.
    await expect.poll(() => route(page, "Create Prestation").count(), { timeout: 30_000 }).toBe(0);

    await openCategory(page, "Dessin & Graphisme");
    let card = await resultCard(page, name);
    await expect.poll(() => card.getByText("55 €", { exact: true }).isVisible(), WAIT).toBe(true);
    const banner = card.locator("img").first();
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // there is a picture.
    await expect
      .poll(() => banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), WAIT)
      .toBe(true);

    // The edit, from the details page.
    await card.getByRole("button", { name }).click();
    await expect.poll(() => new URL(page.url()).pathname.startsWith("/prestation/"), WAIT).toBe(true);
    // Kept for the end, where the same address must no longer lead to the prestation.
    const link = new URL(page.url()).pathname;
    await page.getByRole("button", { name: market.editPrestationLabel }).filter({ visible: true }).click();
    const editPage = route(page, "Edit Prestation");
    await expect.poll(() => editPage.getByRole("heading", { name: form.formTitle }).isVisible(), WAIT).toBe(true);
    const renamed = `${name} encadré`;
    await editPage.getByRole("textbox", { name: form.formName }).fill(renamed);
    // Clicked directly because openSection looks inside the "Create Prestation" page, while this
    // form lives under another route.
    await editPage.getByRole("button", { name: new RegExp(`^${form.formSectionPrice}`) }).click();
    await editPage.getByRole("textbox", { name: form.priceHT }).fill("80");
    // The same tenth is added as at creation: 50 became 55, so 80 becomes 88.
    await expect.poll(() => editPage.getByRole("status", { name: form.priceShown }).textContent(), WAIT).toBe("88.00€");
    await editPage.getByRole("button", { name: form.formOk, exact: true }).click();
    await expect.poll(() => route(page, "Edit Prestation").count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => visibleText(page, renamed).isVisible(), WAIT).toBe(true);

    await openCategory(page, "Dessin & Graphisme");
    // Waiting for the new name also waits until the search has taken in the edit, so the price
    // read next belongs to the edited version.
    card = await resultCard(page, renamed);
    await expect.poll(() => card.getByText("88 €", { exact: true }).isVisible(), WAIT).toBe(true);

    // The deletion, from the details page: the search and the link lose it.
    await card.getByRole("button", { name: renamed }).click();
    await page.getByRole("button", { name: market.deletePrestationLabel }).filter({ visible: true }).click();
    await page.getByRole("button", { name: market.deleteConfirm.trim() }).click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).not.toBe(link);
    await openCategory(page, "Dessin & Graphisme");
    await expect.poll(() => page.getByRole("article", { name: renamed }).count(), WAIT).toBe(0);
    // Opening the saved address directly shows that the prestation itself is gone, beyond its
    // absence from the results.
    await page.goto(link);
    await expect.poll(() => visibleText(page, market.marketplaceError).isVisible(), WAIT).toBe(true);
  });
});
