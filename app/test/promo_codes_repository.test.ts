/*
 * Checks the answers the promo code check gives for a code and a boost product. The codes are
 * stored once, with dates relative to the moment of the run, and since checking writes nothing
 * they can serve all the tests. The signed-in member is set up again before each test with two
 * codes already used, because one test signs out.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Timestamp } from "@vavevizoz/platform";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PromoCodesRepository } from "../src/repositories/promo_codes_repository";
import { readMemberDocuments, signInMember, useMembersBackend } from "./members_fixture";

const DAY_MS = 86_400_000;

const fixture = useMembersBackend();
let me: string;
let boost3: string;
let boost7: string;

beforeAll(async () => {
  // The product ids are built from the backend's own prefix setting, so they match whatever prefix
  // the fixture is configured with.
  const prefix = fixture.instance.ports.settings.storeProductPrefix;
  boost3 = `${prefix}.prestations.boost_3days`;
  boost7 = `${prefix}.prestations.boost_7days`;
  const day = (offset: number) => Timestamp.fromMillis(Date.now() + offset * DAY_MS);
  const code = (text: string, productId: string, start: number, end: number) => ({
    code: text,
    productId,
    dateStart: day(start),
    dateEnd: day(end),
  });
  await fixture.trusted.doc("admin/promo_codes").set({
    items: [
      code("VALIDE", boost7, -1, 1),
      // A second item with the same code: the first one decides.
      code("VALIDE", boost3, -1, 1),
      code("ANCIEN", boost7, -10, -1),
      code("BIENTOT", boost7, 1, 10),
      code("DEJA", boost7, -1, 1),
      code("DEJA_ANCIEN", boost7, -10, -1),
    ],
  });
});
beforeEach(async () => {
  me = await signInMember(fixture, { usedPromoCodes: ["DEJA", "DEJA_ANCIEN"] });
});

describe("checkPromoCode", () => {
  // The code must match exactly: lower case or a trailing space makes it unknown. VALIDE for the
  // 3-day boost gives "wrongProduct" although a later item would fit, because the first item with
  // that code decides. A code that has not started yet is also "expired". DEJA_ANCIEN is both used
  // and out of date and answers "expired", so the dates take precedence over earlier use.
  it.each([
    ["VALIDE", "7", "valid"],
    ["valide", "7", "invalid"],
    ["VALIDE ", "7", "invalid"],
    ["INCONNU", "7", "invalid"],
    ["VALIDE", "3", "wrongProduct"],
    ["ANCIEN", "7", "expired"],
    ["BIENTOT", "7", "expired"],
    ["DEJA", "7", "used"],
    ["DEJA_ANCIEN", "7", "expired"],
  ])("%s for the %s-day boost gives %s", async (code, days, expected) => {
    const result = await new PromoCodesRepository().checkPromoCode(code, days === "7" ? boost7 : boost3);
    expect(result).toBe(expected);
  });

  // Asking twice gives the same answer, and the member's list of used codes stays as it was. A
  // check made while typing must not use up the code.
  it("writes nothing: a valid code stays valid until a boost uses it", async () => {
    const repository = new PromoCodesRepository();
    expect(await repository.checkPromoCode("VALIDE", boost7)).toBe("valid");
    expect(await repository.checkPromoCode("VALIDE", boost7)).toBe("valid");
    expect((await readMemberDocuments(fixture.trusted, me))?.usedPromoCodes).toEqual(["DEJA", "DEJA_ANCIEN"]);
  });

  it("fails without a signed-in account", async () => {
    await fixture.instance.ports.accounts.signOut();
    // The repositories keep the current member's id in this static field, so it is emptied along
    // with the account session; the call then has no member from either source.
    AuthenticationRepository.currentUserId = "";
    await expect(new PromoCodesRepository().checkPromoCode("VALIDE", boost7)).rejects.toMatchObject({
      code: "functions/unauthenticated",
    });
  });
});
