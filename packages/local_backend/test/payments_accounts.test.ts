/*
 * Exercises payment accounts end to end: how a member gets one, how onboarding and dashboard links
 * are handed out, and when those links stop working. A fresh backend, function registry and HTTP
 * server are built before each test, and the tests reach them through document writes, direct
 * registry calls or fetch. Part of the work goes on after a write or a request has returned, so
 * tests wait for backend.idle() before reading what was stored. Time comes from one shared clock
 * variable, which the expiry checks push forward by hand.
 */
import { FUNCTIONS_REGION, ServerFunctionsError, serverTimestamp } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memberPrivatePath } from "../src/access/member_fields";
import { FunctionRegistry } from "../src/functions/function_registry";
import { functionRoutes } from "../src/functions/function_routes";
import { callerOfRequest } from "../src/http/caller";
import { LocalPaymentSheet } from "../src/inprocess/local_payment_sheet";
import { registerPaymentFunctions } from "../src/payments/payment_functions";
import { paymentRoutes } from "../src/payments/payment_routes";
import { ACCOUNT_LINK_LIFETIME_MS, PORTAL_SESSION_LIFETIME_MS } from "../src/payments/payment_service";
import {
  aRequest,
  BASE_URL,
  BUYER,
  completedRequest,
  MALLORY,
  type PaymentBackend,
  paymentBackend,
  SELLER,
  seedPrestation,
  sheetSetup,
  tokenVerifier,
} from "./payments_fixture";
import { type RouteServer, serveRoutes } from "./support/route_server";

const ARTIST = "ACCOUNT_TYPE_ARTIST";
const ART_LOVER = "ACCOUNT_TYPE_USER";

