/*
 * Turns typed text into address suggestions, then the id of a chosen one into a postal address
 * with its coordinates. Both requests take their base address, key and fetch from the Backend at
 * the moment of the call, so it must be set up first. Answers are parsed as unknown and narrowed
 * step by step: a broken structure throws, while a missing text inside a sound structure becomes
 * "". Nothing is kept between calls.
 */
import { Backend, GeoPoint } from "@vavevizoz/platform";
import { Address, AppUtils } from "@vavevizoz/vavevizoz_models";
import { PlaceDetails } from "./place_details";
import { PlacePrediction } from "./place_prediction";

const AUTOCOMPLETE_PATH = "v1/places:autocomplete";
const DETAILS_PATH = "maps/api/place/details/json";

type AddressPart = "zipcode" | "country" | "number" | "city" | "street";

/** The component kinds read from a place, in the order a component's types are checked. */
const COMPONENT_KINDS: readonly [string, AddressPart][] = [
  ["postal_code", "zipcode"],
  ["country", "country"],
  ["street_number", "number"],
  ["locality", "city"],
  ["route", "street"],
];

/**
 * Null and arrays also have typeof "object", so both are ruled out before fields are read by name.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const textOr = (value: unknown): string => (typeof value === "string" ? value : "");

function placesUrl(path: string): string {
  const settings = Backend.get().settings;
  const base = path === DETAILS_PATH ? settings.placeDetailsBaseUrl : settings.placesBaseUrl;
  // Trailing slashes are dropped so that a base ending in "/" or "//" still gets exactly one
  // before the path.
  return `${base.replace(/\/+$/, "")}/${path}`;
}

/** Address suggestions in France and the details of a chosen one, from the places service. */
export class PlacesService {
  static getApiKey(): string {
    return Backend.get().environment.get("GOOGLE_API_KEY");
  }

  static getHeaders(): Record<string, string> {
    return { "Content-Type": "application/json", "X-Goog-Api-Key": PlacesService.getApiKey() };
  }

  async getPlacesAutocomplete(text: string): Promise<PlacePrediction[]> {
    // Returns before the key is read, so an empty field costs no request and cannot fail.
    if (text === "") return [];
    const headers = PlacesService.getHeaders();
    const response = await Backend.get().fetch(placesUrl(AUTOCOMPLETE_PATH), {
      method: "POST",
      headers,
      body: JSON.stringify({ input: text, includedRegionCodes: ["fr"] }),
    });
    // Read as text before the status check, because a body can be consumed only once and the
    // errors below quote it raw.
    const body = await response.text();
    if (response.status !== 200) {
      AppUtils.logSink(`[Autocomplete my company address] Error ${response.status} : ${body}`);
      throw new Error(body);
    }
    const decoded: unknown = JSON.parse(body);
    // The service answers {} when nothing matches: that is an empty list, not a failure.
    const suggestions = isMap(decoded) ? (decoded.suggestions ?? []) : undefined;
    // A null list has already become []; an answer that is not an object, or a list of another
    // type, ends here.
    if (!Array.isArray(suggestions)) throw new Error(`Réponse de suggestions d'adresses illisible : ${body}`);
    // One unreadable suggestion fails the whole list rather than being skipped.
    return suggestions.map((suggestion: unknown) => {
      const prediction = isMap(suggestion) ? suggestion.placePrediction : undefined;
      const textMap = isMap(prediction) ? prediction.text : undefined;
      if (!isMap(prediction) || !isMap(textMap)) {
        throw new Error(`Suggestion d'adresse illisible : ${JSON.stringify(suggestion)}`);
      }
      return new PlacePrediction({
        place: textOr(prediction.place),
        placeId: textOr(prediction.placeId),
        text: textOr(textMap.text),
      });
    });
  }

  async getPlaceDetails(placeId: string): Promise<PlaceDetails> {
    const query = new URLSearchParams({ placeid: placeId, key: PlacesService.getApiKey() });
    const response = await Backend.get().fetch(`${placesUrl(DETAILS_PATH)}?${query}`);
    const body = await response.text();
    if (response.status !== 200) throw new Error(body);
    const decoded: unknown = JSON.parse(body);
    const result = isMap(decoded) ? decoded.result : undefined;
    // The details service answers its refusals with status 200 and no result.
    if (!isMap(result)) throw new Error(body);
    const parts: Record<AddressPart, string> = { zipcode: "", country: "", number: "", city: "", street: "" };
    const components = result.address_components;
    if (!Array.isArray(components)) throw new Error(body);
    for (const component of components) {
      if (!isMap(component) || !Array.isArray(component.types)) throw new Error(body);
      const types = component.types as unknown[];
      // The table's order decides, not the component's: types ["political", "locality"] skip the
      // unknown kind and fill city. When two components share a kind, the later one overwrites the
      // earlier.
      const kind = COMPONENT_KINDS.find(([type]) => types.includes(type));
      if (kind !== undefined) parts[kind[1]] = textOr(component.long_name);
    }
    const geometry = result.geometry;
    const location = isMap(geometry) ? geometry.location : undefined;
    const lat = isMap(location) ? location.lat : undefined;
    const lng = isMap(location) ? location.lng : undefined;
    // Checked by type because 0 is a valid latitude or longitude that a truthiness test would
    // refuse.
    if (typeof lat !== "number" || typeof lng !== "number") throw new Error(body);
    return new PlaceDetails(new Address({ ...parts, complement: "" }), new GeoPoint(lat, lng));
  }
}
