import { dataError, dataLines } from "../data_files.js";
import { hash32 } from "../seeded.js";
import { type MatchableName, matchableName } from "../text_match.js";

export interface Departement {
  readonly code: string;
  readonly name: string;
  readonly region: string;
  /** ISO country code the lookup filters on ("FR", or an overseas département's own). */
  readonly country: string;
}

export interface Street {
  readonly name: string;
  readonly slug: string;
  readonly match: MatchableName;
  /** Set for a commune's own street; shared names take the commune's main postcode. */
  readonly postcode: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface Commune {
  /** "<département>-<name>", unique in the data set and kept in place ids. */
  readonly key: string;
  readonly name: string;
  readonly match: MatchableName;
  readonly departement: Departement;
  readonly postcodes: readonly string[];
  readonly lat: number;
  readonly lng: number;
  readonly population: number;
  /** The commune's own streets, or the shared list. */
  readonly streets: readonly Street[];
  readonly ownStreets: boolean;
  /** Points of postcodes covering one part of the commune. */
  readonly postcodePoints: ReadonlyMap<string, { lat: number; lng: number }>;
}

export interface PlaceData {
  readonly communes: readonly Commune[];
  readonly byKey: ReadonlyMap<string, Commune>;
  /** Distinct street names, each with the communes that have it, largest first. */
  readonly streetNames: readonly { street: Street; communes: readonly Commune[] }[];
}

/** A name reduced to lower-case letters and digits joined by "-", stable for ids. */
export function slugOf(name: string): string {
  return matchableName(name).folded.replace(/ /g, "-");
}

const POSTCODE = /^\d{5}$/;

function coordinate(file: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (text === "" || !Number.isFinite(value) || value < min || value > max) {
    throw dataError(file, `coordonnée « ${text} » hors limites`);
  }
  return value;
}

function street(name: string, postcode: string | null, lat: number | null, lng: number | null): Street {
  return { name, slug: slugOf(name), match: matchableName(name), postcode, lat, lng };
}

export function loadPlaceData(dataDir: string): PlaceData {
  const departements = new Map<string, Departement>();
  for (const line of dataLines(dataDir, "departements.txt")) {
    const [code, name, region, country] = line.split("|");
    if (!code || !name || !region || !country) throw dataError("departements.txt", line);
    departements.set(code, { code, name, region, country });
  }

  const shared: Street[] = [];
  const own = new Map<string, Street[]>();
  let section: string | null = null;
  for (const line of dataLines(dataDir, "streets.txt")) {
    if (line.startsWith("@")) {
      section = line.slice(1);
      continue;
    }
    if (section === null) throw dataError("streets.txt", `rue hors section : ${line}`);
    if (section === "shared") {
      shared.push(street(line, null, null, null));
      continue;
    }
    const [name, postcode, lat, lng] = line.split("|");
    if (!name || !postcode || !POSTCODE.test(postcode)) throw dataError("streets.txt", line);
    const list = own.get(section) ?? [];
    list.push(
      street(
        name,
        postcode,
        coordinate("streets.txt", lat ?? "", -90, 90),
        coordinate("streets.txt", lng ?? "", -180, 180),
      ),
    );
    own.set(section, list);
  }

  const points = new Map<string, Map<string, { lat: number; lng: number }>>();
  for (const line of dataLines(dataDir, "postcode_points.txt")) {
    const [postcode, key, lat, lng] = line.split("|");
    if (!postcode || !POSTCODE.test(postcode) || !key) throw dataError("postcode_points.txt", line);
    const map = points.get(key) ?? new Map();
    map.set(postcode, {
      lat: coordinate("postcode_points.txt", lat ?? "", -90, 90),
      lng: coordinate("postcode_points.txt", lng ?? "", -180, 180),
    });
    points.set(key, map);
  }

  const communes: Commune[] = [];
  const byKey = new Map<string, Commune>();
  for (const line of dataLines(dataDir, "communes.txt")) {
    const [dep, name, postcodeList, lat, lng, population] = line.split("|");
    const departement = departements.get(dep ?? "");
    if (!departement || !name || !postcodeList) throw dataError("communes.txt", line);
    const postcodes = postcodeList.split(" ").filter((code) => code !== "");
    if (postcodes.length === 0 || !postcodes.every((code) => POSTCODE.test(code))) {
      throw dataError("communes.txt", `codes postaux de ${name}`);
    }
    const key = `${departement.code}-${name}`;
    if (byKey.has(key)) throw dataError("communes.txt", `commune en double : ${key}`);
    const ownStreets = own.get(key);
    const commune: Commune = {
      key,
      name,
      match: matchableName(name),
      departement,
      postcodes,
      lat: coordinate("communes.txt", lat ?? "", -90, 90),
      lng: coordinate("communes.txt", lng ?? "", -180, 180),
      population: Number(population),
      streets: ownStreets ?? shared,
      ownStreets: ownStreets !== undefined,
      postcodePoints: points.get(key) ?? new Map(),
    };
    if (!Number.isSafeInteger(commune.population)) throw dataError("communes.txt", `population de ${name}`);
    communes.push(commune);
    byKey.set(key, commune);
  }
  for (const key of [...own.keys(), ...points.keys()]) {
    if (!byKey.has(key)) throw dataError("streets.txt / postcode_points.txt", `commune inconnue : ${key}`);
  }
  communes.sort((a, b) => b.population - a.population || a.key.localeCompare(b.key));

  const byStreet = new Map<string, { street: Street; communes: Commune[] }>();
  for (const commune of communes) {
    for (const s of commune.streets) {
      // Shared names are one entry for all communes; a commune's own street is its own entry.
      const id = commune.ownStreets ? `${commune.key}/${s.slug}` : `*/${s.slug}`;
      const entry = byStreet.get(id) ?? { street: s, communes: [] };
      entry.communes.push(commune);
      byStreet.set(id, entry);
    }
  }
  return { communes, byKey, streetNames: [...byStreet.values()] };
}

export function findStreet(commune: Commune, slug: string): Street | undefined {
  return commune.streets.find((s) => s.slug === slug);
}

/** Where a postcode of the commune lies: its own point when the data has one, else the centre. */
export function postcodePoint(commune: Commune, postcode: string): { lat: number; lng: number } {
  return commune.postcodePoints.get(postcode) ?? { lat: commune.lat, lng: commune.lng };
}

/** The postcode a street lies in, unless a postcode of the commune was asked for. */
export function streetPostcode(commune: Commune, s: Street, asked: string | null): string {
  if (asked !== null && commune.postcodes.includes(asked)) return asked;
  return s.postcode ?? commune.postcodes[0]!;
}

/**
 * A street's point. A commune's own street has its point; a shared name is placed near the centre,
 * at a bearing and distance drawn from the names, farther out in larger towns.
 */
export function streetPoint(commune: Commune, s: Street): { lat: number; lng: number } {
  if (s.lat !== null && s.lng !== null) return { lat: s.lat, lng: s.lng };
  const seed = hash32(`${commune.key}/${s.slug}`);
  const angle = ((seed & 0xffff) / 0x10000) * 2 * Math.PI;
  const reach = 0.003 + 0.000012 * Math.sqrt(commune.population);
  const distance = reach * (0.25 + 0.75 * ((seed >>> 16) / 0x10000));
  const lat = commune.lat + distance * Math.cos(angle);
  const lng = commune.lng + (distance * Math.sin(angle)) / Math.cos((commune.lat * Math.PI) / 180);
  return { lat, lng };
}

/** A house's point: a few metres along the street per number, on a line drawn from the names. */
export function housePoint(commune: Commune, s: Street, number: number): { lat: number; lng: number } {
  const base = streetPoint(commune, s);
  const bearing = ((hash32(`${commune.key}/${s.slug}/line`) & 0xffff) / 0x10000) * Math.PI;
  const along = (number - 50) * 0.00004;
  return {
    lat: base.lat + along * Math.cos(bearing),
    lng: base.lng + (along * Math.sin(bearing)) / Math.cos((commune.lat * Math.PI) / 180),
  };
}
