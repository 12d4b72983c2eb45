/*
 * Runs the repository and the service against an in-process backend that answers registry requests
 * for a set of shipped companies. The ports of that backend are installed before each test, so a
 * repository built without options finds its host and HTTP client there; other tests pass a
 * counting or canned `fetch` to see what is sent or to force a failure. The groups cover the
 * boolean check, the three-way outcome, and the records and errors of the service itself.
 */
import { type InProcessBackend, registryCompanies, startInProcessBackend } from "@vavevizoz/local_backend";
import { Backend } from "@vavevizoz/platform";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serveRoutes } from "../../local_backend/test/support/route_server";
import { SireneApiRepository, SireneApiService } from "../src/index";

let instance: InProcessBackend;
let apiKey: string;
const companies = registryCompanies();
const company = companies[0]!;
/**
 * The record test needs a company with a head office and another site. The `!` relies on the
 * shipped data containing one; otherwise this is undefined and that test breaks.
 */
const twoSites = companies.find((candidate) => candidate.sirets.length > 1)!;

/** The backend's HTTP client, counting and recording what goes through it. */
function countingFetch(): { fetch: typeof fetch; requests: { url: string; headers: Headers }[] } {
  const requests: { url: string; headers: Headers }[] = [];
  return {
    requests,
    fetch: (input, init) => {
      // Recorded before forwarding, so a request that fails afterwards still counts. Wrapping the
      // headers in `Headers` lets tests read them by name whatever their case.
      requests.push({ url: String(input), headers: new Headers(init?.headers) });
      return instance.ports.fetch(input, init);
    },
  };
}

/** The registry's answer as it comes over the wire, to compare the records with. */
async function rawAnswer(kind: "siren" | "siret", number: string): Promise<Record<string, unknown>> {
  // Uses the global `fetch` and builds the address by hand, so the expected values do not pass
  // through the service under test.
  const response = await fetch(
    `${instance.ports.settings.registryBaseUrl}/api-sirene/3.11/${kind}/${number}?masquerValeursNulles=true`,
    { headers: { "X-INSEE-Api-Key-Integration": apiKey } },
  );
  // Stops here on a bad status, which would otherwise show up later as a puzzling mismatch between
  // records.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  instance = await startInProcessBackend();
  apiKey = instance.ports.environment.get("INSEE_SIRENE_API_KEY");
});

afterAll(async () => {
  await instance.close();
});

beforeEach(() => {
  // Repeated before each test because one of them calls `Backend.reset()`; installed once, the
  // ports would be gone for the tests after it.
  Backend.use(instance.ports);
});

