/*
 * Tests the account service from sign-up to deletion, mostly by calling it in-process with a clock
 * moved by hand. A typical test opens a service, creates an account, uses the returned ID token
 * and refresh token, and checks which error code a forbidden step gives. Tests about storage or
 * restarts pass a temporary data folder, then read its files or open a second service on it.
 * Services registered through a shared list are closed after the test, before the folders are
 * removed. One throttling test goes through a real HTTP route to show where the client address
 * comes from.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { AccountsError } from "@vavevizoz/platform";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountService } from "../src/accounts/account_service";
import { accountRoutes } from "../src/accounts/http_routes";
import { verifyPassword } from "../src/accounts/password_hash";
import { DEFAULT_SIGN_IN_THROTTLE, type SignInThrottleLimits } from "../src/accounts/sign_in_throttle";
import { SIGNING_KEY_FILE } from "../src/accounts/tokens";
import type { HttpRoute } from "../src/http/route";
import {
  DAY,
  expectAccountsError,
  FAST_HASH,
  MINUTE,
  openService,
  removeTempDirs,
  tempDir,
  testClock,
} from "./accounts_fixture";

/**
 * Shared by all tests in this file, and emptied after each one.
 */
const opened: AccountService[] = [];

/**
 * Returns the fixture unchanged and with its full type, so it can wrap openService in place while
 * the test still destructures the clock or the service.
 */
function track<T extends { service: AccountService }>(fixture: T): T {
  opened.push(fixture.service);
  return fixture;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // of these services.
  for (const service of opened.splice(0)) {
    try {
      service.close();
    } catch {
      // closed by the test itself
    }
  }
  // Runs after the closing loop because Windows does not delete a file that is still open, such as
  // a service's database.
  removeTempDirs();
});

