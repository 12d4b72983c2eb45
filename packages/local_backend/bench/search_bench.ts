/*
 * Measures the local search engine on generated prestations and members against two peers, SQLite
 * with an R*Tree and Orama, after comparing their answers. Seeded generators write app-shaped
 * documents, the backend's own record functions turn them into index records, and the engines load
 * the same records in one process. For prestations, a difference in the sets found or in the order
 * of the first page throws before that size is timed. Member searches may differ, since the
 * engines read text by different rules, so those differences are counted by reason instead. The
 * run goes through the prestation sizes in turn, then the members, and ends by handing its tables
 * and notes to the bench it was given.
 */
import path from "node:path";
import { create, insertMultiple, search as oramaSearch } from "@orama/orama";
import { type DocumentData, GeoPoint, type SearchParams, Timestamp } from "@vavevizoz/platform";
import { memberRecord, prestationRecord } from "../src/duties/search_sync";
import { type Commune, loadPlaceData } from "../src/outside/places/place_data";
import { SearchEngine } from "../src/search/search_engine";
import { foldText, tokenize } from "../src/search/text";
import { calendarDayBounds } from "../src/search/zoned_day";
import { type Bench, type BenchSuite, collectGarbage, formatMs, type Timing } from "./bench";
import {
  BENCH_SPAN,
  BENCH_START,
  type BenchRandom,
  benchPrestation,
  benchRandom,
  mediaUrl,
  sentenceOf,
} from "./bench_data";
import { type RtreeFilters, RtreePrestations } from "./search_rtree_peer";

// BENCH_SCALE shrinks the data set for a quick look (0.1 gives a tenth); the figures in RESULTS.md use 1.
const SCALE = Math.min(1, Math.max(0.01, Number(process.env.BENCH_SCALE ?? "1") || 1));
/** The prestation counts of the growth table; the member search runs at the middle one. */
const SIZES = [25_000, 100_000, 400_000].map((size) => Math.round(size * SCALE));
/**
 * Also the limit given to Orama when checkMembers asks for every hit, so it must not fall below
 * the number of members inserted.
 */
const MEMBERS = Math.round(100_000 * SCALE);
/** One seller for 50 prestations, at every size. */
const PRESTATIONS_PER_SELLER = 50;
/** Orama holds at most this many prestations: past it, its build and each search take too long for the suite. */
const ORAMA_MAX_PRESTATIONS = 100_000;
/** Members whose e-mail is not verified: the member search excludes each by id. */
const UNVERIFIED = 40;
/** Different filter sets each timed prestation search goes round, so no run repeats the one before. */
const FILTER_SETS = 40;
/** Different texts of each kind the timed member searches go round. */
const TEXTS_PER_KIND = 10;
/**
 * Over 40 filter sets, 200 runs make five full rounds; over the 10 texts of a kind, twenty. A
 * count that is not a multiple of the list length would time some entries more often than others.
 */
const RUNS = 200;
const WARMUP = 20;
// Orama takes 50 to 150 ms a search at 100,000: fewer runs keep the suite within its minutes.
const PEER_RUNS = 40;
const PEER_WARMUP = 3;
const RADIUS_METRES = 10_000;
/**
 * The app's parameters name no page size, so this has to equal the page our engine gives by
 * default. checkPrestations compares first pages key by key, and a different length would be
 * reported as a different order.
 */
const PAGE = 20;
/** The deepest hit the hosted service (and ours) lets one reach: larger sets are read in slices for the checks. */
const REACHABLE = 1000;

// The shipped data files, from the repository root where npm runs scripts (the bundle lives in dist/).
const DATA_DIR = path.resolve("packages/local_backend/data");

/**
 * Records are loaded under this name alone, while searches add a sort suffix to it. The replicas
 * must therefore be filled from this index by the engine that `withProjectIndices` sets up.
 */
const PRESTATIONS_INDEX = "prestations_prod";
const MEMBERS_INDEX = "users_prod";
const PARIS = "Europe/Paris";

// ---- Data like the application's

type Random = BenchRandom;

/** Picks communes in proportion to their population: sellers and searchers live where people do. */
function communePicker(communes: readonly Commune[]): (random: Random) => Commune {
  // Running totals turn a weighted draw into a search in a sorted list. Populations 5, 3 and 2
  // give 5, 8 and 10: a target of 5 skips the first commune, whose range stops just below 5, and
  // lands on the second. The list needs at least one commune, or there is nothing to return.
  const cumulative: number[] = [];
  let total = 0;
  for (const commune of communes) {
    total += commune.population;
    cumulative.push(total);
  }
  return (random) => {
    // The target must stay below the grand total for some running total to exceed it, which holds
    // as long as `next()` stays below 1.
    const target = random.next() * total;
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      // Looks for the first running total strictly above the target. With `<=`, a commune without
      // inhabitants is never drawn: populations 5, 0 and 3 give 5, 5 and 8, and a target of 5
      // moves past both fives to the third commune.
      if (cumulative[middle]! <= target) low = middle + 1;
      else high = middle;
    }
    return communes[low]!;
  };
}

/** The app's categories (member names) and a set of tag keys as the administrators define them. */
const CATEGORIES = ["music", "photo", "paint", "draw", "artShow", "other"];
/**
 * Members carry these upper-case keys, while prestations carry the names in CATEGORIES. The
 * prestation filters must draw from CATEGORIES, or they would match nothing.
 */
const CATEGORY_KEY_NAMES = ["MUSIC", "PHOTO", "PAINT", "PICTURE", "SPECTACLE", "OTHER"];
const TAGS = [
  "portrait",
  "mariage",
  "cours",
  "atelier",
  "abstrait",
  "aquarelle",
  "huile",
  "jazz",
  "concert",
  "commande",
  "expo",
  "argentique",
];
const WORDS = (
  "atelier peinture lumière couleur toile pinceau geste matière regard portrait paysage séance création " +
  "projet partage émotion rythme trait papier encre scène voix guitare piano studio tirage cadre fresque"
).split(" ");
/**
 * Compound names such as Marie-Claire bring out a difference between the tokenizers: ours cuts
 * them at the hyphen and Orama keeps them whole, which the member comparison counts under
 * HYPHENATED. Some entries, Martin or Thomas for instance, are also last names, so a text drawn
 * from one field can match the other.
 */
const FIRST_NAMES = (
  "Camille Léa Manon Chloé Emma Inès Jade Louise Alice Lina Zoé Anaïs Clara Juliette Lucie Sarah Mathilde " +
  "Élodie Margaux Pauline Noémie Hélène Maëlle Océane Aurélie Céline Émilie Marion Justine Laura Amélie " +
  "Marie-Claire Anne-Sophie Lucas Hugo Louis Gabriel Arthur Jules Adam Raphaël Léo Nathan Tom Théo Paul " +
  "Maxime Antoine Alexandre Julien Nicolas Thomas Baptiste Quentin Romain Clément Mathis Enzo Noah Ethan " +
  "Victor Martin Benjamin Florian Jérôme François Sébastien Grégoire Loïc Gaël Yanis Rémi Jean-Baptiste " +
  "Pierre-Louis Bastien Cyril Damien Olivier"
).split(" ");
const LAST_NAMES = (
  "Martin Bernard Dubois Thomas Robert Richard Petit Durand Leroy Moreau Simon Laurent Lefèbvre Michel " +
  "Garcia David Bertrand Roux Vincent Fournier Morel Girard André Lefèvre Mercier Dupont Lambert Bonnet " +
  "François Martinez Legrand Garnier Faure Rousseau Blanc Guérin Muller Henry Roussel Nicolas Perrin Morin " +
  "Mathieu Clément Gauthier Dumont Lopez Fontaine Chevalier Robin Masson Sanchez Gérard Nguyen Boyer " +
  "Denis Lemaire Duval Joly Gautier Roger Roche Roy Noël Meyer Lucas Meunier Jean Pérez Marchand Dufour " +
  "Blanchard Marie Barbier Brun Dumas Brunet Schmitt Leroux Colin Fernandez Pierre Renard Arnaud Rolland " +
  "Caron Aubert Giraud Leclerc Vidal Bourgeois Renaud Lemoine Picard Gaillard Philippe Leclercq Lacroix " +
  "Fabre Dupuis Olivier Rodriguez Da-Silva Hubert Louis Charles Guillot Rivière Le-Gall Guillaume Adam"
).split(" ");
const USERNAME_WORDS = ["atelier", "studio", "art", "photo", "music", "dessin", "creation", "galerie"];

/**
 * With SPAN, this bounds `createdAt` in the generated prestations. checkPrestations slices large
 * results over exactly this range, so the generator and the slicing have to share both values.
 */
