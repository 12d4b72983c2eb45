import { checkIndexName, MAX_HITS_PER_PAGE, SearchIndexError } from "@vavevizoz/platform";
import { isKnownTimeZone } from "./zoned_day";

/** What makes one index rank and filter the way it does, as data (the hosted service's setting names). */
export interface IndexSettings {
  /**
   * Attributes searched for the query's words, most important first. "a, b" puts two at the same
   * level; "unordered(a)" ignores where in the attribute a word stands. Absent: every attribute.
   */
  readonly searchableAttributes?: readonly string[];
  /** Attributes usable in facet and optional filters; "filterOnly(a)" and "searchable(a)" are read as "a". */
  readonly attributesForFaceting?: readonly string[];
  /** When given, numeric filters may use these attributes only. */
  readonly numericAttributesForFiltering?: readonly string[];
  /** "desc(a)" or "asc(a)": the last tie-breakers, after relevance. */
  readonly customRanking?: readonly string[];
  /** The order of the ranking criteria; "asc(a)" / "desc(a)" may stand among them. */
  readonly ranking?: readonly string[];
  readonly hitsPerPage?: number;
  readonly attributesToRetrieve?: readonly string[];
  /** Shortest word that may match with one typo. */
  readonly minWordSizeForOneTypo?: number;
  /** "allOptional": when no record holds every word, records holding some of them come, most words first. */
  readonly removeWordsIfNoResults?: "none" | "allOptional";
  readonly numericFilterRules?: readonly NumericFilterRule[];
  /** Replicas share this index's records and filters; each ranks them its own way. */
  readonly replicas?: readonly ReplicaSettings[];
}

export interface ReplicaSettings {
  readonly name: string;
  /** "asc(a)" / "desc(a)", ranked before relevance: a sorted replica. */
  readonly sort?: readonly string[];
  /** Replaces the primary's custom ranking. */
  readonly customRanking?: readonly string[];
}

/**
 * A change to how one numeric filter reads. "noElementOnSameDay" turns "attribute!=t" into: no
 * element of the attribute falls on the calendar day (in `timeZone`) that holds the instant t;
 * records without the attribute pass. The hosted service would keep a record as soon as one
 * element differs from t, which lets a date that is blocked show up as free.
 */
export interface NumericFilterRule {
  readonly attribute: string;
  readonly operator: "!=";
  readonly kind: "noElementOnSameDay";
  readonly timeZone: string;
}

export const DEFAULT_RANKING = [
  "words",
  "typo",
  "geo",
  "filters",
  "proximity",
  "attribute",
  "exact",
  "custom",
] as const;
export const DEFAULT_HITS_PER_PAGE = 20;
export const DEFAULT_MIN_WORD_SIZE_FOR_ONE_TYPO = 5;

export type TextCriterion = (typeof DEFAULT_RANKING)[number];

export type RankingStep =
  | { readonly kind: "criterion"; readonly name: Exclude<TextCriterion, "custom"> }
  | { readonly kind: "attribute"; readonly path: readonly string[]; readonly descending: boolean };

export interface SearchableAttribute {
  readonly path: readonly string[];
  readonly level: number;
  readonly ordered: boolean;
}

export interface CompiledSettings {
  /** Null: every attribute, at one level, in record order. */
  readonly searchable: readonly SearchableAttribute[] | null;
  readonly facets: ReadonlySet<string>;
  readonly numericAttributes: ReadonlySet<string> | null;
  readonly hitsPerPage: number;
  readonly attributesToRetrieve: readonly string[];
  readonly minWordSizeForOneTypo: number;
  readonly allOptionalFallback: boolean;
  readonly dayRules: ReadonlyMap<string, NumericFilterRule>;
  /** The primary's ranking; each replica has its own. */
  readonly ranking: readonly RankingStep[];
}

function invalid(message: string): SearchIndexError {
  return new SearchIndexError("search/invalid-argument", message);
}

const ATTRIBUTE = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
const ORDER = /^(asc|desc)\(([A-Za-z0-9_][A-Za-z0-9_.-]*)\)$/;
const WRAPPED = /^(filterOnly|searchable|unordered)\((.+)\)$/;

function attributeName(text: string, where: string): string {
  const name = text.trim();
  if (!ATTRIBUTE.test(name)) throw invalid(`Réglages d'index : attribut invalide « ${name} » dans ${where}.`);
  return name;
}

