/*
 * Drives MyCompanyCubit against the members backend of the test fixture, from loading a form to
 * what ends up stored. A signed-in member is made before each test; `formOf` writes a company with
 * the fixture's trusted access, reads the member back and loads a new cubit with it. Tests then
 * edit, save, and compare the cubit's state with the profile document read by `storedCompany`.
 * Registry failures are produced by swapping the Backend ports, which go back before the document
 * is read. The certification guard is tested by writing through UsersRepository, mostly without
 * the cubit.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { registryCompanies } from "@vavevizoz/local_backend";
import { Backend, EnvironmentFile } from "@vavevizoz/platform";
import { SireneApiRepository } from "@vavevizoz/sirene_insee";
import { CertificationStatus, Company, LegalStatus } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyCompanyCubit } from "../../src/logic/cubits/my_company/my_company_cubit";
import { MyCompanyStateStatus } from "../../src/logic/cubits/my_company/my_company_state";
import { UsersRepository } from "../../src/repositories/users_repository";
import { signInMember, useMembersBackend } from "../members_fixture";

const fixture = useMembersBackend();
/**
 * The tables below read this entry while the tests are being collected, before any `beforeEach`,
 * so the registry list must hold at least one company with at least one SIRET.
 */
const known = registryCompanies()[0]!;
/**
 * Set again before each test, so it may be read only inside tests and helpers, never in a table
 * built at collection time.
 */
let me: string;

beforeEach(async () => {
  me = await signInMember(fixture);
});
// Spies sit on a repository prototype shared by all the tests here; left in place, the calls of
// one test could count in the next one's `not.toHaveBeenCalled`.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the document afresh at each call, so assertions see what was stored and not what the cubit
 * holds. A member without a company gives null.
 */
const storedCompany = async () => (await fixture.trusted.doc(`users/${me}/private/profile`).get()).get("company");

/**
 * By default the status is rejected although the registry knows the number. A save that leaves it
 * rejected therefore kept the old status, and one that turns it to certified asked the registry.
 */
const aCompany = (changes: Partial<ConstructorParameters<typeof Company>[0]> = {}) =>
  new Company({
    companyName: "Atelier Lumière",
    address: "1 rue de la Paix, 75002 Paris",
    legalStatus: LegalStatus.sasu,
    siret: known.siren,
    tva: 20,
    proEmail: "",
    certificationStatus: CertificationStatus.rejected,
    ...changes,
  });

/** A form loaded, as the account settings load it, with the member's stored company. */
async function formOf(company: Company | undefined): Promise<MyCompanyCubit> {
  // Passing undefined leaves the profile as sign-in created it, with no company.
  if (company !== undefined)
    await fixture.trusted.doc(`users/${me}/private/profile`).update({ company: company.toMap() });
  // The member is read after the write above, so the cubit starts from the company as the backend
  // gives it back, not from the object built in the test.
  const user = await new AuthenticationRepository().getCurrentUserFromServer([]);
  const cubit = new MyCompanyCubit();
  cubit.setMyCompany(user);
  return cubit;
}

