/*
 * Checks the two bridges between the platform's account types and the Firebase SDK:
 * toSdkCredential, which builds the SDK's credential from the platform's, and FirebaseAccount,
 * which presents an SDK user. The credentials come from the real SDK without a sign-in, so the
 * tests read their fields and their toJSON output. The user is a plain object cast to the SDK's
 * type.
 */
import type { User } from "firebase/auth";
import { describe, expect, it } from "vitest";
import { FirebaseAccount, toSdkCredential } from "../src/firebase/firebase_accounts";
import { type AccountCredential, AccountsError } from "../src/index";

describe("credentials given to the hosted SDK", () => {
  it("turns an e-mail and password into the SDK's password credential", () => {
    const credential = toSdkCredential({ providerId: "password", email: "a@b.fr", password: "secret123" });
    expect(credential.providerId).toBe("password");
    expect(credential.signInMethod).toBe("password");
    expect(credential.toJSON()).toMatchObject({ email: "a@b.fr", password: "secret123" });
  });

  it.each<[string, AccountCredential, Record<string, unknown>]>([
    [
      "Google with both tokens",
      { providerId: "google.com", idToken: "gid", accessToken: "gat" },
      { providerId: "google.com", idToken: "gid", accessToken: "gat" },
    ],
    [
      "Google with an access token only",
      { providerId: "google.com", idToken: null, accessToken: "gat" },
      { providerId: "google.com", accessToken: "gat" },
    ],
    [
      "Apple with its nonce",
      { providerId: "apple.com", idToken: "aid", rawNonce: "n0nce" },
      { providerId: "apple.com", idToken: "aid" },
    ],
  ])("turns %s into the provider's credential", (_label, credential, expected) => {
    // toMatchObject ignores additional fields, so the row with an access token alone does not
    // settle what idToken holds.
    expect(toSdkCredential(credential)).toMatchObject(expected);
  });

  it("passes Apple's raw nonce along", () => {
    // The two credentials differ in the nonce alone: it must show in the serialised form when
    // given and be undefined there when left out.
    const withNonce = toSdkCredential({ providerId: "apple.com", idToken: "aid", rawNonce: "n0nce" });
    const without = toSdkCredential({ providerId: "apple.com", idToken: "aid" });
    expect(withNonce.toJSON()).toMatchObject({ nonce: "n0nce" });
    expect((without.toJSON() as { nonce?: unknown }).nonce).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ["a Google credential with no token", { providerId: "google.com", idToken: null, accessToken: null }],
    ["an unknown provider", { providerId: "facebook.com", accessToken: "x" }],
  ])("refuses %s", (_label, credential) => {
    // The cast lets a value past the compiler that can still arrive at run time, such as a
    // provider the function does not handle.
    const attempt = () => toSdkCredential(credential as AccountCredential);
    expect(attempt).toThrow(AccountsError);
    // Runs the attempt a second time: the line above checks the class, this one the code.
    expect(attempt).toThrow(expect.objectContaining({ code: "auth/invalid-credential" }));
  });
});

describe("the account over the SDK's user", () => {
  // The change is spread last and replaces whole top-level fields, so passing metadata also
  // discards the default creation time.
  const aUser = (change: Partial<Record<keyof User, unknown>> = {}): User =>
    ({
      uid: "u1",
      email: "a@b.fr",
      emailVerified: false,
      displayName: "Aline",
      metadata: { creationTime: "Tue, 14 Nov 2023 22:13:20 GMT" },
      providerData: [
        {
          providerId: "password",
          uid: "a@b.fr",
          email: "a@b.fr",
          displayName: null,
          phoneNumber: null,
          photoURL: null,
        },
      ],
      ...change,
    }) as unknown as User;

  it("reads the user's fields, the creation time as a date", () => {
    const account = new FirebaseAccount(aUser());
    expect(account.uid).toBe("u1");
    // 14 November 2023 at 22:13:20 GMT is 1,700,000,000 seconds after the epoch, hence this number
    // of milliseconds.
    expect(account.creationTime.getTime()).toBe(1_700_000_000_000);
    // toEqual does not let additional null fields pass, so phoneNumber and photoURL must be left
    // out and not copied over.
    expect(account.providerData).toEqual([
      { providerId: "password", uid: "a@b.fr", email: "a@b.fr", displayName: null },
    ]);
  });

  it("shows a change of the user at once, as a reload makes", () => {
    const user = aUser() as unknown as { emailVerified: boolean };
    const account = new FirebaseAccount(user as unknown as User);
    // Changed after the account was built: a copy taken in the constructor would still say false.
    user.emailVerified = true;
    expect(account.emailVerified).toBe(true);
  });

  // Both values make new Date(...) invalid, and toISOString throws on such a date. The check asks
  // for a valid date without fixing which one.
  it.each([[undefined], ["not a date"]])("never gives an invalid creation date (%s)", (creationTime) => {
    const account = new FirebaseAccount(aUser({ metadata: { creationTime } }));
    expect(Number.isNaN(account.creationTime.getTime())).toBe(false);
  });
});
