/*
 * Drives the settings pages of the app in a browser, as a freshly signed-up member, and checks
 * what the backend made of the input. One test saves a company number twice, reopening the page
 * after each save so that the status is read from stored data rather than from the form just
 * filled in. The other sends a contact message and then reads the support mailbox over HTTP. Both
 * reach their page through the same settings menu, and the steps must run in the order written,
 * because each helper starts from the screen the previous one left.
 */
import { registryCompanies } from "@vavevizoz/local_backend";
import { UserType } from "@vavevizoz/vavevizoz_models";
import type { Page } from "playwright-core";
import { neighboursTextsFr as contactTexts } from "../src/l10n/sections/neighbours";
import { profileTextsFr as profileTexts } from "../src/l10n/sections/profile";
import { settingsActivityTextsFr as texts } from "../src/l10n/sections/settings_activity";
import { settingsMenuTextsFr as menuTexts } from "../src/l10n/sections/settings_menu";
import { describe, expect, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";
import { signInThroughForm } from "./support/session";

const PASSWORD = "Reglages#2026";
const companies = registryCompanies();
/**
 * Needs at least one company in the registry: with an empty list the `!` would hide an undefined
 * value and this line would throw on load.
 */
const KNOWN = companies[0]!.siren;
/** A SIREN the registry stand-in does not know. */
const UNKNOWN = ["100000000", "100000001", "100000002"].find((n) => companies.every((c) => c.siren !== n))!;

/** The top page of the stack: the one not hidden behind another. */
const top = (page: Page) => page.locator("section[data-location]:not([inert])").last();

/** Profile tab, its menu, "Paramètres": the settings menu. */
async function openSettings(page: Page): Promise<void> {
  // An exact name is needed, since Playwright otherwise accepts any button whose name merely
  // contains the word.
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page
    .locator("section:not([inert])")
    .getByRole("button", { name: profileTexts.profileMenu, exact: true })
    .first()
    .click({ timeout: 15_000 });
  await page.getByRole("menuitem", { name: profileTexts.profileMenuSettings }).click();
}

/** Settings, "Compte", "Entreprise": the form loaded from the member as stored now. */
async function openCompanyPage(page: Page): Promise<void> {
  // A full page load drops whatever the app still held in memory.
  await page.goto("/");
  await openSettings(page);
  await top(page).getByRole("button", { name: menuTexts.settingsAccount, exact: true }).click({ timeout: 15_000 });
  await top(page).getByRole("button", { name: menuTexts.accountCompany, exact: true }).click({ timeout: 15_000 });
  // Waiting for the intro matters to callers that read the page at once, such as the check that no
  // status is shown yet.
  await expect.poll(() => top(page).getByText(texts.myCompanyIntro).isVisible(), { timeout: 15_000 }).toBe(true);
}

/**
 * Expects the company page on top. The first save also needs a name, an address and a legal form;
 * later saves change only the number and keep the rest as loaded. It returns once the intro is
 * gone from the whole document, not just covered.
 */
async function saveCompanyNumber(page: Page, number: string, firstTime: boolean): Promise<void> {
  const form = top(page);
  if (firstTime) {
    await form.getByRole("textbox", { name: texts.myCompanyName }).fill("Atelier des Lilas");
    await form.getByRole("textbox", { name: texts.myCompanyAddress }).fill("Paris");
    // Typing alone is not enough here: the address is chosen by clicking the first button whose
    // name contains "Paris".
    await form.getByRole("button", { name: /Paris/ }).first().click({ timeout: 10_000 });
    await form.getByRole("button", { name: texts.myCompanySelect }).first().click();
    // Searched from the page rather than the form, so the option is found wherever the list is
    // drawn.
    await page.getByRole("option", { name: "sasu", exact: true }).click();
  }
  const field = form.getByRole("textbox", { name: texts.myCompanySiret });
  await field.fill(number);
  const save = form.getByRole("button", { name: texts.myCompanySave });
  await expect.poll(() => save.isEnabled(), { timeout: 10_000 }).toBe(true);
  await save.click();
  // The page closes once the company is stored.
  await expect.poll(() => page.getByText(texts.myCompanyIntro).count(), { timeout: 15_000 }).toBe(0);
}

describe("settings activity in a phone browser", () => {
  test("a company checked against the registry: verified with a known number, incorrect with another", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "societe", { password: PASSWORD, userType: UserType.artist });
    await signInThroughForm(page, member);

    await openCompanyPage(page);
    // No number has been saved yet, so there must be no verdict at all.
    expect(await top(page).getByRole("status").count()).toBe(0);
    await saveCompanyNumber(page, KNOWN, true);

    await openCompanyPage(page);
    await expect
      .poll(() => top(page).getByRole("status").textContent(), { timeout: 15_000 })
      .toContain(texts.myCompanyCertified);

    // Replaces the verified number on the same company, so the verdict has to change from
    // certified to rejected.
    await saveCompanyNumber(page, UNKNOWN, false);
    await openCompanyPage(page);
    await expect
      .poll(() => top(page).getByRole("status").textContent(), { timeout: 15_000 })
      .toContain(texts.myCompanyRejected);
  });

  test("a contact message: the page thanks the member and the support mailbox shows it", async ({ page, baseUrl }) => {
    const member = await signedUpMember(baseUrl, "contact", { password: PASSWORD });
    await signInThroughForm(page, member);
    await openSettings(page);
    await top(page).getByRole("button", { name: menuTexts.settingsContact, exact: true }).click({ timeout: 15_000 });

    const contact = top(page);
    await expect.poll(() => contact.getByText(contactTexts.contactIntro).isVisible(), { timeout: 15_000 }).toBe(true);
    // Part of the uid ties the text to this member.
    const text = `Un tag pour la gravure, s’il vous plaît (${member.uid.slice(0, 6)})`;
    await contact.getByLabel(contactTexts.contactMessage).fill(text);
    await contact.getByRole("button", { name: contactTexts.contactSelect }).click();
    await page.getByRole("option", { name: contactTexts.contactTypeQuestion, exact: true }).click();
    await contact.getByRole("button", { name: contactTexts.contactConfirm }).click();
    await expect.poll(() => contact.getByText(contactTexts.contactThanks).isVisible(), { timeout: 15_000 }).toBe(true);

    // The address in the subject picks this member's message out of a mailbox that may hold
    // others.
    const subject = `[QUESTION] Message de ${member.email}`;
    await expect
      .poll(
        async () => {
          // Fetched anew on every poll, as the message may arrive after the page has said thanks.
          const mailbox = await (await fetch(`${baseUrl}/mailbox/support`)).text();
          const at = mailbox.indexOf(subject);
          // Named outcomes instead of a boolean let a timeout tell a missing message from one
          // lacking its id or text.
          if (at < 0) return "absent";
          // Looks only at the 2000 characters from the subject on, so an id or text further down
          // cannot satisfy the check.
          const rest = mailbox.slice(at, at + 2000);
          return /user_message id : [A-Za-z0-9]{10,}/.test(rest) && rest.includes("Un tag pour la gravure")
            ? "shown"
            : "incomplete";
        },
        { timeout: 15_000 },
      )
      .toBe("shown");
  });
});