const START = BENCH_START;
const SPAN = BENCH_SPAN;
const DAY = 24 * 3600 * 1000;
/** Unavailable dates and searched dates fall in the 60 days after this. */
const FIRST_DAY = Date.parse("2025-06-01T00:00:00Z");

const sentence = (random: Random, words: number): string => sentenceOf(random, words, WORDS);
/** A coordinate spread around a centre, most within a few kilometres. */
const jitter = (random: Random, degrees: number): number => (random.next() + random.next() - 1) * degrees;

/** A prestation document as the app writes it; the search record is made from it as the backend does. */
function prestationDocument(random: Random, userId: string, commune: Commune): DocumentData {
  // Rounded down to a whole millisecond, because ourIds halves the range on whole numbers and a
  // fractional instant could fall between two slices.
  const createdAt = Timestamp.fromMillis(START + Math.floor(random.next() * SPAN));
  const prices = [20 + random.int(400), 20 + random.int(800)];
  // Drawn once, before the document is built, so that the rating and its count agree: 40 % of
  // prestations have no ratings and must then show a rating of 0, not a drawn one.
  const ratingsCount = random.next() < 0.4 ? 0 : 1 + random.int(60);
  // One to three draws go into a set, so a tag drawn twice counts once and a prestation may end
  // with fewer tags than draws.
  const tags = new Set<string>();
  for (let i = 1 + random.int(3); i > 0; i--) tags.add(random.pick(TAGS));
  return benchPrestation(random, {
    userId,
    createdAt,
    prices,
    categories: CATEGORIES,
    words: WORDS,
    tags: () => [...tags],
    city: commune.name,
    zipcode: commune.postcodes[0]!,
    // This callback draws from the shared generator when benchPrestation calls it, as do the ones
    // for rating and unavailable dates. The order of those calls is thus part of what the seed
    // reproduces, and changing it changes the data set.
    location: () => new GeoPoint(commune.lat + jitter(random, 0.05), commune.lng + jitter(random, 0.07)),
    // Ratings run from 2.5 to 5 in tenths. A draw of 0.5 gives 3.75, then 37.5, rounded to 38, and
    // so 3.8. Such coarse values produce many ties, which the best-rated order settles by the
    // number of ratings.
    rating: () => (ratingsCount === 0 ? 0 : Math.round((2.5 + 2.5 * random.next()) * 10) / 10),
    ratingsCount: () => ratingsCount,
    // Days blocked in the next two months, each stored at whatever hour the seller's calendar gave.
    unavailableDates: () =>
      Array.from({ length: random.int(6) }, () =>
        Timestamp.fromMillis(FIRST_DAY + random.int(60) * DAY + random.int(24) * 3600 * 1000),
      ),
  });
}

/**
 * Reduces a name to bare letters a to z. Normalizing first splits an accented letter into its base
 * and a mark, so Élodie becomes elodie; without that step the last replacement would drop the É
 * altogether and leave lodie. Hyphens go as well: Marie-Claire becomes marieclaire.
 */
const plain = (name: string): string =>
  name
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^a-z]/g, "");

/** The forms members give their usernames: names joined or dotted, a number, an art word. */
function usernameOf(random: Random, first: string, last: string): string {
  const f = plain(first);
  const l = plain(last);
  // One roll is compared with rising limits, so each form's share is the gap between two of them:
  // 25 % joined, 20 % dotted, 15 % underscore and number, 15 % first name and number, 10 % last
  // name and art word, and 15 % art word and last name. memberTexts needs the joined form to
  // exist, or its username loop would not end.
  const roll = random.next();
  if (roll < 0.25) return `${f}${l}`;
  if (roll < 0.45) return `${f}.${l}`;
  if (roll < 0.6) return `${f}_${l}${random.int(100)}`;
  if (roll < 0.75) return `${f}${1 + random.int(99)}`;
  if (roll < 0.85) return `${l}_${random.pick(USERNAME_WORDS)}`;
  return `${random.pick(USERNAME_WORDS)}.${l}`;
}

/** A member document as the app writes it, private fields included (the backend leaves them out of the index). */
function memberDocument(random: Random, uid: string): DocumentData {
  const firstname = random.pick(FIRST_NAMES);
  const lastname = random.pick(LAST_NAMES);
  const artist = random.next() < 0.55;
  // The set drops a category drawn twice, so an artist has one or two. Other members have none.
  const categories = artist ? [...new Set([random.pick(CATEGORY_KEY_NAMES), random.pick(CATEGORY_KEY_NAMES)])] : [];
  // The follower formula is steep: a draw of 0.9 gives 1 / 0.10018, about 9.98, so 8 once rounded
  // down and reduced by one, before the small random addition. Draws near 1 approach 5,000. About
  // half of the members get 0 from the formula, which is why checkMembers needs a second attribute
  // to slice by.
  return {
    username: usernameOf(random, firstname, lastname),
    firstname,
    lastname,
    email: `${plain(firstname)}.${plain(lastname)}${random.int(1000)}@exemple.fr`,
    userType: artist ? "ACCOUNT_TYPE_ARTIST" : "ACCOUNT_TYPE_USER",
    description: artist ? sentence(random, 8 + random.int(10)) : "",
    // Few members are followed by many.
    followersCount: Math.floor(1 / (1 - 0.9998 * random.next())) - 1 + random.int(3),
    followingCount: random.int(300),
    categories,
    artistCategories: categories,
    tags: artist ? [random.pick(TAGS), random.pick(TAGS)] : [],
    avatar: mediaUrl(random, uid, "avatar"),
    banner: mediaUrl(random, uid, "banner"),
    birthDate: Timestamp.fromMillis(Date.parse("1970-01-01") + random.int(35 * 365) * DAY),
    preferences: [random.pick(CATEGORY_KEY_NAMES)],
    unavailableDates: [],
  };
}

/**
 * Values stay unknown because the backend's record functions decide the fields. Code that reads
 * one, such as `objectID` or `_geoloc`, casts it at the point of use.
 */
type IndexRecord = { [field: string]: unknown };

interface Places {
  readonly communes: readonly Commune[];
  readonly pickCommune: (random: Random) => Commune;
}

interface PrestationSet {
  readonly records: readonly IndexRecord[];
  readonly sellers: number;
  readonly bytes: number;
}

/**
 * `members` and `memberNames` are filled in the same loop, so the same position in both stands for
 * the same member.
 */
interface MemberSet {
  readonly members: readonly IndexRecord[];
  /** The names members were made with: what searchers type, though the records hold only the public fields. */
  readonly memberNames: readonly { username: string; firstname: string; lastname: string }[];
  readonly unverified: readonly string[];
  readonly memberBytes: number;
}

function loadPlaces(): Places {
  const { communes } = loadPlaceData(DATA_DIR);
  return { communes, pickCommune: communePicker(communes) };
}

/** `count` prestations from the same generator and seed at every size, one seller for 50 of them. */
function makePrestations(places: Places, count: number): PrestationSet {
  // The fixed seed gives the same records on every run at a given size. The sellers are drawn
  // first and their number depends on the size, so a smaller set is not simply the beginning of a
  // larger one.
  const random = benchRandom(20250601);
  // The floor of 20 sellers counts below 1,000 prestations: at the smallest scale the first size
  // is 250, which would give only 5.
  const sellerCount = Math.max(20, Math.round(count / PRESTATIONS_PER_SELLER));
  const sellers = Array.from({ length: sellerCount }, () => random.id(28));
  const records: IndexRecord[] = [];
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    // Arguments are evaluated from left to right, so the id, the seller, the commune and then the
    // document's fields draw from the generator in that order. Reordering them yields other
    // records for the same seed.
    const record = prestationRecord(
      random.id(),
      prestationDocument(random, random.pick(sellers), places.pickCommune(random)),
    );
    bytes += JSON.stringify(record).length;
    records.push(record);
  }
  return { records, sellers: sellerCount, bytes };
}

function makeMembers(): MemberSet {
  const random = benchRandom(20250602);
  const members: IndexRecord[] = [];
  const memberNames: { username: string; firstname: string; lastname: string }[] = [];
  let memberBytes = 0;
  for (let i = 0; i < MEMBERS; i++) {
    const uid = random.id(28);
    const document = memberDocument(random, uid);
    // Keeps a reference to the whole document, not a copy of three fields. The cast narrows only
    // the type, so the documents stay in memory as long as the member set does.
    memberNames.push(document as { username: string; firstname: string; lastname: string });
    const record = memberRecord(uid, document);
    memberBytes += JSON.stringify(record).length;
    members.push(record);
  }
  // Drawn after the members, so changing UNVERIFIED leaves their records as they are. The same
  // member may be drawn twice; both engines get the same list, so a repeated id changes nothing in
  // the comparison.
  const unverified = Array.from({ length: UNVERIFIED }, () => random.pick(members).objectID as string);
  return { members, memberNames, unverified, memberBytes };
}