/** One route on a loopback server that takes the client address from a test header, standing in for other machines. */
async function serveRoutesAs(route: HttpRoute): Promise<{ url: string; close(): Promise<void> }> {
  // The handler receives the client address as an argument, so a header can simulate several
  // machines although every connection comes from loopback. The base URL only serves to parse the
  // request path.
  const server = http.createServer((request, response) => {
    const clientAddress = String(request.headers["x-test-client"] ?? "");
    void route.handle(request, response, new URL(request.url ?? "/", "http://backend.test"), { clientAddress });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // fetch may keep its connections open for reuse, and close() calls back only when all have
        // ended. Dropping them first keeps the test from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Decodes the middle part of the token without checking the signature, so it only suits looking at
 * claims.
 */
function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString("utf8"));
}

describe("sign-up and sign-in with e-mail and password", () => {
  it("creates an unverified password account, stored as typed but trimmed, found whatever the case", async () => {
    const { service, clock } = track(openService());
    const created = await service.createAccount("  Marie.Curie@Example.FR ", "abcdef");
    expect(created.isNewAccount).toBe(true);
    expect(created.account).toMatchObject({
      email: "Marie.Curie@Example.FR",
      emailVerified: false,
      displayName: null,
      disabled: false,
      providerData: [
        { providerId: "password", uid: "Marie.Curie@Example.FR", email: "Marie.Curie@Example.FR", displayName: null },
      ],
    });
    expect(created.account.uid).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(created.account.creationTime).toEqual(clock.now());

    // The account keeps the capitals it was created with, yet the lookup ignores case. Every
    // sign-in also opens a session of its own, hence the different refresh token.
    const again = await service.signInWithPassword("marie.curie@example.fr", "abcdef");
    expect(again.account.uid).toBe(created.account.uid);
    expect(again.isNewAccount).toBe(false);
    expect(again.refreshToken).not.toBe(created.refreshToken);
  });

  it("gives every account its own uid", async () => {
    const { service } = track(openService());
    const uids = new Set<string>();
    for (let index = 0; index < 20; index++) {
      uids.add((await service.createAccount(`membre${index}@exemple.fr`, "secret1")).account.uid);
    }
    expect(uids.size).toBe(20);
  });

  it("answers a wrong password and an unknown address alike", async () => {
    const { service } = track(openService());
    await service.createAccount("marie@exemple.fr", "bon-secret");
    const wrong = await expectAccountsError(
      service.signInWithPassword("marie@exemple.fr", "mauvais"),
      "auth/invalid-credential",
    );
    const unknown = await expectAccountsError(
      service.signInWithPassword("inconnu@exemple.fr", "bon-secret"),
      "auth/invalid-credential",
    );
    // The message is compared as well as the code, since a difference in either would reveal
    // whether an address has an account.
    expect(unknown.message).toBe(wrong.message);
    // At sign-in an empty password is simply wrong; the weak-password code belongs to sign-up.
    await expectAccountsError(service.signInWithPassword("marie@exemple.fr", ""), "auth/invalid-credential");
  });

  // The 5-character password is one short of the minimum of 6. The last row collides with the
  // account created at the start of the test and differs from it only in case.
  it.each([
    ["a password of 5 characters", "marie@exemple.fr", "12345", "auth/weak-password"],
    ["an empty password", "marie@exemple.fr", "", "auth/weak-password"],
    ["an empty address", "", "secret1", "auth/invalid-email"],
    ["blanks only", "   ", "secret1", "auth/invalid-email"],
    ["no domain", "marie@", "secret1", "auth/invalid-email"],
    ["no local part", "@exemple.fr", "secret1", "auth/invalid-email"],
    ["no dot in the domain", "marie@exemple", "secret1", "auth/invalid-email"],
    ["a blank inside", "ma rie@exemple.fr", "secret1", "auth/invalid-email"],
    ["two at signs", "ma@rie@exemple.fr", "secret1", "auth/invalid-email"],
    ["the taken address in capitals", "DEJA@exemple.fr", "secret1", "auth/email-already-in-use"],
  ] as const)("refuses %s and creates nothing", async (_case, email, password, code) => {
    const { service } = track(openService());
    await service.createAccount("deja@exemple.fr", "secret1");
    await expectAccountsError(service.createAccount(email, password), code);
    // The taken address is left out because its row uses the existing account's own password, so
    // signing in would rightly succeed. For the other rows the failed sign-in shows that nothing
    // was created: a malformed address is refused as such, a well-formed one as an unknown
    // credential.
    if (code !== "auth/email-already-in-use") {
      await expectAccountsError(
        service.signInWithPassword(email, password),
        code === "auth/invalid-email" ? "auth/invalid-email" : "auth/invalid-credential",
      );
    }
  });

  it("lets only one of two simultaneous sign-ups with one address win", async () => {
    const { service } = track(openService());
    // Both sign-ups start before either is awaited, and the addresses differ only in case. Which
    // one wins is left open; the test only requires exactly one success and the right code for the
    // loser.
    const results = await Promise.allSettled([
      service.createAccount("meme@exemple.fr", "secret1"),
      service.createAccount("MEME@exemple.fr", "secret2"),
    ]);
    expect(results.filter((result) => result.status === "fulfilled")).toHaveLength(1);
    const refused = results.find((result) => result.status === "rejected") as PromiseRejectedResult;
    expect(refused.reason.code).toBe("auth/email-already-in-use");
  });
});

describe("password storage", () => {
  it("keeps only a salted scrypt hash, nowhere the password itself", async () => {
    const dataDir = tempDir();
    // The real cost, to see it recorded with the hash.
    const { service } = track(openService({ dataDir, passwordHashCost: undefined }));
    const password = "Zèbre-Violet-4217";
    const first = await service.createAccount("un@exemple.fr", password);
    await service.createAccount("deux@exemple.fr", password);
    await service.signInWithPassword("un@exemple.fr", password);
    // Closed before the files are inspected, so the database is read with no service still writing
    // to it.
    service.close();

    const db = new Database(path.join(dataDir, "accounts.sqlite"), { readonly: true });
    const rows = db.prepare("SELECT uid, password_hash FROM accounts ORDER BY email_key").all() as {
      uid: string;
      password_hash: string;
    }[];
    db.close();
    // The rows come sorted by e-mail key, and "deux" sorts before "un", hence this order of names.
    const [deux, un] = rows.map((row) => row.password_hash) as [string, string];
    // The stored text is scrypt$N$r$p$salt$hash, here with N 32768, r 8 and p 1. Base64 never
    // contains a dollar sign, so splitting on it is unambiguous and index 4 is the salt.
    expect(un).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(Buffer.from(un.split("$")[4]!, "base64")).toHaveLength(16);
    expect(un).not.toContain(password);
    // Same password, different salt, different hash.
    expect(deux).not.toBe(un);
    expect(rows.find((row) => row.uid === first.account.uid)?.password_hash).toBe(un);
    // Only the password and the stored text are passed, so the text must hold everything needed to
    // repeat the hash: cost, salt and digest.
    expect(await verifyPassword(password, un)).toBe(true);
    expect(await verifyPassword(`${password}x`, un)).toBe(false);

    // Looks through every file in the data folder, not just the accounts table. Two encodings are
    // tried because the accented letter, and in UTF-16 every letter, has different bytes.
    for (const file of fs.readdirSync(dataDir)) {
      const bytes = fs.readFileSync(path.join(dataDir, file));
      expect(bytes.includes(Buffer.from(password, "utf8")), file).toBe(false);
      expect(bytes.includes(Buffer.from(password, "utf16le")), file).toBe(false);
    }
  });

  it("matches a password typed in another Unicode form", async () => {
    const { service } = track(openService());
    // The first form holds é as one code point, the second as e followed by a combining accent.
    // They look the same but have different bytes, so the password has to be normalised before
    // hashing, at sign-up and at sign-in alike.
    await service.createAccount("accent@exemple.fr", "caf\u00e9-noir");
    const session = await service.signInWithPassword("accent@exemple.fr", "cafe\u0301-noir");
    expect(session.account.email).toBe("accent@exemple.fr");
  });

  // A damaged hash must give false rather than throw. The absurd cost is 2^30, a valid power of
  // two, so only an upper bound can reject it: with r 8, scrypt would need 128 × 2^30 × 8 bytes,
  // which is 1 TiB. The cost of 1000 breaks scrypt's rule that N is a power of two.
  it.each([
    ["another prefix", "bcrypt$1024$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA"],
    ["an absurd cost", `scrypt$1073741824$8$1$${"A".repeat(24)}$${"A".repeat(88)}`],
    ["a cost that is no power of two", `scrypt$1000$8$1$${"A".repeat(24)}$${"A".repeat(88)}`],
    ["too few parts", "scrypt$1024$8$1"],
  ])("never matches a damaged hash (%s)", async (_case, stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
  });
});

describe("throttling failed sign-ins", () => {
  // The per-account count is kept per client and account together: another client can still sign
  // in to the same account. The third failure starts a lock of 1 minute, and further failures make
  // it 2, 4, then 8 minutes, where it stays. The per-client count spans all addresses that client
  // tries: the fifth failure locks it for 1 second, the sixth for 2.
  const limits: SignInThrottleLimits = {
    perAccount: { freeFailures: 3, firstDelayMs: MINUTE, maxDelayMs: 8 * MINUTE },
    perClient: { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: MINUTE },
    forgetAfterMs: DAY,
  };
  const RIGHT = "le-bon-secret";
  const TARGET = "cible@exemple.fr";
  // Two client addresses from ranges reserved for documentation.
  const ATTACKER = "203.0.113.66";
  const MEMBER = "198.51.100.7";

  // "invalid" means the password was checked and found wrong; "refused" means the throttle turned
  // the attempt away, even when the password was right.
  type Outcome = "ok" | "invalid" | "refused";
  // A scenario is a list of these steps, run in order against one service. The kind field decides
  // which other fields exist.
  type Step =
    | {
        readonly kind: "try";
        readonly client: string;
        readonly email: string;
        readonly password: string;
        readonly expected: Outcome;
      }
    | { readonly kind: "wait"; readonly ms: number }
    | { readonly kind: "reset"; readonly email: string; readonly password: string };
  const attempt = (client: string, email: string, password: string, expected: Outcome): Step => ({
    kind: "try",
    client,
    email,
    password,
    expected,
  });
  // The index is passed on so that repeated attempts can each aim at a different address.
  const times = (count: number, step: (index: number) => Step): Step[] =>
    Array.from({ length: count }, (_, i) => step(i));
  const wait = (ms: number): Step => ({ kind: "wait", ms });
  const reset = (email: string, password: string): Step => ({ kind: "reset", email, password });
  // Always sends a wrong password. The address comes last so that it can default to the target.
  const guess = (client: string, expected: Outcome, email = TARGET) => attempt(client, email, "mauvais", expected);
  // Addresses without an account. Failures on them count like any others, so the throttle does not
  // reveal which addresses exist.
  const other = (index: number) => `inconnu${index}@exemple.fr`;

  // The waits of "MINUTE - 1" and then 1 pin each lock to the millisecond. A refused attempt
  // neither counts nor extends the lock: after a refusal at 4 minutes less 1 ms, the next guess 1
  // ms later is checked. In the success scenario the account never reaches 3 failures in a row,
  // but the client reaches 2 + 2 + 1 = 5 and is locked. In the forgetting scenario the client
  // count must lapse too: with 3 failures kept, the second guess after the day would be the fifth,
  // and the third would be refused.
  it.each<[string, Step[]]>([
    [
      "a client's guesses at one account: an allowance, then delays that double up to the cap",
      [
        ...times(3, () => guess(ATTACKER, "invalid")),
        attempt(ATTACKER, TARGET, RIGHT, "refused"),
        wait(MINUTE - 1),
        attempt(ATTACKER, TARGET, RIGHT, "refused"),
        wait(1),
        guess(ATTACKER, "invalid"),
        wait(2 * MINUTE - 1),
        attempt(ATTACKER, TARGET, RIGHT, "refused"),
        wait(1),
        guess(ATTACKER, "invalid"),
        wait(4 * MINUTE - 1),
        guess(ATTACKER, "refused"),
        wait(1),
        guess(ATTACKER, "invalid"),
        wait(8 * MINUTE),
        guess(ATTACKER, "invalid"),
        // Capped: 8 minutes again, not 16.
        wait(8 * MINUTE),
        attempt(ATTACKER, TARGET, RIGHT, "ok"),
      ],
    ],
    [
      "an attacker's failures never refuse the member's right password from another client",
      [
        ...times(3, () => guess(ATTACKER, "invalid")),
        ...times(20, () => guess(ATTACKER, "refused")),
        attempt(MEMBER, TARGET, RIGHT, "ok"),
        attempt(ATTACKER, TARGET, RIGHT, "refused"),
      ],
    ],
    [
      "a client trying many addresses: an allowance across accounts, then growing delays",
      [
        ...times(5, (i) => guess(ATTACKER, "invalid", other(i))),
        guess(ATTACKER, "refused", other(5)),
        attempt(ATTACKER, TARGET, RIGHT, "refused"),
        guess(MEMBER, "invalid", other(5)),
        wait(1000),
        guess(ATTACKER, "invalid", other(5)),
        guess(ATTACKER, "refused", other(6)),
        wait(1999),
        guess(ATTACKER, "refused", other(6)),
        wait(1),
        guess(ATTACKER, "invalid", other(6)),
        attempt(MEMBER, TARGET, RIGHT, "ok"),
      ],
    ],
    [
      "a success starts the account's count again, but not the client's",
      [
        ...times(2, () => guess(ATTACKER, "invalid")),
        attempt(ATTACKER, TARGET, RIGHT, "ok"),
        ...times(2, () => guess(ATTACKER, "invalid")),
        attempt(ATTACKER, TARGET, RIGHT, "ok"),
        guess(ATTACKER, "invalid", other(0)),
        guess(ATTACKER, "refused", other(1)),
      ],
    ],
    [
      "a completed password reset lifts every client's lock on the account",
      [
        ...times(3, () => guess(ATTACKER, "invalid")),
        ...times(3, () => guess(MEMBER, "invalid")),
        attempt(MEMBER, TARGET, RIGHT, "refused"),
        reset(TARGET, "nouveau-secret"),
        attempt(MEMBER, TARGET, "nouveau-secret", "ok"),
        attempt(ATTACKER, TARGET, "nouveau-secret", "ok"),
      ],
    ],
    [
      "failures are forgotten a day after the last one",
      [
        ...times(3, () => guess(ATTACKER, "invalid")),
        wait(DAY),
        ...times(3, () => guess(ATTACKER, "invalid")),
        attempt(ATTACKER, TARGET, RIGHT, "refused"),
      ],
    ],
    [
      "an IPv6 client is counted by its /64 network, a mapped IPv4 client as its IPv4 address",
      [
        ...times(5, (i) => guess(`2001:db8:1:2::${i + 1}`, "invalid", other(i))),
        guess("2001:db8:1:2:ffff:ffff:ffff:ffff", "refused", other(5)),
        guess("2001:db8:1:3::1", "invalid", other(5)),
        ...times(5, (i) => guess("::ffff:192.0.2.7", "invalid", other(i))),
        guess("192.0.2.7", "refused", other(5)),
      ],
    ],
  ])("%s", async (_case, steps) => {
    const { service, clock } = track(openService({ signInThrottle: limits }));
    // Made without a client address and before the steps, so scenarios start with no failures
    // counted.
    await service.createAccount(TARGET, RIGHT);
    for (const [index, step] of steps.entries()) {
      if (step.kind === "wait") {
        clock.advance(step.ms);
      } else if (step.kind === "reset") {
        // Goes through the real mail and code, because the lifting of the locks belongs to a
        // completed reset and not to a mere request.
        await service.sendPasswordResetEmail(step.email);
        // The mailbox lists newest first, so at(-1) is the oldest mail. It is the right one as
        // long as a scenario contains a single reset.
        const code = new URL(service.mailbox().at(-1)!.link).searchParams.get("oobCode");
        await service.confirmPasswordReset(code, step.password);
      } else {
        // Turns the result into one of the expected words. Any other error code is passed through
        // as it is, so an unexpected failure shows its own code in the comparison.
        const outcome = await service.signInWithPassword(step.email, step.password, step.client).then(
          () => "ok",
          (error: AccountsError) =>
            error.code === "auth/too-many-requests"
              ? "refused"
              : error.code === "auth/invalid-credential"
                ? "invalid"
                : error.code,
        );
        // The step number is on both sides only so that a failing comparison tells which step went
        // wrong.
        expect({ step: index, outcome }).toEqual({ step: index, outcome: step.expected });
      }
    }
  });

  it("refuses in the text the accounts layer has always given", async () => {
    const { service } = track(openService({ signInThrottle: limits }));
    // No account was created here, so this also shows that an unknown address is throttled like a
    // real one.
    for (let attempt = 0; attempt < 3; attempt++) {
      await expectAccountsError(service.signInWithPassword(TARGET, "x", ATTACKER), "auth/invalid-credential");
    }
    const refusal = await expectAccountsError(
      service.signInWithPassword(TARGET, "x", ATTACKER),
      "auth/too-many-requests",
    );
    expect(refusal.message).toBe(
      "Trop de tentatives de connexion ont échoué pour cette adresse. Réessayez dans quelques minutes ou réinitialisez votre mot de passe.",
    );
  });

  it("counts attempts made at the same time, per account and per client", async () => {
    const { service } = track(openService({ signInThrottle: limits }));
    await service.createAccount(TARGET, RIGHT);
    // Starts all guesses together and returns their error codes. The cast relies on every guess
    // failing, which holds because none of the generated passwords is the right one.
    const outcomes = async (guesses: readonly (readonly [string, string])[]) => {
      const results = await Promise.allSettled(
        guesses.map(([email, client], index) => service.signInWithPassword(email, `devine${index}`, client)),
      );
      return results.map((result) => (result as PromiseRejectedResult).reason.code as string);
    };
    // Of ten guesses at once, exactly 3 get their password checked and 7 are refused. An attempt
    // must therefore be counted before its check has finished; otherwise all ten would slip
    // through on a count of zero.
    const atOneAccount = await outcomes(Array.from({ length: 10 }, () => [TARGET, ATTACKER] as const));
    expect(atOneAccount.filter((code) => code === "auth/invalid-credential")).toHaveLength(3);
    expect(atOneAccount.filter((code) => code === "auth/too-many-requests")).toHaveLength(7);
    // A different client is used because the first already has failures. With ten separate
    // addresses no account count goes beyond 1, so the split of 5 and 5 comes from the client
    // allowance alone.
    const atManyAccounts = await outcomes(Array.from({ length: 10 }, (_, i) => [other(i), MEMBER] as const));
    expect(atManyAccounts.filter((code) => code === "auth/invalid-credential")).toHaveLength(5);
    expect(atManyAccounts.filter((code) => code === "auth/too-many-requests")).toHaveLength(5);
  });

  it("counts the client the HTTP route sees, so another machine signs in while one is locked out", async () => {
    const { service } = track(openService({ signInThrottle: limits }));
    await service.createAccount(TARGET, RIGHT);
    const routes = accountRoutes(service);
    const signIn = routes.find((route) => route.path === "/auth/v1/signInWithPassword")!;
    // Only the sign-in route is served, which is enough to check that the address given to the
    // handler reaches the throttle.
    const server = await serveRoutesAs(signIn);
    try {
      const post = (client: string, password: string) =>
        fetch(`${server.url}/auth/v1/signInWithPassword`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-test-client": client },
          body: JSON.stringify({ email: TARGET, password }),
        }).then((response) => response.status);
      // 401 stands for a wrong password and 429 for a throttled attempt. The right password then
      // gets 429 from the locked client but 200 from the other one.
      for (let attempt = 0; attempt < 3; attempt++) expect(await post(ATTACKER, "mauvais")).toBe(401);
      expect(await post(ATTACKER, RIGHT)).toBe(429);
      expect(await post(MEMBER, RIGHT)).toBe(200);
    } finally {
      // This server is not in the shared list, so it is closed here even when an expectation
      // fails.
      await server.close();
    }
  });
});

