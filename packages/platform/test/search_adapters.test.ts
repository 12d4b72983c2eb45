/*
 * Tests two search adapters that take the same parameters and give the same kind of answer: one
 * calls a hosted service through its client, the other posts to a backend over HTTP. Fakes record
 * what goes out and supply what comes back. Both adapters check the index name before sending
 * anything and turn failures into errors with a "search/" code. The hosted one also reshapes
 * requests and hits, and follows changes of its key.
 */
import { describe, expect, it } from "vitest";
import {
  type AlgoliaSearchClient,
  AlgoliaSearchIndex,
  type SearchIndexError,
  type SearchParams,
  WireSearchIndex,
} from "../src/index";

/**
 * Taken from the client's own method, so the recorded requests follow its signature if that
 * changes.
 */
type ServiceRequest = Parameters<AlgoliaSearchClient["searchSingleIndex"]>[0];

/** Stands in for the hosted client: records requests, answers or fails as told. */
function fakeService(answer: () => Promise<unknown>) {
  const requests: ServiceRequest[] = [];
  const clients: { appId: string; apiKey: string }[] = [];
  const createClient = (appId: string, apiKey: string): AlgoliaSearchClient => {
    // One entry per client created, which lets a test tell a reused client from a new one.
    clients.push({ appId, apiKey });
    return {
      searchSingleIndex: async (request) => {
        // Recorded before the answer runs, so a request that fails is still counted.
        requests.push(request);
        return (await answer()) as never;
      },
    };
  };
  return { requests, clients, createClient };
}

/**
 * The hit mixes a field of the record, "_geoloc", with two additions of the service that also
 * start with an underscore. Removing by prefix alone would lose the location.
 */
const serviceAnswer = {
  hits: [
    {
      objectID: "p1",
      name: "Concert",
      _geoloc: { lat: 1, lng: 2 },
      _highlightResult: { name: { value: "<em>Con</em>cert" } },
      _rankingInfo: { nbTypos: 0 },
    },
  ],
  nbHits: 1,
  page: 0,
  nbPages: 1,
  hitsPerPage: 20,
  queryID: "abc",
  processingTimeMS: 1,
};