// ---- The same records in Orama

const PRESTATION_SCHEMA = {
  name: "string",
  description: "string",
  address: { city: "string" },
  valid: "boolean",
  category: "enum",
  tags: "enum[]",
  userId: "enum",
  firstPrice: "number",
  rating: "number",
  ratingsCount: "number",
  createdAt: "number",
  unavailableDates: "number[]",
  _geoloc: "geopoint",
} as const;

/**
 * The four string fields are the text Orama searches and must stay in step with MEMBER_FIELDS,
 * which the explanations of differences read. `objectID` is an enum so that oramaMemberQuery can
 * exclude ids with `nin`.
 */
const MEMBER_SCHEMA = {
  username: "string",
  firstname: "string",
  lastname: "string",
  description: "string",
  objectID: "enum",
  userType: "enum",
  categories: "enum[]",
  tags: "enum[]",
  followersCount: "number",
} as const;

/**
 * runSize stops its build clock as soon as this returns and then searches at once, so the
 * insertion has to be complete by then. A change that makes it asynchronous would need an await
 * here and in the caller.
 */
function oramaPrestations(records: readonly IndexRecord[]) {
  const db = create({ schema: PRESTATION_SCHEMA, language: "french" });
  insertMultiple(
    db,
    records.map((record) => {
      const { promotedUntil: _unused, _geoloc, ...rest } = record;
      const point = _geoloc as { lat: number; lng: number };
      // The same record, its id as Orama's, its position in Orama's {lat, lon}; the empty boost date left out.
      return { ...rest, id: record.objectID as string, _geoloc: { lat: point.lat, lon: point.lng } };
    }) as never[],
  );
  return db;
}

function oramaMembers(records: readonly IndexRecord[]) {
  const db = create({ schema: MEMBER_SCHEMA, language: "french" });
  // Orama reports each hit under `id`. Giving it the record's `objectID` lets compareSets match
  // its answers with ours directly.
  insertMultiple(db, records.map((record) => ({ ...record, id: record.objectID as string })) as never[]);
  return db;
}

type OramaPrestations = ReturnType<typeof oramaPrestations>;
type OramaMembers = ReturnType<typeof oramaMembers>;

// ---- The prestation search the app makes

type Sort = "relevance" | "priceAsc" | "priceDesc" | "bestRated";
/**
 * The suffix is appended to the main index name to reach the index with that order; the empty one
 * means the main index itself. The order of the entries is also the order of the rows in the
 * results table.
 */
const SORTS: readonly { sort: Sort; suffix: string; label: string }[] = [
  { sort: "relevance", suffix: "", label: "Relevance (nearest, then newest)" },
  { sort: "priceAsc", suffix: "_prices_asc", label: "Price ascending" },
  { sort: "priceDesc", suffix: "_prices_desc", label: "Price descending" },
  { sort: "bestRated", suffix: "_best_rated", label: "Best rated" },
];

/**
 * A null means that the searcher left the filter out, and an empty tag list asks for no tag. Each
 * engine's query builder must add no condition in those cases, or the compared sets would differ.
 */
interface PrestationFilters {
  readonly place: string;
  readonly lat: number;
  readonly lng: number;
  readonly category: string | null;
  readonly tags: readonly string[];
  readonly priceMin: number | null;
  readonly priceMax: number | null;
  /** The chosen day, as the date picker gives it: an instant within that day. */
  readonly date: number | null;
}

/** What searchers choose: a place (weighted by population), often a category, sometimes tags, prices and a date. */
function filterSets(places: Places): PrestationFilters[] {
  // A generator of its own keeps the searches independent of the data. The sets are made once and
  // reused at every size, so the growth table compares the same searches.
  const random = benchRandom(777);
  return Array.from({ length: FILTER_SETS }, () => {
    const commune = places.pickCommune(random);
    // The second draw happens only when the first asks for tags: 50 % of sets have none, 35 % one
    // (0.5 × 0.7) and 15 % two.
    const tagCount = random.next() < 0.5 ? 0 : random.next() < 0.7 ? 1 : 2;
    const tags = new Set<string>();
    // Draws again until the tags are distinct. This ends because at most two are wanted and TAGS
    // holds more.
    while (tags.size < tagCount) tags.add(random.pick(TAGS));
    // The same roll decides both prices: up to 0.3 gives a minimum only, between 0.3 and 0.5 both,
    // and from 0.5 on a maximum only. Every set therefore has at least one price bound. The
    // highest minimum is 100 and the lowest maximum 150, so a range is never empty.
    const roll = random.next();
    // The dates fall between 08:00 and 19:00 UTC, which is 10:00 to 21:00 in Paris in summer, so
    // the instant is on the same calendar day in both. Coordinates are rounded to six decimals
    // here, before any engine sees them, so that all of them search around the same centre.
    return {
      place: commune.name,
      lat: Math.round((commune.lat + jitter(random, 0.01)) * 1e6) / 1e6,
      lng: Math.round((commune.lng + jitter(random, 0.01)) * 1e6) / 1e6,
      category: random.next() < 0.7 ? random.pick(CATEGORIES) : null,
      tags: [...tags],
      priceMin: roll < 0.5 ? random.pick([20, 50, 80, 100]) : null,
      priceMax: roll > 0.3 ? random.pick([150, 200, 300, 400]) : null,
      date: random.next() < 0.5 ? FIRST_DAY + random.int(60) * DAY + (8 + random.int(12)) * 3600 * 1000 : null,
    };
  });
}

/** The parameters exactly as the app's prestation service writes them. */
function prestationParams(filters: PrestationFilters): SearchParams {
  // The date goes in as one instant, yet it has to exclude any prestation blocked at whatever hour
  // of that Paris day. The peers receive the day's bounds instead, and checkPrestations passes
  // only if our engine reads the instant the same way.
  const numericFilters = [
    ...(filters.priceMin === null ? [] : [`firstPrice>=${filters.priceMin}`]),
    ...(filters.priceMax === null ? [] : [`firstPrice<=${filters.priceMax}`]),
    ...(filters.date === null ? [] : [`unavailableDates!=${filters.date}`]),
  ];
  // Each entry of `facetFilters` is a further condition that must hold: two tags ask for
  // prestations carrying both, as `containsAll` does for Orama. `numericFilters` is left out when
  // empty, so ourIds has to cope with its absence.
  return {
    facetFilters: [
      "valid:true",
      ...(filters.category === null ? [] : [`category:${filters.category}`]),
      ...filters.tags.map((tag) => `tags:${tag}`),
    ],
    ...(numericFilters.length === 0 ? {} : { numericFilters }),
    aroundLatLng: `${filters.lat}, ${filters.lng}`,
    aroundRadius: RADIUS_METRES,
    disjunctiveFacets: true,
  };
}

const EARTH_RADIUS_METRES = 6_371_000;
/**
 * Haversine distance on a sphere: one degree of latitude comes to about 111,195 m. It orders
 * Orama's hits and makes the keys of sortKeys, so it must put a point in the same 10 m step as our
 * engine does, or the order check can fail on hits near a step's edge.
 */
function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for points on opposite sides of the globe, and `asin`
  // would then give NaN; the cap prevents it.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface OramaPrestation {
  readonly firstPrice: number;
  readonly rating: number;
  readonly ratingsCount: number;
  readonly createdAt: number;
  readonly _geoloc: { readonly lat: number; readonly lon: number };
}
/**
 * What Orama hands to a sort function: the document's internal id, its score and the document.
 * Only the document is read here.
 */
type OramaItem = readonly [unknown, number, unknown];

