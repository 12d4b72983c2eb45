import {
  arrayRemove,
  arrayUnion,
  Backend,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SearchResponse,
} from "@vavevizoz/platform";
import {
  AppUtils,
  type DocMap,
  MEMBER_PRIVATE_COLLECTION,
  MEMBER_PRIVATE_DOCUMENT,
  mergeMemberData,
  splitMemberData,
} from "@vavevizoz/vavevizoz_models";
import { Languages } from "../l10n/languages";

const MEMBERS_INDEX = "users_prod";
const SEARCH_KEY = "ALGOLIA_API_KEY_prod";
const RANKED_ARTISTS_FUNCTION = "getRankedArtistCall";
const ONBOARDING_FUNCTION = "regenerateOnboardingUrl";
const CONTACT_DETAILS_FUNCTION = "getContactDetails";

/** Which other member's contact is asked for: the other side of an order, or a prestation's seller. */
export type ContactRequest = { readonly orderId: string } | { readonly prestationId: string };

/** Another member's e-mail and names, as the backend gives them where a screen shows them. */
export interface ContactDetails {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

const debugLog = (line: string): void => AppUtils.logSink(line);

/** The backend steps about members; each returns the backend's result unchanged. */
export class UsersService {
  // Looked up at each use: the ports of a run are set by its composition root (and by each test).
  private static get _users(): CollectionReference {
    return Backend.get().documents.collection("users");
  }

  static userRef(id: string): DocumentReference {
    return UsersService._users.doc(id);
  }

  /** The member's own document: only they (and the backend) may read or write it. */
  static privateRef(id: string): DocumentReference {
    return UsersService.userRef(id).collection(MEMBER_PRIVATE_COLLECTION).doc(MEMBER_PRIVATE_DOCUMENT);
  }

  /** The public member document: what anyone sees of the member. */
  static getUser(id: string): Promise<DocumentSnapshot> {
    return UsersService.userRef(id).get();
  }

  static getOwnDocument(id: string): Promise<DocumentSnapshot> {
    return UsersService.privateRef(id).get();
  }

  /** The signed-in member's whole record as one map (their own document over the public one); empty when neither exists. */
  static async getOwnUser(id: string): Promise<DocMap> {
    const [shown, own] = await Promise.all([UsersService.getUser(id), UsersService.getOwnDocument(id)]);
    if (!shown.exists && !own.exists) return {};
    return mergeMemberData(shown.data(), own.data());
  }

  /**
   * Updates a member's record: the public fields on "users"/{id}, the member's own ones on their
   * document, in one batch when both change. Either update fails when its document is missing.
   */
  static updateUser(id: string, data: DocumentData): Promise<void> {
    const { publicData, privateData } = splitMemberData(data);
    const hasPublic = Object.keys(publicData).length > 0;
    const hasPrivate = Object.keys(privateData).length > 0;
    if (!hasPrivate) return UsersService.userRef(id).update(publicData);
    if (!hasPublic) return UsersService.privateRef(id).update(privateData);
    return Backend.get()
      .documents.batch()
      .update(UsersService.userRef(id), publicData)
      .update(UsersService.privateRef(id), privateData)
      .commit();
  }

  // --- Follows: "users"/{id}/"following"/{otherId} and "users"/{otherId}/"followers"/{id}

  static getFollowingEntry(userId: string, followedId: string): Promise<DocumentSnapshot> {
    return UsersService.userRef(userId).collection("following").doc(followedId).get();
  }

  static getFollowerEntry(userId: string, followerId: string): Promise<DocumentSnapshot> {
    return UsersService.userRef(userId).collection("followers").doc(followerId).get();
  }

  static setFollowingEntry(userId: string, followedId: string, data: DocumentData): Promise<void> {
    return UsersService.userRef(userId).collection("following").doc(followedId).set(data);
  }

  static setFollowerEntry(userId: string, followerId: string, data: DocumentData): Promise<void> {
    return UsersService.userRef(userId).collection("followers").doc(followerId).set(data);
  }

  static deleteFollowingEntry(userId: string, followedId: string): Promise<void> {
    return UsersService.userRef(userId).collection("following").doc(followedId).delete();
  }

  static deleteFollowerEntry(userId: string, followerId: string): Promise<void> {
    return UsersService.userRef(userId).collection("followers").doc(followerId).delete();
  }

  // --- Bookmarks: "users"/{id}/"bookmarks"/"prestations" {"list"}

  private static bookmarksRef(memberId: string): DocumentReference {
    return UsersService.userRef(memberId).collection("bookmarks").doc("prestations");
  }

  /** The bookmarked prestation ids; empty when the document or its "list" is absent. */
  static async getBookmarks(memberId: string): Promise<string[]> {
    const list = (await UsersService.bookmarksRef(memberId).get()).get("list");
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new Error(`getBookmarks: "list" is not a list`);
    return list.map((id) => {
      if (typeof id !== "string") throw new Error(`getBookmarks: "list" holds a value that is not a text`);
      return id;
    });
  }