describe("checkSiretSiren against the registry", () => {
  it("knows every shipped company by its SIREN and every establishment by its SIRET", async () => {
    const repository = new SireneApiRepository();
    for (const known of companies) {
      expect(await repository.checkSiretSiren(apiKey, known.siren)).toBe(true);
      for (const siret of known.sirets) expect(await repository.checkSiretSiren(apiKey, siret)).toBe(true);
    }
  });

  it("asks the siren address for 9 digits and the siret address for 14, with the key and JSON accepted", async () => {
    const counting = countingFetch();
    const repository = new SireneApiRepository({ fetch: counting.fetch });
    expect(await repository.checkSiretSiren(apiKey, company.siren)).toBe(true);
    expect(await repository.checkSiretSiren(apiKey, company.sirets[0]!)).toBe(true);
    const base = instance.ports.settings.registryBaseUrl;
    // The nine-digit number must go to `siren` and the fourteen-digit one to `siret`, in the order
    // of the calls and with one request apiece.
    expect(counting.requests.map((request) => request.url)).toEqual([
      `${base}/api-sirene/3.11/siren/${company.siren}?masquerValeursNulles=true`,
      `${base}/api-sirene/3.11/siret/${company.sirets[0]}?masquerValeursNulles=true`,
    ]);
    for (const { headers } of counting.requests) {
      expect(headers.get("X-INSEE-Api-Key-Integration")).toBe(apiKey);
      expect(headers.get("Accept")).toBe("application/json");
    }
  });

  it("removes the blanks people type between digit groups", async () => {
    const counting = countingFetch();
    const repository = new SireneApiRepository({ fetch: counting.fetch });
    // Mixes an ordinary space with a no-break space, as pasted numbers may; `\s` matches both, as
    // well as the tab and outer blanks used below.
    const spaced = `${company.siren.slice(0, 3)} ${company.siren.slice(3, 6)}\u00a0${company.siren.slice(6)}`;
    const siret = company.sirets[0]!;
    const spacedSiret = ` ${siret.slice(0, 9)}\t${siret.slice(9)} `;
    expect(await repository.checkSiretSiren(apiKey, spaced)).toBe(true);
    expect(await repository.checkSiretSiren(apiKey, spacedSiret)).toBe(true);
    // Comparing paths shows that the blanks were removed before the request, not percent-encoded
    // into it.
    expect(counting.requests.map((request) => new URL(request.url).pathname)).toEqual([
      `/api-sirene/3.11/siren/${company.siren}`,
      `/api-sirene/3.11/siret/${siret}`,
    ]);
  });

  // Each number has a valid form, so the refusal has to come from the registry. The last row adds
  // five digits to a known SIREN, 9 + 5 = 14, which makes it a SIRET look-up.
  it.each([
    ["a SIREN the registry does not know", "100000000"],
    ["a SIRET the registry does not know", "10000000000000"],
    ["a SIRET whose SIREN is known but not the establishment", `${company.siren}99999`],
  ])("answers false for %s", async (_case, number) => {
    const counting = countingFetch();
    expect(await new SireneApiRepository({ fetch: counting.fetch }).checkSiretSiren(apiKey, number)).toBe(false);
    // One request proves that the number was really asked about, and that an unknown SIRET is not
    // tried again as a SIREN.
    expect(counting.requests).toHaveLength(1);
  });

  // Blanks are the only characters removed: `682-999-578` keeps its dashes, is 11 characters long
  // and matches neither form. Full-width digits fail too, because `[0-9]` covers ASCII digits
  // alone.
  it.each([
    ["5 digits", "12345"],
    ["10 digits", "1234567890"],
    ["15 digits", "123456789012345"],
    ["a letter among 9 characters", "68299957A"],
    ["a dash between groups", "682-999-578"],
    ["a path segment", `../siren/${company.siren}`],
    ["a query", `${company.siren}?x=1`],
    ["an encoded slash", `${company.siren.slice(0, 4)}%2F${company.siren.slice(4)}`],
    ["full-width digits", "６８２９９９５７８"],
    ["nothing", ""],
    ["blanks only", "   "],
  ])("answers false without a request for %s", async (_case, number) => {
    const counting = countingFetch();
    expect(await new SireneApiRepository({ fetch: counting.fetch }).checkSiretSiren(apiKey, number)).toBe(false);
    // A false result could also come from a 404; the empty log shows that the number was turned
    // down before any HTTP call.
    expect(counting.requests).toHaveLength(0);
  });

  it("answers false with a wrong key, an empty key, no network or no backend configured", async () => {
    expect(await new SireneApiRepository().checkSiretSiren("not-the-key", company.siren)).toBe(false);
    expect(await new SireneApiRepository().checkSiretSiren("", company.sirets[0]!)).toBe(false);

    // Starting a server and closing it at once yields a well-formed address where nothing listens
    // any more, so the connection itself fails.
    const gone = await serveRoutes([]);
    await gone.close();
    expect(await new SireneApiRepository({ baseUrl: gone.url }).checkSiretSiren(apiKey, company.siren)).toBe(false);

    Backend.reset();
    // The repository creates the service inside its `try`, so an error raised while reading the
    // backend's settings also ends as false instead of reaching the caller.
    expect(await new SireneApiRepository().checkSiretSiren(apiKey, company.siren)).toBe(false);
  });
});

describe("checkSiretSirenOutcome", () => {
  /** An HTTP client answering every request with one fixed response. */
  const answering =
    (status: number, body: string): typeof fetch =>
    async () =>
      new Response(body, { status, headers: { "Content-Type": "application/json" } });
  // Rejects with a `TypeError`, as the standard `fetch` does on a network failure.
  const unreachable: typeof fetch = async () => {
    throw new TypeError("fetch failed");
  };

  // Rows with `fetch: undefined` go to the in-process registry through the installed ports; the
  // others get a canned client. A 404 and an impossible number both give `notFound`, whereas a 200
  // that cannot be decoded gives `failed`, since the registry has not denied the number.
  it.each([
    { case: "a known SIREN", number: () => company.siren, fetch: undefined, expected: "found" },
    { case: "a known SIRET", number: () => company.sirets[0]!, fetch: undefined, expected: "found" },
    { case: "an unknown SIREN (404)", number: () => "100000000", fetch: undefined, expected: "notFound" },
    { case: "an unknown SIRET (404)", number: () => "10000000000000", fetch: undefined, expected: "notFound" },
    { case: "a number that cannot be one", number: () => "1234567890", fetch: undefined, expected: "notFound" },
    { case: "an unreachable registry", number: () => company.siren, fetch: unreachable, expected: "failed" },
    { case: "a 500", number: () => company.siren, fetch: answering(500, "{}"), expected: "failed" },
    { case: "a 429", number: () => company.siren, fetch: answering(429, "{}"), expected: "failed" },
    { case: "an unreadable 200", number: () => company.siren, fetch: answering(200, "<html>"), expected: "failed" },
    {
      case: "a 200 of the wrong shape",
      number: () => company.siren,
      fetch: answering(200, '{"uniteLegale":{"siren":12}}'),
      expected: "failed",
    },
  ])("answers $expected for $case", async ({ number, fetch, expected }) => {
    const repository = new SireneApiRepository(fetch === undefined ? {} : { fetch });
    expect(await repository.checkSiretSirenOutcome(apiKey, number())).toBe(expected);
  });

  it("answers failed with a wrong key, where checkSiretSiren answers false", async () => {
    const repository = new SireneApiRepository();
    // A rejected key says nothing about the number, so it must not be reported as `notFound`; the
    // boolean method cannot express that difference.
    expect(await repository.checkSiretSirenOutcome("not-the-key", company.siren)).toBe("failed");
    expect(await repository.checkSiretSiren("not-the-key", company.siren)).toBe(false);
  });
});