/** The same search on Orama: `where` with the same conditions, a geoRadius, and the same order through `sortBy`. */
function oramaPrestationQuery(filters: PrestationFilters, sort: Sort, limit: number) {
  const conditions: Record<string, unknown>[] = [{ valid: true }];
  if (filters.category !== null) conditions.push({ category: { eq: filters.category } });
  if (filters.tags.length > 0) conditions.push({ tags: { containsAll: [...filters.tags] } });
  // `between` includes both ends, so it accepts the same prices as the separate `gte` and `lte`
  // conditions, and as the `>=` and `<=` of our own parameters.
  if (filters.priceMin !== null && filters.priceMax !== null) {
    conditions.push({ firstPrice: { between: [filters.priceMin, filters.priceMax] } });
  } else if (filters.priceMin !== null) conditions.push({ firstPrice: { gte: filters.priceMin } });
  else if (filters.priceMax !== null) conditions.push({ firstPrice: { lte: filters.priceMax } });
  if (filters.date !== null) {
    // The same reading of the date filter: no unavailable date on that calendar day in Paris.
    const [start, end] = calendarDayBounds(filters.date, PARIS);
    // The day's end is the first instant of the next day and `between` includes its upper bound,
    // so one millisecond is taken off. Otherwise a date stored at exactly midnight would block the
    // day before as well.
    conditions.push({ not: { unavailableDates: { between: [start, end - 1] } } });
  }
  conditions.push({
    _geoloc: {
      radius: { coordinates: { lat: filters.lat, lon: filters.lng }, value: RADIUS_METRES, unit: "m", inside: true },
    },
  });
  const doc = (item: OramaItem) => item[2] as OramaPrestation;
  // Distances are compared in steps of 10 m: 1,231 m and 1,239 m both give 123, so the newer of
  // the two comes first although it may be slightly farther away.
  const bucket = (item: OramaItem) => {
    const point = doc(item)._geoloc;
    return Math.floor(metresBetween(filters.lat, filters.lng, point.lat, point.lon) / 10);
  };
  // Each comparison falls through to its second key when the first gives 0: among prestations
  // rated 4.5, one with 30 ratings precedes one with 10. The price orders give no second key,
  // which does no harm to the check, since sortKeys looks only at the price there.
  const sortBy =
    sort === "relevance"
      ? (a: OramaItem, b: OramaItem) => bucket(a) - bucket(b) || doc(b).createdAt - doc(a).createdAt
      : sort === "bestRated"
        ? (a: OramaItem, b: OramaItem) => doc(b).rating - doc(a).rating || doc(b).ratingsCount - doc(a).ratingsCount
        : { property: "firstPrice", order: sort === "priceAsc" ? "ASC" : "DESC" };
  // With the app's radius, filters and page size, `limit` is the one thing that varies: a page
  // when timed, the full size when the checks need every hit.
  return { where: { and: conditions }, sortBy, limit };
}

// ---- The member search the app makes

type TextKind = "username" | "firstname" | "lastname" | "typo" | "twoWords";
const TEXT_KINDS: readonly { kind: TextKind; label: string }[] = [
  { kind: "username", label: "Username prefix" },
  { kind: "firstname", label: "First-name prefix" },
  { kind: "lastname", label: "Last-name prefix" },
  { kind: "typo", label: "Last name with a typo" },
  { kind: "twoWords", label: "First name and start of the last" },
];

/** Texts members type, drawn from the members of the data set. */
function memberTexts(data: MemberSet): Record<TextKind, string[]> {
  const random = benchRandom(4242);
  const texts: Record<TextKind, string[]> = { username: [], firstname: [], lastname: [], typo: [], twoWords: [] };
  const member = () => random.pick(data.memberNames);
  const letters = "abcdefghijklmnopqrstuvwxyz";
  // Draws members until enough have a joined username, so the data must contain some. The other
  // loops below work the same way: a draw that does not suit is thrown away and another member is
  // tried.
  while (texts.username.length < TEXTS_PER_KIND) {
    const { username, firstname } = member();
    // Joined usernames ("mariedupont"): the first name and the start of the last.
    const first = plain(firstname);
    // The username must be letters only and run at least four letters past the first name, so the
    // text stays a true prefix. For mariedupont the first name has 5 letters and the text is
    // mariedup.
    if (/^[a-z]+$/.test(username) && username.startsWith(first) && username.length > first.length + 3) {
      texts.username.push(username.slice(0, first.length + 3));
    }
  }
  // What one types of a name: its first letters, never ending on the hyphen of a compound name.
  const start = (name: string, length: number) => name.slice(0, Math.min(name.length, length)).toLowerCase();
  while (texts.firstname.length < TEXTS_PER_KIND) {
    const text = start(member().firstname, 3 + random.int(3));
    // Five letters of Anne-Sophie give "anne-", which is refused here; five of Marie-Claire give
    // "marie", which is kept. Accents stay in the text, so the engines have to fold them.
    if (!text.endsWith("-")) texts.firstname.push(text);
  }
  while (texts.lastname.length < TEXTS_PER_KIND) {
    const text = start(member().lastname, 4 + random.int(3));
    if (!text.endsWith("-")) texts.lastname.push(text);
  }
  while (texts.typo.length < TEXTS_PER_KIND) {
    const name = plain(member().lastname);
    // Replacing a letter keeps the length, so the text has at least 6 letters and stays above
    // MIN_WORD_FOR_TYPO. The position drawn next is never the first or last letter: for 6 letters
    // it runs from 1 to 4.
    if (name.length < 6) continue;
    // One letter replaced inside the name: what a slip of the thumb gives.
    const at = 1 + random.int(name.length - 2);
    const letter = letters[random.int(26)]!;
    // Putting back the same letter would leave no typo. For dupont, position 2 and the letter x
    // give duxont.
    if (letter === name[at]) continue;
    texts.typo.push(name.slice(0, at) + letter + name.slice(at + 1));
  }
  while (texts.twoWords.length < TEXTS_PER_KIND) {
    const { firstname, lastname } = member();
    // The first name is typed in full and the last name reduced to three letters, as in "camille
    // dub". Da-Silva and Le-Gall would end on their hyphen at that length, so the test below drops
    // them.
    const text = `${firstname.toLowerCase()} ${start(lastname, 3)}`;
    if (!text.endsWith("-")) texts.twoWords.push(text);
  }
  return texts;
}

/** The parameters exactly as the app's member search writes them. */
function memberParams(query: string, unverified: readonly string[]): SearchParams {
  // Each `objectID:-` entry excludes one member, and all of them apply together. No page size is
  // given, so timed searches use the engine's default, while ourIds adds its own.
  return {
    query,
    page: 0,
    disjunctiveFacets: true,
    clickAnalytics: true,
    facetFilters: unverified.map((id) => `objectID:-${id}`),
  };
}

/**
 * checkMembers passes a tolerance of 0 in a second search, to single out prefix matches that are
 * lost with 1. The timed searches keep the default.
 */
function oramaMemberQuery(query: string, unverified: readonly string[], limit: number, tolerance = 1) {
  return {
    term: query,
    properties: ["username", "firstname", "lastname", "description"],
    tolerance,
    // Every word of the query must match, as on our index.
    threshold: 0,
    where: { objectID: { nin: [...unverified] } },
    limit,
  };
}

// ---- Checks: the same records found by both engines

/** Numeric attributes to read a large result in slices of, each with the range of its values. */
type Slicing = readonly (readonly [attribute: string, low: number, high: number])[];

/**
 * Every objectID our engine answers for these parameters. Past the reachable hits the set is read
 * in slices of a numeric attribute, halved until each fits (a single value too large is cut again
 * along the next attribute), and the slices must add up to the announced count.
 */
function ourIds(engine: SearchEngine, index: string, params: SearchParams, slicing: Slicing) {
  const earlier = (params.numericFilters as readonly string[] | undefined) ?? [];
  // `numericFilters` comes after the spread and so replaces the one in `params`. The earlier
  // conditions are put back by hand; without them a slice would ignore the prices and the date.
  const read = (extra: readonly string[]) =>
    engine.search(index, {
      ...params,
      numericFilters: [...earlier, ...extra],
      hitsPerPage: REACHABLE,
      attributesToRetrieve: ["objectID"],
    });
  // Both ends of a slice are included and the halves are low to middle and middle + 1 to high, so
  // no record is read twice: 0 to 1,000,000 becomes 0 to 500,000 and 500,001 to 1,000,000. This
  // holds for whole numbers only, as a value between two slices would be missed.
  const slice = (level: number, outer: readonly string[], low: number, high: number): string[] => {
    const [attribute] = slicing[level]!;
    const bounds = [...outer, `${attribute}:${low} TO ${high}`];
    const response = read(bounds);
    if (response.nbHits <= REACHABLE) return response.hits.map((hit) => hit.objectID);
    // A single value cannot be halved. It is kept as a fixed condition in `bounds` while the next
    // attribute is cut over its own range, and with no attribute left the read fails instead of
    // returning part of the set.
    if (low === high) {
      const next = slicing[level + 1];
      if (next === undefined) throw new Error(`Plus de ${REACHABLE} résultats pour ${attribute} = ${low}`);
      return slice(level + 1, bounds, next[1], next[2]);
    }
    const middle = Math.floor((low + high) / 2);
    // The halves get `outer`, not `bounds`: the narrower range replaces this one, so conditions do
    // not pile up with the depth of the recursion.
    return [...slice(level, outer, low, middle), ...slice(level, outer, middle + 1, high)];
  };
  const whole = read([]);
  const total = whole.nbHits;
  const [, low, high] = slicing[0]!;
  const ids = total <= REACHABLE ? whole.hits.map((hit) => hit.objectID) : slice(0, [], low, high);
  // Catches what slicing can miss: a record without the attribute, with a value outside the given
  // range, or with a fractional value between two slices.
  if (ids.length !== total) {
    throw new Error(`Lecture par tranches : ${ids.length} résultats lus pour ${total} annoncés`);
  }
  return { ids, sliced: total > REACHABLE };
}

