/*
 * Feeds hand-written registry answers through a local HTTP server to see which ones count as a
 * readable record, then checks the record schemas directly. `check` stores the next answer in a
 * shared variable, runs one look-up through the repository and returns its boolean; the server's
 * handler reads that variable and logs the requested path. Because of this shared state the
 * look-ups must run one after another. The second group needs no server: it calls `fromJson` and
 * compares error paths and text forms.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RouteServer, serveRoutes } from "../../local_backend/test/support/route_server";
import {
  Periodes,
  RecordShapeError,
  SireneApiRepository,
  SirenResponse,
  SiretResponse,
  UniteLegale,
} from "../src/index";

const SIREN = "123456789";
/**
 * Begins with the nine digits of `SIREN`, followed by five more; the repository chooses the
 * endpoint by this length.
 */
const SIRET = "12345678900011";

/** What the fixture registry answers next, and the paths it was asked. */
let answer: { status: number; body: string } = { status: 200, body: "{}" };
const asked: string[] = [];
let server: RouteServer;

beforeAll(async () => {
  server = await serveRoutes([
    {
      method: "GET",
      path: "/api-sirene/3.11/*",
      handle: (request, response) => {
        // `request.url` holds the path and the query but no host, which is the form the slash test
        // compares.
        asked.push(request.url ?? "");
        response.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.body);
      },
    },
  ]);
});

afterAll(async () => {
  await server.close();
});

async function check(number: string, status: number, body: unknown): Promise<boolean> {
  // A string body is sent as it stands, so `"null"` arrives as JSON null and the HTML row as
  // invalid JSON; stringifying them would turn both into valid JSON strings.
  answer = { status, body: typeof body === "string" ? body : JSON.stringify(body) };
  // With both options given, the service has no need of a configured `Backend`. The extra slash on
  // the host is deliberate: the constructor has to trim it.
  return new SireneApiRepository({ baseUrl: `${server.url}/`, fetch }).checkSiretSiren("key", number);
}

describe("answers of the registry", () => {
  // Columns are the label, the expected result, the number, the status and the body. Null fields
  // pass because the reader skips them like absent ones, but a missing or misplaced envelope fails
  // even with status 200. In the 429 and 500 rows the body has a valid shape, so the status alone
  // must cause the refusal.
  it.each([
    ["a SIRET answer without optional fields", true, SIRET, 200, { etablissement: { siret: SIRET } }],
    ["a SIRET answer with every value null", true, SIRET, 200, { etablissement: { score: null, periodes: null } }],
    ["an empty establishment", true, SIRET, 200, { etablissement: {} }],
    ["a SIREN answer with its score", true, SIREN, 200, { uniteLegale: { score: 100, periodesUniteLegale: [] } }],
    ["a SIRET answer without its establishment", false, SIRET, 200, { header: { statut: 200 } }],
    ["a SIRET answer holding the legal unit instead", false, SIRET, 200, { uniteLegale: { siren: SIREN } }],
    ["a SIREN answer without its legal unit", false, SIREN, 200, { etablissement: { siret: SIRET } }],
    ["an establishment that is a list", false, SIRET, 200, { etablissement: [] }],
    ["a score written as text", false, SIRET, 200, { etablissement: { score: "100" } }],
    ["a score with a fraction", false, SIREN, 200, { uniteLegale: { score: 99.5 } }],
    ["a flag written as text", false, SIRET, 200, { etablissement: { etablissementSiege: "true" } }],
    ["a text written as a number", false, SIRET, 200, { etablissement: { siren: 123456789 } }],
    ["periods that are no list", false, SIRET, 200, { etablissement: { periodes: {} } }],
    ["a period that is no object", false, SIRET, 200, { etablissement: { periodes: ["2020"] } }],
    [
      "a period flag of another type",
      false,
      SIREN,
      200,
      { uniteLegale: { periodesUniteLegale: [{ changementNomUniteLegale: 0 }] } },
    ],
    ["a nested legal unit that is a list", false, SIRET, 200, { etablissement: { uniteLegale: [] } }],
    [
      "a nested address flag where text is due",
      false,
      SIRET,
      200,
      { etablissement: { adresseEtablissement: { codePostalEtablissement: true } } },
    ],
    ["a body that is no JSON", false, SIRET, 200, "<html>maintenance</html>"],
    ["a body that is a JSON list", false, SIREN, 200, [{ uniteLegale: {} }]],
    ["a body that is JSON null", false, SIREN, 200, "null"],
    ["not found", false, SIREN, 404, { header: { statut: 404 } }],
    ["a server error", false, SIRET, 500, { etablissement: { siret: SIRET } }],
    ["a rate limit", false, SIREN, 429, { uniteLegale: { siren: SIREN } }],
  ])("%s: %s", async (_case, expected, number, status, body) => {
    expect(await check(number, status, body)).toBe(expected);
  });

  it("joins the host and the API path with one slash", async () => {
    // Emptied in place, since the handler pushes into this same array and earlier tests have left
    // their paths in it.
    asked.length = 0;
    await check(SIREN, 200, { uniteLegale: {} });
    expect(asked).toEqual([`/api-sirene/3.11/siren/${SIREN}?masquerValeursNulles=true`]);
  });
});