describe("ID tokens", () => {
  it("carries the account and the sign-in method, valid for one hour", async () => {
    const { service, clock } = track(openService());
    const { idToken, account } = await service.createAccount("jeton@exemple.fr", "secret1");
    expect(await service.verifyIdToken(idToken)).toEqual({
      uid: account.uid,
      email: "jeton@exemple.fr",
      emailVerified: false,
      signInProvider: "password",
    });
    const claims = decodeClaims(idToken);
    expect(claims).toMatchObject({ sub: account.uid, email: "jeton@exemple.fr", email_verified: false });
    // Token times are in seconds while the clock gives milliseconds, hence 3600 for an hour and
    // the division by 1000 below.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(claims.iat).toBe(clock.now().getTime() / 1000);

    // At 3599 seconds the token still works; one second later, exactly at its expiry time, it is
    // refused.
    clock.advance(3599 * 1000);
    await service.verifyIdToken(idToken);
    clock.advance(1000);
    await expectAccountsError(service.verifyIdToken(idToken), "auth/invalid-credential");
  });

  it("refuses a token that was altered, forged or made for something else", async () => {
    const { service } = track(openService());
    // A separate service with an account for the same address, used to obtain a well-formed token
    // that this service did not issue.
    const other = track(openService());
    const { idToken } = await service.createAccount("jeton@exemple.fr", "secret1");
    const victim = await service.createAccount("victime@exemple.fr", "secret1");
    const foreign = await other.service.createAccount("jeton@exemple.fr", "secret1");
    const [header, payload, signature] = idToken.split(".") as [string, string, string];
    const claims = decodeClaims(idToken);
    // Names a real account of this service, so the refusal has to come from the signature and not
    // from an unknown uid.
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, sub: victim.account.uid })).toString("base64url");
    // A header claiming that no signature is needed. It is tried with an empty signature and with
    // a genuine one, since the token must not be allowed to choose how it is checked.
    const noneHeader = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
    // Changes the first character, because the last one of a base64url text can carry unused bits
    // and a change there might decode to the same bytes.
    const flipped = signature.startsWith("A") ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
    // Issued by the same service but for signing in with a provider, so it must not pass as an ID
    // token.
    const googleCredential = service.issueProviderCredential("google.com", { email: "jeton@exemple.fr", name: null });

    for (const token of [
      `${header}.${forgedPayload}.${signature}`,
      `${header}.${payload}.${flipped}`,
      `${noneHeader}.${forgedPayload}.`,
      `${noneHeader}.${payload}.${signature}`,
      foreign.idToken,
      googleCredential,
      "",
      "abc",
      `${idToken}.x`,
    ]) {
      await expectAccountsError(service.verifyIdToken(token), "auth/invalid-credential");
    }
  });

  it("stops working once the account is deleted or disabled", async () => {
    const { service } = track(openService());
    const gone = await service.createAccount("parti@exemple.fr", "secret1");
    // The token has not run out, so its refusal shows that the account is looked up at every
    // check.
    await service.deleteAccount(gone.idToken);
    await expectAccountsError(service.verifyIdToken(gone.idToken), "auth/invalid-credential");

    const off = await service.createAccount("off@exemple.fr", "secret1");
    service.setDisabled(off.account.uid, true);
    await expectAccountsError(service.verifyIdToken(off.idToken), "auth/user-disabled");
    await expectAccountsError(service.refreshSession(off.refreshToken), "auth/user-disabled");
    await expectAccountsError(service.signInWithPassword("off@exemple.fr", "secret1"), "auth/user-disabled");
    // The disabled state is only told to whoever knows the password.
    await expectAccountsError(service.signInWithPassword("off@exemple.fr", "wrong1"), "auth/invalid-credential");
    // Disabling only suspends the account. Once it is enabled again, the ID token from before
    // works without a new sign-in.
    service.setDisabled(off.account.uid, false);
    await service.verifyIdToken(off.idToken);
  });
});