interface OramaResults {
  readonly count: number;
  readonly hits: readonly { readonly id: string; readonly document: unknown }[];
}

/** Every hit of an Orama search, asked for at once: no index here holds more than `all` records. */
function oramaAll(run: (limit: number) => OramaResults, all: number): OramaResults {
  const results = run(all);
  // A count above the hits returned means that the limit was too low, and the comparison would
  // then blame the missing records on a difference between the engines.
  if (results.hits.length !== results.count) throw new Error("Orama n'a pas rendu tous ses résultats");
  return results;
}

function compareSets(ours: readonly string[], theirs: readonly string[]) {
  const mine = new Set(ours);
  const other = new Set(theirs);
  // Sets would hide an id returned twice, so duplicates are refused before comparing. For a, b, c
  // against b, c, d the result is a on our side only and d on the other.
  if (mine.size !== ours.length || other.size !== theirs.length)
    throw new Error("Résultat en double dans une recherche");
  return {
    ours: mine.size,
    theirs: other.size,
    onlyOurs: ours.filter((id) => !other.has(id)),
    onlyTheirs: theirs.filter((id) => !mine.has(id)),
  };
}

/** The values a sort orders by, hit after hit: equal sequences mean the same order up to ties. */
function sortKeys(sort: Sort, lat: number, lng: number, hit: Record<string, unknown>): string {
  // Orama's copy of the record holds `lon` where the others hold `lng`, so both spellings are
  // accepted.
  const point = hit._geoloc as { lat: number; lng?: number; lon?: number };
  const bucket = Math.floor(metresBetween(lat, lng, point.lat, point.lng ?? point.lon!) / 10);
  switch (sort) {
    case "relevance":
      return `${bucket}/${hit.createdAt}`;
    case "priceAsc":
    case "priceDesc":
      // Only the price is kept: hits at the same price may come in another sequence in each
      // engine, and comparing ids would report those ties as errors.
      return String(hit.firstPrice);
    case "bestRated":
      return `${hit.rating}/${hit.ratingsCount}`;
  }
}

/**
 * `hits` adds up the results of all the sets, so a prestation found by two sets counts twice.
 * `sliced` counts the sets too large to be read in one answer.
 */
interface PrestationCheck {
  readonly sets: number;
  readonly hits: number;
  readonly smallest: number;
  readonly largest: number;
  readonly sliced: number;
}

/** The filters as the SQLite peer reads them: the same conditions, the date as its Paris calendar day. */
function rtreeFilters(filters: PrestationFilters): RtreeFilters {
  return {
    lat: filters.lat,
    lng: filters.lng,
    radius: RADIUS_METRES,
    category: filters.category,
    tags: filters.tags,
    priceMin: filters.priceMin,
    priceMax: filters.priceMax,
    day: filters.date === null ? null : calendarDayBounds(filters.date, PARIS),
  };
}

function differentSets(engine: string, where: string, compared: ReturnType<typeof compareSets>): Error {
  // Shows at most five ids from each side, with the full counts, so that a large disagreement
  // stays readable.
  return new Error(
    `Recherche de prestations autour de ${where} : ${compared.onlyOurs.length} résultats chez nous seulement ` +
      `(${compared.onlyOurs.slice(0, 5).join(", ")}), ${compared.onlyTheirs.length} chez ${engine} seulement ` +
      `(${compared.onlyTheirs.slice(0, 5).join(", ")})`,
  );
}

/**
 * For every filter set: the same prestations found by ours, SQLite and (when it holds the records)
 * Orama, the same count, and the first page of each order the same sort values in sequence.
 */
function checkPrestations(
  engine: SearchEngine,
  rtree: RtreePrestations,
  orama: OramaPrestations | null,
  filters: readonly PrestationFilters[],
  size: number,
): PrestationCheck {
  let hits = 0;
  // Starts at Infinity so that the first set replaces it; an empty filter list would leave it
  // there.
  let smallest = Infinity;
  let largest = 0;
  let sliced = 0;
  for (const set of filters) {
    const params = prestationParams(set);
    // Slicing has one attribute here, so more than 1,000 matching prestations created in the same
    // millisecond would make ourIds throw.
    const read = ourIds(engine, PRESTATIONS_INDEX, params, [["createdAt", START, START + SPAN]]);
    if (read.sliced) sliced++;
    const ours = read.ids;
    const where = `${set.place} (${JSON.stringify(set)})`;
    const bySqlite = compareSets(ours, rtree.allIds(rtreeFilters(set)));
    if (bySqlite.onlyOurs.length > 0 || bySqlite.onlyTheirs.length > 0) throw differentSets("SQLite", where, bySqlite);
    // Every hit in Orama's relevance order: its membership, and its first page for that order.
    const theirAll =
      orama === null
        ? null
        : oramaAll(
            (limit) => oramaSearch(orama, oramaPrestationQuery(set, "relevance", limit) as never) as OramaResults,
            size,
          ).hits;
    if (theirAll !== null) {
      const byOrama = compareSets(
        ours,
        theirAll.map((hit) => hit.id),
      );
      if (byOrama.onlyOurs.length > 0 || byOrama.onlyTheirs.length > 0) throw differentSets("Orama", where, byOrama);
    }
    hits += ours.length;
    smallest = Math.min(smallest, ours.length);
    largest = Math.max(largest, ours.length);
    for (const { sort, suffix } of SORTS) {
      const ourPage = engine.search(`${PRESTATIONS_INDEX}${suffix}`, params);
      const keysOf = (page: readonly Record<string, unknown>[]) =>
        page.map((hit) => sortKeys(sort, set.lat, set.lng, hit)).join(" ");
      const ourKeys = keysOf(ourPage.hits as unknown as Record<string, unknown>[]);
      const sqlitePage = rtree.page(rtreeFilters(set), sort, PAGE);
      // The count is compared as well as the keys: both first pages could agree while the totals
      // shown to the user did not.
      if (sqlitePage.nbHits !== ourPage.nbHits || keysOf(sqlitePage.hits) !== ourKeys) {
        throw new Error(
          `Ordre « ${sort} » différent de SQLite autour de ${where}\n${ourPage.nbHits}: ${ourKeys}\n` +
            `${sqlitePage.nbHits}: ${keysOf(sqlitePage.hits)}`,
        );
      }
      // Skips only Orama's part of the check. `theirAll` is null exactly when `orama` is, which is
      // what makes the `orama!` below hold.
      if (theirAll === null) continue;
      const theirPage =
        sort === "relevance"
          ? theirAll.slice(0, PAGE)
          : (oramaSearch(orama!, oramaPrestationQuery(set, sort, PAGE) as never) as OramaResults).hits;
      const theirKeys = keysOf(theirPage.map((hit) => hit.document as Record<string, unknown>));
      if (ourKeys !== theirKeys) {
        throw new Error(`Ordre « ${sort} » différent d'Orama autour de ${where}\n${ourKeys}\n${theirKeys}`);
      }
    }
  }
  return { sets: filters.length, hits, smallest, largest, sliced };
}

// Why a member is found by one engine and not the other: each rule below is one engine's reading
// of the query, checked on the record's own words, so that every difference is accounted for.

/** Words as Orama's French tokenizer cuts them: lower case, accents off, hyphens kept inside words. */
const oramaWords = (text: string): string[] =>
  foldText(text)
    .split(/[^a-z0-9-]+/)
    .filter((word) => word !== "");

/** Whether b is a at most one edit away; with `swap`, two neighbours exchanged count as one edit. */
function withinOneEdit(a: string, b: string, swap: boolean): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  if (a.length === b.length) {
    const differ: number[] = [];
    // Stops at the third difference, since two are the most that can still pass, as a swap.
    for (let i = 0; i < a.length && differ.length <= 2; i++) if (a[i] !== b[i]) differ.push(i);
    if (differ.length === 1) return true;
    const [i, j] = differ as [number, number];
    // A swap needs two differing places side by side holding each other's letters: dupont and
    // dupnot differ at 3 and 4, with o and n exchanged. With `swap` off, this pair counts as two
    // edits and fails.
    return swap && differ.length === 2 && j === i + 1 && a[i] === b[j] && a[j] === b[i];
  }
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  let i = 0;
  // The words differ by one letter in length here. After the common beginning, the rest of the
  // short one must equal the rest of the long one less a letter: for dupnt and dupont the common
  // part is dup, and both rests are nt.
  while (i < short.length && short[i] === long[i]) i++;
  return short.slice(i) === long.slice(i + 1);
}

/** Whether a word begins with a text one edit from `query`: how a last query word of 5 letters or more may match here. */
const prefixWithinOneEdit = (query: string, word: string): boolean =>
  [query.length - 1, query.length, query.length + 1].some(
    (length) => length > 0 && length <= word.length && withinOneEdit(query, word.slice(0, length), true),
  );

