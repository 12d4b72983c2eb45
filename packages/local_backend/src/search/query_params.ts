/*
 * Turns an untyped bag of search parameters into one ParsedQuery, or throws a SearchIndexError at
 * the first thing it cannot accept. parseSearchParams drives the work: it refuses unknown names,
 * checks each parameter's type and range, and hands filter texts to the term parsers. Conditions
 * from the "filters" text end up in the same group lists as facetFilters and numericFilters, so a
 * reader of ParsedQuery sees a single form. Nothing is kept between calls; the only running state
 * is a term count local to one parse.
 */
import { MAX_HITS_PER_PAGE, SearchIndexError, type SearchParams } from "@vavevizoz/platform";

/** Checking and reading of search parameters, the same for in-process calls and the wire. */

export type NumericOperator = "<" | "<=" | "=" | "!=" | ">=" | ">" | "notEqual";

export interface FacetTerm {
  readonly attribute: string;
  readonly value: string;
  readonly negated: boolean;
}

/**
 * The operator "notEqual" has no symbol of its own: it comes from "NOT attribute=number" in the
 * filters text, while "!=" comes from a written "attribute!=number". The two stay distinct here.
 */
export type NumericTerm =
  | { readonly attribute: string; readonly operator: NumericOperator; readonly value: number }
  | { readonly attribute: string; readonly operator: "range"; readonly low: number; readonly high: number };

/**
 * In the group lists the outer list joins groups and each inner list holds alternatives. Groups
 * are not empty, since blank filters are dropped before they get here.
 */
export interface ParsedQuery {
  readonly query: string;
  readonly facetGroups: readonly (readonly FacetTerm[])[];
  readonly numericGroups: readonly (readonly NumericTerm[])[];
  readonly optionalGroups: readonly (readonly FacetTerm[])[];
  readonly around: { readonly lat: number; readonly lng: number } | null;
  /** Metres; null keeps every distance. */
  readonly radius: number | null;
  readonly page: number;
  /** Null: the index's own page size. */
  readonly hitsPerPage: number | null;
  readonly attributesToRetrieve: readonly string[] | null;
  readonly clickAnalytics: boolean;
}

export const MAX_QUERY_LENGTH = 512;
/** Bounds the work of one query; the member search sends one exclusion per unverified member. */
export const MAX_FILTER_TERMS = 10_000;
export const MAX_PAGE = 10_000;

/**
 * The element type makes a misspelled name here a compile error, but a parameter added to
 * SearchParams and forgotten here still compiles and is then refused at run time.
 */
const KNOWN_PARAMS = new Set<keyof SearchParams>([
  "query",
  "filters",
  "facetFilters",
  "numericFilters",
  "optionalFilters",
  "aroundLatLng",
  "aroundRadius",
  "page",
  "hitsPerPage",
  "attributesToRetrieve",
  "attributesToHighlight",
  "disjunctiveFacets",
  "facetingAfterDistinct",
  "clickAnalytics",
]);

/**
 * Returns the error instead of throwing it, so callers write "throw invalid(…)" and TypeScript
 * narrows the checked value afterwards.
 */
function invalid(message: string): SearchIndexError {
  return new SearchIndexError("search/invalid-argument", message);
}

/** Shown in error messages: cut short, so an enormous value does not travel back whole. */
function quote(value: unknown): string {
  // JSON.stringify gives undefined for a function or a symbol, hence the fallback to String.
  const text = typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
  return `« ${text.length > 80 ? `${text.slice(0, 80)}…` : text} »`;
}