describe("the signing key", () => {
  it("is made at first start, owner-only, and kept across a restart with its tokens", async () => {
    const dataDir = tempDir();
    // One clock serves both services, so the restart takes no time and the token cannot expire
    // between them.
    const clock = testClock();
    const first = openService({ dataDir }, clock);
    const keyFile = path.join(dataDir, SIGNING_KEY_FILE);
    // 64 hexadecimal digits, that is 32 bytes.
    expect(fs.readFileSync(keyFile, "utf8").trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask leaves only the permission bits of the mode. Windows has no such owner, group and
    // other bits to compare.
    if (process.platform !== "win32") expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(keyFile);
    const session = await first.service.createAccount("reste@exemple.fr", "secret1");
    first.service.close();

    const second = track(openService({ dataDir }, clock));
    expect(fs.readFileSync(keyFile)).toEqual(key);
    // The ID token survives because the key file is unchanged, the refresh token because sessions
    // are stored in the data folder. Both are needed for members to stay signed in across a
    // restart.
    expect((await second.service.verifyIdToken(session.idToken)).uid).toBe(session.account.uid);
    expect((await second.service.refreshSession(session.refreshToken)).account.uid).toBe(session.account.uid);
    await second.service.signInWithPassword("reste@exemple.fr", "secret1");
  });

  it("differs between data folders, and between runs without one", async () => {
    const a = track(openService({ dataDir: tempDir() }));
    const b = track(openService({ dataDir: tempDir() }));
    const memory = track(openService({ dataDir: null }));
    const token = (await a.service.createAccount("x@exemple.fr", "secret1")).idToken;
    // The same address is registered in all three services, so a missing address cannot be what
    // makes them refuse the token.
    await b.service.createAccount("x@exemple.fr", "secret1");
    await memory.service.createAccount("x@exemple.fr", "secret1");
    await expectAccountsError(b.service.verifyIdToken(token), "auth/invalid-credential");
    await expectAccountsError(memory.service.verifyIdToken(token), "auth/invalid-credential");
  });

  it.skipIf(process.platform === "win32")("is made owner-only again when found readable by others", () => {
    const dataDir = tempDir();
    // Opened and closed once only to create the key file, whose permissions are then loosened. The
    // next opening has to tighten them again.
    track(openService({ dataDir })).service.close();
    const keyFile = path.join(dataDir, SIGNING_KEY_FILE);
    fs.chmodSync(keyFile, 0o644);
    track(openService({ dataDir }));
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it("refuses to start on a damaged key rather than replacing it silently", () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, SIGNING_KEY_FILE), "pas une clé\n", { mode: 0o600 });
    // A new key would invalidate every ID token signed with the old one, so the service stops with
    // an error and leaves the file as it found it. Nothing needs tracking, as no service is
    // returned.
    expect(() => openService({ dataDir })).toThrow(/clé de signature.*illisible/);
    expect(fs.readFileSync(path.join(dataDir, SIGNING_KEY_FILE), "utf8")).toBe("pas une clé\n");
  });
});