describe("saveCompany", () => {
  // A SIREN has 9 digits and a SIRET 14. The 10-digit row is neither, and it ends as rejected, not
  // as an error.
  it.each([
    { case: "a SIREN the registry knows", number: known.siren, expected: CertificationStatus.certified },
    { case: "a SIRET the registry knows", number: known.sirets[0]!, expected: CertificationStatus.certified },
    { case: "a SIREN it does not know", number: "999999999", expected: CertificationStatus.rejected },
    { case: "a number of the wrong length", number: "1234567890", expected: CertificationStatus.rejected },
  ])("after an edit of the number, $case gives $expected", async ({ number, expected }) => {
    const cubit = await formOf(undefined);
    cubit.updateCompanyName("Atelier Lumière");
    cubit.updateCompanyLegalStatus("sasu");
    cubit.updateCompanySiret(number);

    await cubit.saveCompany("3 rue des Lilas, 69003 Lyon");

    // A rejected number still counts as a successful save: the company is stored, with the
    // rejected status. The error status is for a registry that gave no verdict.
    expect(cubit.state.status).toBe(MyCompanyStateStatus.success);
    expect(cubit.state.company.certificationStatus).toBe(expected);
    expect(await storedCompany()).toMatchObject({
      companyName: "Atelier Lumière",
      siret: number,
      address: "3 rue des Lilas, 69003 Lyon",
      legalStatus: "sasu",
      certificationStatus: expected,
    });
  });

  it("keeps the stored certification, without asking the registry, when neither name nor number was edited", async () => {
    // The spy lets calls through to the real method, so a needless check would both be recorded
    // and change the stored status to certified.
    const check = vi.spyOn(SireneApiRepository.prototype, "checkSiretSirenOutcome");
    const cubit = await formOf(aCompany({ certificationStatus: CertificationStatus.rejected }));
    // The text is parsed to a number: "5.5" is stored as 5.5.
    cubit.updateCompanyTva("5.5");
    cubit.updateCompanyProEmail("contact@atelier.fr");

    await cubit.saveCompany("1 rue de la Paix, 75002 Paris");

    expect(check).not.toHaveBeenCalled();
    expect(await storedCompany()).toMatchObject({ tva: 5.5, certificationStatus: "rejected" });
  });

  it("asks the registry again when the same number is typed back", async () => {
    const check = vi.spyOn(SireneApiRepository.prototype, "checkSiretSirenOutcome");
    const cubit = await formOf(aCompany());
    // The number equals the stored one, so it is the act of editing, not a difference in value,
    // that calls for a new check.
    cubit.updateCompanySiret(known.siren);
    await cubit.saveCompany("1 rue de la Paix, 75002 Paris");
    expect(check).toHaveBeenCalledWith(expect.any(String), known.siren);
    expect(cubit.state.company.certificationStatus).toBe(CertificationStatus.certified);
  });

  it("fails, storing nothing, when the registry key cannot be read", async () => {
    const cubit = await formOf(undefined);
    cubit.updateCompanyName("Atelier Lumière");
    cubit.updateCompanyLegalStatus("ei");
    cubit.updateCompanySiret(known.siren);
    // Swapped only after the form is loaded and filled, so the key lookup during the save is the
    // step that fails. An EnvironmentFile built with no arguments holds no registry key.
    Backend.use({ ...fixture.instance.ports, environment: new EnvironmentFile() });

    await cubit.saveCompany("3 rue des Lilas, 69003 Lyon");

    expect(cubit.state.status).toBe(MyCompanyStateStatus.error);
    expect(cubit.state.company.companyName).toBe("Atelier Lumière");
    // The normal ports return before the profile is read; null then shows that the failed save
    // wrote nothing, while the cubit still holds the typed name.
    Backend.use(fixture.instance.ports);
    expect(await storedCompany()).toBeNull();
  });
});

