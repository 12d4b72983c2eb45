/*
 * Follows a Google sign-in from the chooser page to the account it opens. The page, served by a
 * local server, turns a submitted name and address into a credential, which the account service
 * exchanges for a session, creating the account the first time. Other cases issue credentials
 * straight from the service to test expiry, mix-ups and a failing creation hook. The last groups
 * cover the in-process sign-ins and the browser one, the latter against a fake window that
 * delivers popup messages.
 */
import {
  AccountsError,
  GOOGLE_CHOOSER_MESSAGE_TYPE,
  type OpenerWindowLike,
  WireGoogleSignIn,
} from "@vavevizoz/platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountHooks } from "../src/accounts/account_service";
import { LocalAccounts, LocalGoogleSignIn, LocalProviderSignIn } from "../src/accounts/local_accounts";
import {
  atCleanUp,
  cleanUp,
  expectAccountsError,
  MINUTE,
  openService,
  postForm,
  type ServedAccounts,
  startAccounts,
  unescapeHtml,
} from "./accounts_fixture";

// Closes whatever the case registered through `atCleanUp` or `startAccounts`, even when the case
// failed midway.
afterEach(cleanUp);

const start = (hooks?: AccountHooks): Promise<ServedAccounts> => startAccounts(hooks === undefined ? {} : { hooks });

/**
 * The chooser's credential travels in the `idToken` slot, with no access token beside it.
 */
function google(idToken: string) {
  return { providerId: "google.com", idToken, accessToken: null } as const;
}

/** What the chooser page hands back after the member submitted `fields`. */
async function choose(served: ServedAccounts, fields: Record<string, string>): Promise<string> {
  const response = await postForm(`${served.server.url}/auth/google/chooser`, fields);
  expect(response.status).toBe(200);
  // The credential is read from an HTML attribute, so its entities have to be undone before the
  // service sees it.
  const match = /data-credential="([^"]*)"/.exec(await response.text());
  expect(match, "identifiant dans la page").not.toBeNull();
  return unescapeHtml(match![1]!);
}