describe("refresh tokens", () => {
  it("renew the ID token, are stored only as digests, and end at sign-out", async () => {
    const dataDir = tempDir();
    const { service, clock } = track(openService({ dataDir }));
    const session = await service.createAccount("session@exemple.fr", "secret1");
    // The renewal happens at 59 minutes, one minute before the first token ends. After 30 more
    // minutes the first token is 89 minutes old and refused, while the renewed one is only 30
    // minutes old and accepted.
    clock.advance(59 * MINUTE);
    const renewed = await service.refreshSession(session.refreshToken);
    expect(renewed.idToken).not.toBe(session.idToken);
    clock.advance(30 * MINUTE);
    await expectAccountsError(service.verifyIdToken(session.idToken), "auth/invalid-credential");
    await service.verifyIdToken(renewed.idToken);

    for (const file of fs.readdirSync(dataDir)) {
      // The raw refresh token must not appear in any stored file, so that reading the data folder
      // does not hand over usable sessions.
      expect(fs.readFileSync(path.join(dataDir, file)).includes(Buffer.from(session.refreshToken)), file).toBe(false);
    }

    await service.revokeSession(session.refreshToken);
    await expectAccountsError(service.refreshSession(session.refreshToken), "auth/invalid-credential");
    // Revoking a session that has already ended does nothing and raises no error, so a repeated
    // sign-out is harmless.
    await service.revokeSession(session.refreshToken);
    await expectAccountsError(service.refreshSession("pas-un-jeton"), "auth/invalid-credential");
  });

  it("all end when the password changes, but the changer gets a new session", async () => {
    const { service } = track(openService());
    const phone = await service.createAccount("change@exemple.fr", "ancien1");
    const laptop = await service.signInWithPassword("change@exemple.fr", "ancien1");
    // The change is made from the phone, yet its old refresh token ends along with the laptop's.
    // The caller must switch to the returned session, otherwise it is signed out as well.
    const changed = await service.updatePassword(phone.idToken, "nouveau1");

    await expectAccountsError(service.refreshSession(laptop.refreshToken), "auth/invalid-credential");
    await expectAccountsError(service.refreshSession(phone.refreshToken), "auth/invalid-credential");
    await expectAccountsError(service.verifyIdToken(laptop.idToken), "auth/invalid-credential");
    await service.verifyIdToken(changed.idToken);
    await service.refreshSession(changed.refreshToken);
    await expectAccountsError(service.signInWithPassword("change@exemple.fr", "ancien1"), "auth/invalid-credential");
    await service.signInWithPassword("change@exemple.fr", "nouveau1");
  });
});

