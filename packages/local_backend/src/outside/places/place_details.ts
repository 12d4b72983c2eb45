/*
 * Turns a resolved place into the result object of a details answer: address components, formatted
 * address, a point with a box around it, name, id and types. The point comes from the data
 * helpers, chosen by the kind of place, while the name, id and types are taken from the same
 * suggestion the search builds, so both answers agree on a place. No state is kept; the result
 * depends only on the place passed in.
 */
import { housePoint, postcodePoint, streetPoint } from "./place_data.js";
import type { Place } from "./place_id.js";
import { houseNumberText, suggestionOf } from "./place_search.js";

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

function component(name: string, types: string[], short = name): AddressComponent {
  return { long_name: name, short_name: short, types };
}

/**
 * Seven decimals are about a centimetre of latitude: 48.123456789 becomes 48.1234568.
 */
function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

function pointOf(place: Place): { lat: number; lng: number } {
  switch (place.kind) {
    case "commune":
      return { lat: place.commune.lat, lng: place.commune.lng };
    case "postcode":
      return postcodePoint(place.commune, place.postcode);
    case "street":
      return streetPoint(place.commune, place.street);
    case "address":
      return housePoint(place.commune, place.street, place.number);
  }
}

/** Half the side of the box around the place, in degrees: wider for a town than for a house. */
function viewportReach(place: Place): number {
  switch (place.kind) {
    case "commune":
      // The square root keeps large towns from getting huge boxes: 10,000 inhabitants give 0.024
      // degrees, 1,000,000 give 0.06.
      return 0.02 + 0.00004 * Math.sqrt(place.commune.population);
    case "postcode":
      return 0.02;
    case "street":
      return 0.004;
    case "address":
      return 0.0014;
  }
}

/** The "result" object of a place-details answer, in the hosted service's field names. */
export function placeDetailsResult(place: Place): Record<string, unknown> {
  const { commune } = place;
  const { departement } = commune;
  // An overseas département stands in the country's place: its name and code fill the country
  // component, and the two administrative levels are left out.
  const overseas = departement.country !== "FR";
  // A commune carries no postcode of its own choice, so its first one is shown; loading refuses a
  // commune without postcodes, which makes the index valid.
  const postcode = place.kind === "commune" ? commune.postcodes[0]! : place.postcode;
  const components: AddressComponent[] = [];
  if (place.kind === "address")
    components.push(component(houseNumberText(place.number, place.suffix), ["street_number"]));
  if (place.kind === "street" || place.kind === "address") components.push(component(place.street.name, ["route"]));
  components.push(component(commune.name, ["locality", "political"]));
  if (!overseas) {
    components.push(component(departement.name, ["administrative_area_level_2", "political"], departement.code));
    components.push(component(departement.region, ["administrative_area_level_1", "political"]));
  }
  components.push(component(overseas ? departement.name : "France", ["country", "political"], departement.country));
  components.push(component(postcode, ["postal_code"]));

  // Left unrounded here, so that the corners of the box are rounded once, after the reach is
  // added.
  const point = pointOf(place);
  const reach = viewportReach(place);
  const suggestion = suggestionOf(place);
  const country = overseas ? departement.name : "France";
  const formatted =
    place.kind === "commune"
      ? `${postcode} ${commune.name}, ${country}`
      : place.kind === "postcode"
        ? `${postcode} ${commune.name}, ${country}`
        : `${suggestion.mainText}, ${postcode} ${commune.name}, ${country}`;
  return {
    address_components: components,
    formatted_address: formatted,
    geometry: {
      location: { lat: round7(point.lat), lng: round7(point.lng) },
      viewport: {
        northeast: { lat: round7(point.lat + reach), lng: round7(point.lng + reach) },
        southwest: { lat: round7(point.lat - reach), lng: round7(point.lng - reach) },
      },
    },
    name: suggestion.mainText,
    place_id: suggestion.placeId,
    types: suggestion.types.filter((type) => type !== "geocode"),
    vicinity: commune.name,
  };
}
