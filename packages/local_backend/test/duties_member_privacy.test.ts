/*
 * Checks how a member's data is divided between a public document and the member's own one, and
 * what others can still learn through backend calls. The field lists and splitMemberData are
 * compared first, then getContactDetails and checkAvailability are called as different callers.
 * The last tests seed documents that are not yet divided and look at them after start. Backends
 * made through started go into one shared list, which is emptied and closed after each test.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { PUBLIC_MEMBER_FIELDS, splitMemberData, User, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it } from "vitest";
import {
  MEMBER_PAYMENT_FIELDS,
  MEMBER_PRIVATE_FIELDS,
  MEMBER_PUBLIC_FIELDS,
  memberPrivatePath,
} from "../src/access/member_fields";
import {
  aMember,
  anOrder,
  aPrestation,
  BUYER,
  type DutyBackend,
  dutyBackend,
  failureCode,
  SELLER,
  STRANGER,
  TestAccounts,
} from "./duties_fixture";

const backends: DutyBackend[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test does not close the
  // same backend again.
  for (const backend of backends.splice(0)) backend.close();
});

async function started(options: Parameters<typeof dutyBackend>[0] = {}) {
  const backend = dutyBackend(options);
  backends.push(backend);
  await backend.duties.ready;
  // Work done at start has to settle before a test reads anything; the tests on seeded documents
  // depend on this wait.
  await backend.duties.idle();
  return backend;
}

/**
 * This proEmail is nested inside company. The professional address that getContactDetails prefers
 * is a top-level field of the public document, which the test concerned sets separately.
 */
const SELLER_COMPANY = {
  companyName: "Jazz SARL",
  address: "3 rue du Bac",
  legalStatus: "sarl",
  siret: "12345678901234",
  tva: 20,
  proEmail: "pro@jazz.test",
  certificationStatus: "certified",
  rejectionReason: null,
};

/** A buyer and a seller written as the app writes them, one order between them, and a stranger. */
async function withOrder(sellerFields: DocumentData = {}) {
  const backend = await started();
  await backend.setMember(
    BUYER,
    aMember({ username: "acheteur", email: "acheteur@tavelo.test", firstname: "Anne", lastname: "Achat" }),
  );
  // sellerFields is spread last, so a case can add to the seller or override a default, for
  // example with banned: true.
  await backend.setMember(
    SELLER,
    aMember({
      username: "vendeur",
      email: "vendeur@tavelo.test",
      firstname: "Victor",
      lastname: "Vente",
      ...sellerFields,
    }),
  );
  await backend.setMember(STRANGER, aMember({ username: "autre", email: "autre@tavelo.test" }));
  await backend.set("purchased_prestations/o1", anOrder());
  await backend.set("prestations/p1", aPrestation());
  // Its override is valid: false, so a refusal for "draft" where "p1" is answered comes from its
  // not being published.
  await backend.set("prestations/draft", aPrestation({ valid: false }));
  return backend;
}

describe("the split of a member", () => {
  it("is the same for the app and the rules, and places every field the record writes", () => {
    expect([...MEMBER_PUBLIC_FIELDS].sort()).toEqual([...PUBLIC_MEMBER_FIELDS].sort());
    // The names come from a real record, so a field newly written by toMap fails this test until
    // it is placed in one of the lists.
    const written = Object.keys(
      new User({
        id: "m1",
        username: "u",
        email: "e",
        firstName: "f",
        lastName: "l",
        userType: UserType.artist,
      }).toMap(),
    );
    for (const field of [...written, "fcmToken", "usedPromoCodes", ...MEMBER_PAYMENT_FIELDS]) {
      const places = [MEMBER_PUBLIC_FIELDS.includes(field), MEMBER_PRIVATE_FIELDS.includes(field)];
      // A length of 0 means the field was forgotten and 2 means it is listed on both sides; the
      // field name is passed along so that the failure tells which one.
      expect(places.filter(Boolean), field).toHaveLength(1);
    }
    // A dotted update key is kept whole: "company.proEmail" goes to the private side under the
    // same key, with no nested object built from it.
    const { publicData, privateData } = splitMemberData({ email: "e", username: "u", "company.proEmail": "p" });
    expect([publicData, privateData]).toEqual([{ username: "u" }, { email: "e", "company.proEmail": "p" }]);
  });
});