describe("operations that need a recent sign-in", () => {
  it("allows a password change within five minutes of signing in, and after a re-authentication", async () => {
    const { service, clock } = track(openService());
    const session = await service.createAccount("recent@exemple.fr", "secret1");
    // Exactly five minutes still counts as recent.
    clock.advance(5 * MINUTE);
    const changed = await service.updatePassword(session.idToken, "secret2");

    // The change returned a new session but kept the original sign-in time. The token is thus 61
    // seconds old while the sign-in is 6 minutes and 1 second old, and the latter decides.
    clock.advance(MINUTE + 1000);
    await expectAccountsError(service.updatePassword(changed.idToken, "secret3"), "auth/requires-recent-login");
    // A renewed ID token keeps the time of the sign-in, not of the renewal.
    const renewed = await service.refreshSession(changed.refreshToken);
    await expectAccountsError(service.updatePassword(renewed.idToken, "secret3"), "auth/requires-recent-login");
    // Shows that the refused change left no trace: the third password does not work yet.
    await expectAccountsError(service.signInWithPassword("recent@exemple.fr", "secret3"), "auth/invalid-credential");

    // Proving the password again gives a session with a fresh sign-in time. The refresh token
    // passed last names the session to be replaced.
    const proven = await service.reauthenticate(
      renewed.idToken,
      { providerId: "password", email: "RECENT@exemple.fr", password: "secret2" },
      renewed.refreshToken,
    );
    // The session it replaces is ended.
    await expectAccountsError(service.refreshSession(renewed.refreshToken), "auth/invalid-credential");
    await service.updatePassword(proven.idToken, "secret3");
    await service.signInWithPassword("recent@exemple.fr", "secret3");
  });

  it("refuses a late deletion and keeps the account", async () => {
    const { service, clock } = track(openService());
    const session = await service.createAccount("tard@exemple.fr", "secret1");
    clock.advance(6 * MINUTE);
    await expectAccountsError(service.deleteAccount(session.idToken), "auth/requires-recent-login");
    // The token is 6 minutes old, too old for a deletion but well within its hour, so it also
    // proves the account is still there.
    await service.verifyIdToken(session.idToken);
  });
});

