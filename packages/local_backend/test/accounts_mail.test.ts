/*
 * Exercises the two account mails, address verification and password reset, against a running
 * local server. A test starts its own service and server, makes the service send a mail, then
 * usually follows the link as a browser would, from the mailbox page to the action page and its
 * form. Effects are then checked on the service directly, because the HTTP server and the service
 * object share the same accounts. Expiry is tested by moving the fixture's clock by hand, so
 * nothing waits in real time.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  cleanUp,
  expectAccountsError,
  HOUR,
  hrefs,
  postForm,
  type ServedAccounts,
  startAccounts,
  unescapeHtml,
} from "./accounts_fixture";

afterEach(cleanUp);

/**
 * fetch does not throw on a 4xx answer, so refusal pages come back here like any other and the
 * tests can check their status and text.
 */
async function page(url: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(url);
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/** The one link of the newest mail, as the mailbox page shows it. */
async function linkInMailbox(served: ServedAccounts): Promise<string> {
  const mailbox = await page(`${served.server.url}/mailbox`);
  expect(mailbox.status).toBe(200);
  // Takes the first matching href on the page. The mailbox lists the newest mail first, so with
  // several mails this is the latest one.
  const link = hrefs(mailbox.html).find((href) => href.includes("/auth/action?"));
  expect(link, "lien dans la boîte de réception").toBeDefined();
  return link!;
}

/**
 * Reads the code from the form rather than from the link, which shows that the page carries it on
 * to the POST. The value is unescaped because it sits in an HTML attribute; the pattern needs the
 * name attribute directly before value.
 */
function hiddenCode(html: string): string {
  const match = /name="oobCode" value="([^"]*)"/.exec(html);
  expect(match, "champ caché du code").not.toBeNull();
  return unescapeHtml(match![1]!);
}

