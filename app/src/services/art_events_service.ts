import {
  Backend,
  type CollectionReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SearchResponse,
} from "@vavevizoz/platform";

const EVENTS_INDEX = "art_events_prod";
const SEARCH_KEY = "ALGOLIA_API_KEY_prod";

/** The art-event agenda: pages of "art_events" and the event search index. */
export class ArtEventsService {
  static readonly pageSize = 10;

  private static get _artevents(): CollectionReference {
    return Backend.get().documents.collection("art_events");
  }

  /** One page in the backend's default order (by document id), after `after` when given. */
  static getArtEvents(after?: DocumentSnapshot): Promise<QuerySnapshot> {
    let query = ArtEventsService._artevents.limit(ArtEventsService.pageSize);
    if (after !== undefined) query = query.startAfterDocument(after);
    return query.get();
  }

  /** One query on the event index; the first response. The search key must be in the environment file. */
  static searchArtEvents(query: string, page: number): Promise<SearchResponse> {
    const ports = Backend.get();
    ports.environment.get(SEARCH_KEY);
    return ports.search.search(EVENTS_INDEX, { query, page, disjunctiveFacets: true, clickAnalytics: true });
  }
}