describe("getContactDetails", () => {
  // The last column is either the exact answer or the expected failure code. An unknown order and
  // someone else's order give the same permission-denied, so the answer does not reveal whether an
  // order exists. A malformed id such as "../users/seller" is reported differently, as
  // invalid-argument.
  it.each<[string, DocumentData, string | null, DocumentData | string]>([
    [
      "the buyer asks for the seller of their order",
      { orderId: "o1" },
      BUYER,
      { email: "vendeur@tavelo.test", firstName: "Victor", lastName: "Vente" },
    ],
    [
      "the seller asks for the buyer",
      { orderId: "o1" },
      SELLER,
      { email: "acheteur@tavelo.test", firstName: "Anne", lastName: "Achat" },
    ],
    [
      "a member asks for the seller of a published prestation",
      { prestationId: "p1" },
      STRANGER,
      { email: "vendeur@tavelo.test", firstName: "Victor", lastName: "Vente" },
    ],
    ["a member outside the order", { orderId: "o1" }, STRANGER, "functions/permission-denied"],
    ["an order nobody placed", { orderId: "nope" }, BUYER, "functions/permission-denied"],
    ["an unpublished prestation", { prestationId: "draft" }, STRANGER, "functions/permission-denied"],
    ["a prestation that does not exist", { prestationId: "nope" }, STRANGER, "functions/permission-denied"],
    ["someone signed out, for an order", { orderId: "o1" }, null, "functions/unauthenticated"],
    ["someone signed out, for a prestation", { prestationId: "p1" }, null, "functions/unauthenticated"],
    ["both an order and a prestation", { orderId: "o1", prestationId: "p1" }, BUYER, "functions/invalid-argument"],
    ["neither", {}, BUYER, "functions/invalid-argument"],
    ["a path for an id", { orderId: "../users/seller" }, BUYER, "functions/invalid-argument"],
  ])("%s", async (_case, request, caller, expected) => {
    const backend = await withOrder();
    const answer = backend.call("getContactDetails", request, caller);
    // The answer is compared whole, so returning any further field of the member would fail the
    // case.
    if (typeof expected === "string") expect(await failureCode(answer)).toBe(expected);
    else expect(await answer).toEqual(expected);
  });

  it("gives a seller's published professional e-mail before their own, for a prestation only", async () => {
    const backend = await withOrder({ company: SELLER_COMPANY });
    // The stored document is read and spread first, so its other fields stay in what is written
    // and proEmail is the one addition.
    await backend.set(`users/${SELLER}`, { ...(await backend.get(`users/${SELLER}`)), proEmail: "pro@jazz.test" });
    expect(await backend.call("getContactDetails", { prestationId: "p1" }, STRANGER)).toMatchObject({
      email: "pro@jazz.test",
    });
    // The order's "Contacter" writes to the member themself.
    expect(await backend.call("getContactDetails", { orderId: "o1" }, BUYER)).toMatchObject({
      email: "vendeur@tavelo.test",
    });
  });

  it("refuses a banned seller's prestation, and answers not-found for a member without any e-mail", async () => {
    const backend = await withOrder({ banned: true });
    // The same caller and prestation succeed in the table above; here the seller is banned.
    expect(await failureCode(backend.call("getContactDetails", { prestationId: "p1" }, STRANGER))).toBe(
      "functions/permission-denied",
    );
    // The buyer's private document goes while the order stays. The seller is still entitled to
    // ask, so the failure is not-found and not permission-denied.
    await backend.trusted.commit([{ kind: "delete", path: memberPrivatePath(BUYER) }]);
    expect(await failureCode(backend.call("getContactDetails", { orderId: "o1" }, SELLER))).toBe("functions/not-found");
  });
});