describe("the hosted search adapter", () => {
  it("passes the query on, with the page size cut to the hosted maximum", async () => {
    const service = fakeService(async () => serviceAnswer);
    const index = new AlgoliaSearchIndex({ appId: "APP1", apiKey: "search-key", createClient: service.createClient });
    const params: SearchParams = {
      query: "jazz",
      facetFilters: ["valid:true", ["category:music", "category:paint"]],
      numericFilters: ["firstPrice>=10"],
      optionalFilters: ["category:music OR "],
      aroundLatLng: "48.85, 2.35",
      aroundRadius: 10000,
      page: 2,
      hitsPerPage: 2000,
      attributesToRetrieve: ["objectID"],
      attributesToHighlight: [],
      disjunctiveFacets: true,
      facetingAfterDistinct: true,
      clickAnalytics: true,
    };
    const answer = await index.search("prestations_prod", params);
    // Two things differ from the parameters given: hitsPerPage falls from 2000 to 1000, and
    // disjunctiveFacets is left out. The rest goes through unchanged, even the optional filter
    // that ends in "OR ".
    expect(service.requests).toEqual([
      {
        indexName: "prestations_prod",
        searchParams: {
          query: "jazz",
          facetFilters: ["valid:true", ["category:music", "category:paint"]],
          numericFilters: ["firstPrice>=10"],
          optionalFilters: ["category:music OR "],
          aroundLatLng: "48.85, 2.35",
          aroundRadius: 10000,
          page: 2,
          hitsPerPage: 1000,
          attributesToRetrieve: ["objectID"],
          attributesToHighlight: [],
          facetingAfterDistinct: true,
          clickAnalytics: true,
        },
      },
    ]);
    // The service's own additions go; the record's fields, "_geoloc" included, stay.
    expect(answer).toEqual({
      hits: [{ objectID: "p1", name: "Concert", _geoloc: { lat: 1, lng: 2 } }],
      nbHits: 1,
      page: 0,
      nbPages: 1,
      hitsPerPage: 20,
      queryID: "abc",
    });
  });

  it("reads the key at each query and makes a new client when it changes", async () => {
    const service = fakeService(async () => serviceAnswer);
    let key = "first";
    const index = new AlgoliaSearchIndex({ appId: "APP1", apiKey: () => key, createClient: service.createClient });
    await index.search("users_prod", {});
    await index.search("users_prod", {});
    key = "second";
    await index.search("users_prod", {});
    // Three searches make two clients: the second search reuses the client of the first, and the
    // third sees another key and replaces it.
    expect(service.clients).toEqual([
      { appId: "APP1", apiKey: "first" },
      { appId: "APP1", apiKey: "second" },
    ]);
  });

  it("fails without a key, and never shows one", async () => {
    const service = fakeService(async () => serviceAnswer);
    const index = new AlgoliaSearchIndex({ appId: "APP1", apiKey: () => "", createClient: service.createClient });
    await expect(index.search("users_prod", {})).rejects.toMatchObject({ code: "search/permission-denied" });
    // The refusal comes before the client is used, so nothing was recorded.
    expect(service.requests).toEqual([]);

    const failing = fakeService(async () => {
      // The service's own message repeats the key here, so the adapter cannot pass that message on
      // to its caller.
      throw Object.assign(new Error("Invalid Application-ID or API key secret-key-123"), {
        name: "ApiError",
        status: 403,
      });
    });
    const refused = new AlgoliaSearchIndex({
      appId: "APP1",
      apiKey: "secret-key-123",
      createClient: failing.createClient,
    });
    // Catching turns the rejection into a value, so that both the code and the message can be
    // checked. If the search succeeded, the answer would have no code and the next line would
    // fail.
    const failure = (await refused.search("users_prod", {}).catch((error: unknown) => error)) as SearchIndexError;
    expect(failure.code).toBe("search/permission-denied");
    expect(failure.message).not.toContain("secret-key-123");
  });

  // The status decides when there is one: 429 and 503 both mean the service cannot answer for now.
  // A RetryError has no status and counts as unavailable too, while an error of an unknown kind
  // becomes internal.
  it.each([
    [{ name: "ApiError", status: 400 }, "search/invalid-argument"],
    [{ name: "ApiError", status: 404 }, "search/index-not-found"],
    [{ name: "ApiError", status: 413 }, "search/request-too-large"],
    [{ name: "ApiError", status: 429 }, "search/unavailable"],
    [{ name: "ApiError", status: 503 }, "search/unavailable"],
    [{ name: "RetryError" }, "search/unavailable"],
    [{ name: "TypeError" }, "search/internal"],
  ])("maps a service failure %o to %s", async (fields, code) => {
    const service = fakeService(async () => {
      // The error is a plain one given another name and status, so the adapter has to recognise
      // service failures by those fields and not by class.
      throw Object.assign(new Error("failure"), fields);
    });
    const index = new AlgoliaSearchIndex({ appId: "APP1", apiKey: "k", createClient: service.createClient });
    await expect(index.search("users_prod", {})).rejects.toMatchObject({ name: "SearchIndexError", code });
  });

  it("refuses an index name that could change the request path, before any request", async () => {
    const service = fakeService(async () => serviceAnswer);
    const index = new AlgoliaSearchIndex({ appId: "APP1", apiKey: "k", createClient: service.createClient });
    // With its dots and slash, this name would point to another address if it were placed in a
    // request path.
    await expect(index.search("../settings", {})).rejects.toMatchObject({ code: "search/invalid-argument" });
    expect(service.requests).toEqual([]);
    // The application id is checked in the constructor, which throws at once; a bad index name
    // instead rejects the promise of the search.
    expect(() => new AlgoliaSearchIndex({ appId: "a/b", apiKey: "k" })).toThrow(/application/);
  });
});

