/*
 * Plays a buyer and a seller against the running app, from checkout to conversation, and checks
 * what both sides see when an order is accepted, declined by the card, finished and rated, or left
 * unanswered. Each test signs up its own seller and buyer, then drives the buyer through the login
 * form and the cart. bookAndOpen bundles the whole booking for tests that only need an order to
 * exist, and returns the conversation's path, which the seller then opens in a separate browser
 * context. Where time matters, the backend's clock is moved after the booking, while the buyer's
 * page stays open to receive the change.
 */
import type { BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { loginTextsFr } from "../src/l10n/sections/login";
import { marketplaceTextsFr } from "../src/l10n/sections/marketplace";
import { ordersTextsFr as T } from "../src/l10n/sections/orders";
import { describe, expect, saveScreenshot, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";
import { aSellerWithPrestations, moveBackendClock, readPrestation } from "./support/orders";

/**
 * signIn always types this password, so members must be signed up with it.
 */
const PASSWORD = "Secret12!";
const SUCCESS_CARD = "4242 4242 4242 4242";
const DECLINED_CARD = "4000 0000 0000 0002";
/**
 * The limit for one poll, not for a test. A journey chains many polls, which is why the tests
 * carry much longer limits of their own.
 */
const WAIT = { timeout: 20_000 };

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto("/login");
  // Also satisfied when the splash is already gone, so a fast launch does not fail here.
  await page.locator("#launch-splash").waitFor({ state: "detached", timeout: 20_000 });
  // Limits the search to the page that takes input, as other app pages may be in the document but
  // inert.
  const form = page.locator("[data-page]:not([inert])");
  await expect.poll(() => form.getByRole("textbox").first().isVisible(), WAIT).toBe(true);
  await form.getByRole("textbox").first().fill(email);
  await form.locator('input[type="password"]').first().fill(PASSWORD);
  await form.getByText(loginTextsFr.loginSignInButton, { exact: true }).click();
  // Waiting for the home path proves the login went through. A caller that navigated sooner could
  // interrupt it.
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe("/");
}

/** Opens an address of the app as a typed link would, once its launch cover is gone. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.locator("#launch-splash").waitFor({ state: "detached", timeout: 20_000 });
  // An exact match, so a redirect elsewhere fails here. The pathname has no query string, so a
  // path given with one would never match.
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe(path);
}

/**
 * Filters before taking the first, otherwise a hidden copy of the text could be picked. A plain
 * string matches any part of a text, so callers pass an anchored pattern where that is too loose.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

async function fillBilling(page: Page): Promise<void> {
  await page.getByLabel(T.cartAddress, { exact: true }).fill("3 rue des Lilas");
  // Typed key by key so that the field handles each character as it would a person's. The letter
  // must be dropped: "69a003" leaves "69003".
  await page.getByLabel(T.cartPostalCode, { exact: true }).pressSequentially("69a003");
  expect(await page.getByLabel(T.cartPostalCode, { exact: true }).inputValue()).toBe("69003");
  await page.getByLabel(T.cartCity, { exact: true }).fill("Lyon");
}

/**
 * Ends once the payment is submitted and does not wait for the result, so the same steps serve the
 * accepted and the declined card.
 */
async function payWith(page: Page, card: string): Promise<void> {
  await page.getByRole("button", { name: T.cartPay, exact: true }).click();
  const number = page.getByLabel("Numéro de carte");
  // The card fields appear some time after the click, so the first one is awaited before typing.
  await expect.poll(() => number.isVisible(), WAIT).toBe(true);
  await number.fill(card);
  await page.getByLabel("Date d’expiration").fill("12 / 40");
  await page.getByLabel("CVC").fill("123");
  // The digit after the word picks the button that shows the amount, as opposed to the checkout's
  // own pay button.
  await page.getByRole("button", { name: /^Payer \d/ }).click();
}

/** Books the service on `day` at 14:30 with the success card and opens its conversation; gives its path. */
async function bookAndOpen(page: Page, prestationId: string, day: Date): Promise<string> {
  await open(page, `/prestation/${prestationId}/cart`);
  await expect.poll(() => visible(page, T.cartPickDayThenTime).isVisible(), WAIT).toBe(true);
  const today = new Date();
  // The calendar is taken to open on the current month. From December to a day in the following
  // January this gives 12 + 0 - 11 = 1 click, and 0 within the same month.
  const months = (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth();
  for (let i = 0; i < months; i += 1) await page.getByRole("button", { name: T.cartNextMonth }).click();
  // Both anchors are needed: without them day 1 would also match 10 to 19, 21 and 31. Days that
  // cannot be booked are disabled and skipped.
  await page.locator("button[aria-pressed]:not([disabled])", { hasText: new RegExp(`^${day.getDate()}$`) }).click();
  await page.getByRole("button", { name: T.cartPickTime }).click();
  await page.getByLabel(T.cartTimePickerTitle).fill("14:30");
  await page.getByRole("button", { name: T.cartTimeConfirm }).click();
  await page.getByRole("button", { name: T.cartNext, exact: true }).click();
  await expect.poll(() => visible(page, T.cartBilling).isVisible(), WAIT).toBe(true);
  await fillBilling(page);
  await payWith(page, SUCCESS_CARD);
  await expect.poll(() => visible(page, T.cartGoToMessages).isVisible(), WAIT).toBe(true);
  await visible(page, T.cartGoToMessages).click();
  // The conversation's id is not known beforehand, so any non-empty last part is accepted.
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toMatch(/^\/notificationsAndMessages\/.+/);
  return new URL(page.url()).pathname;
}

/**
 * Contexts made straight from the browser need their own viewport and locale; callers add the base
 * URL.
 */
const phone = { viewport: { width: 390, height: 844 }, locale: "fr-FR" } as const;

/**
 * The session belongs to the context, so further pages opened in it are signed in already.
 */
async function newSignedInPage(context: BrowserContext, email: string): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, email);
  return page;
}

