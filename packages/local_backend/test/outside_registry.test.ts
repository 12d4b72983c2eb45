/*
 * Checks a company registry served over HTTP, along with the Luhn functions and the company list
 * behind its numbers. One server is started before the tests and closed after them, while the
 * expected companies are computed once when the module loads. Most tests take a number from that
 * list, pass it to lookUp, and compare the status and JSON that come back. The Shape constants
 * describe which keys a record may hold, and problems walks an answer against them, so an empty
 * result means the record fits. Refusals are tested last, by key, by number and by path.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DATA_DIR } from "../src/outside/data_files.js";
import { registryCompanies } from "../src/outside/outside_services.js";
import { luhnCheckDigit, luhnValid } from "../src/outside/registry/luhn.js";
import { SIRENE_KEY, serveOutside } from "./outside_fixture.js";
import type { RouteServer } from "./support/route_server.js";

/**
 * Assigned in beforeAll, so server.url may be read inside a test but not while the describe blocks
 * are being collected.
 */
let server: RouteServer;
beforeAll(async () => {
  server = await serveOutside();
});
afterAll(() => server.close());

/**
 * Computed at load time, before the server exists, because the refusal tests and the loops below
 * read it directly. Tests share this array and must not change it.
 */
const companies = registryCompanies();

/**
 * The number goes into the path as given, without encoding, so a caller can send a malformed
 * escape on purpose. The body is parsed as JSON whatever the status, so a refusal with another
 * kind of body makes the look-up reject.
 */
async function lookUp(
  kind: string,
  number: string,
  { key = SIRENE_KEY as string | null, masked = true } = {},
): Promise<{ status: number; type: string | null; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { Accept: "application/json" };
  // Null leaves the header out altogether, which lets the refusal tests tell a missing key from
  // one that is sent but wrong.
  if (key !== null) headers["X-INSEE-Api-Key-Integration"] = key;
  // Masking is on by default because problems reports a null as a value of the wrong type.
  const query = masked ? "?masquerValeursNulles=true" : "";
  const response = await fetch(`${server.url}/api-sirene/3.11/${kind}/${number}${query}`, { headers });
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    json: (await response.json()) as Record<string, unknown>,
  };
}

/** The records the app's registry reader decodes: each key's JSON type; every other key is refused. */
type Shape = { [key: string]: "text" | "flag" | "integer" | Shape | [Shape] };

/**
 * Turns names into shape entries: text("siren", "nic") gives { siren: "text", nic: "text" }.
 * Without "as const" the value would widen to string and the result would no longer fit Shape.
 */
const text = (...names: string[]) => Object.fromEntries(names.map((name) => [name, "text" as const]));
const flags = (...names: string[]) => Object.fromEntries(names.map((name) => [name, "flag" as const]));

/**
 * One entry of periodesUniteLegale. The changement flags are booleans beside the text values they
 * refer to, so a flag sent as the string "true" is reported.
 */
const LEGAL_UNIT_PERIOD: Shape = {
  ...text(
    "dateFin",
    "dateDebut",
    "etatAdministratifUniteLegale",
    "nomUniteLegale",
    "nomUsageUniteLegale",
    "denominationUniteLegale",
    "denominationUsuelle1UniteLegale",
    "denominationUsuelle2UniteLegale",
    "denominationUsuelle3UniteLegale",
    "categorieJuridiqueUniteLegale",
    "activitePrincipaleUniteLegale",
    "nomenclatureActivitePrincipaleUniteLegale",
    "nicSiegeUniteLegale",
    "economieSocialeSolidaireUniteLegale",
    "societeMissionUniteLegale",
    "caractereEmployeurUniteLegale",
  ),
  ...flags(
    "changementEtatAdministratifUniteLegale",
    "changementNomUniteLegale",
    "changementNomUsageUniteLegale",
    "changementDenominationUniteLegale",
    "changementCategorieJuridiqueUniteLegale",
    "changementActivitePrincipaleUniteLegale",
    "changementNicSiegeUniteLegale",
    "changementEconomieSocialeSolidaireUniteLegale",
    "changementSocieteMissionUniteLegale",
    "changementCaractereEmployeurUniteLegale",
  ),
};

/**
 * The legal unit as a SIREN look-up returns it: names, status and activity sit inside the periods,
 * not at the top. A denominationUniteLegale directly on this record would be reported as an
 * unknown key.
 */