describe("the wire search adapter", () => {
  function fakeFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
    const calls: { url: string; init: RequestInit }[] = [];
    // The local name hides the global fetch, which is why the type is taken from globalThis. Being
    // async, the function turns a throw in reply into a rejected promise, as a real network
    // failure would be.
    const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(input), init: init ?? {} });
      return reply(String(input), init ?? {});
    }) as typeof globalThis.fetch;
    return { calls, fetch };
  }
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

  it("posts the parameters as JSON to the index's query address and decodes the hits", async () => {
    const wire = fakeFetch(() =>
      json(200, {
        hits: [{ $map: { objectID: "a", $odd: 1 } }],
        nbHits: 1,
        page: 0,
        nbPages: 1,
        hitsPerPage: 20,
      }),
    );
    // The base address ends in a slash, and the expected address shows that it is not doubled.
    const index = new WireSearchIndex({ baseUrl: "http://127.0.0.1:9/", fetch: wire.fetch });
    const answer = await index.search("users_prod", { query: "mar" });
    expect(wire.calls[0]!.url).toBe("http://127.0.0.1:9/search/1/indexes/users_prod/query");
    expect(wire.calls[0]!.init.method).toBe("POST");
    expect(JSON.parse(String(wire.calls[0]!.init.body))).toEqual({ query: "mar" });
    // The $map wrapper is taken off the hit, and the field named $odd inside it survives as
    // ordinary data.
    expect(answer).toEqual({ hits: [{ objectID: "a", $odd: 1 }], nbHits: 1, page: 0, nbPages: 1, hitsPerPage: 20 });
  });

  // Each response is built once with the table and its body can be read only once, so a row serves
  // a single search. The backend's code and message are used when its error is readable; the HTML
  // answer leaves only the status, and 404 gives index-not-found. A 200 is checked as well: hits
  // must be a list, and each hit needs an objectID.
  it.each([
    [
      "the backend's own code",
      json(400, { error: { code: "search/invalid-argument", message: "Filtre invalide" } }),
      "search/invalid-argument",
      /Filtre invalide/,
    ],
    [
      "a status without a body of ours",
      new Response("<html>", { status: 404 }),
      "search/index-not-found",
      /statut 404/,
    ],
    [
      "a server failure",
      json(500, { error: { code: "internal", message: "Erreur interne" } }),
      "search/internal",
      /Erreur interne/,
    ],
    ["an answer that is not a search response", json(200, { hits: "none" }), "search/internal", /mal formée/],
    [
      "a hit without objectID",
      json(200, { hits: [{}], nbHits: 1, page: 0, nbPages: 1, hitsPerPage: 20 }),
      "search/internal",
      /mal formée/,
    ],
  ])("reports %s", async (_label, response, code, message) => {
    const index = new WireSearchIndex({ baseUrl: "http://127.0.0.1:9", fetch: fakeFetch(() => response).fetch });
    const failure = (await index.search("users_prod", {}).catch((error: unknown) => error)) as SearchIndexError;
    expect(failure.code).toBe(code);
    expect(failure.message).toMatch(message);
  });

  it("reports an unreachable backend as unavailable", async () => {
    const index = new WireSearchIndex({
      baseUrl: "http://127.0.0.1:9",
      fetch: fakeFetch(() => {
        // Thrown inside the async fake, this reaches the adapter as a rejection, with no status to
        // go by.
        throw new TypeError("fetch failed");
      }).fetch,
    });
    await expect(index.search("users_prod", {})).rejects.toMatchObject({ code: "search/unavailable" });
  });

  it("refuses a bad index name without a request", async () => {
    // Had a request been sent, this empty answer would have failed with another code, so the code
    // checked below also points to the early refusal.
    const wire = fakeFetch(() => json(200, {}));
    const index = new WireSearchIndex({ baseUrl: "http://127.0.0.1:9", fetch: wire.fetch });
    await expect(index.search("a/../b", {})).rejects.toMatchObject({ code: "search/invalid-argument" });
    expect(wire.calls).toEqual([]);
  });
});