describe("reading and text forms of the records", () => {
  it("names the field and the type expected when a value has another shape", () => {
    // The path grows as the reader descends: record name, `.periodes`, `[1]`, `.dateFin`. The
    // empty first period is valid, and the unknown `etablissement` key is skipped, so `dateFin:
    // 2020` is the first value to fail.
    expect(() => SiretResponse.fromJson({ periodes: [{}, { etablissement: 1, dateFin: 2020 }] })).toThrow(
      new RecordShapeError("SiretResponse.periodes[1].dateFin", "texte"),
    );
  });

  it("ignores keys that no field takes", () => {
    // The record's own `toString` is not enumerable, which is why it can equal a plain object
    // holding just the known field.
    expect(UniteLegale.fromJson({ sigleUniteLegale: "ALA", inconnu: 3 })).toEqual({ sigleUniteLegale: "ALA" });
  });

  it("writes a record as its name and every field in order, absent ones as null", () => {
    const period = Periodes.fromJson({
      dateDebut: "2016-04-12",
      etatAdministratifEtablissement: "A",
      changementEtatAdministratifEtablissement: false,
      enseigne1Etablissement: "LUMIERE D'AUTOMNE",
      changementEnseigneEtablissement: true,
      activitePrincipaleEtablissement: "90.03A",
    });
    // The order comes from the schema and not from the input: `dateFin` leads as null although the
    // JSON began with `dateDebut`.
    expect(String(period)).toBe(
      "Periodes(dateFin: null, dateDebut: 2016-04-12, etatAdministratifEtablissement: A, " +
        "changementEtatAdministratifEtablissement: false, enseigne1Etablissement: LUMIERE D'AUTOMNE, " +
        "enseigne2Etablissement: null, enseigne3Etablissement: null, changementEnseigneEtablissement: true, " +
        "denominationUsuelleEtablissement: null, changementDenominationUsuelleEtablissement: null, " +
        "activitePrincipaleEtablissement: 90.03A, nomenclatureActivitePrincipaleEtablissement: null, " +
        "changementActivitePrincipaleEtablissement: null, caractereEmployeurEtablissement: null, " +
        "changementCaractereEmployeurEtablissement: null)",
    );
  });

  it("writes lists in brackets and nested records by their own text form", () => {
    const company = SirenResponse.fromJson({
      siren: SIREN,
      score: 7,
      periodesUniteLegale: [],
      nombrePeriodesUniteLegale: 0,
    });
    // Absence alone prints as null: the empty list stays `[]` and the zero count stays `0`.
    expect(company.toString()).toBe(
      `SirenResponse(periodesUniteLegale: [], score: 7, siren: ${SIREN}, statutDiffusionUniteLegale: null, ` +
        "unitePurgeeUniteLegale: null, dateCreationUniteLegale: null, identifiantAssociationUniteLegale: null, " +
        "trancheEffectifsUniteLegale: null, anneeEffectifsUniteLegale: null, dateDernierTraitementUniteLegale: null, " +
        "nombrePeriodesUniteLegale: 0, categorieEntreprise: null, anneeCategorieEntreprise: null)",
    );

    const site = SiretResponse.fromJson({
      siret: SIRET,
      etablissementSiege: true,
      periodes: [{ dateDebut: "2020-01-01" }, { dateFin: "2019-12-31" }],
      uniteLegale: { sigleUniteLegale: "ALA" },
      adresse2Etablissement: {},
    });
    const [first, second] = site.periodes!;
    const text = String(site);
    expect(text).toMatch(/^SiretResponse\(periodes: \[Periodes\(dateFin: null, dateDebut: 2020-01-01, /);
    // Interpolating `first` and `second` calls their own `toString`, so the expected text is built
    // from the nested records themselves.
    expect(text).toContain(`periodes: [${first}, ${second}], score: null, siren: null, nic: null, siret: ${SIRET}, `);
    expect(text).toContain(", etablissementSiege: true, nombrePeriodesEtablissement: null, uniteLegale: UniteLegale(");
    expect(text).toContain("sigleUniteLegale: ALA, ");
    // An empty nested object still prints as a record with null fields, while the absent address
    // prints as plain null. The two closing parentheses end the nested record and then the outer
    // one, so `adresse2Etablissement` must remain the last field.
    expect(text).toMatch(
      /, adresseEtablissement: null, adresse2Etablissement: Adresse2Etablissement\(complementAdresse2Etablissement: null, [^()]*\)\)$/,
    );
  });
});