describe("checkAvailability, counted per client", () => {
  it("refuses a client past its limit, not the others, and takes it again once the window has passed", async () => {
    // Small limits keep the test short: three checks per client within 60,000 ms.
    const backend = await started({ availabilityLimits: { maxChecks: 3, windowMs: 60_000 } });
    const check = (address: string) => backend.call("checkAvailability", { email: "x@tavelo.test" }, null, address);
    for (let i = 0; i < 3; i++) expect(await check("10.0.0.1")).toEqual({ available: true });
    expect(await failureCode(check("10.0.0.1"))).toBe("functions/unavailable");
    // Signed in changes nothing: the count is the client's.
    expect(await failureCode(backend.call("checkAvailability", { username: "x" }, BUYER, "10.0.0.1"))).toBe(
      "functions/unavailable",
    );
    expect(await check("10.0.0.2")).toEqual({ available: true });
    // Moving the backend's clock by exactly one window is enough to be accepted again, with no
    // real waiting.
    backend.advance(60_000);
    expect(await check("10.0.0.1")).toEqual({ available: true });
  });

  it("finds an e-mail on the member's own document, never on the public one", async () => {
    const backend = await started();
    await backend.setMember("m1", aMember({ email: "Jean@Tavelo.test" }));
    expect((await backend.get("users/m1"))?.email).toBeUndefined();
    expect(await backend.call("checkAvailability", { email: " jean@tavelo.TEST" }, null)).toEqual({ available: false });
    await backend.trusted.commit([
      { kind: "update", path: memberPrivatePath("m1"), data: { email: "autre@tavelo.test" } },
    ]);
    await backend.duties.idle();
    // Once the member has changed address, the former one is free again.
    expect(await backend.call("checkAvailability", { email: "jean@tavelo.test" }, null)).toEqual({ available: true });
  });
});

describe("member documents of an earlier version", () => {
  it("have their own fields moved to the member's document at start, the newer value kept", async () => {
    const accounts = new TestAccounts();
    accounts.add("m1");
    // The seed puts a complete member in the public document and a different fcmToken in the
    // private one, so both ways of merging are exercised: a field to move and a field already
    // there.
    const backend = await started({
      accounts,
      seed: {
        "users/m1": aMember({ fcmToken: "ancien-jeton", usedPromoCodes: ["NOEL"], company: SELLER_COMPANY }),
        [memberPrivatePath("m1")]: { fcmToken: "nouveau-jeton" },
      },
    });
    const shown = (await backend.get("users/m1"))!;
    expect(Object.keys(shown).filter((field) => !MEMBER_PUBLIC_FIELDS.includes(field))).toEqual([]);
    expect(shown.username).toBe("jazzman");
    // "nouveau-jeton" was already in the private document and must survive the move, while fields
    // missing there, such as usedPromoCodes, are filled in from the public document.
    expect(await backend.own("m1")).toMatchObject({
      email: "jean@tavelo.test",
      firstname: "Jean",
      fcmToken: "nouveau-jeton",
      usedPromoCodes: ["NOEL"],
      company: SELLER_COMPANY,
    });
    // The moved address must also be known to the availability check, not just stored.
    expect(await backend.call("checkAvailability", { email: "jean@tavelo.test" }, null)).toEqual({ available: false });
  });

  // The second column is the date on the public document before start, the third the one expected
  // afterwards. The private document holds 1,700,000,000,000 in both cases. Priority is the
  // reverse of the previous test: here the public value wins over the private one.
  it.each<[string, Timestamp | undefined, Timestamp]>([
    ["absent from the public document", undefined, Timestamp.fromMillis(1_700_000_000_000)],
    [
      "already on the public document, which wins",
      Timestamp.fromMillis(1_800_000_000_000),
      Timestamp.fromMillis(1_800_000_000_000),
    ],
  ])(
    "have the last account-type change moved back to the public document at start: %s",
    async (_case, shownBefore, kept) => {
      const accounts = new TestAccounts();
      accounts.add("m1");
      const member = aMember();
      // Removed from the base member so that the "absent" case really has no such key; the spread
      // below adds it back for the other case.
      delete member.lastSwitchedAt;
      const backend = await started({
        accounts,
        seed: {
          "users/m1": { ...member, ...(shownBefore === undefined ? {} : { lastSwitchedAt: shownBefore }) },
          [memberPrivatePath("m1")]: {
            email: "jean@tavelo.test",
            lastSwitchedAt: Timestamp.fromMillis(1_700_000_000_000),
          },
        },
      });
      expect((await backend.get("users/m1"))?.lastSwitchedAt).toEqual(kept);
      // The private copy goes in both cases, even when its value was not the one kept.
      expect(await backend.own("m1")).not.toHaveProperty("lastSwitchedAt");
    },
  );
});