// Each journey signs in two members and pays through the card sheet: on a busy machine that outlasts the default.
describe("an order from the checkout to its conversation", { timeout: 90_000 }, () => {
  test("the buyer books and pays a service; the seller accepts it and both see it live", async ({
    page,
    browser,
    baseUrl,
  }) => {
    const seller = await aSellerWithPrestations(baseUrl, PASSWORD);
    const buyer = await signedUpMember(baseUrl, "acheteur", { password: PASSWORD });
    await signIn(page, buyer.email);

    await open(page, `/prestation/${seller.serviceId}/cart`);
    await expect.poll(() => visible(page, T.cartPickDayThenTime).isVisible(), WAIT).toBe(true);
    // A locator is looked up again at each use, so this one follows the button as its state
    // changes.
    const next = page.getByRole("button", { name: T.cartNext, exact: true });
    expect(await next.isDisabled()).toBe(true);
    // The 15th exists in every month, and in the next month it is still ahead whatever today's
    // date is.
    await page.getByRole("button", { name: T.cartNextMonth }).click();
    await page.locator("button[aria-pressed]:not([disabled])", { hasText: /^15$/ }).click();
    // A day without a start time keeps "Suivant" off.
    expect(await next.isDisabled()).toBe(true);
    await page.getByRole("button", { name: T.cartPickTime }).click();
    await page.getByLabel(T.cartTimePickerTitle).fill("14:30");
    await page.getByRole("button", { name: T.cartTimeConfirm }).click();
    await expect.poll(() => next.isDisabled()).toBe(false);
    await saveScreenshot(page, "checkout-1-horaire");
    await next.click();

    await expect.poll(() => visible(page, T.cartBilling).isVisible(), WAIT).toBe(true);
    const pay = page.getByRole("button", { name: T.cartPay, exact: true });
    // Payment stays off until the billing address is filled in, which is checked on both sides of
    // fillBilling.
    expect(await pay.isDisabled()).toBe(true);
    await fillBilling(page);
    await expect.poll(() => pay.isDisabled()).toBe(false);
    await saveScreenshot(page, "checkout-2-recapitulatif");
    await payWith(page, SUCCESS_CARD);

    await expect.poll(() => visible(page, T.cartGoToMessages).isVisible(), WAIT).toBe(true);
    await saveScreenshot(page, "checkout-3-confirmation");
    await visible(page, T.cartGoToMessages).click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toMatch(/^\/notificationsAndMessages\/.+/);
    const conversationPath = new URL(page.url()).pathname;
    await expect.poll(() => visible(page, /Bonjour, je souhaite réserver la prestation/).isVisible(), WAIT).toBe(true);
    // The time left is shown in whole hours, so just after the order it may read 48 or already 47.
    await expect.poll(() => visible(page, /^4[78]h restantes$/).isVisible(), WAIT).toBe(true);
    await saveScreenshot(page, "conversation-acheteur-en-attente");

    // The seller, in two tabs: the list shows the new order unread; the second tab follows the same conversation.
    const sellerContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: baseUrl,
      locale: "fr-FR",
    });
    try {
      const sellerList = await newSignedInPage(sellerContext, seller.email);
      await open(sellerList, "/notificationsAndMessages");
      const row = sellerList.locator("li[data-conversation-id]").first();
      await row.waitFor({ timeout: 20_000 });
      // Checked before either tab opens the conversation, because opening it is what should turn
      // the flag to "false" at the end of this test.
      await expect.poll(() => row.getAttribute("data-unread"), WAIT).toBe("true");
      // Shares the seller's session through the context, so there is no second sign-in.
      const watching = await sellerContext.newPage();
      await open(watching, conversationPath);
      await expect.poll(() => visible(watching, T.ordersAccept).isVisible(), WAIT).toBe(true);

      await row.getByRole("button").last().click();
      await expect.poll(() => visible(sellerList, T.ordersAccept).isVisible(), WAIT).toBe(true);
      await saveScreenshot(sellerList, "conversation-vendeur-demande");
      await visible(sellerList, T.ordersAccept).click();
      await expect.poll(() => visible(sellerList, T.ordersAccepted).isVisible(), WAIT).toBe(true);
      // Neither this tab nor the buyer's page is reloaded or clicked after the seller accepts, so
      // the text can only come from a live update.
      await expect.poll(() => visible(watching, /^Vous avez accepté la prestation\./).isVisible(), WAIT).toBe(true);
      await expect.poll(() => visible(page, /^Votre demande a été acceptée\./).isVisible(), WAIT).toBe(true);
      await saveScreenshot(page, "conversation-acheteur-acceptee");

      // Returns to the list within the app and reads the row again, now that its conversation has
      // been seen.
      await sellerList.goBack();
      await sellerList.locator("li[data-conversation-id]").first().waitFor({ timeout: 20_000 });
      await expect
        .poll(() => sellerList.locator("li[data-conversation-id]").first().getAttribute("data-unread"), WAIT)
        .toBe("false");
    } finally {
      await sellerContext.close();
    }
  }, 120_000);

  test("a product paid with the declined card is told, and leaves no order nor conversation", async ({
    page,
    baseUrl,
  }) => {
    const seller = await aSellerWithPrestations(baseUrl, PASSWORD);
    const buyer = await signedUpMember(baseUrl, "refuse", { password: PASSWORD });
    await signIn(page, buyer.email);
    // A product has no day or time to choose, so its checkout opens directly on the billing step.
    await open(page, `/prestation/${seller.productId}/cart`);
    await expect.poll(() => visible(page, T.cartBilling).isVisible(), WAIT).toBe(true);
    await fillBilling(page);
    await payWith(page, DECLINED_CARD);
    // The refusal is first told inside the card sheet, which stays open. Only after it is
    // cancelled does the checkout show its own message.
    await expect.poll(() => visible(page, "Votre carte a été refusée.").isVisible(), WAIT).toBe(true);
    await page.getByRole("button", { name: "Annuler", exact: true }).click();
    await expect.poll(() => visible(page, T.cartDeclined).isVisible(), WAIT).toBe(true);
    // The checkout stays on its recap step: no confirmation, no conversation.
    expect(await page.locator('[aria-current="step"]').getAttribute("aria-label")).toBe(T.cartStepRecap);
    // The buyer was created for this test, so an empty message list shows that the refused payment
    // started no conversation.
    await open(page, "/notificationsAndMessages");
    await expect.poll(() => visible(page, T.ordersNoMessages).isVisible(), WAIT).toBe(true);
  }, 90_000);

  test("the order ends on the backend's clock, the buyer rates it once and Evaluer goes inactive", async ({
    page,
    browser,
    baseUrl,
  }) => {
    const seller = await aSellerWithPrestations(baseUrl, PASSWORD);
    const buyer = await signedUpMember(baseUrl, "evaluation", { password: PASSWORD });
    await signIn(page, buyer.email);
    const tomorrow = new Date();
    // setDate rolls over by itself: the day after the 31st becomes the 1st of the next month.
    tomorrow.setDate(tomorrow.getDate() + 1);
    const path = await bookAndOpen(page, seller.serviceId, tomorrow);

    const sellerContext = await browser.newContext({ ...phone, baseURL: baseUrl });
    try {
      // The buyer's page stays on the conversation meanwhile, and later shows the end of the
      // service without being reopened.
      const sellerPage = await newSignedInPage(sellerContext, seller.email);
      await open(sellerPage, path);
      await expect.poll(() => visible(sellerPage, T.ordersAccept).isVisible(), WAIT).toBe(true);
      await visible(sellerPage, T.ordersAccept).click();
      await expect.poll(() => visible(sellerPage, T.ordersAccepted).isVisible(), WAIT).toBe(true);
    } finally {
      await sellerContext.close();
    }

    // The backend's clock passes the end of the service (tomorrow 14:30 plus 90 minutes).
    const end = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 16, 1).getTime();
    // The shift is the distance from now to 16:01 tomorrow, one minute past the end. Run at 10:00,
    // it is 30 hours and 1 minute.
    await moveBackendClock(inject("e2eClockUrl"), end - Date.now());
    await expect.poll(() => visible(page, /^Votre prestation est finalisée/).isVisible(), WAIT).toBe(true);
    // Kept in a variable because the same button is checked again once the rating is sent.
    const rate = page.getByRole("button", { name: T.ordersRate, exact: true });
    await rate.click();
    const stars = page.getByRole("slider");
    await stars.focus();
    // The slider moves by half a star per press: from zero, eight presses give the 4 that the
    // stored rating is compared with below.
    for (let i = 0; i < 8; i += 1) await stars.press("ArrowRight");
    await page.getByRole("textbox", { name: T.rateCommentHint }).fill("Très bon cours, merci !");
    await saveScreenshot(page, "evaluation");
    await page.getByRole("button", { name: T.rateSend, exact: true }).click();
    // The button going inactive is what keeps the buyer from rating the same order twice.
    await expect.poll(() => rate.isDisabled(), WAIT).toBe(true);
    // The prestation's summary, which its details page shows, now holds that one rating of 4.
    await expect
      .poll(async () => {
        // Reads the stored prestation instead of the screen, and is polled because the summary may
        // be updated after the button has changed. A count of 1 shows that the rating was added
        // once.
        const stored = await readPrestation(baseUrl, buyer, PASSWORD, seller.serviceId);
        return [stored.rating, stored.ratingsCount];
      }, WAIT)
      .toEqual([4, 1]);
    // The details page of the prestation shows that review.
    await open(page, `/prestation/${seller.serviceId}`);
    // Counting gives 0 while the page is still loading, so the poll simply tries again until the
    // button with one review is visible.
    await expect
      .poll(
        () =>
          page
            .getByRole("button", { name: `1 ${marketplaceTextsFr.reviewsWord}`, exact: true })
            .filter({ visible: true })
            .count(),
        WAIT,
      )
      .toBeGreaterThan(0);
  }, 120_000);

  test("48 hours without an answer: both sides see the too-late message and the seller's buttons do nothing", async ({
    page,
    browser,
    baseUrl,
  }) => {
    const seller = await aSellerWithPrestations(baseUrl, PASSWORD);
    const buyer = await signedUpMember(baseUrl, "sansreponse", { password: PASSWORD });
    await signIn(page, buyer.email);
    const later = new Date();
    // Ten days ahead, the service is still to come after the 49-hour jump, so the message can only
    // be due to the missing answer.
    later.setDate(later.getDate() + 10);
    const path = await bookAndOpen(page, seller.serviceId, later);

    // One hour past the 48-hour limit: 49 × 3,600,000 = 176,400,000 ms.
    await moveBackendClock(inject("e2eClockUrl"), 49 * 3_600_000);
    await expect.poll(() => visible(page, /^Cette demande n’a pas eu de réponse\./).isVisible(), WAIT).toBe(true);
    // Unlike the buyer, who watches the request expire, the seller first opens the conversation
    // after the deadline.
    const sellerContext = await browser.newContext({ ...phone, baseURL: baseUrl });
    try {
      const sellerPage = await newSignedInPage(sellerContext, seller.email);
      await open(sellerPage, path);
      await expect
        .poll(
          () => visible(sellerPage, /^Vous n’avez pas répondu à cette demande dans les délais impartis\./).isVisible(),
          WAIT,
        )
        .toBe(true);
      // Read once without polling, since the too-late message awaited just above shows that the
      // expired state is already on screen.
      expect(await sellerPage.getByRole("button", { name: T.ordersAccept, exact: true }).isDisabled()).toBe(true);
      expect(await sellerPage.getByRole("button", { name: T.ordersRefuse, exact: true }).isDisabled()).toBe(true);
      await saveScreenshot(sellerPage, "conversation-vendeur-trop-tard");
    } finally {
      await sellerContext.close();
    }
  }, 120_000);
});
