/*
 * Provides six fixed records, the instants and places they are built from, and small helpers
 * shared by search tests. The records sit on both sides of the limits a filter must respect, so a
 * wrong day, radius or tie-break changes the list of ids. A test takes a freshly filled engine,
 * searches it and reduces the answer to ids, in ranked order or sorted when rank does not matter.
 */
import { SearchEngine } from "../src/search/search_engine";

export const PARIS = { lat: 48.8566, lng: 2.3522 };
/**
 * One degree of latitude on a sphere of radius 6371 km, about 111.19 km, so 9.9 km north adds
 * about 0.089°.
 */
const KM_PER_DEGREE = (Math.PI / 180) * 6371;
/** A point `km` due north of Paris: its distance is exactly that. */
export const northOfParis = (km: number) => ({ lat: PARIS.lat + km / KM_PER_DEGREE, lng: PARIS.lng });

/** Instants in UTC; Paris is UTC+1 in mid-March 2027. */
export const at = (day: number, hour: number, minute = 0) => Date.UTC(2027, 2, day, hour, minute);
export const NOON_15_PARIS = at(15, 11);

/**
 * p2 at 9.9 km and p3 at 10.1 km straddle a 10 km radius. p2 and p6 tie on rating and
 * ratingsCount, so createdAt has to decide. p5 has neither place nor rating.
 */
export const PRESTATIONS = [
  {
    objectID: "p1",
    name: "Concert de jazz",
    category: "music",
    tags: ["jazz", "live"],
    valid: true,
    firstPrice: 50,
    // 09:00 in Paris on the 15th.
    unavailableDates: [at(15, 8)],
    _geoloc: PARIS,
    rating: 4.5,
    ratingsCount: 10,
    createdAt: 1000,
  },
  {
    objectID: "p2",
    name: "Cours de guitare jazz",
    category: "music",
    tags: ["jazz"],
    valid: true,
    firstPrice: 120,
    // 23:30 in Paris on the 14th: the day before.
    unavailableDates: [at(14, 22, 30)],
    _geoloc: northOfParis(9.9),
    rating: 4.5,
    ratingsCount: 30,
    createdAt: 3000,
  },
  {
    objectID: "p3",
    name: "Portrait à l'aquarelle",
    category: "paint",
    tags: ["live"],
    valid: true,
    firstPrice: 75,
    // 23:30 in Paris on the 15th: still the 15th there, though only 22:30 in UTC.
    unavailableDates: [at(2, 10), at(15, 22, 30)],
    _geoloc: northOfParis(10.1),
    rating: 3,
    ratingsCount: 100,
    createdAt: 2000,
  },
  {
    objectID: "p4",
    name: "Fresque murale",
    category: "paint",
    tags: [],
    valid: false,
    firstPrice: 300,
    _geoloc: { lat: 45.764, lng: 4.8357 },
    rating: 5,
    ratingsCount: 1,
    createdAt: 6000,
  },
  {
    objectID: "p5",
    name: "Tirage photo",
    category: "photo",
    tags: ["-x"],
    valid: true,
    firstPrice: 20,
    unavailableDates: [],
    createdAt: 5000,
  },
  {
    objectID: "p6",
    name: "Guitare live",
    category: "music",
    tags: ["live"],
    valid: true,
    firstPrice: 500,
    // 00:30 in Paris on the 16th.
    unavailableDates: [at(15, 23, 30)],
    _geoloc: { lat: 43.2965, lng: 5.3698 },
    rating: 4.5,
    ratingsCount: 30,
    createdAt: 4000,
  },
];

export function prestationEngine(options: { newQueryId?: () => string } = {}): SearchEngine {
  const engine = SearchEngine.withProjectIndices(options);
  engine.replaceAll("prestations_prod", PRESTATIONS);
  return engine;
}

export const ids = (answer: { hits: readonly { objectID: string }[] }) => answer.hits.map((hit) => hit.objectID);
/**
 * Sorts in place, which leaves the answer alone because ids builds a new array.
 */
export const sortedIds = (answer: { hits: readonly { objectID: string }[] }) => ids(answer).sort();

export function failureOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so this error reaches the test instead of being returned as the
  // failure it looked for.
  throw new Error("expected a failure, got none");
}
