/*
 * Runs the search routes on a real HTTP server and questions them in two ways. WireSearchIndex
 * shows that a search over the wire gives the same answer and the same errors as the port
 * promises, with LocalSearchIndex on the same engine as the reference. Plain fetch calls send what
 * a well-behaved client would not, to check statuses, codes and messages. One engine and one
 * server serve the whole suite, so a test that saves a record has to delete it again.
 */
import { SearchIndexError, WireSearchIndex } from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalSearchIndex } from "../src/inprocess/local_search_index";
import { MAX_SEARCH_BODY_BYTES, searchRoutes } from "../src/search/search_routes";
import { ids, NOON_15_PARIS, PARIS, prestationEngine } from "./search_fixture";
import { type RouteServer, serveRoutes } from "./support/route_server";

describe("the search route", () => {
  // The query id is fixed because the first test compares two separate searches in full, and fresh
  // ids would make them differ.
  const engine = prestationEngine({ newQueryId: () => "q-42" });
  let server: RouteServer;
  let base = "";
  // The body goes out as the text given, so a test can send broken JSON or a wrong content type.
  const post = (path: string, body: string, type = "application/json") =>
    fetch(`${base}${path}`, { method: "POST", headers: { "content-type": type }, body });

  beforeAll(async () => {
    server = await serveRoutes(searchRoutes(engine));
    base = server.url;
  });
  afterAll(() => server.close());

  it("answers over the wire as in process", async () => {
    const wire = new WireSearchIndex({ baseUrl: () => base });
    const local = new LocalSearchIndex(engine);
    const params = {
      facetFilters: ["valid:true", "category:music"],
      numericFilters: ["firstPrice>=0", `unavailableDates!=${NOON_15_PARIS}`],
      aroundLatLng: `${PARIS.lat}, ${PARIS.lng}`,
      aroundRadius: 10000,
      clickAnalytics: true,
    };
    const overWire = await wire.search("prestations_prod_prices_asc", params);
    expect(overWire).toEqual(await local.search("prestations_prod_prices_asc", params));
    // The comparison above would also pass if both sides were wrong in the same way, so the
    // expected hit is spelled out as well.
    expect(ids(overWire)).toEqual(["p2"]);
    expect(overWire.queryID).toBe("q-42");
    expect(overWire.hits[0]).toMatchObject({ name: "Cours de guitare jazz", _geoloc: { lng: PARIS.lng } });
  });

  it("carries a record field whose name begins with '$' unchanged", async () => {
    // The nested "$ts" looks like a marker that an encoding might use for a special value; here it
    // is plain data and must come back as it was saved.
    engine.saveObject("prestations_prod", { objectID: "odd", $price: { $ts: 1 }, name: "Bizarre" });
    const answer = await new WireSearchIndex({ baseUrl: base }).search("prestations_prod", { query: "bizarre" });
    expect(answer.hits).toEqual([{ objectID: "odd", $price: { $ts: 1 }, name: "Bizarre" }]);
    // A later test counts the records of this same index, and "odd" would be counted with them.
    engine.deleteObject("prestations_prod", "odd");
  });

  // The two index names are percent-encoded: "a%20b" holds a space and "a%2Fb" a slash. The second
  // must be refused as a bad name with a 400, not read as two path segments, which could lead to
  // another route. "[1,2]" parses as JSON, so its refusal needs a check of its own.
  it.each([
    [
      "a query error",
      "/search/1/indexes/prestations_prod/query",
      '{"numericFilters":["firstPrice>>1"]}',
      400,
      "search/invalid-argument",
      /Filtre numérique invalide/,
    ],
    [
      "an unknown parameter",
      "/search/1/indexes/prestations_prod/query",
      '{"filter":"x"}',
      400,
      "search/invalid-argument",
      /inconnu/,
    ],
    [
      "a body that is not JSON",
      "/search/1/indexes/prestations_prod/query",
      "{query:",
      400,
      "search/invalid-argument",
      /JSON valide/,
    ],
    [
      "a body that is no object",
      "/search/1/indexes/prestations_prod/query",
      "[1,2]",
      400,
      "search/invalid-argument",
      /objet/,
    ],
    ["an unknown index", "/search/1/indexes/nope/query", "{}", 404, "search/index-not-found", /nope/],
    ["a bad index name", "/search/1/indexes/a%20b/query", "{}", 400, "search/invalid-argument", /Nom d'index invalide/],
    [
      "a slash hidden in the name",
      "/search/1/indexes/a%2Fb/query",
      "{}",
      400,
      "search/invalid-argument",
      /Nom d'index invalide/,
    ],
    ["another address under the prefix", "/search/1/indexes/prestations_prod/browse", "{}", 404, "not-found", /POST/],
  ])("refuses %s", async (_label, path, body, status, code, message) => {
    const response = await post(path, body);
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error: { code: string; message: string } };
    expect(answer.error.code).toBe(code);
    expect(answer.error.message).toMatch(message);
  });

  it("refuses a body that is not declared as JSON", async () => {
    const response = await post("/search/1/indexes/prestations_prod/query", "{}", "text/plain");
    expect(response.status).toBe(415);
  });

  it("refuses a body over the cap without reading it all", async () => {
    // The run of "x" alone is as long as the cap, so the JSON around it takes the body over the
    // limit whatever the cap's value.
    const huge = JSON.stringify({ facetFilters: [`objectID:-${"x".repeat(MAX_SEARCH_BODY_BYTES)}`] });
    const response = await post("/search/1/indexes/prestations_prod/query", huge);
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe("search/request-too-large");
  });

  it("takes a member search excluding two thousand unverified members", async () => {
    // Each filter is 41 characters, or 44 with its quotes and comma, so the body comes to about
    // 88,000 bytes. The cap must stay above that, or this ordinary search would be refused with a
    // 413.
    const facetFilters = Array.from({ length: 2000 }, (_, n) => `objectID:-member-${n.toString().padStart(24, "0")}`);
    const answer = await new WireSearchIndex({ baseUrl: base }).search("prestations_prod", { facetFilters });
    expect(answer.nbHits).toBe(6);
  });

  it("reports the engine's errors to the port with their code", async () => {
    const wire = new WireSearchIndex({ baseUrl: base });
    // The refusal crosses the wire as JSON, yet the caller must receive a SearchIndexError with
    // its code, as an in-process caller would.
    await expect(wire.search("nope_prod", {})).rejects.toMatchObject({ code: "search/index-not-found" });
    await expect(wire.search("prestations_prod", { aroundLatLng: "north" })).rejects.toBeInstanceOf(SearchIndexError);
  });
});