function orderStep(text: string, where: string): RankingStep {
  const match = ORDER.exec(text.trim());
  if (match === null)
    throw invalid(`Réglages d'index : « ${text} » dans ${where} n'est ni asc(attribut) ni desc(attribut).`);
  return { kind: "attribute", path: match[2]!.split("."), descending: match[1] === "desc" };
}

export function compileRanking(
  ranking: readonly string[] | undefined,
  customRanking: readonly string[] | undefined,
  sort: readonly string[] = [],
): RankingStep[] {
  const custom = (customRanking ?? []).map((entry) => orderStep(entry, "customRanking"));
  const steps: RankingStep[] = sort.map((entry) => orderStep(entry, "sort"));
  for (const entry of ranking ?? DEFAULT_RANKING) {
    if (entry === "custom") steps.push(...custom);
    else if ((DEFAULT_RANKING as readonly string[]).includes(entry)) {
      steps.push({ kind: "criterion", name: entry as Exclude<TextCriterion, "custom"> });
    } else steps.push(orderStep(entry, "ranking"));
  }
  return steps;
}

export function compileSettings(settings: IndexSettings): CompiledSettings {
  const searchable =
    settings.searchableAttributes === undefined
      ? null
      : settings.searchableAttributes.flatMap((entry, level) =>
          entry.split(",").map((part) => {
            const wrapped = WRAPPED.exec(part.trim());
            const unordered = wrapped !== null && wrapped[1] === "unordered";
            const name = attributeName(unordered ? wrapped[2]! : part, "searchableAttributes");
            return { path: name.split("."), level, ordered: !unordered };
          }),
        );
  const facets = new Set(
    (settings.attributesForFaceting ?? []).map((entry) => {
      const wrapped = WRAPPED.exec(entry.trim());
      return attributeName(
        wrapped !== null && wrapped[1] !== "unordered" ? wrapped[2]! : entry,
        "attributesForFaceting",
      );
    }),
  );
  const numericAttributes =
    settings.numericAttributesForFiltering === undefined
      ? null
      : new Set(
          settings.numericAttributesForFiltering.map((entry) => attributeName(entry, "numericAttributesForFiltering")),
        );
  const hitsPerPage = settings.hitsPerPage ?? DEFAULT_HITS_PER_PAGE;
  if (!Number.isInteger(hitsPerPage) || hitsPerPage < 1 || hitsPerPage > MAX_HITS_PER_PAGE) {
    throw invalid(`Réglages d'index : « hitsPerPage » doit être un entier entre 1 et ${MAX_HITS_PER_PAGE}.`);
  }
  const minWordSizeForOneTypo = settings.minWordSizeForOneTypo ?? DEFAULT_MIN_WORD_SIZE_FOR_ONE_TYPO;
  if (!Number.isInteger(minWordSizeForOneTypo) || minWordSizeForOneTypo < 1) {
    throw invalid("Réglages d'index : « minWordSizeForOneTypo » doit être un entier positif.");
  }
  const dayRules = new Map<string, NumericFilterRule>();
  for (const rule of settings.numericFilterRules ?? []) {
    attributeName(rule.attribute, "numericFilterRules");
    if (rule.operator !== "!=" || rule.kind !== "noElementOnSameDay" || !isKnownTimeZone(rule.timeZone)) {
      throw invalid(`Réglages d'index : règle de filtre numérique invalide pour « ${rule.attribute} ».`);
    }
    dayRules.set(rule.attribute, rule);
  }
  return {
    searchable,
    facets,
    numericAttributes,
    hitsPerPage,
    attributesToRetrieve: settings.attributesToRetrieve ?? ["*"],
    minWordSizeForOneTypo,
    allOptionalFallback: settings.removeWordsIfNoResults === "allOptional",
    dayRules,
    ranking: compileRanking(settings.ranking, settings.customRanking),
  };
}

/** The primary's ranking, with the replica's sort in front and its own custom ranking when it has one. */
export function replicaRanking(settings: IndexSettings, replica: ReplicaSettings): RankingStep[] {
  checkIndexName(replica.name);
  return compileRanking(settings.ranking, replica.customRanking ?? settings.customRanking, replica.sort ?? []);
}