/**
 * Accepts object literals, parsed JSON and objects without a prototype; a Map, a Date or a class
 * instance is refused.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function parseSearchParams(input: unknown): ParsedQuery {
  const params = input === undefined || input === null ? {} : input;
  if (!isPlainObject(params)) throw invalid("Les paramètres de recherche doivent être un objet.");
  for (const key of Object.keys(params)) {
    if (!KNOWN_PARAMS.has(key as keyof SearchParams)) {
      throw invalid(`Paramètre de recherche inconnu : ${quote(key)}.`);
    }
  }
  // Shared by the three countTerms calls below, so the limit covers the whole query: 6000 facet
  // terms pass, but 5000 numeric terms after them make 11000 and throw.
  let termCount = 0;
  const countTerms = <T>(groups: T[][]): T[][] => {
    for (const group of groups) termCount += group.length;
    if (termCount > MAX_FILTER_TERMS) {
      throw invalid(`Trop de filtres : au plus ${MAX_FILTER_TERMS} par recherche.`);
    }
    return groups;
  };

  const query = optionalType(params, "query", "string", "un texte") ?? "";
  if (query.length > MAX_QUERY_LENGTH) {
    throw invalid(`Le texte recherché dépasse ${MAX_QUERY_LENGTH} caractères.`);
  }
  const filters = parseFiltersText(optionalType(params, "filters", "string", "un texte") ?? "");
  // Each condition of "filters" becomes a group of one, which keeps it an AND. With facetFilters
  // [["tags:a", "tags:b"]] and filters "city:Paris", the result is [[a, b], [Paris]].
  const facetGroups = countTerms([
    ...filterGroups(params.facetFilters, "facetFilters").map((g) => g.map(parseFacetTerm)),
    ...filters.facets.map((term) => [term]),
  ]);
  const numericGroups = countTerms([
    ...filterGroups(params.numericFilters, "numericFilters").map((g) => g.map(parseNumericTerm)),
    ...filters.numerics.map((term) => [term]),
  ]);
  // Unlike facetFilters, one text here may hold several alternatives, so it is split on OR before
  // its terms are parsed. A text made only of " OR " splits into nothing, and its empty group is
  // then removed.
  const optionalGroups = countTerms(
    filterGroups(params.optionalFilters, "optionalFilters")
      .map((group) => group.flatMap(splitOrText).map(parseFacetTerm))
      .filter((group) => group.length > 0),
  );

  const around = params.aroundLatLng === undefined ? null : parseLatLng(params.aroundLatLng);
  // Checked even when no point is given, so a bad radius still throws; the returned radius is null
  // without a point.
  const radius = parseRadius(params.aroundRadius);
  const page = optionalWholeNumber(params, "page", 0, MAX_PAGE) ?? 0;
  const asked = params.hitsPerPage;
  // Zero is allowed. A whole number above MAX_HITS_PER_PAGE is lowered to it below, whereas a page
  // beyond MAX_PAGE is refused.
  if (asked !== undefined && (typeof asked !== "number" || !Number.isInteger(asked) || asked < 0)) {
    throw invalid(`« hitsPerPage » doit être un entier positif ou nul, reçu ${quote(asked)}.`);
  }
  const hitsPerPage = asked === undefined ? null : Math.min(asked, MAX_HITS_PER_PAGE);
  const attributesToRetrieve = optionalTextList(params, "attributesToRetrieve");
  // Called for its check alone: the list is not part of the result. The same goes for
  // disjunctiveFacets, which may also be a boolean, and for facetingAfterDistinct.
  optionalTextList(params, "attributesToHighlight");
  const disjunctive = params.disjunctiveFacets;
  if (disjunctive !== undefined && typeof disjunctive !== "boolean") optionalTextList(params, "disjunctiveFacets");
  optionalType(params, "facetingAfterDistinct", "boolean", "un booléen");
  const clickAnalytics = optionalType(params, "clickAnalytics", "boolean", "un booléen") ?? false;

  return {
    query,
    facetGroups,
    numericGroups,
    optionalGroups,
    around,
    radius: around === null ? null : radius,
    page,
    hitsPerPage,
    attributesToRetrieve,
    clickAnalytics,
  };
}

/**
 * Only undefined counts as absent; null fails the typeof test and throws.
 */