const MEMBER_FIELDS = ["username", "firstname", "lastname", "description"] as const;
/**
 * Shared by both explanation functions because reasons are counted by their text: two spellings
 * would become two entries.
 */
const HYPHENATED = "a hyphenated name (cut into words here, whole in Orama)";
/**
 * Repeats a rule of our engine so that differences can be explained. If the engine's own limit
 * changes, this must follow, or the reasons given would be wrong.
 */
const MIN_WORD_FOR_TYPO = 5;

/** Our reading of one query word: the word itself, a prefix for the last one, one typo from 5 letters on. */
function ourWordMatches(query: string, last: boolean, word: string): boolean {
  if (word === query || (last && word.startsWith(query))) return true;
  if (query.length < MIN_WORD_FOR_TYPO) return false;
  // As the last word, dupnt matches duponts, because the beginning dupont is one edit away. As an
  // earlier word it is compared with the whole of duponts, which is two letters longer, and fails.
  return last ? prefixWithinOneEdit(query, word) : withinOneEdit(query, word, true);
}

/** Orama's reading with `tolerance: 1`: any query word is a prefix, or one plain edit from the whole word. */
const oramaWordMatches = (query: string, word: string): boolean =>
  word.startsWith(query) || withinOneEdit(query, word, false);

/** For each field of the record, its words as Orama cuts them. */
const oramaFields = (record: IndexRecord): string[][] =>
  MEMBER_FIELDS.map((field) => oramaWords(String(record[field] ?? "")));

/**
 * The tests go from what Orama's own rules should have accepted to what they rule out, and the
 * first that fits gives the reason. Moving one changes how the differences are shared out in the
 * table.
 */
function whyOnlyOurs(text: string, record: IndexRecord): string {
  const fields = oramaFields(record);
  const queryWords = oramaWords(text);
  const inField = (words: readonly string[], match: (query: string, word: string) => boolean) =>
    queryWords.every((query) => words.some((word) => match(query, word)));
  // Every word is a prefix within one field, which Orama's rules accept, so no rule explains the
  // miss. checkMembers has already taken out the prefixes that Orama finds with tolerance 0, so
  // this answer stands for a truly unexplained case.
  if (fields.some((words) => inField(words, (query, word) => word.startsWith(query)))) return "other";
  if (fields.some((words) => inField(words, oramaWordMatches))) {
    return "one plain edit from a word, missed by Orama's fuzzy search";
  }
  if (queryWords.every((query) => fields.some((words) => words.some((word) => oramaWordMatches(query, word))))) {
    return "words in different fields (Orama: all in one)";
  }
  if (queryWords.some((query) => query.includes("-"))) return HYPHENATED;
  const ourWords = tokenize(text);
  const recordWords = fields.flat();
  // Cuts Orama's whole words the way ours are cut: marie-claire gives marie and claire. A search
  // for claire then matches a part, although the whole word does not begin with it.
  const hyphenParts = recordWords.filter((word) => word.includes("-")).flatMap((word) => word.split("-"));
  for (const [position, query] of ourWords.entries()) {
    const last = position === ourWords.length - 1;
    // A query word that Orama can match somewhere does not explain the miss, so the reason comes
    // from the words it cannot match.
    if (recordWords.some((word) => oramaWordMatches(query, word))) continue;
    if (hyphenParts.some((part) => ourWordMatches(query, last, part))) return HYPHENATED;
    if (recordWords.some((word) => withinOneEdit(query, word, true) && !withinOneEdit(query, word, false))) {
      return "two letters swapped (two edits for Orama)";
    }
    if (last && recordWords.some((word) => prefixWithinOneEdit(query, word))) {
      return "a typo inside a prefix (Orama: typos on whole words only)";
    }
  }
  return "other";
}

function whyOnlyOrama(text: string, record: IndexRecord): string {
  const recordWords = MEMBER_FIELDS.flatMap((field) => tokenize(String(record[field] ?? "")));
  const ourWords = tokenize(text);
  const queryWords = oramaWords(text);
  const fields = oramaFields(record);
  for (const [position, query] of ourWords.entries()) {
    const last = position === ourWords.length - 1;
    // The mirror of whyOnlyOurs: a query word that our rules match is passed over, and the reason
    // is looked for in one they refuse.
    if (recordWords.some((word) => ourWordMatches(query, last, word))) continue;
    if (query.length < MIN_WORD_FOR_TYPO && recordWords.some((word) => withinOneEdit(query, word, false))) {
      return "a typo on a word under 5 letters (none here)";
    }
    if (!last && recordWords.some((word) => word.startsWith(query))) {
      return "an earlier word read as a prefix (only the last here)";
    }
    if (text.includes("-")) return HYPHENATED;
    // Orama's every-word rule seems to count the words found in a field: one query word finding two passes it.
    const absent = !fields.some((words) => words.some((word) => oramaWordMatches(query, word)));
    // Lists, for each field, the words that some query word matches. For "paul mar" and a field
    // holding marie and marion, both are matched by mar, which makes two distinct words for a
    // two-word text although paul is absent.
    const found = fields.map((words) => words.filter((word) => queryWords.some((q) => oramaWordMatches(q, word))));
    if (absent && found.some((words) => new Set(words).size >= queryWords.length)) {
      return "a query word absent, another matching two words of one field";
    }
  }
  return "other";
}

/**
 * Counts are totals over all the texts of one kind, so a member found by two texts counts twice.
 * The maps go from a reason to the number of members it explains.
 */
interface TextCheck {
  readonly kind: TextKind;
  readonly ours: number;
  readonly theirs: number;
  readonly both: number;
  readonly onlyOurs: ReadonlyMap<string, number>;
  readonly onlyTheirs: ReadonlyMap<string, number>;
  readonly examples: readonly string[];
}

function checkMembers(
  engine: SearchEngine,
  orama: OramaMembers,
  texts: Record<TextKind, string[]>,
  unverified: readonly string[],
  byId: ReadonlyMap<string, IndexRecord>,
): TextCheck[] {
  const count = (reasons: Map<string, number>, reason: string) => reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  return TEXT_KINDS.map(({ kind }) => {
    let ours = 0;
    let theirs = 0;
    let both = 0;
    const onlyOurs = new Map<string, number>();
    const onlyTheirs = new Map<string, number>();
    const examples: string[] = [];
    const example = (text: string, id: string, side: string) => {
      const record = byId.get(id)!;
      // At most three examples for each kind and one for each text, so that one text with many
      // differences does not take all the places. The test relies on every line starting with the
      // quoted text.
      if (examples.length < 3 && !examples.some((line) => line.startsWith(`« ${text} »`))) {
        examples.push(`« ${text} » finds ${record.username} ${side}`);
      }
    };
    for (const text of texts[kind]) {
      // Many members share a low follower count, so a single value can still exceed 1,000 hits;
      // the second attribute then cuts it further. Both ranges must cover every value in the data,
      // or ourIds throws on the missing records.
      const mine = ourIds(engine, MEMBERS_INDEX, memberParams(text, unverified), [
        ["followersCount", 0, 1_000_000],
        ["followingCount", 0, 1_000],
      ]).ids;
      const other = oramaAll(
        (limit) => oramaSearch(orama, oramaMemberQuery(text, unverified, limit) as never) as OramaResults,
        MEMBERS,
      ).hits.map((hit) => hit.id);
      // Orama without tolerance, to tell the prefix matches that its fuzzy search loses.
      const plainPrefix = new Set(
        oramaAll(
          (limit) => oramaSearch(orama, oramaMemberQuery(text, unverified, limit, 0) as never) as OramaResults,
          MEMBERS,
        ).hits.map((hit) => hit.id),
      );
      const compared = compareSets(mine, other);
      ours += compared.ours;
      theirs += compared.theirs;
      // Members found by both engines are ours less those found by ours alone: with 50 found and 3
      // of them here only, 47 are shared.
      both += compared.ours - compared.onlyOurs.length;
      for (const id of compared.onlyOurs) {
        count(
          onlyOurs,
          plainPrefix.has(id)
            ? "a prefix Orama finds with `tolerance: 0` but not with 1"
            : whyOnlyOurs(text, byId.get(id)!),
        );
        example(text, id, "here only");
      }
      for (const id of compared.onlyTheirs) {
        count(onlyTheirs, whyOnlyOrama(text, byId.get(id)!));
        example(text, id, "in Orama only");
      }
    }
    return { kind, ours, theirs, both, onlyOurs, onlyTheirs, examples };
  });
}

// ---- The run

const cell = (timing: Timing): string => `${formatMs(timing.p50)} / ${formatMs(timing.p95)}`;
/**
 * Below 1× means that ours is faster. The prestation table uses `ratioOf`, which divides the other
 * way round, so there a figure above 1× is in our favour.
 */