const SIREN_RESPONSE: Shape = {
  periodesUniteLegale: [LEGAL_UNIT_PERIOD],
  score: "integer",
  nombrePeriodesUniteLegale: "integer",
  unitePurgeeUniteLegale: "flag",
  ...text(
    "siren",
    "statutDiffusionUniteLegale",
    "dateCreationUniteLegale",
    "identifiantAssociationUniteLegale",
    "trancheEffectifsUniteLegale",
    "anneeEffectifsUniteLegale",
    "dateDernierTraitementUniteLegale",
    "categorieEntreprise",
    "anneeCategorieEntreprise",
  ),
};

/**
 * The legal unit as nested in a SIRET answer. It is flat: the names and status that SIREN_RESPONSE
 * keeps in periods are direct keys here, and there is no period list and no siren.
 */
const LEGAL_UNIT: Shape = {
  unitePurgeeUniteLegale: "flag",
  ...text(
    "statutDiffusionUniteLegale",
    "dateCreationUniteLegale",
    "identifiantAssociationUniteLegale",
    "trancheEffectifsUniteLegale",
    "anneeEffectifsUniteLegale",
    "dateDernierTraitementUniteLegale",
    "categorieEntreprise",
    "anneeCategorieEntreprise",
    "sigleUniteLegale",
    "sexeUniteLegale",
    "prenom1UniteLegale",
    "prenom2UniteLegale",
    "prenom3UniteLegale",
    "prenom4UniteLegale",
    "prenomUsuelUniteLegale",
    "pseudonymeUniteLegale",
    "etatAdministratifUniteLegale",
    "nomUniteLegale",
    "denominationUniteLegale",
    "denominationUsuelle1UniteLegale",
    "denominationUsuelle2UniteLegale",
    "denominationUsuelle3UniteLegale",
    "activitePrincipaleUniteLegale",
    "categorieJuridiqueUniteLegale",
    "nicSiegeUniteLegale",
    "nomenclatureActivitePrincipaleUniteLegale",
    "nomUsageUniteLegale",
    "economieSocialeSolidaireUniteLegale",
    "societeMissionUniteLegale",
    "caractereEmployeurUniteLegale",
  ),
};

/**
 * Codes and coordinates are text as well, so a postcode sent as the number 76000 would be
 * reported.
 */
const ADDRESS: Shape = text(
  "complementAdresseEtablissement",
  "numeroVoieEtablissement",
  "indiceRepetitionEtablissement",
  "dernierNumeroVoieEtablissement",
  "indiceRepetitionDernierNumeroVoieEtablissement",
  "typeVoieEtablissement",
  "libelleVoieEtablissement",
  "codePostalEtablissement",
  "libelleCommuneEtablissement",
  "libelleCommuneEtrangerEtablissement",
  "distributionSpecialeEtablissement",
  "codeCommuneEtablissement",
  "codeCedexEtablissement",
  "libelleCedexEtablissement",
  "codePaysEtrangerEtablissement",
  "libellePaysEtrangerEtablissement",
  "identifiantAdresseEtablissement",
  "coordonneeLambertAbscisseEtablissement",
  "coordonneeLambertOrdonneeEtablissement",
);

/**
 * The second address puts a 2 inside each name, as in codePostal2Etablissement, so it cannot share
 * ADDRESS. It also has fewer keys: no last street number, address identifier or Lambert
 * coordinates.
 */
const ADDRESS_2: Shape = text(
  "complementAdresse2Etablissement",
  "numeroVoie2Etablissement",
  "indiceRepetition2Etablissement",
  "typeVoie2Etablissement",
  "libelleVoie2Etablissement",
  "codePostal2Etablissement",
  "libelleCommune2Etablissement",
  "libelleCommune2EtrangerEtablissement",
  "distributionSpeciale2Etablissement",
  "codeCommune2Etablissement",
  "codeCedex2Etablissement",
  "libelleCedex2Etablissement",
  "codePaysEtranger2Etablissement",
  "libellePaysEtranger2Etablissement",
);

const ESTABLISHMENT_PERIOD: Shape = {
  ...text(
    "dateFin",
    "dateDebut",
    "etatAdministratifEtablissement",
    "enseigne1Etablissement",
    "enseigne2Etablissement",
    "enseigne3Etablissement",
    "denominationUsuelleEtablissement",
    "activitePrincipaleEtablissement",
    "nomenclatureActivitePrincipaleEtablissement",
    "caractereEmployeurEtablissement",
  ),
  ...flags(
    "changementEtatAdministratifEtablissement",
    "changementEnseigneEtablissement",
    "changementDenominationUsuelleEtablissement",
    "changementActivitePrincipaleEtablissement",
    "changementCaractereEmployeurEtablissement",
  ),
};

