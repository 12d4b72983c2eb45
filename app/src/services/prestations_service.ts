import {
  Backend,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type GeoPoint,
  MAX_HITS_PER_PAGE,
  type QuerySnapshot,
  type SearchParams,
  type SearchResponse,
} from "@vavevizoz/platform";
import { type Category, now, type Prestation, type Tag } from "@vavevizoz/vavevizoz_models";
import { parisMidnight } from "../utils/paris_day";
import { SortBy } from "./sort_by";

export const PRESTATIONS_PAGE_SIZE = 10;
export const RECOMMENDATIONS_INDEX = "prestations_prod_recommendations";
export const APPLY_BOOST_FUNCTION = "applyBoost";
const PRESTATIONS_INDEX = "prestations_prod";
const SEARCH_KEY = "ALGOLIA_API_KEY_prod";
const AROUND_RADIUS_METRES = 10000;

/** Fields the backend alone keeps: an edit never writes them. */
const BACKEND_OWNED_FIELDS = ["rating", "ratingsCount", "promotedUntil", "isPromoted"] as const;

export interface PrestationSearchFilters {
  readonly category?: Category;
  readonly date?: Date;
  readonly location?: GeoPoint;
  readonly priceMax?: number;
  readonly priceMin?: number;
  readonly sortBy?: SortBy;
  readonly tags?: readonly Tag[];
  /** From 0. */
  readonly page?: number;
}

/** The backend exchanges about prestations: their documents, their search indices and their boost. */
export class PrestationsService {
  private static get prestations(): CollectionReference {
    return Backend.get().documents.collection("prestations");
  }

  /** Reads the key at each query: a missing entry or an unloaded environment fails the search. */
  private static checkSearchKey(): void {
    Backend.get().environment.get(SEARCH_KEY);
  }

  static searchPrestations(query: string | undefined, filters: PrestationSearchFilters = {}): Promise<SearchResponse> {
    PrestationsService.checkSearchKey();
    const sortBy = filters.sortBy ?? SortBy.relevance;
    const facetFilters = [
      "valid:true",
      ...(filters.category === undefined ? [] : [`category:${filters.category}`]),
      ...(filters.tags ?? []).map((tag) => `tags:${tag.key}`),
    ];
    const numericFilters = [
      ...(filters.priceMin === undefined ? [] : [`firstPrice>=${filters.priceMin}`]),
      ...(filters.priceMax === undefined ? [] : [`firstPrice<=${filters.priceMax}`]),
    ];
    // The hosted index reads "!=" on a list as "some element differs"; only the negated equality
    // keeps out a prestation whose list holds the day.
    const dayFilter =
      filters.date === undefined ? undefined : `NOT unavailableDates=${parisMidnight(filters.date).getTime()}`;
    const params: SearchParams = {
      ...(query === undefined ? {} : { query }),
      facetFilters,
      ...(numericFilters.length === 0 ? {} : { numericFilters }),
      ...(dayFilter === undefined ? {} : { filters: dayFilter }),
      ...(filters.location === undefined
        ? {}
        : { aroundLatLng: `${filters.location.latitude}, ${filters.location.longitude}` }),
      aroundRadius: AROUND_RADIUS_METRES,
      disjunctiveFacets: true,
      ...(filters.page === undefined ? {} : { page: filters.page }),
    };
    return Backend.get().search.search(`${PRESTATIONS_INDEX}${SortBy.indexSuffix(sortBy)}`, params);
  }

  /**
   * The recommendations, favouring the given categories. With `promoted`, one page of the ids of
   * the prestations promoted now, as large as the search service serves.
   */
  static getRecommendations(categories: readonly Category[], promoted = false, page = 0): Promise<SearchResponse> {
    PrestationsService.checkSearchKey();
    const params: SearchParams = {
      optionalFilters: [categories.map((category) => `category:${category} OR `).join("")],
      facetFilters: "valid:true",
      clickAnalytics: true,
      disjunctiveFacets: true,
      ...(promoted
        ? {
            hitsPerPage: MAX_HITS_PER_PAGE,
            page,
            numericFilters: `promotedUntil>${now().getTime()}`,
            attributesToRetrieve: ["objectID"],
            attributesToHighlight: [],
          }
        : {}),
    };
    return Backend.get().search.search(RECOMMENDATIONS_INDEX, params);
  }

  static getPrestation(id: string): Promise<DocumentSnapshot> {
    return PrestationsService.prestations.doc(id).get();
  }

  static getUserPrestations(sellerId: string, cursor?: DocumentSnapshot): Promise<QuerySnapshot> {
    let query = PrestationsService.prestations
      .where("valid", "==", true)
      .where("userId", "==", sellerId)
      .orderBy("createdAt", "desc");
    if (cursor !== undefined) query = query.startAfterDocument(cursor);
    return query.limit(PRESTATIONS_PAGE_SIZE).get();
  }

  /** Writes the whole document of a new prestation. */
  static addPrestation(prestation: Prestation): Promise<void> {
    return PrestationsService.prestations.doc(prestation.id).set(prestation.toMap());
  }

  /** Writes an edited prestation over its document, leaving the rating summary and the boost as they are. */
  static updatePrestation(prestation: Prestation): Promise<void> {
    const data: DocumentData = prestation.toMap();
    for (const field of BACKEND_OWNED_FIELDS) delete data[field];
    return PrestationsService.prestations.doc(prestation.id).update(data);
  }

  /**
   * Applies a boost through the backend, which checks what paid for it (the store purchase recorded
   * on the boost, or the promo code) and moves the promotion end; gives that new end.
   */
  static async updatePrestationPromotionUntil(
    prestationId: string,
    boostId: string,
    promoCode?: string,
  ): Promise<Date> {
    const response = await Backend.get().functions.call<unknown>(APPLY_BOOST_FUNCTION, {
      prestationId,
      boostId,
      ...(promoCode === undefined ? {} : { promoCode }),
    });
    const promotedUntil =
      typeof response === "object" && response !== null
        ? (response as { promotedUntil?: unknown }).promotedUntil
        : null;
    if (typeof promotedUntil !== "number" || !Number.isFinite(promotedUntil)) {
      throw new Error(`Réponse de « ${APPLY_BOOST_FUNCTION} » illisible : ${JSON.stringify(response)}`);
    }
    return new Date(promotedUntil);
  }

  static deletePrestation(id: string): Promise<void> {
    return PrestationsService.prestations.doc(id).delete();
  }
}