describe("the Google account chooser page", () => {
  it("makes a credential that creates a verified Google account once, then signs into it", async () => {
    const onAccountCreated = vi.fn();
    const served = await start({ onAccountCreated });
    const { service } = served;

    // The address keeps the case it was typed in, and counts as verified without any mail being
    // confirmed.
    const first = await service.signInWithCredential(
      google(await choose(served, { name: "Ada Lovelace", email: "Ada@Gmail.com" })),
    );
    expect(first.isNewAccount).toBe(true);
    expect(first.account).toMatchObject({
      email: "Ada@Gmail.com",
      emailVerified: true,
      displayName: "Ada Lovelace",
      providerData: [{ providerId: "google.com", email: "Ada@Gmail.com", displayName: "Ada Lovelace" }],
    });
    expect(await service.verifyIdToken(first.idToken)).toMatchObject({
      signInProvider: "google.com",
      emailVerified: true,
    });
    expect(onAccountCreated).toHaveBeenCalledOnce();
    expect(onAccountCreated).toHaveBeenCalledWith({
      uid: first.account.uid,
      email: "Ada@Gmail.com",
      displayName: "Ada Lovelace",
      providerId: "google.com",
    });

    // The chooser now lists the account; picking it, in whatever case, signs into the same one.
    const listed = await (await fetch(`${served.server.url}/auth/google/chooser`)).text();
    expect(listed).toContain('value="Ada@Gmail.com"');
    // The submitted name and the lower-case address both differ from the first time, yet account
    // uid and provider uid stay the same: the address is matched without regard to case. The hook
    // count remains at one because nothing was created.
    const second = await service.signInWithCredential(
      google(await choose(served, { name: "Autre Nom", email: "ada@gmail.com" })),
    );
    expect(second.isNewAccount).toBe(false);
    expect(second.account.uid).toBe(first.account.uid);
    expect(second.account.providerData[0]!.uid).toBe(first.account.providerData[0]!.uid);
    expect(onAccountCreated).toHaveBeenCalledOnce();
  });

  it("escapes names and addresses, and lets only its own nonce'd script run", async () => {
    const served = await start();
    // The name tries both ways out of its place: a script tag for element text, and a quote
    // followed by an event handler for an attribute value.
    const name = `<script>alert("x")</script>" onmouseover="alert(1)`;
    await served.service.signInWithCredential(google(await choose(served, { name, email: "evil@gmail.com" })));
    const response = await fetch(`${served.server.url}/auth/google/chooser`);
    const html = await response.text();
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain('" onmouseover="');
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(html).toContain("Annuler");
    const csp = response.headers.get("content-security-policy") ?? "";
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeDefined();
    // Compares the attributes of every script tag with a one-item list, so a second script, or one
    // without the nonce from the policy header, fails the case.
    expect([...html.matchAll(/<script([^>]*)>/g)].map((match) => match[1])).toEqual([` nonce="${nonce}"`]);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it("posts the credential only to a window of its own origin", async () => {
    const served = await start();
    const response = await postForm(`${served.server.url}/auth/google/chooser`, { name: "", email: "x@gmail.com" });
    const html = await response.text();
    // The second argument of postMessage restricts delivery to an opener of the page's own origin;
    // with a wildcard there, a page of another site could receive the credential.
    expect(html).toContain(
      `postMessage({type:${JSON.stringify(GOOGLE_CHOOSER_MESSAGE_TYPE)},credential:c},window.location.origin)`,
    );
  });

  // The name of 101 characters is one past the limit. The expected address message holds `&#39;`
  // because the page escapes its apostrophes.
  it.each([
    ["an invalid address", { name: "Ada", email: "pas-une-adresse" }, "L&#39;adresse e-mail n&#39;est pas valide."],
    ["a name past 100 characters", { name: "a".repeat(101), email: "ada@gmail.com" }, "100 caractères"],
  ])("shows the chooser again with an error for %s", async (_case, fields, message) => {
    const served = await start();
    const response = await postForm(`${served.server.url}/auth/google/chooser`, fields);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain(message);
    // A refused form must not yield a credential along with the error.
    expect(html).not.toContain("data-credential");
  });
});

describe("Google credentials", () => {
  it("cannot pass for ID tokens, nor ID tokens for them, and expire after ten minutes", async () => {
    // No server is needed here: credentials come straight from the service, and the test clock
    // decides their age.
    const { service, clock } = openService();
    atCleanUp(() => service.close());
    const credential = service.issueProviderCredential("google.com", { email: "g@gmail.com", name: "G" });
    // The two kinds of token are tried in each other's place, first a credential as an ID token,
    // then a password account's ID token as a credential.
    await expectAccountsError(service.verifyIdToken(credential), "auth/invalid-credential");
    const password = await service.createAccount("p@exemple.fr", "secret1");
    await expectAccountsError(service.signInWithCredential(google(password.idToken)), "auth/invalid-credential");
    // Issued by the same service in the same way, but for Apple; presenting it under Google's
    // provider id must fail.
    const apple = service.issueProviderCredential("apple.com", { email: "g@gmail.com", name: "G" });
    await expectAccountsError(service.signInWithCredential(google(apple)), "auth/invalid-credential");
    await expectAccountsError(
      service.signInWithCredential({ providerId: "google.com", idToken: null, accessToken: "jeton-d-acces" }),
      "auth/invalid-credential",
    );
    // The clock has not moved since the credential was issued, so it is now exactly ten minutes
    // old. It is refused at that instant, which means that the lifetime excludes its end.
    clock.advance(10 * MINUTE);
    await expectAccountsError(service.signInWithCredential(google(credential)), "auth/invalid-credential");
  });

  it("never takes over an account made with a password", async () => {
    const onAccountCreated = vi.fn();
    const { service } = openService({ hooks: { onAccountCreated } });
    atCleanUp(() => service.close());
    // The two addresses differ only in case, so the clash has to be found without regard to case.
    const owner = await service.createAccount("Proprio@Exemple.fr", "secret1");
    const intruder = service.issueProviderCredential("google.com", { email: "proprio@exemple.fr", name: "Intrus" });
    await expectAccountsError(service.signInWithCredential(google(intruder)), "auth/email-already-in-use");
    // The refusal must also leave no trace: the owner's account still lists the password as its
    // single provider, with no Google entry linked to it.
    expect((await service.accountForIdToken(owner.idToken)).providerData.map((info) => info.providerId)).toEqual([
      "password",
    ]);
    expect(onAccountCreated).not.toHaveBeenCalled();
  });

  it("undoes the account when the creation hook fails, so the next sign-in tries again", async () => {
    // The hook reads this flag at each call, so the same service can fail once and then succeed.
    let fail = true;
    const onAccountCreated = vi.fn(() => {
      if (fail) throw new Error("base injoignable");
    });
    const { service } = openService({ hooks: { onAccountCreated } });
    atCleanUp(() => service.close());
    const credential = google(service.issueProviderCredential("google.com", { email: "g@gmail.com", name: "G" }));
    // The hook's own error reaches the caller as an internal error. The account was already made
    // by then, so it has to be removed again, or the next attempt would find it and never run the
    // hook.
    await expectAccountsError(service.signInWithCredential(credential), "auth/internal-error");
    expect(service.providerAccounts("google.com")).toEqual([]);
    fail = false;
    // The same credential is accepted a second time, since the failed attempt did not use it up.
    // `isNewAccount` and the second hook call show that creation started over.
    expect((await service.signInWithCredential(credential)).isNewAccount).toBe(true);
    expect(onAccountCreated).toHaveBeenCalledTimes(2);
  });
});

describe("the in-process provider sign-ins", () => {
  it("hand back the chosen account's credential, or null when the member cancels", async () => {
    const { service } = openService();
    const accounts = new LocalAccounts(service);
    // Steps run latest first, so the accounts object is disposed before the service it relies on
    // is closed.
    atCleanUp(
      () => service.close(),
      () => accounts.dispose(),
    );
    let choice: { email: string; name: string | null } | null = null;
    // The callback reads `choice` when a sign-in runs, so one object gives null first and a
    // credential after the variable changes.
    const signIn = new LocalGoogleSignIn(service, () => choice);
    expect(await signIn.signIn()).toBeNull();
    choice = { email: "choisi@gmail.com", name: "Choisi" };
    const credential = await signIn.signIn();
    const result = await accounts.signInWithCredential(credential!);
    expect(result.isNewAccount).toBe(true);
    expect(accounts.currentAccount?.providerData[0]?.providerId).toBe("google.com");

    // The picker may also be asynchronous. A null name is carried through to a null display name,
    // while the address still counts as verified.
    const apple = await new LocalProviderSignIn(service, "apple.com", async () => ({
      email: "pomme@icloud.com",
      name: null,
    })).signIn();
    expect(apple?.providerId).toBe("apple.com");
    const appleResult = await accounts.signInWithCredential(apple!);
    expect(appleResult.account).toMatchObject({ email: "pomme@icloud.com", displayName: null, emailVerified: true });
    expect(appleResult.account.providerData.map((info) => info.providerId)).toEqual(["apple.com"]);
  });
});

describe("the browser's Google sign-in", () => {
  const ORIGIN = "http://127.0.0.1:4321";

  // Stands in for the part of the browser window the sign-in uses. The listener set is returned so
  // that a case can check nothing stays registered.
  function fakeWindow(options: { blocked?: boolean } = {}) {
    const listeners = new Set<(event: MessageEvent) => void>();
    const popup = {
      closed: false,
      close: vi.fn(() => {
        // Closing has to change the flag as a real popup would, since the sign-in can watch it.
        popup.closed = true;
      }),
    };
    // Browsers return null from `open` when they block a popup, which the `blocked` option
    // imitates.
    const open = vi.fn(() => (options.blocked ? null : popup));
    const window: OpenerWindowLike = {
      open,
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
      location: { href: `${ORIGIN}/accueil` },
    };
    // By default a message comes from the right origin and the right popup, so a case overrides
    // just the part it wants wrong. The listeners are copied first because one may remove itself
    // while it is being called.
    const post = (data: unknown, origin = ORIGIN, source: unknown = popup) => {
      for (const listener of [...listeners]) listener({ data, origin, source } as unknown as MessageEvent);
    };
    return { window, popup, open, post, listeners };
  }

  it("opens the chooser and takes only the message of that popup, from the backend's origin", async () => {
    const fake = fakeWindow();
    // With an empty base URL the backend is taken to be at the page's own origin, so the chooser
    // address drops `/accueil` and keeps host and port.
    const signIn = new WireGoogleSignIn({ baseUrl: "", window: fake.window, pollMs: 5 });
    const pending = signIn.signIn();
    // A second call while the popup is open returns the very same promise instead of starting
    // another sign-in.
    expect(signIn.signIn()).toBe(pending);
    expect(fake.open).toHaveBeenCalledWith(`${ORIGIN}/auth/google/chooser`, expect.any(String), expect.any(String));
    // Each of these four messages breaks one condition: origin, source window, type, then a
    // credential that is not a string. Had one been taken, the result below would not hold
    // `a.b.c`.
    fake.post({ type: GOOGLE_CHOOSER_MESSAGE_TYPE, credential: "forged" }, "http://evil.example");
    fake.post({ type: GOOGLE_CHOOSER_MESSAGE_TYPE, credential: "forged" }, ORIGIN, {});
    fake.post({ type: "other", credential: "forged" });
    fake.post({ type: GOOGLE_CHOOSER_MESSAGE_TYPE, credential: 42 });
    fake.post({ type: GOOGLE_CHOOSER_MESSAGE_TYPE, credential: "a.b.c" });
    expect(await pending).toEqual({ providerId: "google.com", idToken: "a.b.c", accessToken: null });
    expect(fake.popup.close).toHaveBeenCalled();
    // A listener left behind would react to the messages of a later sign-in.
    expect(fake.listeners.size).toBe(0);
  });

  it.each([
    [
      "the member presses Annuler",
      (fake: ReturnType<typeof fakeWindow>) => fake.post({ type: GOOGLE_CHOOSER_MESSAGE_TYPE, credential: null }),
    ],
    [
      "the member closes the popup",
      (fake: ReturnType<typeof fakeWindow>) => {
        // No message is sent in this case, so the sign-in has to notice the flag by polling, every
        // 5 ms here.
        fake.popup.closed = true;
      },
    ],
  ])("resolves with null when %s", async (_case, act) => {
    const fake = fakeWindow();
    const pending = new WireGoogleSignIn({
      baseUrl: "http://127.0.0.1:4321/",
      window: fake.window,
      pollMs: 5,
    }).signIn();
    act(fake);
    expect(await pending).toBeNull();
    expect(fake.listeners.size).toBe(0);
  });

  it("fails clearly when the browser blocks the popup", async () => {
    const fake = fakeWindow({ blocked: true });
    // The catch turns a rejection into a value. If the sign-in resolved instead, its result would
    // fail the instance check below, so the case cannot pass without an error.
    const error = await new WireGoogleSignIn({ baseUrl: "", window: fake.window }).signIn().catch((caught) => caught);
    expect(error).toBeInstanceOf(AccountsError);
    expect(error.message).toContain("bloqué");
  });
});