/**
 * Joins the shapes above into one establishment record. Both addresses and the legal unit are
 * nested objects, which problems checks by calling itself.
 */
const SIRET_RESPONSE: Shape = {
  periodes: [ESTABLISHMENT_PERIOD],
  score: "integer",
  nombrePeriodesEtablissement: "integer",
  etablissementSiege: "flag",
  uniteLegale: LEGAL_UNIT,
  adresseEtablissement: ADDRESS,
  adresse2Etablissement: ADDRESS_2,
  ...text(
    "siren",
    "nic",
    "siret",
    "statutDiffusionEtablissement",
    "dateCreationEtablissement",
    "trancheEffectifsEtablissement",
    "anneeEffectifsEtablissement",
    "activitePrincipaleRegistreMetiersEtablissement",
    "dateDernierTraitementEtablissement",
  ),
};

/** What the app's reader would refuse in a record: unknown keys and values of another JSON type. */
function problems(value: unknown, shape: Shape, path: string): string[] {
  // The null test is needed because typeof null is "object", and Object.entries would throw on it.
  // Arrays are refused here too, since a list is accepted only where the shape holds a one-element
  // array.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [`${path} is not an object`];
  const found: string[] = [];
  // Walks the keys present in the value, not those of the shape. A key that is missing is
  // therefore accepted, which masked answers rely on.
  for (const [key, field] of Object.entries(value)) {
    const expected = shape[key];
    const at = `${path}.${key}`;
    if (expected === undefined) found.push(`${at} is not a key of the record`);
    else if (expected === "text") typeof field === "string" || found.push(`${at} is not text`);
    else if (expected === "flag") typeof field === "boolean" || found.push(`${at} is not a flag`);
    else if (expected === "integer") Number.isInteger(field) || found.push(`${at} is not an integer`);
    else if (Array.isArray(expected)) {
      // A one-element array in the shape means a list whose items must each fit that element. An
      // empty list passes.
      if (!Array.isArray(field)) found.push(`${at} is not a list`);
      else {
        // The index becomes part of the path, so a message can read
        // "uniteLegale.periodesUniteLegale[0].dateDebut is not text".
        for (const [i, item] of field.entries()) found.push(...problems(item, expected[0], `${at}[${i}]`));
      }
    } else found.push(...problems(field, expected, at));
  }
  return found;
}

describe("numbers", () => {
  it("checks and completes numbers with the Luhn digit", () => {
    // Working from the right and doubling every second digit, with 9 taken off results above 9,
    // 732829320 sums to 0+4+3+9+2+7+2+6+7 = 40. That is a multiple of 10, so it is valid; ending
    // in 1 makes it 41.
    expect(luhnValid("732829320")).toBe(true);
    expect(luhnValid("732829321")).toBe(false);
    expect(luhnValid("73282932000074")).toBe(true);
    expect(luhnValid("7328293200007x")).toBe(false);
    expect(luhnCheckDigit("73282932")).toBe("0");
    // The digits of 7328293200007 contribute 46 once a place is left for the check digit, so 4 is
    // needed to reach 50. This is the last digit of the valid 14-digit number above.
    expect(luhnCheckDigit("7328293200007")).toBe("4");
  });

  it("gives every made-up company valid, distinct numbers that stay the same", () => {
    expect(companies.length).toBeGreaterThanOrEqual(30);
    // SIRENs and SIRETs go into one list, and the set drops repeats, so equal sizes prove that no
    // number occurs twice, within a company or between two.
    const all = companies.flatMap((company) => [company.siren, ...company.sirets]);
    expect(new Set(all).size).toBe(all.length);
    for (const company of companies) {
      expect(company.siren).toMatch(/^[3-9]\d{8}$/);
      expect(luhnValid(company.siren)).toBe(true);
      for (const siret of company.sirets) {
        expect(siret).toMatch(/^\d{14}$/);
        // A SIRET is the nine-digit SIREN followed by five more digits. The 14 digits need a Luhn
        // check of their own, because a valid SIREN does not make the longer number valid.
        expect(siret.startsWith(company.siren)).toBe(true);
        expect(luhnValid(siret)).toBe(true);
      }
    }
    // A second call must give equal content, so numbers drawn at random on each call would fail
    // here.
    expect(registryCompanies()).toEqual(companies);
  });

  it("lists in the data README numbers the registry knows", async () => {
    const readme = readFileSync(join(DEFAULT_DATA_DIR, "README.md"), "utf8");
    // Matches table rows where a nine-digit cell is followed by a 14-digit one. The minimum of
    // three below keeps the loop from passing on nothing if the table's layout changes.
    const sirens = [...readme.matchAll(/\|\s*(\d{9})\s*\|\s*(\d{14})\s*\|/g)];
    expect(sirens.length).toBeGreaterThanOrEqual(3);
    for (const [, siren, siret] of sirens) {
      expect((await lookUp("siren", siren!)).status).toBe(200);
      expect((await lookUp("siret", siret!)).status).toBe(200);
    }
  });
});