  static async updateBookmarks(ids: readonly string[], memberId: string): Promise<void> {
    const ref = UsersService.bookmarksRef(memberId);
    if (!(await ref.get()).exists) await ref.set({ list: [...ids] });
    else await ref.update({ list: [...ids] });
  }

  /** Adds one id to the list, creating the document when needed; the rest of the list is untouched. */
  static addBookmark(prestationId: string, memberId: string): Promise<void> {
    return UsersService.bookmarksRef(memberId).set({ list: arrayUnion(prestationId) }, { merge: true });
  }

  /** Removes one id from the list; the rest of the list is untouched. */
  static removeBookmark(prestationId: string, memberId: string): Promise<void> {
    return UsersService.bookmarksRef(memberId).set({ list: arrayRemove(prestationId) }, { merge: true });
  }

  // --- Boosts: "users"/{id}/"boosts"/{boostId}

  private static boostRef(memberId: string, boostId: string): DocumentReference {
    return UsersService.userRef(memberId).collection("boosts").doc(boostId);
  }

  static setBoost(memberId: string, boostId: string, data: DocumentData): Promise<void> {
    return UsersService.boostRef(memberId, boostId).set(data);
  }

  static getBoost(memberId: string, boostId: string): Promise<DocumentSnapshot> {
    return UsersService.boostRef(memberId, boostId).get();
  }

  static updateBoost(memberId: string, boostId: string, data: DocumentData): Promise<void> {
    return UsersService.boostRef(memberId, boostId).update(data);
  }

  /** The member's boost records for one store product, in no particular order. */
  static getBoostsOfProduct(memberId: string, productId: string): Promise<QuerySnapshot> {
    return UsersService.userRef(memberId).collection("boosts").where("productId", "==", productId).get();
  }

  // --- Support messages: "admin"/"user_messages"/"messages"/{id}

  static setContactMessage(id: string, data: DocumentData): Promise<void> {
    return Backend.get().documents.collection("admin/user_messages/messages").doc(id).set(data);
  }

  // --- Search index, server functions

  /** One query on the member index; the first response. The search key must be in the environment file. */
  static searchUsers(query: string, excludedIds: readonly string[], page: number): Promise<SearchResponse> {
    const ports = Backend.get();
    ports.environment.get(SEARCH_KEY);
    return ports.search.search(MEMBERS_INDEX, {
      query,
      page,
      disjunctiveFacets: true,
      clickAnalytics: true,
      facetFilters: excludedIds.map((id) => `objectID:-${id}`),
    });
  }

  /**
   * Another member's e-mail and names, given by the backend only to a signed-in member who is in
   * the order, or for a published prestation's seller. A refusal comes out as a French error.
   */
  static async getContactDetails(request: ContactRequest): Promise<ContactDetails> {
    const texts = Languages.of();
    let answer: { email?: unknown; firstName?: unknown; lastName?: unknown } | null;
    try {
      answer = await Backend.get().functions.call(CONTACT_DETAILS_FUNCTION, request);
    } catch (error) {
      debugLog(`getContactDetails: ${error}`);
      const code = (error as { code?: unknown } | null)?.code;
      if (code === "functions/unauthenticated") throw new Error(texts.contactSignInRequired);
      if (code === "functions/permission-denied") throw new Error(texts.contactRefused);
      if (code === "functions/not-found") throw new Error(texts.contactNoEmail);
      throw new Error(texts.contactUnavailable);
    }
    const email = textOf(answer?.email);
    if (email === "") throw new Error(texts.contactNoEmail);
    return { email, firstName: textOf(answer?.firstName), lastName: textOf(answer?.lastName) };
  }

  /** The ranked artists' answer of the server function. */
  static async getCoupsDeCoeur(limit: number): Promise<unknown> {
    try {
      return await Backend.get().functions.call(RANKED_ARTISTS_FUNCTION, { limit });
    } catch (error) {
      debugLog(`getCoupsDeCoeur: ${error}`);
      throw error;
    }
  }

  /** A fresh onboarding address of the member's payment account (`token`: the account id). */
  static async getOnboardingUrl(token: string): Promise<string> {
    try {
      const ports = Backend.get();
      const account = ports.accounts.currentAccount;
      if (account === null) throw new Error("No user logged in");
      const idToken = await account.getIdToken();
      const base = ports.settings.httpsFunctionsBaseUrl.replace(/\/+$/, "");
      const url = `${base}/${ONBOARDING_FUNCTION}?${new URLSearchParams({ token }).toString()}`;
      const response = await ports.fetch(url, {
        method: "GET",
        headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "application/json" },
      });
      if (response.status !== 200) throw new Error("Failed to fetch data");
      const body = (await response.json()) as { onboardingUrl?: unknown };
      if (typeof body?.onboardingUrl !== "string") throw new Error(`${ONBOARDING_FUNCTION}: unreadable answer`);
      return body.onboardingUrl;
    } catch (error) {
      debugLog(`getOnboardingUrl: ${error}`);
      throw error;
    }
  }
}