describe("payment accounts", () => {
  let clock: number;
  let backend: PaymentBackend;
  let registry: FunctionRegistry;
  let server: RouteServer;

  beforeEach(async () => {
    clock = Date.parse("2024-05-01T10:00:00Z");
    // The closure reads clock when it is called, so adding to clock later in a test also moves the
    // backend's time.
    backend = paymentBackend({ now: () => new Date(clock) });
    registry = new FunctionRegistry();
    registerPaymentFunctions(registry, { accounts: backend.accounts });
    // Functions and payment pages share one accounts service, so an account opened through a
    // function is the one its onboarding page finds.
    server = await serveRoutes([
      ...functionRoutes(registry, (request) => callerOfRequest(tokenVerifier, request)),
      ...paymentRoutes({ payments: backend.payments, accounts: backend.accounts }),
    ]);
  });
  afterEach(async () => {
    // The routes still use the backend's services, so the server stops before those are closed.
    await server.close();
    backend.close();
  });

  // The payment account is the member's own: written on "users"/{uid}/private/profile, never on the public document.
  const member = async (uid: string) => {
    const shown = (await backend.trusted.getDocument(`users/${uid}`))?.data;
    // Checked at each read, so a test that looks at a member also proves that no field starting
    // with "stripe" reached the public document. A missing public document counts as having none.
    expect(Object.keys(shown ?? {}).filter((field) => field.startsWith("stripe"))).toEqual([]);
    return (await backend.trusted.getDocument(memberPrivatePath(uid)))?.data;
  };

  // Starts the member as an art lover, waits, and checks that no account id exists yet, so an
  // account found afterwards must come from the switch. The first write is made by the trusted
  // side, the switch by the member.
  async function becomeArtist(uid: string): Promise<void> {
    await backend.trusted.commit([{ kind: "set", path: `users/${uid}`, data: { username: uid, userType: ART_LOVER } }]);
    await backend.idle();
    expect((await member(uid))?.stripeConnectedId).toBeUndefined();
    await backend
      .member(uid)
      .commit([
        { kind: "update", path: `users/${uid}`, data: { userType: ARTIST, lastSwitchedAt: serverTimestamp() } },
      ]);
    // The account is opened in reaction to the commit; without this wait a caller could read the
    // member before it is there.
    await backend.idle();
  }

  /** The test server's own address in place of the public one, so its pages can be fetched. */
  const local = (url: string) => url.replace(BASE_URL, server.url);

  // The query is appended as given, question mark included, so a test can send an empty token or
  // no query. When no bearer token is passed the header is left out, which is a different case
  // from a bad one.
  const regenerate = (query: string, token?: string, method = "GET") =>
    fetch(`${server.url}/functions/${FUNCTIONS_REGION}/https/regenerateOnboardingUrl${query}`, {
      method,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });

  // Posts account and link as form fields, both read from the query of the address. The request
  // goes straight to the test server, so the public address can be passed without local().
  const submitOnboarding = (url: string) => {
    const query = new URL(url).searchParams;
    return fetch(`${server.url}/payments/onboarding`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ account: query.get("account") ?? "", link: query.get("link") ?? "" }).toString(),
    });
  };

  it("opens a pending seller account when a member becomes an artist, written on the member", async () => {
    await becomeArtist(SELLER);
    const data = await member(SELLER);
    expect(data).toMatchObject({
      stripeConnectedStatus: "pending_onboarding",
      stripeLink: `${BASE_URL}/payments/dashboard`,
    });
    expect(data?.stripeConnectedId).toMatch(/^acct_/);
    expect(data?.stripeId).toMatch(/^cus_/);
    // The stored address holds no link: a live one is given to the owner only, on request.
    expect(data?.stripeOnboardingUrl).toBe(`${BASE_URL}/payments/onboarding?account=${data?.stripeConnectedId}`);
    const page = await fetch(local(data?.stripeOnboardingUrl as string));
    // An address with no link parameter gets 410, the same answer as an expired or used link.
    expect(page.status).toBe(410);
    expect(await page.text()).toContain("Ce lien d’inscription a expiré");
  });

  it("gives the owner a single-use onboarding link that completes the account", async () => {
    await becomeArtist(SELLER);
    const accountId = (await member(SELLER))?.stripeConnectedId as string;
    const answer = await regenerate(`?token=${accountId}`, `token-${SELLER}`);
    expect(answer.status).toBe(200);
    const { onboardingUrl } = (await answer.json()) as { onboardingUrl: string };
    expect(onboardingUrl.startsWith(`${BASE_URL}/payments/onboarding?account=${accountId}&link=`)).toBe(true);

    // Opening the page does not use the link up: the submission below still succeeds with it.
    const page = await fetch(local(onboardingUrl));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Terminer l’inscription");

    const done = await submitOnboarding(onboardingUrl);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Votre compte de paiement est activé");
    await backend.idle();
    expect((await member(SELLER))?.stripeConnectedStatus).toBe("completed");
    expect(backend.payments.connectedAccount(accountId)?.status).toBe("completed");

    // The first submission consumed the link, so the same form is refused the second time.
    expect((await submitOnboarding(onboardingUrl)).status).toBe(410);
  });

  // A verified token of the wrong member gives 403, since the caller is known but is not the
  // owner. A missing or unverifiable token gives 401.
  it.each([
    { why: "another member's token", token: `token-${MALLORY}`, status: 403 },
    { why: "no token", token: undefined, status: 401 },
    { why: "a bad token", token: "forged", status: 401 },
  ])("refuses the onboarding link with $why", async ({ token, status }) => {
    await becomeArtist(SELLER);
    const accountId = (await member(SELLER))?.stripeConnectedId as string;
    const answer = await regenerate(`?token=${accountId}`, token);
    expect(answer.status).toBe(status);
    const body = (await answer.json()) as { onboardingUrl?: string; error?: { message: string } };
    expect(body.onboardingUrl).toBeUndefined();
    expect(body.error?.message).toMatch(/[a-zé]/);
  });

  it("refuses an unknown account as another member's, and a method other than GET", async () => {
    // Same status as for an account owned by someone else, so the answer does not tell whether the
    // id exists.
    expect((await regenerate("?token=acct_0000000000000000", `token-${SELLER}`)).status).toBe(403);
    expect((await regenerate("?token=../users", `token-${SELLER}`)).status).toBe(403);
    // An empty token is accepted with GET, as the next test shows, so the method is the sole
    // ground for this 405.
    expect((await regenerate("?token=", `token-${SELLER}`, "POST")).status).toBe(405);
  });

  it("opens the caller's account at the first onboarding request without an account id", async () => {
    // The buyer stays an art lover, so no switch opens an account here; the request itself has to.
    await backend.trusted.commit([
      { kind: "set", path: `users/${BUYER}`, data: { username: BUYER, userType: ART_LOVER } },
    ]);
    const answer = await regenerate("?token=", `token-${BUYER}`);
    expect(answer.status).toBe(200);
    await backend.idle();
    const accountId = (await member(BUYER))?.stripeConnectedId as string;
    expect(accountId).toMatch(/^acct_/);
    expect(((await answer.json()) as { onboardingUrl: string }).onboardingUrl).toContain(`account=${accountId}&link=`);
    // A second request gives a fresh link to the same account.
    const again = (await (await regenerate("", `token-${BUYER}`)).json()) as { onboardingUrl: string };
    expect(again.onboardingUrl).toContain(`account=${accountId}&link=`);
  });

  it("lets an onboarding link expire", async () => {
    await becomeArtist(SELLER);
    const accountId = (await member(SELLER))?.stripeConnectedId as string;
    const { onboardingUrl } = (await (await regenerate(`?token=${accountId}`, `token-${SELLER}`)).json()) as {
      onboardingUrl: string;
    };
    // The clock stands still between steps, so the link's age is now exactly its lifetime. That is
    // already too old: the end of the period is excluded.
    clock += ACCOUNT_LINK_LIFETIME_MS;
    expect((await fetch(local(onboardingUrl))).status).toBe(410);
    expect((await submitOnboarding(onboardingUrl)).status).toBe(410);
    expect(backend.payments.connectedAccount(accountId)?.status).toBe("pending_onboarding");
  });

  it("gives a signed-in member a dashboard link showing the sales paid to them", async () => {
    await becomeArtist(SELLER);
    await seedPrestation(backend);
    const completed = await completedRequest(backend, "s1", aRequest(13200));
    // No card is chosen, so the sheet falls back on one that succeeds. The 13200 cents paid then
    // show on the page as 132,00.
    const sheet = new LocalPaymentSheet(backend.payments);
    await sheet.initPaymentSheet(sheetSetup(completed));
    await sheet.presentPaymentSheet();

    const { url } = (await registry.call("createPortalLink", { locale: "auto" }, { uid: SELLER })) as { url: string };
    expect(url.startsWith(`${BASE_URL}/payments/dashboard?session=`)).toBe(true);
    // No authorization header is sent: the session in the address is what opens the page.
    const page = await fetch(local(url));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("Ventes encaissées : 132,00");
    // The seller has not submitted the onboarding form, yet the sale is counted; the two states
    // are independent.
    expect(html).toContain("Votre inscription de vendeur n’est pas terminée");

    // As with onboarding links, reaching the exact lifetime is enough to expire, but the dashboard
    // answers 403 where onboarding answers 410.
    clock += PORTAL_SESSION_LIFETIME_MS;
    expect((await fetch(local(url))).status).toBe(403);
  });

  it("refuses the dashboard link to an anonymous caller and odd parameters", async () => {
    await expect(registry.call("createPortalLink", { locale: "auto" }, { uid: null })).rejects.toMatchObject({
      code: "functions/unauthenticated",
    });
    await expect(registry.call("createPortalLink", ["auto"], { uid: SELLER })).rejects.toBeInstanceOf(
      ServerFunctionsError,
    );
    await expect(registry.call("createPortalLink", { locale: 12 }, { uid: SELLER })).rejects.toMatchObject({
      code: "functions/invalid-argument",
    });
    expect((await fetch(`${server.url}/payments/dashboard?session=guess`)).status).toBe(403);
  });

  it("answers the callable over the wire as the hosted functions do", async () => {
    // The callable takes its arguments under "data" and returns its value under "result", unlike
    // regenerateOnboardingUrl, which reads the query and answers with bare JSON.
    const answer = await fetch(`${server.url}/functions/${FUNCTIONS_REGION}/createPortalLink`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer token-${SELLER}` },
      body: JSON.stringify({ data: { locale: "auto" } }),
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { result: { url: string } }).result.url).toContain("/payments/dashboard?session=");
  });
});