describe("look-ups", () => {
  it("answers every SIREN with a legal unit the app's reader takes, without nulls", async () => {
    for (const company of companies) {
      const { status, type, json } = await lookUp("siren", company.siren);
      expect(status).toBe(200);
      expect(type).toMatch(/^application\/json/);
      expect(json.header).toEqual({ statut: 200, message: "OK" });
      // Sorting makes the comparison independent of key order while still refusing an extra
      // top-level key.
      expect(Object.keys(json).sort()).toEqual(["header", "uniteLegale"]);
      expect(problems(json.uniteLegale, SIREN_RESPONSE, "uniteLegale")).toEqual([]);
      const unit = json.uniteLegale as Record<string, unknown>;
      expect(unit.siren).toBe(company.siren);
      // The stated number of periods must match the list that is sent, so adding a period has to
      // change both.
      expect(unit.nombrePeriodesUniteLegale).toBe((unit.periodesUniteLegale as unknown[]).length);
    }
  });

  it("answers every SIRET with an establishment the app's reader takes", async () => {
    for (const company of companies) {
      for (const siret of company.sirets) {
        const { status, json } = await lookUp("siret", siret);
        expect(status).toBe(200);
        expect(Object.keys(json).sort()).toEqual(["etablissement", "header"]);
        expect(problems(json.etablissement, SIRET_RESPONSE, "etablissement")).toEqual([]);
        const establishment = json.etablissement as Record<string, unknown>;
        // The nic is what follows the nine SIREN digits: "73282932000074".slice(9) gives "00074".
        expect(establishment).toMatchObject({ siren: company.siren, siret, nic: siret.slice(9) });
        expect((establishment.periodes as unknown[]).length).toBe(establishment.nombrePeriodesEtablissement);
      }
    }
  });

  it("keeps null values unless asked to mask them", async () => {
    const [company] = companies;
    const open = await lookUp("siren", company!.siren, { masked: false });
    expect(open.status).toBe(200);
    // Without the query parameter the key stays in the record with a null value.
    expect((open.json.uniteLegale as Record<string, unknown>).unitePurgeeUniteLegale).toBeNull();
    const masked = await lookUp("siren", company!.siren);
    // Searches the serialised answer, so a null at any depth is found. A text value containing
    // "null" would fail it too.
    expect(JSON.stringify(masked.json)).not.toContain("null");
  });

  it("tells a company's history period by period, with what changed", async () => {
    const renamed = companies.find((c) => c.key === "les-ateliers-du-vieux-port")!;
    const unit = (await lookUp("siren", renamed.siren)).json.uniteLegale as Record<string, unknown>;
    // Relies on the newest period coming first.
    const [latest, first] = unit.periodesUniteLegale as Record<string, unknown>[];
    expect(latest).toMatchObject({
      dateDebut: "2019-01-01",
      denominationUniteLegale: "LES ATELIERS DU VIEUX PORT",
      changementDenominationUniteLegale: true,
      changementActivitePrincipaleUniteLegale: false,
    });
    // The latest period has no dateFin key in a masked answer, while the earlier one ends on
    // 2018-12-31, the day before the latest begins.
    expect(latest!.dateFin).toBeUndefined();
    expect(first).toMatchObject({
      dateDebut: "2011-09-15",
      dateFin: "2018-12-31",
      denominationUniteLegale: "CERAMIQUES DU PORT",
    });

    const ceased = companies.find((c) => c.key === "atelier-encre-et-plume")!;
    const closed = (await lookUp("siret", ceased.sirets[0]!)).json.etablissement as Record<string, unknown>;
    // The two levels use different letters: "C" for the legal unit that has ceased, "F" for its
    // closed establishment.
    expect((closed.uniteLegale as Record<string, unknown>).etatAdministratifUniteLegale).toBe("C");
    expect((closed.periodes as Record<string, unknown>[])[0]).toMatchObject({
      etatAdministratifEtablissement: "F",
      changementEtatAdministratifEtablissement: true,
    });
  });

  it("hides what a partly hidden sole trader keeps private", async () => {
    const hidden = companies.find((c) => c.key === "illustrations-a-domicile")!;
    const establishment = (await lookUp("siret", hidden.sirets[0]!)).json.etablissement as Record<
      string,
      Record<string, unknown>
    >;
    // Names and street are replaced by the text "[ND]" rather than left out, while the postcode
    // and town stay readable.
    expect(establishment.uniteLegale).toMatchObject({ nomUniteLegale: "[ND]", prenom1UniteLegale: "[ND]" });
    expect(establishment.adresseEtablissement).toMatchObject({
      libelleVoieEtablissement: "[ND]",
      codePostalEtablissement: "76000",
      libelleCommuneEtablissement: "ROUEN",
    });
    // The whole record is searched, so the word is also caught in a field that the checks above do
    // not name.
    expect(JSON.stringify(establishment)).not.toContain("PETIT");
  });
});

