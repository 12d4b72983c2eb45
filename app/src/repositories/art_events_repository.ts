import type { DocumentSnapshot } from "@vavevizoz/platform";
import { AppUtils, ArtEvent } from "@vavevizoz/vavevizoz_models";
import { ArtEventsService } from "../services/art_events_service";
import { ArtEventHitsPage } from "./art_event_hits_page";

const debugLog = (line: string): void => AppUtils.logSink(line);

/** The art-event agenda: pages of the collection (one cursor) and the event search (one page counter). */
export class ArtEventsRepository {
  private lastDocument: DocumentSnapshot | undefined;
  private reachedEnd = false;
  /** The page of the last event search that succeeded. */
  private searchPage = 0;

  /** The last page read held fewer documents than a page: the agenda is complete. */
  get hasReachedEnd(): boolean {
    return this.reachedEnd;
  }

  /**
   * The next 10 events (the first 10 without `fetchMore`), in document-id order. The cursor moves
   * only once the page is built; an unreadable event is left out and logged.
   */
  async getArtEvents(fetchMore: boolean): Promise<ArtEvent[]> {
    try {
      const snapshot = await ArtEventsService.getArtEvents(fetchMore ? this.lastDocument : undefined);
      const events: ArtEvent[] = [];
      for (const doc of snapshot.docs) {
        try {
          events.push(ArtEvent.fromMap(doc.data(), doc.id));
        } catch (error) {
          debugLog(`getArtEvents: ${doc.id} : ${error}`);
        }
      }
      if (!snapshot.empty) this.lastDocument = snapshot.docs.at(-1);
      this.reachedEnd = snapshot.size < ArtEventsService.pageSize;
      return events;
    } catch (error) {
      debugLog(`getArtEvents: ${error}`);
      throw error;
    }
  }

  /**
   * One page of the event search: page 0 for a new search, the page after the last one received
   * with `fetchMore`. The page counter moves only once its page has arrived.
   */
  async searchArtEvents(query: string, { fetchMore = false }: { fetchMore?: boolean } = {}): Promise<ArtEventHitsPage> {
    const page = fetchMore ? this.searchPage + 1 : 0;
    const response = await ArtEventsService.searchArtEvents(query, page);
    new AppUtils().printLog("ArtEventHitsPage", `Results found : ${response.hits.length}`);
    const events: ArtEvent[] = [];
    for (const hit of response.hits) {
      const id = typeof hit.objectID === "string" ? hit.objectID : "";
      try {
        events.push(ArtEvent.fromMap({ ...hit }, id));
      } catch (error) {
        debugLog(`searchArtEvents: ${id} : ${error}`);
      }
    }
    this.searchPage = page;
    const next = response.page + 1;
    return new ArtEventHitsPage(events, response.page, next < response.nbPages ? next : undefined);
  }
}