describe("re-authentication", () => {
  it("refuses another account's credential and changes nothing", async () => {
    // Only 2 free failures are allowed, followed by a 10-minute lock. The loop below sends two
    // wrong passwords for the other account, just enough to lock it if they were counted.
    const { service } = track(
      openService({
        signInThrottle: {
          ...DEFAULT_SIGN_IN_THROTTLE,
          perAccount: { freeFailures: 2, firstDelayMs: 10 * MINUTE, maxDelayMs: 10 * MINUTE },
        },
      }),
    );
    const mine = await service.createAccount("moi@exemple.fr", "secret-moi");
    await service.createAccount("autre@exemple.fr", "secret-autre");

    // The first password is the other account's right one. It gets the same answer as the wrong
    // ones, so re-authentication cannot be used to test someone else's password.
    for (const password of ["secret-autre", "faux-secret", "encore-faux"]) {
      await expectAccountsError(
        service.reauthenticate(
          mine.idToken,
          { providerId: "password", email: "autre@exemple.fr", password },
          mine.refreshToken,
        ),
        "auth/user-mismatch",
      );
    }
    const stranger = service.issueProviderCredential("google.com", { email: "inconnu@gmail.com", name: "Inconnu" });
    await expectAccountsError(
      service.reauthenticate(mine.idToken, { providerId: "google.com", idToken: stranger, accessToken: null }),
      "auth/user-mismatch",
    );

    // No account was made for the stranger, the other account's sign-ins were not counted, the session holds.
    expect(service.providerAccounts("google.com")).toEqual([]);
    await service.signInWithPassword("autre@exemple.fr", "secret-autre");
    await service.refreshSession(mine.refreshToken);
    // With the member's own address the password is actually checked, so a wrong one is reported
    // as such and not as a mismatch.
    await expectAccountsError(
      service.reauthenticate(mine.idToken, { providerId: "password", email: "moi@exemple.fr", password: "faux" }),
      "auth/invalid-credential",
    );
  });
});