describe("refusals", () => {
  it.each([
    ["no key", null],
    ["a wrong key", `${SIRENE_KEY}-bis`],
    ["an empty key", ""],
  ])("answers 401 in the registry's form for %s", async (_case, key) => {
    const { status, json } = await lookUp("siren", companies[0]!.siren, { key });
    expect(status).toBe(401);
    expect(json).toEqual({ header: { statut: 401, message: expect.stringMatching(/clé d'API/) } });
    // The wrong key begins with the right one, so an error message that repeated what was sent
    // would fail here.
    expect(JSON.stringify(json)).not.toContain(SIRENE_KEY);
  });

  it("answers 404 for well-formed numbers it does not know", async () => {
    // Completes the prefix with its check digit, giving 732829320, so the number is well formed
    // and the 404 can come only from its being unknown. The next line guards against a company
    // being given it later.
    const unknownSiren = `73282932${luhnCheckDigit("73282932")}`;
    expect(companies.some((c) => c.siren === unknownSiren)).toBe(false);
    const siren = await lookUp("siren", unknownSiren);
    expect(siren).toMatchObject({
      status: 404,
      json: { header: { statut: 404, message: `Aucun élément trouvé pour le siren ${unknownSiren}` } },
    });
    expect(siren.json.uniteLegale).toBeUndefined();
    // The establishment number of a known company with a NIC it does not have.
    const siret = await lookUp("siret", `${companies[0]!.siren}99999`);
    expect(siret.status).toBe(404);
    expect(siret.json.etablissement).toBeUndefined();
  });

  // One digit too few or too many, letters, and an encoded space that would leave nine digits if
  // it were dropped. "%E0%A4%A" is a cut-off escape on which decodeURIComponent throws, so it must
  // be turned into a 400 as well.
  it.each([
    ["siren", "12345678"],
    ["siren", "1234567890"],
    ["siren", "ABCDEFGHI"],
    ["siren", "12345%206789"],
    ["siret", "12345"],
    ["siret", "1234567890123"],
    ["siret", "%E0%A4%A"],
    ["siret", "x".repeat(3000)],
  ])("answers 400 for the %s %j", async (kind, number) => {
    const { status, json } = await lookUp(kind, number);
    expect(status).toBe(400);
    expect(json.header).toMatchObject({ statut: 400, message: expect.stringMatching(/Erreur de syntaxe/) });
  });

  it("answers 404 for paths it does not serve", async () => {
    // Uses fetch directly because lookUp builds a kind and a number into the path. The valid key
    // is sent so that a 401 cannot hide the missing route.
    for (const path of ["siren", "siren/", "etablissements/12", `siren/${companies[0]!.siren}/extra`]) {
      const response = await fetch(`${server.url}/api-sirene/3.11/${path}`, {
        headers: { "X-INSEE-Api-Key-Integration": SIRENE_KEY },
      });
      expect(response.status, path).toBe(404);
      expect(((await response.json()) as { header: { statut: number } }).header.statut).toBe(404);
    }
  });
});
