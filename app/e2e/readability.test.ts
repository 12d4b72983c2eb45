/*
 * Walks the sign-in and sign-up pages in a real browser and checks that what is written there can
 * be read. Each entry of SCREENS is reached by replaying its taps from the start page, waiting for
 * stillness before each one. The texts are then measured over the five backgrounds, and the runs
 * collected per text stay in background order, which is how a failure is traced back to its
 * picture. Two further suites check the colour of a field's hint and the font of the logo's word.
 */
import type { Page } from "playwright-core";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { loginTextsFr } from "../src/l10n/sections/login";
import { signUpTextsFr } from "../src/l10n/sections/sign_up";
import { utilsTextsFr } from "../src/l10n/sections/utils";
import { contrastRatio, luminance, measureTextContrast, type TextContrast } from "./support/contrast";
import { describe, expect, test } from "./support/fixtures";

/** The login page shown now (the pages kept beside it are inert). */
const shownPage = (page: Page) => page.locator("[data-page]:not([inert])");
const tapText = (page: Page, text: string) => shownPage(page).getByText(text, { exact: true }).first().click();

/** Waits until nothing on the page moves any more (the slide between login pages has ended). */
async function waitUntilStill(page: Page, text: string): Promise<void> {
  // The text has to be there first: asked before the next page exists, the stillness check below
  // could pass on the page being left.
  await shownPage(page).getByText(text, { exact: true }).first().waitFor();
  // Animations without a finite end, or without an effect, are ignored; an endlessly repeating one
  // would otherwise keep this wait from ever finishing. Fonts must be loaded too, since a late
  // font swap would change the drawn text.
  await page.waitForFunction(
    () =>
      document.fonts.status === "loaded" &&
      !document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === "running" &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        ),
  );
}

/**
 * The order matters: shortfalls turns the position of a run back into a background through this
 * list.
 */
const BACKGROUNDS = [1, 2, 3, 4, 5] as const;

/**
 * Shows background `n` behind the login pages, as the timer would, and says whether it is still
 * the one shown (the timer may have moved on meanwhile).
 */
function showBackground(page: Page, n: number): Promise<boolean> {
  // The callback runs in the browser and can't see variables of the test process, so `n` is handed
  // over as an argument.
  return page.evaluate(async (n) => {
    const layers = [...document.querySelectorAll<HTMLImageElement>("img[data-index]")];
    // Swaps just the number and keeps the rest of the address: with n = 4, background_gradient_2
    // becomes background_gradient_4. The pattern takes one digit, so it suits numbers up to 9.
    for (const layer of layers) layer.src = layer.src.replace(/background_gradient_\d/, `background_gradient_${n}`);
    // Setting src merely starts a load. Waiting for the decode keeps the measurement from reading
    // the earlier picture, and a picture that can't be loaded rejects here and fails the test.
    await Promise.all(layers.map((layer) => layer.decode()));
    // False means that no background layer was found, which the caller turns into a failure.
    // Whether the picture stayed in place during the measurement is asked afterwards, through
    // stillShowing.
    return layers.length > 0;
  }, n);
}

/**
 * The dot after the number is part of the match, so the file name must have its extension right
 * behind the digit. An empty set of layers would also answer true, but showBackground has been
 * checked for that before.
 */
const stillShowing = (page: Page, n: number) =>
  page.evaluate(
    (n) =>
      [...document.querySelectorAll<HTMLImageElement>("img[data-index]")].every((layer) =>
        layer.src.includes(`background_gradient_${n}.`),
      ),
    n,
  );

/**
 * One text that falls under its required ratio on one background. The test compares a list of
 * these with an empty one, so a failure prints the page, the picture and both ratios.
 */
interface Shortfall {
  readonly screen: string;
  readonly background: number;
  readonly text: string;
  readonly ratio: number;
  readonly required: number;
}

/** Every text of the shown login page, measured over each of the five backgrounds. */
async function measureOverEveryBackground(page: Page, screen: string): Promise<Map<string, TextContrast[]>> {
  const measured = new Map<string, TextContrast[]>();
  for (const n of BACKGROUNDS) {
    // Repeats the same background until it stayed in place for a whole measurement. Texts are
    // stored after that check, so a pass disturbed by the timer leaves nothing in the map.
    for (;;) {
      expect(await showBackground(page, n), "the login background").toBe(true);
      const texts = await measureTextContrast(page, "main");
      if (!(await stillShowing(page, n))) continue;
      for (const text of texts) measured.set(text.text, [...(measured.get(text.text) ?? []), text]);
      break;
    }
  }
  // A page on which nothing was measured would have no shortfalls and would pass, hence this
  // check.
  expect(measured.size, screen).toBeGreaterThan(0);
  return measured;
}

