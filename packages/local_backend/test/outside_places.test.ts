/*
 * Checks the address lookup over HTTP, from typed text to suggestions to the details of a chosen
 * place, and then the commune data itself. The request tests share one server, started before them
 * and closed after. `suggestions` posts the input and unwraps the predictions, a prediction's
 * `placeId` is handed to `details`, and `readAsApp` reduces that answer to address parts and a
 * numeric point; `firstPlace` chains all three. The last group bypasses the server and loads the
 * data set directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DATA_DIR } from "../src/outside/data_files.js";
import { loadPlaceData } from "../src/outside/places/place_data.js";
import { PLACES_KEY, serveOutside } from "./outside_fixture.js";
import type { RouteServer } from "./support/route_server.js";

let server: RouteServer;
beforeAll(async () => {
  server = await serveOutside();
});
afterAll(() => server.close());

interface Prediction {
  place: string;
  placeId: string;
  text: { text: string };
}

/**
 * A string body is sent untouched, which lets a test post malformed JSON. Passing `headers`
 * replaces the default instead of merging with it, so `{}` sends no key at all. The answer is
 * parsed as JSON whatever its status, so refusals must be JSON too.
 */
async function autocomplete(
  body: unknown,
  headers: Record<string, string> = { "X-Goog-Api-Key": PLACES_KEY },
  query = "",
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/v1/places:autocomplete${query}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Suggestions for French addresses, as the app asks; `null` leaves the region codes out. */
async function suggestions(input: string, regions: string[] | null = ["fr"]): Promise<Prediction[]> {
  const { status, json } = await autocomplete(regions === null ? { input } : { input, includedRegionCodes: regions });
  expect(status).toBe(200);
  // No match comes back as an object without `suggestions`, which is read here as an empty list.
  const list = (json.suggestions ?? []) as { placePrediction: Prediction }[];
  return list.map((item) => item.placePrediction);
}

/**
 * Refusals on this endpoint also arrive with HTTP 200 and are told apart by the `status` word in
 * the body, so callers must look there.
 */
async function details(params: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/maps/api/place/details/json?${new URLSearchParams(params)}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** Reads a details answer the way the app's places client does. */
function readAsApp(body: Record<string, unknown>) {
  const result = body.result as {
    address_components: { long_name: string; types: string[] }[];
    geometry: { location: { lat: unknown; lng: unknown } };
  };
  const address = { zipCode: "", country: "", number: "", city: "", street: "" };
  for (const component of result.address_components) {
    // The order of this list decides, not the order of the component's own types: one tagged both
    // `locality` and `postal_code` would count as the postcode. Each component fills at most one
    // part, and a part nobody fills stays an empty string, which the commune tests rely on.
    const kind = (["postal_code", "country", "street_number", "locality", "route"] as const).find((type) =>
      component.types.includes(type),
    );
    if (kind === "postal_code") address.zipCode = component.long_name;
    if (kind === "country") address.country = component.long_name;
    if (kind === "street_number") address.number = component.long_name;
    if (kind === "locality") address.city = component.long_name;
    if (kind === "route") address.street = component.long_name;
  }
  const { lat, lng } = result.geometry.location;
  // The coordinates are typed `unknown` so that this check is needed: a point sent as the text
  // "45.76" throws instead of passing as a number.
  if (typeof lat !== "number" || typeof lng !== "number") throw new Error("location is not numeric");
  return { ...address, lat, lng };
}

/**
 * Leaving `regions` out falls through to the `["fr"]` default of `suggestions`, so overseas places
 * need their code passed explicitly.
 */
async function firstPlace(input: string, regions?: string[]) {
  const [first] = await suggestions(input, regions);
  expect(first, `a suggestion for ${input}`).toBeDefined();
  return readAsApp(await details({ placeid: first!.placeId, key: PLACES_KEY }));
}

describe("autocomplete ranking", () => {
  // Rows cover case, accents, ligatures, "st" for "saint", a dropped article, surrounding spaces,
  // words in either order and unfinished words. Bare digits are read as the start of a postcode,
  // so "12" gives 12000 Rodez, whereas digits before a street name are a house number.
  it.each([
    ["Lyon", "Lyon, France"],
    ["69003", "69003 Lyon, France"],
    ["12 rue de la Rép", "12 Rue de la République, Marseille, France"],
    ["SAINT-ÉTIENNE", "Saint-Étienne, France"],
    ["st etienne", "Saint-Étienne, France"],
    ["aix", "Aix-en-Provence, France"],
    ["boulogne", "Boulogne-Billancourt, France"],
    ["havre", "Le Havre, France"],
    ["nimes", "Nîmes, France"],
    ["vandoeuvre", "Vandœuvre-lès-Nancy, France"],
    ["l'hay les roses", "L'Haÿ-les-Roses, France"],
    ["12", "12000 Rodez, France"],
    ["75", "75001 Paris, France"],
    ["75008 paris", "75008 Paris, France"],
    ["rue victor hugo lyon", "Rue Victor Hugo, Lyon, France"],
    ["lyon rue victor", "Rue Victor Hugo, Lyon, France"],
    ["av jean jau", "Avenue Jean Jaurès, Paris, France"],
    ["12 bis rue de rivoli", "12 bis Rue de Rivoli, Paris, France"],
    ["4, la Canebière", "4 La Canebière, Marseille, France"],
    ["  PARIS  ", "Paris, France"],
  ])("%j is first suggested as %j", async (input, expected) => {
    const [first] = await suggestions(input);
    expect(first?.text.text).toBe(expected);
  });

  it("prefers the better match over the larger town, and the larger town on equal matches", async () => {
    const texts = (await suggestions("saint etienne")).map((p) => p.text.text);
    // The input is the whole name of the first commune but only the beginning of the second.
    expect(texts.slice(0, 2)).toEqual(["Saint-Étienne, France", "Saint-Étienne-du-Rouvray, France"]);
    const streets = (await suggestions("12 rue de la rep")).map((p) => p.text.text);
    // All five match the text equally well, so only town size orders them. The exact comparison
    // also fixes the length of the list at five.
    expect(streets).toEqual([
      "12 Rue de la République, Marseille, France",
      "12 Rue de la République, Lyon, France",
      "12 Rue de la République, Toulouse, France",
      "12 Rue de la République, Nice, France",
      "12 Rue de la République, Nantes, France",
    ]);
  });

  it("keeps overseas communes to their own region codes, as the hosted lookup does", async () => {
    // The same name is filtered three ways: `fr` leaves out the Réunion commune, `re` keeps only
    // that one, and no codes at all lets both compete. A country without data gives an empty list,
    // not an error.
    expect((await suggestions("Saint-Denis")).map((p) => p.text.text)).toEqual(["Saint-Denis, France"]);
    expect((await suggestions("Saint-Denis", ["re"])).map((p) => p.text.text)).toEqual(["Saint-Denis, La Réunion"]);
    expect((await suggestions("Saint-Denis", null)).map((p) => p.text.text).slice(0, 2)).toEqual([
      "Saint-Denis, La Réunion",
      "Saint-Denis, France",
    ]);
    expect(await suggestions("Lyon", ["de"])).toEqual([]);
  });

  // Titles use the row index because some inputs are thousands of characters long. A single digit
  // finds nothing, although two digits already do.
  it.each([
    ["zzzz"],
    ["99999"],
    ["1"],
    ["🎵🎶"],
    ["<script>alert(1)</script>"],
    ["a".repeat(5000)],
    [`${"rue ".repeat(400)}lyon`],
  ])("answers an empty object, as the hosted lookup does, for %#", async (input) => {
    // Calls `autocomplete` directly because `suggestions` would hide the difference between a
    // missing list and an empty one.
    const { status, json } = await autocomplete({ input, includedRegionCodes: ["fr"] });
    expect(status).toBe(200);
    expect(json).toEqual({});
  });

  it("gives each suggestion a place resource name and a stable id", async () => {
    const first = await suggestions("12 rue de rivoli");
    const again = await suggestions("12 rue de rivoli");
    expect(again).toEqual(first);
    for (const prediction of first) expect(prediction.place).toBe(`places/${prediction.placeId}`);
  });
});

describe("place details", () => {
  it("turns a chosen address back into its parts and point", async () => {
    const place = await firstPlace("12 rue de la Rép");
    expect(place).toMatchObject({
      zipCode: "13002",
      country: "France",
      number: "12",
      city: "Marseille",
      street: "Rue de la République",
    });
    // Two decimals means a difference below 0.005 degrees, so 43.304 would pass and 43.310 would
    // not.
    expect(place.lat).toBeCloseTo(43.301, 2);
    expect(place.lng).toBeCloseTo(5.368, 2);
  });

  it("gives a commune or a postcode without street parts, at its own point", async () => {
    // A commune with several postcodes answers with a single one, here 69001, while a typed 69003
    // keeps its own code and its own point.
    expect(await firstPlace("Lyon")).toMatchObject({ zipCode: "69001", city: "Lyon", street: "", number: "" });
    const third = await firstPlace("69003");
    expect(third).toMatchObject({ zipCode: "69003", city: "Lyon", street: "" });
    expect(third.lat).toBeCloseTo(45.759, 2);
    expect(third.lng).toBeCloseTo(4.859, 2);
    expect(await firstPlace("Saint-Denis", ["re"])).toMatchObject({ zipCode: "97400", country: "La Réunion" });
  });

  it("keeps the postcode typed with the address when the commune has it", async () => {
    // The details request carries only the id and the key, so the typed postcode has to be
    // recoverable from the chosen suggestion.
    expect(await firstPlace("12 rue de rivoli 75004 paris")).toMatchObject({ zipCode: "75004", number: "12" });
  });

  it("places shared street names near their commune and houses along their street", async () => {
    const street = await firstPlace("rue pasteur nantes");
    const house = await firstPlace("40 rue pasteur nantes");
    expect(street).toMatchObject({ city: "Nantes", street: "Rue Pasteur", zipCode: "44000" });
    // Limits are in degrees around the centre of Nantes: 0.03 of latitude is roughly 3.3 km, and
    // 0.04 of longitude at this latitude roughly 3 km. The plus sign below is there because the
    // reference longitude is -1.5536.
    expect(Math.abs(street.lat - 47.2184)).toBeLessThan(0.03);
    expect(Math.abs(street.lng + 1.5536)).toBeLessThan(0.04);
    expect(house).not.toEqual(street);
    // Adds the latitude and longitude differences, so the house must lie within about a kilometre
    // of the street's point.
    expect(Math.abs(house.lat - street.lat) + Math.abs(house.lng - street.lng)).toBeLessThan(0.01);
  });

  // Postcodes are text so that the leading zero of 06000 survives. Points are rounded to two
  // decimals, which the 0.02 tolerance in the body allows for.
  it.each([
    ["Paris", "75001", 48.86, 2.35],
    ["Lyon", "69001", 45.76, 4.84],
    ["Marseille", "13001", 43.3, 5.37],
    ["Toulouse", "31000", 43.6, 1.44],
    ["Nice", "06000", 43.71, 7.26],
    ["Nantes", "44000", 47.22, -1.55],
    ["Strasbourg", "67000", 48.57, 7.75],
    ["Montpellier", "34000", 43.61, 3.88],
    ["Bordeaux", "33000", 44.84, -0.58],
    ["Lille", "59000", 50.63, 3.06],
    ["Rennes", "35000", 48.11, -1.68],
    ["Reims", "51100", 49.26, 4.03],
  ])("knows %s: %s at about %f, %f", async (name, zipCode, lat, lng) => {
    const [first] = await suggestions(name);
    expect(first?.text.text).toBe(`${name}, France`);
    const place = readAsApp(await details({ placeid: first!.placeId, key: PLACES_KEY }));
    expect(place).toMatchObject({ zipCode, city: name, country: "France" });
    expect(Math.abs(place.lat - lat)).toBeLessThan(0.02);
    expect(Math.abs(place.lng - lng)).toBeLessThan(0.02);
  });

  it("answers the older service's status words for keys and ids", async () => {
    const [first] = await suggestions("Lyon");
    const id = first!.placeId;
    expect(await details({ placeid: id })).toMatchObject({ status: "REQUEST_DENIED" });
    expect(await details({ placeid: id, key: "autre-cle" })).toMatchObject({ status: "REQUEST_DENIED" });
    expect(await details({ key: PLACES_KEY })).toMatchObject({ status: "INVALID_REQUEST" });
    // Spaces and "!" cannot occur in a base64url id, so this one is malformed. The next id is well
    // formed but names a commune that isn't in the data, which gets a different status.
    expect(await details({ placeid: "pas un id !", key: PLACES_KEY })).toMatchObject({ status: "INVALID_REQUEST" });
    const nowhere = Buffer.from("v1|c|99-Nulle-part").toString("base64url");
    expect(await details({ placeid: nowhere, key: PLACES_KEY })).toMatchObject({ status: "NOT_FOUND" });
    const refused = await details({ placeid: id, key: "autre-cle" });
    expect(refused.result).toBeUndefined();
    expect(refused.error_message).toMatch(/clé/);
    // The id is accepted under `place_id` as well as `placeid`.
    expect(await details({ place_id: id, key: PLACES_KEY })).toMatchObject({ status: "OK" });
  });
});

describe("autocomplete requests", () => {
  it("refuses a missing key with 403 and a wrong one with 400, in the hosted error form", async () => {
    const missing = await autocomplete({ input: "Lyon" }, {});
    expect(missing.status).toBe(403);
    expect(missing.json.error).toMatchObject({ code: 403, status: "PERMISSION_DENIED" });
    // One extra character after the right key, so comparing only the beginning would wrongly
    // accept it. As the sent key contains the real one, the last check on this answer also fails
    // if the error echoes what was sent.
    const wrong = await autocomplete({ input: "Lyon" }, { "X-Goog-Api-Key": `${PLACES_KEY}x` });
    expect(wrong.status).toBe(400);
    expect(wrong.json.error).toMatchObject({ code: 400, status: "INVALID_ARGUMENT" });
    expect(JSON.stringify(wrong.json)).toContain("API_KEY_INVALID");
    expect(JSON.stringify(wrong.json)).not.toContain(PLACES_KEY);
    // The key may come as a query parameter in place of the header.
    const inQuery = await autocomplete({ input: "Lyon" }, {}, `?key=${PLACES_KEY}`);
    expect(inQuery.status).toBe(200);
  });

  // Every row is sent with the right key, so the 400 can only come from the body. An unknown field
  // is refused, not ignored, and sixteen codes are refused for their number, each being valid on
  // its own.
  it.each([
    ["text that is not JSON", "{input:"],
    ["a list", ["Lyon"]],
    ["no input", { includedRegionCodes: ["fr"] }],
    ["an empty input", { input: "" }],
    ["an input that is not text", { input: 69003 }],
    ["an unknown field", { input: "Lyon", regions: ["fr"] }],
    ["region codes as one text", { input: "Lyon", includedRegionCodes: "fr" }],
    ["a region code of three letters", { input: "Lyon", includedRegionCodes: ["fra"] }],
    ["too many region codes", { input: "Lyon", includedRegionCodes: Array(16).fill("fr") }],
  ])("refuses %s with 400 and a French message", async (_case, body) => {
    const { status, json } = await autocomplete(body);
    expect(status).toBe(400);
    expect(json.error).toMatchObject({ code: 400, status: "INVALID_ARGUMENT" });
    expect((json.error as { message: string }).message).toMatch(/invalide/);
  });

  // The text request has a valid key and valid JSON, leaving the content type as the only reason
  // to refuse it. The second body exceeds 71,680 bytes and gets 413, unlike the 5000-character
  // input above, which is answered normally.
  it("refuses another content type and an oversized body", async () => {
    const text = await fetch(`${server.url}/v1/places:autocomplete`, {
      method: "POST",
      headers: { "Content-Type": "text/plain", "X-Goog-Api-Key": PLACES_KEY },
      body: JSON.stringify({ input: "Lyon" }),
    });
    expect(text.status).toBe(400);
    const huge = await autocomplete({ input: "x".repeat(70 * 1024) });
    expect(huge.status).toBe(413);
  });
});

describe("commune data set", () => {
  const data = loadPlaceData(DEFAULT_DATA_DIR);
  // Bounds per country code, in degrees, ordered south, north, west, east. A code missing here
  // makes the destructuring in the test throw, so new territories need a box first.
  const areas: Record<string, [number, number, number, number]> = {
    FR: [41.3, 51.1, -5.2, 9.6],
    GP: [15.8, 16.6, -61.9, -61.0],
    MQ: [14.3, 14.9, -61.3, -60.8],
    GF: [2.0, 6.0, -55.0, -51.5],
    RE: [-21.4, -20.8, 55.2, 55.9],
    YT: [-13.1, -12.6, 45.0, 45.35],
  };

  it("holds every large commune once, with postcodes of its département inside its land", () => {
    expect(data.communes.filter((c) => c.population >= 20_000).length).toBeGreaterThanOrEqual(470);
    const centres = new Map<string, { lat: number; lng: number; n: number }>();
    for (const commune of data.communes) {
      // Postcodes normally start with the département code, as 75001 does for 75 and 97400 for
      // 974. Corsica is the exception: its codes are 2A and 2B, but its postcodes start with 20.
      const prefix =
        commune.departement.code.startsWith("2") &&
        commune.departement.code.length === 2 &&
        /[AB]/.test(commune.departement.code)
          ? "20"
          : commune.departement.code;
      for (const postcode of commune.postcodes)
        expect(postcode.startsWith(prefix), `${commune.key} ${postcode}`).toBe(true);
      const [south, north, west, east] = areas[commune.departement.country]!;
      expect(commune.lat, commune.key).toBeGreaterThan(south);
      expect(commune.lat, commune.key).toBeLessThan(north);
      expect(commune.lng, commune.key).toBeGreaterThan(west);
      expect(commune.lng, commune.key).toBeLessThan(east);
      // Keeps a running sum and a count per département. The mean is only known once all communes
      // are added, hence the second loop.
      const centre = centres.get(commune.departement.code) ?? { lat: 0, lng: 0, n: 0 };
      centres.set(commune.departement.code, {
        lat: centre.lat + commune.lat,
        lng: centre.lng + commune.lng,
        n: centre.n + 1,
      });
    }
    // A point typed with a slip (a digit lost or swapped) lands far from the other towns of its département.
    for (const commune of data.communes) {
      const centre = centres.get(commune.departement.code)!;
      // A plain distance in degrees from the département's mean point. The country box alone
      // misses some slips: 43.6 typed as 46.3 is still inside the French box but 2.7 degrees away.
      const distance = Math.hypot(commune.lat - centre.lat / centre.n, commune.lng - centre.lng / centre.n);
      expect(distance, commune.key).toBeLessThan(1.5);
    }
  });

  it("puts the own streets and arrondissement points of Paris, Lyon and Marseille in their postcodes", () => {
    for (const key of ["75-Paris", "69-Lyon", "13-Marseille"]) {
      const commune = data.byKey.get(key)!;
      expect(commune.ownStreets).toBe(true);
      for (const street of commune.streets) expect(commune.postcodes).toContain(street.postcode);
      // Each postcode must have a point and no point may belong to a foreign postcode. Both sides
      // are copied before sorting because `sort` works in place and would reorder the loaded data.
      expect([...commune.postcodePoints.keys()].sort()).toEqual([...commune.postcodes].sort());
      for (const point of commune.postcodePoints.values()) {
        // 0.12 degrees is about 13 km north to south, enough for an arrondissement but not for a
        // point in another town far away.
        expect(Math.hypot(point.lat - commune.lat, point.lng - commune.lng)).toBeLessThan(0.12);
      }
    }
  });
});