describe("SireneApiService records", () => {
  it("reads every field of every company's answer", async () => {
    const service = new SireneApiService();
    for (const known of companies) {
      const raw = await rawAnswer("siren", known.siren);
      // Equality works in both directions: a key in the answer that the schema lacks would be
      // missing from the record and fail here. It also relies on the query that leaves null values
      // out, since the reader drops nulls.
      expect(await service.getSirenResponse(apiKey, known.siren)).toEqual(raw.uniteLegale);
      for (const siret of known.sirets) {
        const rawSite = await rawAnswer("siret", siret);
        expect(await service.getSiretResponse(apiKey, siret)).toEqual(rawSite.etablissement);
      }
    }
  });

  it("gives typed values: texts, flags, integers, lists and nested records", async () => {
    const service = new SireneApiService();
    const siren = await service.getSirenResponse(apiKey, twoSites.siren);
    expect(siren.siren).toBe(twoSites.siren);
    expect(siren.nombrePeriodesUniteLegale).toBe(siren.periodesUniteLegale?.length);
    // An absent field reads as undefined, not null.
    expect(siren.periodesUniteLegale?.[0]?.dateFin).toBeUndefined();
    expect(siren.periodesUniteLegale?.[0]?.changementEtatAdministratifUniteLegale).toBe(false);
    expect(siren.periodesUniteLegale?.[0]?.denominationUniteLegale).toBe(twoSites.name);

    const sites = await Promise.all(twoSites.sirets.map((siret) => service.getSiretResponse(apiKey, siret)));
    // `Promise.all` keeps the input order whichever answer arrives first, so the sites line up
    // with `sirets`.
    expect(sites.map((site) => site.siret)).toEqual(twoSites.sirets);
    // The default sort compares text, which puts "false" before "true". The exact pair requires
    // two sites with one head office, so a company with three sites would fail here although
    // `twoSites` accepts it.
    expect(sites.map((site) => site.etablissementSiege).sort()).toEqual([false, true]);
    const head = sites.find((site) => site.etablissementSiege)!;
    expect(head.siren).toBe(twoSites.siren);
    // A SIRET is the nine-digit SIREN followed by the five-digit NIC, so `slice(9)` on
    // 12345678900011 leaves 00011.
    expect(head.nic).toBe(head.siret?.slice(9));
    expect(head.uniteLegale?.nicSiegeUniteLegale).toBe(head.nic);
    expect(head.uniteLegale?.denominationUniteLegale).toBe(twoSites.name);
    expect(head.adresseEtablissement?.codePostalEtablissement).toMatch(/^\d{5}$/);
    // An address sent as an empty object stays a record without fields; it is not treated as
    // absent.
    expect(head.adresse2Etablissement).toEqual({});
    expect(head.nombrePeriodesEtablissement).toBe(head.periodes?.length);
    expect(typeof head.periodes?.[0]?.changementEtatAdministratifEtablissement).toBe("boolean");
  });

  it("fails with the registry's reason: not found, or any other status", async () => {
    const service = new SireneApiService();
    // Called directly, the service throws where the repository would return a value. The anchored
    // patterns pin the whole message, kind and number included.
    await expect(service.getSirenResponse(apiKey, "100000000")).rejects.toThrow(/^siren : 100000000 not found$/);
    await expect(service.getSiretResponse(apiKey, "10000000000000")).rejects.toThrow(
      /^siret : 10000000000000 not found$/,
    );
    await expect(service.getSirenResponse("not-the-key", company.siren)).rejects.toThrow(/^Sirene API error$/);
  });

  it("refuses a number of another form than its kind before any request", async () => {
    const counting = countingFetch();
    const service = new SireneApiService({ fetch: counting.fetch });
    await expect(service.getSirenResponse(apiKey, company.sirets[0]!)).rejects.toThrow();
    await expect(service.getSiretResponse(apiKey, company.siren)).rejects.toThrow();
    // Eight digits and a slash make nine characters, so checking the length alone would let this
    // into the path.
    await expect(service._requestApi(apiKey, "siren", `${company.siren.slice(0, 8)}/`)).rejects.toThrow();
    // The cast gets a kind past the type checker that has no entry in the digit table; the service
    // must still refuse it at run time.
    await expect(service._requestApi(apiKey, "unite" as "siren", company.siren)).rejects.toThrow();
    // The bare `toThrow()` calls accept any error, so this count is what shows that the refusals
    // came before the network.
    expect(counting.requests).toHaveLength(0);
  });
});