describe("saveCompany when the registry cannot answer", () => {
  // Builds a new Response for each call, because a response body can be read only once.
  const answering =
    (status: number, body: string): typeof fetch =>
    async () =>
      new Response(body, { status, headers: { "Content-Type": "application/json" } });
  // Fetch rejects with a TypeError when the network fails, whereas an HTTP error status still
  // resolves. The table below covers both ways.
  const unreachable: typeof fetch = async () => {
    throw new TypeError("fetch failed");
  };

  it.each([
    { case: "an unreachable registry", fetch: unreachable },
    { case: "a server error", fetch: answering(503, "{}") },
    { case: "a refused key", fetch: answering(401, '{"header":{"statut":401}}') },
    { case: "an unreadable answer", fetch: answering(200, "<html></html>") },
  ])("$case: status error, the stored company unchanged, the edit kept for a retry", async ({ fetch }) => {
    // The stored number is the SIREN and the edit types the SIRET of the same company, so a stored
    // SIRET can only come from a save that went through.
    const stored = aCompany({ certificationStatus: CertificationStatus.certified, siret: known.siren });
    const cubit = await formOf(stored);
    cubit.updateCompanySiret(known.sirets[0]!);
    const ports = fixture.instance.ports;
    // Only requests whose address contains `/api-sirene/` get the failing fetch. The others reach
    // the usual port, so the failure comes from the registry and not from the member's own data.
    Backend.use({
      ...ports,
      fetch: ((input, init) =>
        String(input).includes("/api-sirene/")
          ? fetch(input, init)
          : ports.fetch(input, init)) as typeof globalThis.fetch,
    });

    await cubit.saveCompany("9 quai des Brumes, 13002 Marseille");

    expect(cubit.state.status).toBe(MyCompanyStateStatus.error);
    expect(cubit.state.company.siret).toBe(known.sirets[0]);
    // The flag has to survive the failure; if it were cleared, the retry would save the new number
    // under the old certification without a check.
    expect(cubit.state.needNewCertification).toBe(true);
    Backend.use(ports);
    // The whole map is compared, so the new address must not have been written either.
    expect(await storedCompany()).toEqual(stored.toMap());
    // The same cubit saves again without another edit: the kept number and flag are enough for the
    // retry.
    await cubit.saveCompany("9 quai des Brumes, 13002 Marseille");
    expect(cubit.state.status).toBe(MyCompanyStateStatus.success);
    expect(await storedCompany()).toMatchObject({ siret: known.sirets[0], certificationStatus: "certified" });
  });
});

describe("needNewCertification", () => {
  it("is cleared by a successful save, so the next save keeps the status without asking", async () => {
    const cubit = await formOf(undefined);
    cubit.updateCompanyName("Atelier Lumière");
    cubit.updateCompanyLegalStatus("sas");
    cubit.updateCompanySiret(known.siren);
    await cubit.saveCompany("3 rue des Lilas, 69003 Lyon");
    expect(cubit.state.needNewCertification).toBe(false);

    // Installed after the first save, whose registry call must not be counted.
    const check = vi.spyOn(SireneApiRepository.prototype, "checkSiretSirenOutcome");
    cubit.updateCompanyTva("10.0");
    await cubit.saveCompany("3 rue des Lilas, 69003 Lyon");
    expect(check).not.toHaveBeenCalled();
    expect(await storedCompany()).toMatchObject({ tva: 10, certificationStatus: "certified" });
  });

  it("is cleared by setMyCompany, so a form loaded after an abandoned edit does not ask the registry", async () => {
    const cubit = await formOf(aCompany({ certificationStatus: CertificationStatus.rejected }));
    cubit.updateCompanyName("Un autre nom");
    expect(cubit.state.needNewCertification).toBe(true);
    // Loading a form, even an empty one, resets the flag the abandoned name edit had raised.
    cubit.setMyCompany(undefined);
    expect(cubit.state.needNewCertification).toBe(false);
  });
});