function optionalType<T extends "string" | "boolean">(
  params: Record<string, unknown>,
  key: string,
  type: T,
  label: string,
): (T extends "string" ? string : boolean) | undefined {
  const value = params[key];
  if (value === undefined) return undefined;
  if (typeof value !== type) throw invalid(`« ${key} » doit être ${label}, reçu ${quote(value)}.`);
  return value as T extends "string" ? string : boolean;
}

function optionalWholeNumber(params: Record<string, unknown>, key: string, min: number, max: number) {
  const value = params[key];
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`« ${key} » doit être un entier entre ${min} et ${max}, reçu ${quote(value)}.`);
  }
  return value;
}

function optionalTextList(params: Record<string, unknown>, key: string): string[] | null {
  const value = params[key];
  if (value === undefined) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw invalid(`« ${key} » doit être une liste de textes, reçu ${quote(value)}.`);
  }
  // A copy, so later changes to the caller's list do not reach the parsed query.
  return [...value];
}

/** A text is one filter; a list is an AND of filters or of nested lists, each nested list an OR. */
function filterGroups(value: unknown, key: string): string[][] {
  if (value === undefined) return [];
  if (typeof value === "string") return value.trim() === "" ? [] : [[value]];
  if (!Array.isArray(value)) throw invalid(`« ${key} » doit être un texte ou une liste, reçu ${quote(value)}.`);
  const groups: string[][] = [];
  for (const item of value) {
    if (typeof item === "string") {
      if (item.trim() !== "") groups.push([item]);
    } else if (Array.isArray(item) && item.every((inner) => typeof inner === "string")) {
      // Blank alternatives are dropped, and a list left with none adds no group.
      const group = (item as string[]).filter((inner) => inner.trim() !== "");
      if (group.length > 0) groups.push(group);
    } else {
      throw invalid(
        `« ${key} » : chaque élément doit être un filtre (texte) ou une liste de filtres (textes), reçu ${quote(item)}.`,
      );
    }
  }
  return groups;
}