function shortfalls(screen: string, measured: Map<string, TextContrast[]>): Shortfall[] {
  // The index of a run is read as its place in BACKGROUNDS, which relies on one entry per text and
  // pass: the third run belongs to background 3. A ratio equal to the requirement passes, so 4.5
  // against 4.5 gives nothing while 4.4 gives an entry.
  return [...measured.values()].flatMap((runs) =>
    runs.flatMap((run, index) =>
      run.ratio >= run.required
        ? []
        : [{ screen, background: BACKGROUNDS[index]!, text: run.text, ratio: run.ratio, required: run.required }],
    ),
  );
}

/** Each login page over a picture: the taps that lead to it from the sign-in page, and the texts found low on it. */
const SCREENS: readonly { name: string; taps: readonly string[]; shownWith: string; texts: readonly string[] }[] = [
  {
    name: "connexion",
    taps: [],
    shownWith: loginTextsFr.loginNoAccountQuestion,
    texts: [
      loginTextsFr.loginTitle,
      loginTextsFr.loginForgotPasswordLink,
      loginTextsFr.loginOrUse,
      loginTextsFr.loginNoAccountQuestion,
      loginTextsFr.loginSignUpLink,
    ],
  },
  {
    name: "méthodes d’inscription",
    taps: [loginTextsFr.loginSignUpLink],
    shownWith: signUpTextsFr.signUpWithEmail,
    texts: [
      signUpTextsFr.signUpMethodsTitle,
      loginTextsFr.loginOrSeparatorDefault,
      loginTextsFr.loginHaveAccountQuestion,
    ],
  },
  {
    name: "type de membre",
    taps: [loginTextsFr.loginSignUpLink, signUpTextsFr.signUpWithEmail],
    shownWith: signUpTextsFr.signUpPickProfileTitle,
    texts: [signUpTextsFr.signUpPickProfileTitle, signUpTextsFr.signUpPickProfileText],
  },
  {
    name: "arts pratiqués",
    taps: [
      loginTextsFr.loginSignUpLink,
      signUpTextsFr.signUpWithEmail,
      signUpTextsFr.signUpArtistDescription,
      signUpTextsFr.signUpContinue,
    ],
    shownWith: signUpTextsFr.signUpArtistCategoriesTitle,
    texts: [
      signUpTextsFr.signUpArtistCategoriesTitle,
      utilsTextsFr.categoryMusic,
      utilsTextsFr.categoryPhoto,
      utilsTextsFr.categoryPaint,
      utilsTextsFr.categoryDraw,
      utilsTextsFr.categoryArtShow,
      utilsTextsFr.categoryOther,
    ],
  },
  {
    name: "intérêts",
    taps: [
      loginTextsFr.loginSignUpLink,
      signUpTextsFr.signUpWithEmail,
      signUpTextsFr.signUpArtLoverDescription,
      signUpTextsFr.signUpContinue,
    ],
    shownWith: signUpTextsFr.signUpPreferencesTitle,
    texts: [signUpTextsFr.signUpPreferencesTitle, utilsTextsFr.categoryMusic, utilsTextsFr.categoryOther],
  },
  {
    name: "formulaire",
    taps: [
      loginTextsFr.loginSignUpLink,
      signUpTextsFr.signUpWithEmail,
      signUpTextsFr.signUpArtLoverDescription,
      signUpTextsFr.signUpContinue,
      componentsTextsFr.componentsSkip,
    ],
    shownWith: signUpTextsFr.signUpFormTitle,
    texts: [signUpTextsFr.signUpFormTitle, signUpTextsFr.signUpCguLink, signUpTextsFr.signUpNewsletterText],
  },
];

describe("texts over the login pictures reach 4.5:1 (3:1 when large) against the pixels behind them", () => {
  // Makes one test per entry, so a failing page doesn't keep the others from being measured.
  test.for(SCREENS)(
    "on the $name page, over each of the five backgrounds",
    async ({ taps, shownWith, texts }, { page }) => {
      // Each test starts over from the first page, which is why the taps of an entry spell out the
      // whole way.
      await page.goto("/");
      for (const text of taps) {
        await waitUntilStill(page, text);
        await tapText(page, text);
      }
      await waitUntilStill(page, shownWith);
      const measured = await measureOverEveryBackground(page, shownWith);
      expect(shortfalls(shownWith, measured)).toEqual([]);
      // Each text found low before its shadow or scrim was measured, over every background.
      const missing = texts.filter((text) => !(measured.get(text)?.every((run) => run.pixels > 20) ?? false));
      // Guards against a pass by omission: a text absent from the map, or with 20 pixels or fewer
      // in one of its runs, is listed here even though shortfalls had nothing to say about it.
      expect(missing).toEqual([]);
    },
  );
});