describe("the backend's certification guard", () => {
  // Turns the outcome into a word the table can compare. Any rejection counts as refused, whatever
  // its cause.
  const writeCompany = (company: Company) =>
    new UsersRepository().updateMyCompany(company).then(
      () => "accepted",
      () => "refused",
    );

  it.each([
    {
      case: "certified, a known SIREN",
      // Each row holds a function, called once for the write and again for the comparison, so the
      // expected map never comes from the object that was written.
      company: () => aCompany({ certificationStatus: CertificationStatus.certified }),
      expected: "accepted",
    },
    {
      case: "certified, a known SIRET",
      company: () => aCompany({ certificationStatus: CertificationStatus.certified, siret: known.sirets[0]! }),
      expected: "accepted",
    },
    {
      case: "certified, an unknown number",
      // The backend checks the number itself: a member cannot store certified for a number the
      // registry does not know, though the same number is accepted as rejected further down.
      company: () => aCompany({ certificationStatus: CertificationStatus.certified, siret: "999999999" }),
      expected: "refused",
    },
    { case: "rejected, an unknown number", company: () => aCompany({ siret: "999999999" }), expected: "accepted" },
    {
      case: "a rejection reason the backend did not write",
      // The reason is added through the map, since only the backend may write this field; the same
      // company without it is accepted.
      company: () => Company.fromMap({ ...aCompany().toMap(), rejectionReason: "aucune" }),
      expected: "refused",
    },
  ])("$case: $expected", async ({ company, expected }) => {
    expect(await writeCompany(company())).toBe(expected);
    const stored = await storedCompany();
    if (expected === "refused") expect(stored).toBeNull();
    else expect(stored).toEqual(company().toMap());
  });

  it("keeps the backend's rejection reason through the member's later saves, and refuses to change it", async () => {
    // Trusted access writes the reason that the guard refuses from a member. The form is then
    // loaded by hand because the stored map carries a field `aCompany` does not set.
    await fixture.trusted
      .doc(`users/${me}/private/profile`)
      .update({ company: { ...aCompany().toMap(), rejectionReason: "Numéro radié" } });
    const user = await new AuthenticationRepository().getCurrentUserFromServer([]);
    const cubit = new MyCompanyCubit();
    cubit.setMyCompany(user);
    cubit.updateCompanyTva("5.5");
    await cubit.saveCompany("1 rue de la Paix, 75002 Paris");
    expect(cubit.state.status).toBe(MyCompanyStateStatus.success);
    expect(await storedCompany()).toMatchObject({ tva: 5.5, rejectionReason: "Numéro radié" });

    // This company has no reason, so storing it would erase "Numéro radié"; leaving the reason out
    // counts as changing it.
    expect(await writeCompany(aCompany())).toBe("refused");
  });

  it("accepts the stored certified company written back unchanged", async () => {
    await fixture.trusted.doc(`users/${me}/private/profile`).update({
      company: aCompany({ certificationStatus: CertificationStatus.certified, siret: "999999999" }).toMap(),
    });
    // As a first write, certified with 999999999 is refused. Here number and status match the
    // stored company and only the VAT rate moves from 20 to 5.5, so the certification is not
    // judged again.
    const again = aCompany({ certificationStatus: CertificationStatus.certified, siret: "999999999", tva: 5.5 });
    expect(await writeCompany(again)).toBe("accepted");
  });
});

describe("the form", () => {
  // Valid needs three things together: a name that is not empty, a legal form other than none, and
  // a number of 9 or 14 digits. Each failing row breaks just one of them.
  it.each([
    { name: "Atelier", legal: "sasu", siret: "123456789", valid: true },
    { name: "Atelier", legal: "sasu", siret: "12345678901234", valid: true },
    { name: "Atelier", legal: "sasu", siret: "1234567890", valid: false },
    { name: "", legal: "sasu", siret: "123456789", valid: false },
    { name: "Atelier", legal: "none", siret: "123456789", valid: false },
  ])("name '$name', form $legal, number $siret → valid $valid", async ({ name, legal, siret, valid }) => {
    const cubit = new MyCompanyCubit();
    cubit.setMyCompany(undefined);
    expect(cubit.state.hasChanged).toBe(false);
    cubit.updateCompanyName(name);
    cubit.updateCompanyLegalStatus(legal);
    cubit.updateCompanySiret(siret);
    expect(cubit.state.isValid).toBe(valid);
    // Edits mark the form changed even when they leave it invalid.
    expect(cubit.state.hasChanged).toBe(true);
  });

  it("refuses a legal form or a VAT rate it cannot read, keeping the company", () => {
    const cubit = new MyCompanyCubit();
    // The call is wrapped in a function so that `expect` can catch the throw. The company must
    // then still hold its starting values, none and 0.
    expect(() => cubit.updateCompanyLegalStatus("gmbh")).toThrow("Forme juridique inconnue");
    expect(() => cubit.updateCompanyTva("vingt")).toThrow("Taux de TVA illisible");
    expect(cubit.state.company.legalStatus).toBe(LegalStatus.none);
    expect(cubit.state.company.tva).toBe(0);
  });
});