const ratio = (ours: number, theirs: number): string => `${(ours / theirs).toFixed(2)}×`;
const met = (ok: boolean): string => (ok ? "met" : "NOT met");

/** Goes round a list, one entry per call. */
function rotation<T>(list: readonly T[]): () => T {
  // Each rotation has its own counter, so two made from the same list go through it in the same
  // sequence, whichever is called more often.
  let i = 0;
  return () => list[i++ % list.length]!;
}

/**
 * The Orama fields are null when the size is past ORAMA_MAX_PRESTATIONS, and the tables then print
 * "left out" for them.
 */
interface SizeRun {
  readonly size: number;
  readonly sellers: number;
  readonly bytes: number;
  readonly ourBuildMs: number;
  readonly sqliteBuildMs: number;
  readonly oramaBuildMs: number | null;
  readonly check: PrestationCheck;
  readonly rows: readonly { sort: Sort; label: string; ours: Timing; sqlite: Timing; orama: Timing | null }[];
}

/** A search with every kind of filter, for the printed query plan. */
function fullFilters(filters: readonly PrestationFilters[]): PrestationFilters {
  // Keeps the place of the first filter set and fixes the rest, so the printed plan shows every
  // kind of condition at once.
  return { ...filters[0]!, category: "music", tags: ["portrait"], priceMin: 50, priceMax: 300, date: FIRST_DAY };
}

/** Builds the three engines on `size` prestations, checks that they agree, and times the four orders. */
async function runSize(
  bench: Bench,
  places: Places,
  filters: readonly PrestationFilters[],
  size: number,
  step: (text: string) => void,
  plans: (rtree: RtreePrestations) => void,
): Promise<SizeRun> {
  step(`${size} prestations…`);
  const set = makePrestations(places, size);
  // Started after the records are made and reset before each build, so that generating the data is
  // not part of any engine's build time.
  let started = performance.now();
  const engine = SearchEngine.withProjectIndices();
  engine.replaceAll(PRESTATIONS_INDEX, set.records);
  const ourBuildMs = performance.now() - started;
  started = performance.now();
  const rtree = new RtreePrestations(set.records);
  const sqliteBuildMs = performance.now() - started;
  let orama: OramaPrestations | null = null;
  let oramaBuildMs: number | null = null;
  // Compares the scaled size: at full scale the 400,000 run goes without Orama, while at a tenth
  // all three sizes include it.
  if (size <= ORAMA_MAX_PRESTATIONS) {
    started = performance.now();
    orama = oramaPrestations(set.records);
    oramaBuildMs = performance.now() - started;
  }
  try {
    step("vérification des prestations trouvées…");
    const check = checkPrestations(engine, rtree, orama, filters, size);
    // Called here because the plan is read from the open SQLite database, which the `finally`
    // below closes.
    plans(rtree);
    step("recherches de prestations…");
    const rows: SizeRun["rows"][number][] = [];
    for (const { sort, suffix, label } of SORTS) {
      const index = `${PRESTATIONS_INDEX}${suffix}`;
      // One rotation for each engine. With a shared one, engines run in turns would receive
      // different filter sets, and their times would not be comparable.
      const [a, b, c] = [rotation(filters), rotation(filters), rotation(filters)];
      // Side by side, so a busy machine weighs on both alike.
      const [ours, sqlite] = await bench.timeTogether(
        [() => engine.search(index, prestationParams(a())), () => rtree.page(rtreeFilters(b()), sort, PAGE)],
        { runs: RUNS, warmup: WARMUP },
      );
      // A constant copy, because TypeScript does not keep the null check on a reassigned `let`
      // inside the callback below.
      const db = orama;
      const theirs =
        db === null
          ? null
          : await bench.time(() => oramaSearch(db, oramaPrestationQuery(c(), sort, PAGE) as never), {
              runs: PEER_RUNS,
              warmup: PEER_WARMUP,
            });
      rows.push({ sort, label, ours: ours!, sqlite: sqlite!, orama: theirs });
    }
    return { size, sellers: set.sellers, bytes: set.bytes, ourBuildMs, sqliteBuildMs, oramaBuildMs, check, rows };
  } finally {
    // Runs after the return as well as after a failed check, so the database is closed before the
    // next size starts.
    rtree.close();
  }
}