describe("the password-reset field", () => {
  test("shows its hint in grey, readable and unlike the text typed into it", async ({ page }) => {
    await page.goto("/");
    await tapText(page, loginTextsFr.loginForgotPasswordLink);
    const field = page.getByRole("textbox", { name: loginTextsFr.forgotPasswordEmailHint, exact: true });
    await field.waitFor();
    // Computed styles exist in the browser alone, so the three colours are read there and come
    // back as plain CSS strings.
    const colours = await field.evaluate((input) => ({
      hint: getComputedStyle(input, "::placeholder").color,
      typed: getComputedStyle(input).color,
      background: getComputedStyle(input).backgroundColor,
    }));
    // Takes the first three numbers of a colour: "rgb(90, 90, 90)" and "rgba(90, 90, 90, 1)" both
    // give [90, 90, 90]. An alpha value is dropped.
    const channels = (css: string) =>
      (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
    const ratio = (a: string, b: string) => contrastRatio(luminance(...channels(a)), luminance(...channels(b)));
    expect(colours.hint).not.toBe(colours.typed);
    // Plainly lighter than typed text, yet still a text one can read.
    expect(ratio(colours.hint, colours.background)).toBeGreaterThanOrEqual(4.5);
    // Typed text needs more than twice the contrast of the hint: with a hint at 5, typed text must
    // be above 10.
    expect(ratio(colours.typed, colours.background)).toBeGreaterThan(ratio(colours.hint, colours.background) * 2);
  });
});

describe("the wordmark of the sign-in page", () => {
  test("is drawn in Poppins Bold, not in a fallback font", async ({ page }) => {
    await page.goto("/");
    const logo = shownPage(page).getByRole("img", { name: componentsTextsFr.componentsAppLogo }).first();
    await logo.waitFor();
    // The logo's word beside the word as the page itself draws it in Poppins Bold and in the fallback sans-serif.
    const overlap = await logo.evaluate(async (element) => {
      const image = element as HTMLImageElement;
      await image.decode();
      // Drawing on a canvas doesn't wait for a web font. Without this load the word could be drawn
      // in a fallback face and the comparison would mean nothing.
      await document.fonts.load("700 38px Poppins");
      // Drawn at double size, 640 by 192 pixels, which gives the comparison finer edges.
      const [width, height, scale] = [320, 96, 2];
      // Paints on a fresh transparent canvas and returns its RGBA bytes, so that the logo and the
      // words are compared on the same grid.
      const mask = (paint: (context: OffscreenCanvasRenderingContext2D) => void): Uint8ClampedArray => {
        const canvas = new OffscreenCanvas(width * scale, height * scale);
        const context = canvas.getContext("2d")!;
        context.scale(scale, scale);
        paint(context);
        return context.getImageData(0, 0, width * scale, height * scale).data;
      };
      const word = (family: string) =>
        mask((context) => {
          context.fillStyle = "#fff";
          context.font = `700 38px ${family}`;
          context.letterSpacing = "0.5px";
          // Size, spacing and position have to match the word inside the logo image. A shift alone
          // would lower the overlap even with the right font.
          context.fillText("vavevizoz", 104, 62);
        });
      const drawn = mask((context) => context.drawImage(image, 0, 0, width, height));
      // Intersection over union of the inked pixels, right of the round emblem.
      const iou = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
        let both = 0;
        let either = 0;
        for (let y = 0; y < height * scale; y++) {
          for (let x = 100 * scale; x < width * scale; x++) {
            // Four bytes per pixel, the fourth being alpha: x = 200 on row 1 gives (640 + 200) * 4
            // + 3 = 3363. Comparing alpha leaves the colour of the logo out of it.
            const at = (y * width * scale + x) * 4 + 3;
            const inA = a[at]! > 127;
            const inB = b[at]! > 127;
            if (inA && inB) both++;
            if (inA || inB) either++;
          }
        }
        // With nothing inked on either side the division would give NaN, so that case counts as no
        // overlap.
        return either === 0 ? 0 : both / either;
      };
      return { poppins: iou(drawn, word("Poppins")), fallback: iou(drawn, word("sans-serif")) };
    });
    expect(overlap.poppins).toBeGreaterThan(0.85);
    // The measure tells the two faces apart.
    expect(overlap.fallback).toBeLessThan(overlap.poppins - 0.2);
  });
});