describe("deletion", () => {
  it("removes the account and its sessions, then calls the hook", async () => {
    const hookSaw: { uid: string; stillThere: boolean }[] = [];
    const fixture = track(
      openService({
        hooks: {
          // The hook tries to sign in to the account being deleted, which records whether it still
          // exists at that moment. Using fixture here works because the hook runs only later, once
          // the variable has been assigned.
          onAccountDeleted: async (uid) => {
            const stillThere = await fixture.service.signInWithPassword("adieu@exemple.fr", "secret1").then(
              () => true,
              () => false,
            );
            hookSaw.push({ uid, stillThere });
          },
        },
      }),
    );
    const { service } = fixture;
    const session = await service.createAccount("adieu@exemple.fr", "secret1");
    const other = await service.signInWithPassword("adieu@exemple.fr", "secret1");
    await service.sendEmailVerification(session.idToken);
    await service.deleteAccount(session.idToken);

    // One call, with the right uid and no account left, proves both the single call and the order:
    // removal first, then the hook.
    expect(hookSaw).toEqual([{ uid: session.account.uid, stillThere: false }]);
    await expectAccountsError(service.refreshSession(other.refreshToken), "auth/invalid-credential");
    await expectAccountsError(service.verifyIdToken(other.idToken), "auth/invalid-credential");
    // The mail is still listed after the deletion, but its code no longer verifies anything.
    const code = new URL(service.mailbox()[0]!.link).searchParams.get("oobCode");
    await expectAccountsError(service.applyEmailVerification(code), "auth/invalid-credential");
    // The address is free again, for a new account.
    const reborn = await service.createAccount("adieu@exemple.fr", "secret1");
    expect(reborn.account.uid).not.toBe(session.account.uid);
  });

  it("reports a failing hook, with the account already gone", async () => {
    // Throws directly instead of returning a rejected promise; the service still has to turn it
    // into an accounts error that carries the message.
    const onAccountDeleted = vi.fn(() => {
      throw new Error("base injoignable");
    });
    const { service } = track(openService({ hooks: { onAccountDeleted } }));
    const session = await service.createAccount("adieu@exemple.fr", "secret1");
    const error = await expectAccountsError(service.deleteAccount(session.idToken), "auth/internal-error");
    expect(error.message).toContain("base injoignable");
    expect(onAccountDeleted).toHaveBeenCalledOnce();
    // The failure is reported but the deletion is not undone, so a caller seeing this error must
    // not assume the account survived.
    await expectAccountsError(service.verifyIdToken(session.idToken), "auth/invalid-credential");
  });
});

describe("the verification code's lifetime", () => {
  // The lifetime excludes its end: one second short of three days the code works, at three days it
  // does not.
  it.each([
    ["just before three days", 3 * DAY - 1000, true],
    ["at three days", 3 * DAY, false],
  ])("%s", async (_case, wait, works) => {
    const { service, clock } = track(openService());
    const session = await service.createAccount("tard@exemple.fr", "secret1");
    await service.sendEmailVerification(session.idToken);
    const code = new URL(service.mailbox()[0]!.link).searchParams.get("oobCode");
    clock.advance(wait);
    if (works) await service.applyEmailVerification(code);
    else await expectAccountsError(service.applyEmailVerification(code), "auth/invalid-credential");
    // The ID token from sign-up ran out after an hour, so a new one is obtained from the refresh
    // token before the account is read.
    expect(
      (await service.accountForIdToken((await service.refreshSession(session.refreshToken)).idToken)).emailVerified,
    ).toBe(works);
  });
});

it("keeps hashes made at a lower cost usable", async () => {
  const dataDir = tempDir();
  // Closed by hand below so that the second service can take over the same folder.
  const low = openService({ dataDir, passwordHashCost: FAST_HASH });
  await low.service.createAccount("vieux@exemple.fr", "secret1");
  low.service.close();
  // The new cost applies to hashes made from now on. The old hash is checked with the cost
  // recorded in its own text, so raising the setting locks nobody out.
  const high = track(openService({ dataDir, passwordHashCost: { N: 4096, r: 8, p: 1 } }));
  await high.service.signInWithPassword("vieux@exemple.fr", "secret1");
});