async function runSearchBench(bench: Bench): Promise<void> {
  const begun = performance.now();
  // Progress goes to the error stream, since the caller writes the finished page to standard
  // output.
  const step = (text: string) => console.error(`  ${text} (${((performance.now() - begun) / 1000).toFixed(0)} s)`);
  const places = loadPlaces();
  const filters = filterSets(places);
  const runs: SizeRun[] = [];
  let plan: string[] = [];
  for (const size of SIZES) {
    runs.push(
      await runSize(bench, places, filters, size, step, (rtree) => {
        // Only the last size keeps its plan, the one the note's title announces, so SIZES has to
        // stay in ascending order. `largest` further down relies on the same order.
        if (size !== SIZES.at(-1)) return;
        const full = rtreeFilters(fullFilters(filters));
        // The orders differ only in their ORDER BY: the query once, then each order's plan.
        plan = [
          rtree.query(full, "relevance", PAGE).sql,
          ...SORTS.flatMap(({ sort }) => [`${sort}:`, ...rtree.plan(full, sort, PAGE).map((line) => `    ${line}`)]),
        ];
      }),
    );
    // Done once runSize has returned and its engines are out of reach, so that one size's memory
    // weighs less on the timings of the next.
    collectGarbage();
  }

  step(`${MEMBERS} membres…`);
  const data = makeMembers();
  let started = performance.now();
  const engine = SearchEngine.withProjectIndices();
  engine.replaceAll(MEMBERS_INDEX, data.members);
  const ourBuildMs = performance.now() - started;
  started = performance.now();
  const oramaMemberDb = oramaMembers(data.members);
  const oramaBuildMs = performance.now() - started;
  step("comparaison des membres trouvés…");
  const texts = memberTexts(data);
  // The engines' answers are compared as ids; this gives back the record whose words the
  // explanations examine.
  const byId = new Map(data.members.map((record) => [record.objectID as string, record]));
  const textChecks = checkMembers(engine, oramaMemberDb, texts, data.unverified, byId);

  step("recherches de membres…");
  const memberRows: { label: string; ours: Timing; theirs: Timing }[] = [];
  for (const { kind, label } of TEXT_KINDS) {
    const [a, b] = [rotation(texts[kind]), rotation(texts[kind])];
    // Unlike the prestation searches, the two engines are timed one after the other here, each
    // with its own number of runs.
    const ours = await bench.time(() => engine.search(MEMBERS_INDEX, memberParams(a(), data.unverified)), {
      runs: RUNS,
      warmup: WARMUP,
    });
    const theirs = await bench.time(
      () => oramaSearch(oramaMemberDb, oramaMemberQuery(b(), data.unverified, PAGE) as never),
      { runs: PEER_RUNS, warmup: PEER_WARMUP },
    );
    memberRows.push({ label: `${label} (« ${texts[kind][0]} », « ${texts[kind][1]} »…)`, ours, theirs });
  }

  // Puts the most frequent reason first, in the form "12: one reason; 3: another", with a dash
  // when there is no difference.
  const reasons = (counts: ReadonlyMap<string, number>) =>
    counts.size === 0
      ? "—"
      : [...counts]
          .sort((a, b) => b[1] - a[1])
          .map(([reason, n]) => `${n}: ${reason}`)
          .join("; ");
  const largest = runs.at(-1)!;
  bench.table(
    "Search: data set",
    ["Index", "Records", "Average record JSON", "Build: ours / SQLite R*Tree / Orama"],
    [
      ...runs.map((run) => [
        `prestations_prod (and its 4 replicas), ${run.sellers} sellers`,
        String(run.size),
        `${(run.bytes / run.size).toFixed(0)} B`,
        `${formatMs(run.ourBuildMs)} / ${formatMs(run.sqliteBuildMs)} / ${run.oramaBuildMs === null ? "left out" : formatMs(run.oramaBuildMs)}`,
      ]),
      [
        "users_prod",
        String(MEMBERS),
        `${(data.memberBytes / MEMBERS).toFixed(0)} B`,
        `${formatMs(ourBuildMs)} / — / ${formatMs(oramaBuildMs)}`,
      ],
    ],
    [
      "Records made from app-shaped documents by the backend's own `prestationRecord` / `memberRecord`, " +
        `the same generator and seed at every size. Prestations of one seller for ${PRESTATIONS_PER_SELLER}, placed around the ` +
        `${places.communes.length} shipped communes in proportion to their population (a few km around each centre), 85 % valid, 6 categories, 1 to 3 of ` +
        `${TAGS.length} tags, 0 to 5 unavailable days in a 60-day window at any hour. Members with French first ` +
        "and last names (accents, hyphenated first names), usernames in six forms (joined, dotted, numbered, with an art word).",
      "The engines hold the same records in the same process, one size at a time. Builds: ours `replaceAll`; SQLite " +
        "R*Tree in memory, rows inserted in one transaction, then its indexes and `ANALYZE`; Orama `insertMultiple`. " +
        `Orama is left out past ${ORAMA_MAX_PRESTATIONS} prestations: at that size its build already takes about as ` +
        "long as the rest of the suite's builds and each search about 100 ms, and the checks read every hit of 40 " +
        "searches from it; four times the records would take minutes and several GiB more.",
    ],
  );
  const ratioOf = (theirs: number, ours: number): string => `${(theirs / ours).toFixed(1)}×`;
  // The start of this title is what run_bench.ts looks for when it copies tables into the README.
  // A section it cannot find is left out without an error, so a new title must be changed there
  // too.
  bench.table(
    "Search: filtered prestation search, 10 km around a place, as the data grows (p50 / p95)",
    [
      "Prestations",
      "Order",
      "Ours",
      "SQLite R*Tree",
      "SQLite / ours at p50",
      "SQLite / ours at p95",
      "Orama",
      "Orama / ours at p50",
    ],
    runs.flatMap((run) =>
      run.rows.map((row) => [
        String(run.size),
        row.label,
        cell(row.ours),
        cell(row.sqlite),
        ratioOf(row.sqlite.p50, row.ours.p50),
        ratioOf(row.sqlite.p95, row.ours.p95),
        row.orama === null ? "left out" : cell(row.orama),
        row.orama === null ? "—" : ratioOf(row.orama.p50, row.ours.p50),
      ]),
    ),
    [
      `Ours and SQLite: ${RUNS} timed runs each after ${WARMUP} untimed, run in turns (one of each per round); ` +
        `Orama: ${PEER_RUNS} after ${PEER_WARMUP}. Each goes round the same ${FILTER_SETS} filter sets at every size: a place drawn by ` +
        "population, a category 7 times in 10, 0 to 2 tags, a minimum and/or maximum price, a date half the time. " +
        'Ours: `engine.search("prestations_prod" + suffix, params)` with the parameters exactly as the app writes ' +
        'them ("valid:true", "category:…", "tags:…", "firstPrice>=…", "firstPrice<=…", ' +
        '"unavailableDates!=<ms>", `aroundLatLng`, `aroundRadius: 10000`), page 0 of 20 hits, hits copied out, the count of every hit. ' +
        "SQLite R*Tree (better-sqlite3, in memory): an `rtree` of the records' boxes joined to a table of the filtered and sorted " +
        "columns (indexes on valid, category, price; price; rating; createdAt), tags and unavailable dates in side tables keyed by " +
        "record (probed with `EXISTS` / `NOT EXISTS` over the Paris calendar day), the exact haversine distance in SQL, the same " +
        "order (the sort, then distance in 10 m steps, then newest), `LIMIT 20` with `count(*) OVER ()` for the count, the 20 " +
        "records' JSON read from their own table and parsed. " +
        "Orama: `search` with `where: { and: [...] }` (`valid: true`, `category: { eq }`, `tags: { containsAll }`, " +
        "`firstPrice: { between | gte | lte }`, `not: { unavailableDates: { between: [start, end - 1] } }`, " +
        '`_geoloc: { radius: { value: 10000, unit: "m", inside: true } }`), `limit: 20`, and `sortBy`.',
      ...runs.map(
        (run) =>
          `Checked before timing at ${run.size}: for all ${run.check.sets} filter sets ours and SQLite${run.oramaBuildMs === null ? "" : " and Orama"} find exactly the same ` +
          `prestations (${run.check.smallest} to ${run.check.largest} per set, ${run.check.hits} in all; ` +
          `the ${run.check.sliced} sets past ${REACHABLE} hits read from ours in slices of \`createdAt\`), SQLite the same count, and ` +
          "the first page of each of the four orders holds the same sort values in the same sequence.",
      ),
    ],
  );
  bench.note(`Search: the SQLite R*Tree query and its plan at ${largest.size} (category, a tag, prices and a date)`, [
    "```text",
    ...plan,
    "```",
  ]);
  const memberHeaders = ["Query", "Ours", "Orama", "Ours / Orama at p50", "Ours / Orama at p95"];
  // As with the prestation table, run_bench.ts finds this section by the start of its title.
  bench.table(
    `Search: member text search at ${MEMBERS} members (p50 / p95)`,
    memberHeaders,
    memberRows.map((row) => [
      row.label,
      cell(row.ours),
      cell(row.theirs),
      ratio(row.ours.p50, row.theirs.p50),
      ratio(row.ours.p95, row.theirs.p95),
    ]),
    [
      `Ours: ${RUNS} timed runs each after ${WARMUP} untimed; Orama: ${PEER_RUNS} after ${PEER_WARMUP}; both go ` +
        `round the same ${TEXTS_PER_KIND} texts of each kind, drawn from the members. Ours: \`engine.search("users_prod", params)\` as the app asks (the text, page 0, ` +
        `\`clickAnalytics: true\`, and "objectID:-<id>" for each of ${UNVERIFIED} unverified members), 20 hits ranked ` +
        "by typos, proximity, attribute, exactness, then followers. Orama: `search` with `term`, `properties` " +
        "username, firstname, lastname, description, `tolerance: 1`, `threshold: 0` (all words must match), " +
        `\`where: { objectID: { nin: [${UNVERIFIED} ids] } }\`, \`limit: 20\`, ranked by BM25.`,
    ],
  );
  // The notes take eight examples at most. Each kind may supply three, in the order of TEXT_KINDS,
  // so the last kinds can go without when the first have plenty.
  bench.table(
    `Search: member result sets compared (${TEXTS_PER_KIND} texts of each kind, every hit)`,
    ["Texts", "Ours", "Orama", "Both", "Found here only, why", "Found by Orama only, why"],
    textChecks.map((check) => [
      TEXT_KINDS.find((entry) => entry.kind === check.kind)!.label,
      String(check.ours),
      String(check.theirs),
      String(check.both),
      reasons(check.onlyOurs),
      reasons(check.onlyTheirs),
    ]),
    [
      "The two engines do not read a text the same way, so their sets differ; every member found by one engine " +
        "only was classified by checking each engine's reading of the text on that member's own words, and by " +
        'running the Orama search again with `tolerance: 0` ("other" would be a difference these rules leave ' +
        "unexplained). Ours: every word of the text must be found somewhere in the record; the last may be a " +
        "prefix; from 5 letters on a word may carry one typo (a letter changed, added or removed, or two " +
        "neighbours swapped), the last word's typo within a prefix; words are cut at hyphens. Orama with " +
        "`tolerance: 1` and `threshold: 0`: every word may be a prefix or one plain edit (no swap) from a whole " +
        "word, whatever its length; all words must be found in one property, and a text passes when a field holds " +
        "as many matched words as the text has words, even if one of them matched twice; its French tokenizer keeps " +
        "hyphenated words whole. Its fuzzy search also misses some words that are one edit away, and some plain " +
        "prefixes it finds with `tolerance: 0` (both counted apart above).",
      ...textChecks.flatMap((check) => check.examples.map((line) => `Example: ${line}.`)).slice(0, 8),
    ],
  );
  // An aim is met only if every row it covers meets it: with ours at 4 ms, SQLite must take at
  // least 12 ms. Rows without Orama count as met. A missed aim is printed in the table and does
  // not stop the run.
  bench.table(
    "Search: aims",
    ["Aim", "Result"],
    [
      [
        `Filtered prestation search at ${largest.size}: p95 under 15 ms (ours)`,
        met(largest.rows.every((row) => row.ours.p95 < 15)),
      ],
      [
        "Filtered prestation search at least 3× faster than SQLite R*Tree at p50 and p95, at every size",
        met(
          runs.every((run) =>
            run.rows.every((row) => row.sqlite.p50 >= 3 * row.ours.p50 && row.sqlite.p95 >= 3 * row.ours.p95),
          ),
        ),
      ],
      [
        "Filtered prestation search no slower than Orama at p95, where Orama runs",
        met(runs.every((run) => run.rows.every((row) => row.orama === null || row.ours.p95 <= row.orama.p95))),
      ],
      ["Member search under 20 ms at p95 (ours)", met(memberRows.every((row) => row.ours.p95 < 20))],
      ["Member search no slower than Orama at p95", met(memberRows.every((row) => row.ours.p95 <= row.theirs.p95))],
    ],
  );
}

/**
 * The name is what one gives on the command line to run this suite alone. It declares no `tasks`,
 * so it has nothing to offer when run_bench.ts is asked for a single task.
 */
export const searchBench: BenchSuite = { name: "search", run: runSearchBench };
