import { type Commune, findStreet, type PlaceData, type Street } from "./place_data.js";

/** What a suggestion points at: a commune, one of its postcodes, a street, or a house on a street. */
export type Place =
  | { readonly kind: "commune"; readonly commune: Commune }
  | { readonly kind: "postcode"; readonly commune: Commune; readonly postcode: string }
  | { readonly kind: "street"; readonly commune: Commune; readonly postcode: string; readonly street: Street }
  | {
      readonly kind: "address";
      readonly commune: Commune;
      readonly postcode: string;
      readonly street: Street;
      readonly number: number;
      /** "", "bis", "ter" or "quater". */
      readonly suffix: string;
    };

export const HOUSE_SUFFIXES = ["", "bis", "ter", "quater"] as const;
export const MAX_HOUSE_NUMBER = 9999;

const VERSION = "v1";

/** A place id holds the place itself, so any id handed out stays valid while the data set keeps it. */
export function placeIdOf(place: Place): string {
  const parts: string[] = [VERSION, place.kind[0]!, place.commune.key];
  if (place.kind !== "commune") parts.push(place.postcode);
  if (place.kind === "street" || place.kind === "address") parts.push(place.street.slug);
  if (place.kind === "address") parts.push(String(place.number), place.suffix);
  return Buffer.from(parts.join("|"), "utf8").toString("base64url");
}

/** "malformed" for a text that is no id of ours, "unknown" for a well-formed id of no place in the data. */
export function placeFromId(data: PlaceData, id: string): Place | "malformed" | "unknown" {
  if (id.length === 0 || id.length > 400 || !/^[A-Za-z0-9_-]+$/.test(id)) return "malformed";
  const parts = Buffer.from(id, "base64url").toString("utf8").split("|");
  const [version, kind, key, postcode, slug, numberText, suffix] = parts;
  if (version !== VERSION || key === undefined) return "malformed";
  const expected = { c: 3, p: 4, s: 5, a: 7 }[kind ?? ""];
  if (expected === undefined || parts.length !== expected) return "malformed";
  if (postcode !== undefined && !/^\d{5}$/.test(postcode)) return "malformed";
  const commune = data.byKey.get(key);
  if (commune === undefined) return "unknown";
  if (kind === "c") return { kind: "commune", commune };
  if (!commune.postcodes.includes(postcode!)) return "unknown";
  if (kind === "p") return { kind: "postcode", commune, postcode: postcode! };
  const street = findStreet(commune, slug!);
  if (street === undefined) return "unknown";
  if (kind === "s") return { kind: "street", commune, postcode: postcode!, street };
  const number = Number(numberText);
  if (!/^\d{1,4}$/.test(numberText!) || number < 1 || number > MAX_HOUSE_NUMBER) return "malformed";
  if (!(HOUSE_SUFFIXES as readonly string[]).includes(suffix!)) return "malformed";
  return { kind: "address", commune, postcode: postcode!, street, number, suffix: suffix! };
}
