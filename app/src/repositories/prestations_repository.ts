import { AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import type { DocumentSnapshot, QueryDocumentSnapshot } from "@vavevizoz/platform";
import { AppUtils, type Category, Media, now, Prestation, PrestationCache } from "@vavevizoz/vavevizoz_models";
import {
  PRESTATIONS_PAGE_SIZE,
  type PrestationSearchFilters,
  PrestationsService,
} from "../services/prestations_service";
import { StorageService } from "../services/storage_service";
import { parisMidnight } from "../utils/paris_day";
import { PrestationHitsPage } from "./prestation_hits_page";
import { UsersRepository } from "./users_repository";

const STORAGE_ROOT = "users";
const PROMOTED_LIST_SIZE = 10;
/** The most promoted ids one list draws from. */
const MAX_PROMOTED_IDS = 2000;

const debugLog = (line: string): void => AppUtils.logSink(line);

const isRemote = (path: string): boolean => path.startsWith("http");

/** The search filters, with the page counted by the repository. */
export interface SearchPrestationsOptions extends Omit<PrestationSearchFilters, "page"> {
  /** The page after the last one received; a new search starts at page 0. */
  readonly fetchMore?: boolean;
}

/**
 * Prestations as records with their seller: the search, the recommendations and the promoted
 * list, one prestation, one seller's paged list, and the seller's writes.
 */
export class PrestationsRepository {
  /** The last document of the seller list's last page. */
  private cursor: QueryDocumentSnapshot | undefined;
  private userPrestationsReachedEnd = false;
  private searchPage = 0;
  private searchReachedEnd = false;
  private readonly random: () => number;

  /** `random` draws the promoted list's order (in [0, 1)). */
  constructor(options: { random?: () => number } = {}) {
    this.random = options.random ?? Math.random;
  }

  /** The seller list's last page was its last, counted on the documents read. */
  get hasReachedEnd(): boolean {
    return this.userPrestationsReachedEnd;
  }

  /** The search's last page was its last, counted on the hits before sellers were joined. */
  get searchHasReachedEnd(): boolean {
    return this.searchReachedEnd;
  }

  /** One page of the search (the first, or the next with `fetchMore`), each prestation with its seller read from the server. */
  async searchPrestations(query?: string, options: SearchPrestationsOptions = {}): Promise<Prestation[]> {
    const { fetchMore = false, ...filters } = options;
    const page = fetchMore ? this.searchPage + 1 : 0;
    const response = await PrestationsService.searchPrestations(query, { ...filters, page });
    const hitsPage = PrestationHitsPage.fromResponse(response);
    const prestations = await PrestationsRepository.withSellers(hitsPage.items, true);
    this.searchPage = page;
    this.searchReachedEnd = hitsPage.isLastPage;
    return prestations;
  }

  /** The recommendations favouring the cached member's preferred categories, each with its seller (cache first). */
  async getRecommendations(): Promise<PrestationHitsPage> {
    const categories = await PrestationsRepository.preferredCategories();
    const response = await PrestationsService.getRecommendations(categories);
    const hitsPage = PrestationHitsPage.fromResponse(response);
    const kept = await PrestationsRepository.withSellers(hitsPage.items, false);
    for (const prestation of kept) await PrestationCache.savePrestationName(prestation.name, prestation.id);
    return hitsPage.withItems(kept);
  }

  /** The ids of the prestations promoted now, read page by page to the last one. */
  async getPromotedIds(): Promise<string[]> {
    const categories = await PrestationsRepository.preferredCategories();
    const ids: string[] = [];
    for (let page = 0; ids.length < MAX_PROMOTED_IDS; page++) {
      const response = await PrestationsService.getRecommendations(categories, true, page);
      for (const hit of response.hits) ids.push(hit.objectID);
      if (response.hits.length === 0 || page + 1 >= response.nbPages) break;
    }
    return ids.slice(0, MAX_PROMOTED_IDS);
  }

  /**
   * Up to 10 prestations: promoted ones in a random order, then recommendations in theirs. A
   * promoted prestation that cannot be read (deleted since it was indexed) is skipped.
   */
  async getRandomPromotedPrestationsList(): Promise<Prestation[]> {
    const ids = this.shuffled(await this.getPromotedIds());
    const list: Prestation[] = [];
    for (const id of ids) {
      if (list.length >= PROMOTED_LIST_SIZE) break;
      const prestation = await this.findPrestation(id, "getRandomPromotedPrestationsList");
      if (prestation?.user !== undefined) list.push(prestation);
    }
    if (list.length < PROMOTED_LIST_SIZE) {
      const recommendations = await new PrestationsRepository().getRecommendations();
      for (const prestation of recommendations.items) {
        if (list.length >= PROMOTED_LIST_SIZE) break;
        list.push(prestation);
      }
    }
    return list;
  }

  /** The prestation with its seller (cache first; absent when it cannot be read); its name is cached. */
  async getPrestation(id: string): Promise<Prestation> {
    try {
      const snapshot = await PrestationsService.getPrestation(id);
      return await PrestationsRepository.join(PrestationsRepository.parse(snapshot), snapshot.id);
    } catch (error) {
      debugLog(`getPrestation: ${error}`);
      throw error;
    }
  }

  /**
   * As `getPrestation`, for lists of ids: a prestation whose document is missing (deleted since
   * it was listed) or unreadable gives undefined, logged under `logTag`; a failed read is raised.
   */
  async findPrestation(id: string, logTag = "findPrestation"): Promise<Prestation | undefined> {
    const snapshot = await PrestationsService.getPrestation(id);
    let prestation: Prestation;
    try {
      prestation = PrestationsRepository.parse(snapshot);
    } catch (error) {
      debugLog(`${logTag}: ${id} : ${error}`);
      return undefined;
    }
    return PrestationsRepository.join(prestation, snapshot.id);
  }

  async getPrestationName(id: string): Promise<string> {
    return (await PrestationCache.getPrestationName(id)) ?? (await this.getPrestation(id)).name;
  }

  /**
   * The seller's next 10 valid prestations, newest first (the first 10 without `fetchMore`).
   * Prestations whose seller or document cannot be read are left out; the cursor and the end
   * flag move only once the page is built, and count every document read.
   */
  async getUserPrestations(
    sellerId: string,
    { fetchMore = false }: { fetchMore?: boolean } = {},
  ): Promise<Prestation[]> {
    const snapshot = await PrestationsService.getUserPrestations(sellerId, fetchMore ? this.cursor : undefined);
    const prestations: Prestation[] = [];
    for (const doc of snapshot.docs) {
      let prestation: Prestation;
      try {
        prestation = PrestationsRepository.parse(doc);
      } catch (error) {
        debugLog(`getUserPrestations: ${doc.id} : ${error}`);
        continue;
      }
      const joined = await PrestationsRepository.join(prestation, doc.id);
      if (joined.user !== undefined) prestations.push(joined);
    }
    if (!snapshot.empty) this.cursor = snapshot.docs.at(-1);
    this.userPrestationsReachedEnd = snapshot.size < PRESTATIONS_PAGE_SIZE;
    return prestations;
  }

  /**
   * Writes a new prestation (fresh id, created now) or an edited one (updated now), uploading its
   * local banner and media first under the id it was handed in with. An edit leaves the rating
   * summary and the boost to the backend. Gives the prestation as written.
   */
  async addOrUpdatePrestation(prestation: Prestation, isUpdate: boolean): Promise<Prestation> {
    const uploadFolder = `prestations/${prestation.id}`;
    const stamped = isUpdate
      ? prestation.copyWith({ updatedAt: now() })
      : prestation.copyWith({ id: AppUtils.generateFirebaseUuid(), createdAt: now() });
    let bannerPath = stamped.bannerPath;
    if (!isRemote(bannerPath)) {
      bannerPath = await new StorageService(STORAGE_ROOT).uploadMedia(uploadFolder, bannerPath, "banner");
    }
    const medias: Media[] = [];
    for (const media of stamped.medias) {
      if (media.url === "") continue;
      if (isRemote(media.url)) {
        medias.push(media);
        continue;
      }
      const url = await new StorageService(STORAGE_ROOT).uploadMedia(uploadFolder, media.url, "media", {
        isVideo: media.isVideo,
      });
      medias.push(new Media({ url, isVideo: media.isVideo }));
    }
    // Stored as Paris midnights, the value the date filter of the search asks for.
    const unavailableDates = stamped.unavailableDates.map(parisMidnight);
    const written = stamped.copyWith({ bannerPath, medias, unavailableDates });
    if (isUpdate) await PrestationsService.updatePrestation(written);
    else await PrestationsService.addPrestation(written);
    return written;
  }

  async deletePrestation(id: string): Promise<void> {
    await PrestationsService.deletePrestation(id);
  }

  /**
   * Applies the member's boost to the prestation: the backend checks the store purchase recorded
   * on the boost, or the promo code, and moves the promotion end by the product's days from the
   * later of now and the current end. Gives the new end.
   */
  updatePrestationPromotionUntil(prestationId: string, boostId: string, promoCode?: string): Promise<Date> {
    return PrestationsService.updatePrestationPromotionUntil(prestationId, boostId, promoCode);
  }

  // --- Reading

  /** The record of a document; a missing document fails, its required fields being absent. */
  private static parse(snapshot: DocumentSnapshot): Prestation {
    const data = snapshot.data() ?? {};
    if (snapshot.exists && (typeof data.id !== "string" || data.id === "")) data.id = snapshot.id;
    return Prestation.fromMap(data, TagsRepository.publicationTags ?? []);
  }

  /** The prestation with its seller (cache first) attached when it loads; its name cached under the document's id. */
  private static async join(prestation: Prestation, documentId: string): Promise<Prestation> {
    const user = await new UsersRepository().getUser(prestation.userId, { forceFetching: false });
    await PrestationCache.savePrestationName(prestation.name, documentId);
    return user === undefined ? prestation : prestation.copyWith({ user });
  }

  /** The prestations whose seller loads, in order, each with it; one seller read after the other. */
  private static async withSellers(prestations: readonly Prestation[], forceFetching: boolean): Promise<Prestation[]> {
    const users = new UsersRepository();
    // Each seller is read once and all reads travel together (one round trip, not one per hit);
    // the list is then put together in hit order.
    const sellerIds = [...new Set(prestations.map((prestation) => prestation.userId))];
    const sellers = new Map(
      await Promise.all(sellerIds.map(async (id) => [id, await users.getUser(id, { forceFetching })] as const)),
    );
    const kept: Prestation[] = [];
    for (const prestation of prestations) {
      const user = sellers.get(prestation.userId);
      if (user !== undefined) kept.push(prestation.copyWith({ user }));
    }
    return kept;
  }

  private static async preferredCategories(): Promise<readonly Category[]> {
    return (await new AuthenticationRepository().getCurrentUserFromCache())?.preferences ?? [];
  }

  /** A uniform random order (Fisher–Yates). */
  private shuffled(ids: readonly string[]): string[] {
    const list = [...ids];
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
    return list;
  }
}