/** "category:music OR category:paint OR " reads as two alternatives; the empty ends are dropped. */
function splitOrText(text: string): string[] {
  return text
    .split(/\s+OR(?:\s+|$)/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

function unquote(text: string): string {
  const trimmed = text.trim();
  // The length test keeps a lone quote from counting as both the opening and the closing one.
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
}

const ATTRIBUTE = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

function checkAttribute(attribute: string, filter: string): string {
  if (!ATTRIBUTE.test(attribute)) throw invalid(`Nom d'attribut invalide dans le filtre ${quote(filter)}.`);
  return attribute;
}

/**
 * Splits at the first colon, so "slot:10:30" gives the value "10:30". The minus that negates
 * stands before the value, not the attribute: "tags:-jazz" excludes jazz. Quotes come off first,
 * so a quoted "-jazz" is negated too. A value that really begins with a minus is written with a
 * backslash before it, and only the backslash is removed.
 */
export function parseFacetTerm(filter: string): FacetTerm {
  const colon = filter.indexOf(":");
  if (colon < 0) throw invalid(`Filtre de facette invalide ${quote(filter)} : forme attendue « attribut:valeur ».`);
  const attribute = checkAttribute(unquote(filter.slice(0, colon)), filter);
  let value = unquote(filter.slice(colon + 1));
  let negated = false;
  if (value.startsWith("-")) {
    negated = true;
    value = value.slice(1);
  } else if (value.startsWith("\\-")) {
    value = value.slice(1);
  }
  return { attribute, value, negated };
}

/**
 * Holds no capturing group, because the patterns built from it read their matches by group number.
 * Accepts "5.", ".5" and "-1e3".
 */
const NUMBER = "[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][-+]?\\d+)?";
const COMPARISON = new RegExp(`^\\s*"?([^"<>=!:\\s]+)"?\\s*(<=|>=|!=|<|>|=)\\s*(${NUMBER})\\s*$`);
const RANGE = new RegExp(`^\\s*"?([^"<>=!:\\s]+)"?\\s*:\\s*(${NUMBER})\\s+TO\\s+(${NUMBER})\\s*$`);

/**
 * The "filters" text, in the subset the app sends: conditions joined by " AND ", each
 * "attribute:value", "attribute<op>number", "attribute:low TO high", or one of them after "NOT ".
 * "NOT attribute=number" holds when no element of the attribute equals the number.
 */
export function parseFiltersText(text: string): { facets: FacetTerm[]; numerics: NumericTerm[] } {
  const facets: FacetTerm[] = [];
  const numerics: NumericTerm[] = [];
  if (text.trim() === "") return { facets, numerics };
  // Tested on the whole text before it is split, so a parenthesis inside a quoted value is refused
  // as well.
  if (/[()]|\sOR\s/.test(text)) {
    throw invalid(`« filters » : seules des conditions jointes par « AND » sont acceptées, reçu ${quote(text)}.`);
  }
  for (const raw of text.split(/\s+AND\s+/)) {
    const condition = raw.trim();
    const negated = /^NOT\s+/.test(condition);
    const body = negated ? condition.replace(/^NOT\s+/, "") : condition;
    // Must come before the facet reading: "firstPrice:10 TO 20" also has a colon and would
    // otherwise become a facet with the value "10 TO 20". "year:2020" matches neither pattern and
    // stays a facet.
    if (COMPARISON.test(body) || RANGE.test(body)) {
      const term = parseNumericTerm(body);
      if (!negated) numerics.push(term);
      else if (term.operator === "=")
        numerics.push({ attribute: term.attribute, operator: "notEqual", value: term.value });
      else throw invalid(`« filters » : « NOT » ne s'applique qu'à une égalité numérique, reçu ${quote(condition)}.`);
      continue;
    }
    const facet = parseFacetTerm(body);
    // NOT flips the term's own sign, so "NOT tags:-jazz" requires jazz.
    facets.push(negated ? { ...facet, negated: !facet.negated } : facet);
  }
  return { facets, numerics };
}

/**
 * The attribute part of both patterns excludes colons and comparison signs, so a text can match
 * only one of them.
 */
export function parseNumericTerm(filter: string): NumericTerm {
  const range = RANGE.exec(filter);
  if (range !== null) {
    const attribute = checkAttribute(range[1]!, filter);
    return { attribute, operator: "range", low: finite(range[2]!, filter), high: finite(range[3]!, filter) };
  }
  const comparison = COMPARISON.exec(filter);
  if (comparison === null) {
    throw invalid(
      `Filtre numérique invalide ${quote(filter)} : formes attendues « attribut>=nombre » (ou <=, >, <, =, !=) et « attribut:min TO max ».`,
    );
  }
  return {
    attribute: checkAttribute(comparison[1]!, filter),
    operator: comparison[2] as NumericOperator,
    value: finite(comparison[3]!, filter),
  };
}

function finite(text: string, filter: string): number {
  const value = Number(text);
  // The patterns let only digits through, so what fails here is overflow: "1e999" reads as
  // Infinity.
  if (!Number.isFinite(value)) throw invalid(`Nombre hors limites dans le filtre ${quote(filter)}.`);
  return value;
}

function parseLatLng(value: unknown): { lat: number; lng: number } {
  const match = typeof value === "string" ? new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`).exec(value) : null;
  const lat = match === null ? Number.NaN : Number(match[1]);
  const lng = match === null ? Number.NaN : Number(match[2]);
  // Written as a negated range test on purpose: text that did not match gives NaN, every
  // comparison with NaN is false, and so it throws. Testing for "lat < -90" and the like would let
  // NaN pass.
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) {
    throw invalid(
      `« aroundLatLng » doit être « latitude, longitude » (latitude entre -90 et 90, longitude entre -180 et 180), reçu ${quote(value)}.`,
    );
  }
  return { lat, lng };
}

function parseRadius(value: unknown): number | null {
  if (value === undefined || value === "all") return null;
  // Fractions are accepted; zero and null are refused.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 1) {
    throw invalid(`« aroundRadius » doit être un nombre de mètres (au moins 1) ou « all », reçu ${quote(value)}.`);
  }
  return value;
}