describe("the verification mail", () => {
  it("is recorded and shown in the mailbox, and its link verifies the account once", async () => {
    const served = await startAccounts();
    const { service, server, clock } = served;
    const session = await service.createAccount("Verif@Exemple.fr", "secret1");
    await service.sendEmailVerification(session.idToken);

    const [mail] = service.mailbox();
    expect(mail).toMatchObject({
      kind: "verifyEmail",
      to: "Verif@Exemple.fr",
      subject: "Vérifiez votre adresse e-mail",
    });
    expect(mail!.sentAt).toEqual(clock.now());
    // 43 base64url characters are what 32 bytes take without padding.
    expect(mail!.link).toMatch(new RegExp(`^${server.url}/auth/action\\?mode=verifyEmail&oobCode=[A-Za-z0-9_-]{43}$`));
    expect(mail!.text).toContain(mail!.link);

    const link = await linkInMailbox(served);
    expect(link).toBe(mail!.link);
    const opened = await page(link);
    expect(opened.status).toBe(200);
    expect(opened.html).toContain("Adresse e-mail vérifiée");
    expect(opened.headers.get("referrer-policy")).toBe("no-referrer");
    // The ID token was issued before the verification and is not renewed here, so the verified
    // state must come from the account as it is now, not from the token's own claims.
    expect(await service.verifyIdToken(session.idToken)).toMatchObject({ emailVerified: true });
    expect((await service.accountForIdToken(session.idToken)).emailVerified).toBe(true);

    // Opening the link already used up the code, so a plain second GET is refused.
    const again = await page(link);
    expect(again.status).toBe(400);
    expect(again.html).toContain("Lien expiré ou déjà utilisé");
  });

  // The malformed code decodes to a script tag; the check on the page text makes sure it is not
  // echoed back as live markup.
  it.each([
    ["an unknown code", "mode=verifyEmail&oobCode=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["no code", "mode=verifyEmail"],
    ["a malformed code", "mode=verifyEmail&oobCode=%3Cscript%3E"],
    ["an unknown mode", "mode=deleteEverything&oobCode=x"],
  ])("refuses a link with %s", async (_case, query) => {
    const { server } = await startAccounts();
    const opened = await page(`${server.url}/auth/action?${query}`);
    expect(opened.status).toBe(400);
    expect(opened.html).not.toContain("<script>");
  });

  it("shows every value escaped in the mailbox, newest first", async () => {
    const served = await startAccounts();
    const { service, server } = served;
    // The slash stands where a blank would normally be, since an address with a blank inside is
    // refused at sign-up.
    const odd = await service.createAccount("<img/src=x>@exemple.fr", "secret1");
    await service.sendEmailVerification(odd.idToken);
    await service.sendPasswordResetEmail("<IMG/src=x>@exemple.fr");
    const { html } = await page(`${server.url}/mailbox`);
    expect(html).not.toContain("<img/src=x>");
    expect(html).toContain("&lt;img/src=x&gt;@exemple.fr");
    // The reset was requested second, so its subject has to appear earlier in the page.
    expect(html.indexOf("Réinitialisez votre mot de passe")).toBeLessThan(
      html.indexOf("Vérifiez votre adresse e-mail"),
    );
  });
});

describe("the password-reset mail", () => {
  it("lets the member choose a new password once, ending every session", async () => {
    const served = await startAccounts();
    const { service, server } = served;
    const session = await service.createAccount("oubli@exemple.fr", "ancien1");
    // The requested address is trimmed and matched without regard to case, and the mail goes to
    // the address the account holds.
    await service.sendPasswordResetEmail("  OUBLI@Exemple.FR ");
    const [mail] = service.mailbox();
    expect(mail).toMatchObject({
      kind: "resetPassword",
      to: "oubli@exemple.fr",
      subject: "Réinitialisez votre mot de passe",
    });

    const link = await linkInMailbox(served);
    // Unlike a verification link, opening a reset link only shows the form. The code is spent by a
    // successful POST.
    const form = await page(link);
    expect(form.status).toBe(200);
    expect(form.html).toContain("Choisissez un nouveau mot de passe");
    const oobCode = hiddenCode(form.html);
    const submit = (fields: Record<string, string>) =>
      postForm(`${server.url}/auth/action`, { mode: "resetPassword", oobCode, ...fields });

    // Both refused forms reuse the code that later succeeds, so a mismatch or a weak password
    // ("court" has 5 characters, the minimum is 6) must not spend it. The sign-in that follows
    // shows the old password is still in force.
    const mismatch = await submit({ newPassword: "nouveau1", confirmPassword: "nouveau2" });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain("ne sont pas identiques");
    const weak = await submit({ newPassword: "court", confirmPassword: "court" });
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain("au moins 6 caractères");
    await service.signInWithPassword("oubli@exemple.fr", "ancien1");

    const done = await submit({ newPassword: "nouveau1", confirmPassword: "nouveau1" });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Mot de passe modifié");
    await service.signInWithPassword("oubli@exemple.fr", "nouveau1");
    await expectAccountsError(service.signInWithPassword("oubli@exemple.fr", "ancien1"), "auth/invalid-credential");
    await expectAccountsError(service.refreshSession(session.refreshToken), "auth/invalid-credential");
    // The clock has not moved, so this ID token is refused because of the reset and not because it
    // ran out.
    await expectAccountsError(service.verifyIdToken(session.idToken), "auth/invalid-credential");

    // The new password is long enough and typed twice alike, which leaves the spent code as the
    // only reason to refuse.
    const reused = await submit({ newPassword: "pirate1", confirmPassword: "pirate1" });
    expect(reused.status).toBe(400);
    expect((await page(link)).status).toBe(400);
    await expectAccountsError(service.signInWithPassword("oubli@exemple.fr", "pirate1"), "auth/invalid-credential");
  });

  it("refuses an expired link and keeps the password", async () => {
    const served = await startAccounts();
    const { service, server, clock } = served;
    await service.createAccount("lent@exemple.fr", "ancien1");
    await service.sendPasswordResetEmail("lent@exemple.fr");
    const link = await linkInMailbox(served);
    // The code is read while the link still works, as the expired page is a refusal without the
    // form.
    const oobCode = hiddenCode((await page(link)).html);
    // Exactly one hour is already too late: the limit itself counts as expired.
    clock.advance(HOUR);
    expect((await page(link)).status).toBe(400);
    const late = await postForm(`${server.url}/auth/action`, {
      mode: "resetPassword",
      oobCode,
      newPassword: "nouveau1",
      confirmPassword: "nouveau1",
    });
    expect(late.status).toBe(400);
    expect(await late.text()).toContain("Lien expiré ou déjà utilisé");
    await service.signInWithPassword("lent@exemple.fr", "ancien1");
  });

  it("is no longer valid once the password changed some other way", async () => {
    const { service } = await startAccounts();
    const session = await service.createAccount("double@exemple.fr", "ancien1");
    await service.sendPasswordResetEmail("double@exemple.fr");
    const code = new URL(service.mailbox()[0]!.link).searchParams.get("oobCode");
    // Changing the password while signed in must also cancel reset codes already mailed, or an old
    // mail could still replace the new password.
    await service.updatePassword(session.idToken, "nouveau1");
    await expectAccountsError(service.confirmPasswordReset(code, "pirate1"), "auth/invalid-credential");
  });

  it("records nothing for an address without a password account, and says nothing of it", async () => {
    const { service } = await startAccounts();
    const google = service.issueProviderCredential("google.com", { email: "g@gmail.com", name: "G" });
    // Signing in with the provider creates an account that has no password to reset.
    await service.signInWithCredential({ providerId: "google.com", idToken: google, accessToken: null });
    await service.sendPasswordResetEmail("personne@exemple.fr");
    await service.sendPasswordResetEmail("g@gmail.com");
    // Both calls resolved normally and left no mail, so a caller cannot tell an unknown address
    // from a provider-only account. Only a malformed address is reported.
    expect(service.mailbox()).toEqual([]);
    await expectAccountsError(service.sendPasswordResetEmail("pas une adresse"), "auth/invalid-email");
  });

  // The padding of 70,000 bytes exceeds 64 KB (65,536 bytes). Even a JSON request gets an HTML
  // answer, because this endpoint is meant for a browser form.
  it.each([
    ["JSON in place of a form", "application/json", JSON.stringify({ mode: "resetPassword" }), 415],
    ["a form past 64 KB", "application/x-www-form-urlencoded", `mode=resetPassword&pad=${"a".repeat(70_000)}`, 413],
  ])("refuses %s with a French page", async (_case, type, body, status) => {
    const { server } = await startAccounts();
    const response = await fetch(`${server.url}/auth/action`, {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toMatch(/formulaire/i);
  });
});
