import { AuthenticationRepository, AuthenticationService, TagsRepository } from "@vavevizoz/authentication";
import {
  arrayUnion,
  Backend,
  type DocumentData,
  type SearchHit,
  serverTimestamp,
  Timestamp,
} from "@vavevizoz/platform";
import {
  AppUtils,
  type Category,
  CategoryExtension,
  type Company,
  now,
  type Tag,
  timestampOrNull,
  User,
  UserCache,
  type UserNotificationsSettings,
  UserType,
  UserTypeExtension,
  userFromPublicMap,
} from "@vavevizoz/vavevizoz_models";
import { StorageService } from "../services/storage_service";
import { type ContactDetails, UsersService } from "../services/users_service";
import { UserHitsPage } from "./user_hits_page";

const RANKED_ARTISTS_LIMIT = 10;
const STORAGE_ROOT = "users";
/** What the profile editor changes; counters, moderation, switches, company and the rest stay as the backend has them. */
const PROFILE_EDITOR_FIELDS = ["username", "description", "categories", "tags", "avatar", "banner"] as const;

const debugLog = (line: string): void => AppUtils.logSink(line);

const keyNames = (categories: readonly Category[]): string[] =>
  categories.map((category) => CategoryExtension.keyName(category));

/** Turns a JSON answer of a server function into plain text-keyed maps. */
const plainMap = (value: unknown): DocumentData => JSON.parse(JSON.stringify(value)) as DocumentData;

/** A boost record of the signed-in member, as the purchase matching reads it. */
export interface BoostRecord {
  readonly id: string;
  readonly prestationId: string;
  readonly productId: string;
  readonly status: string;
  readonly transactionId: string | null;
  readonly createdAt: Date | undefined;
  /** Set by the backend once the boost moved the promotion. */
  readonly applied: boolean;
}

const boostRecordOf = (id: string, data: DocumentData): BoostRecord => ({
  id,
  prestationId: typeof data.prestationId === "string" ? data.prestationId : "",
  productId: typeof data.productId === "string" ? data.productId : "",
  status: typeof data.status === "string" ? data.status : "",
  transactionId: typeof data.transactionId === "string" ? data.transactionId : null,
  createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toDate() : undefined,
  applied: data.appliedAt !== undefined && data.appliedAt !== null,
});

export interface BoostStatusDetails {
  readonly fromStore?: string;
  readonly purchasedAt?: Date;
  readonly transactionId?: string;
}

/** Members: reads with the member cache, search, follows, profile and settings writes, boosts, support messages. */
export class UsersRepository {
  /** Read by this instance's first search, reused by its later ones. */
  private unverifiedUsers: string[] | null = null;
  /** The page of the last member search that succeeded. */
  private searchPage = 0;

  // --- Reads

  /** The member, or undefined when it cannot be read; never raises. */
  async getUser(id: string, { forceFetching = true }: { forceFetching?: boolean } = {}): Promise<User | undefined> {
    try {
      const tags = await TagsRepository.getAllUserTags();
      if (!forceFetching) {
        const cached = await UserCache.getUser(id);
        if (cached !== undefined) return cached;
      }
      // The signed-in member reads their own fields too; anyone else is read from the public document alone.
      const isCurrentUser = id === AuthenticationRepository.currentUserId;
      const user = isCurrentUser
        ? User.fromMap(await UsersService.getOwnUser(id), tags, id).copyWith({ isCurrentUser })
        : userFromPublicMap((await UsersService.getUser(id)).data() ?? {}, tags, id);
      await UserCache.saveUser(user);
      return user;
    } catch (error) {
      new AppUtils().printErrorLog(`getUser: ${id}`, String(error));
      return undefined;
    }
  }

  /** The members of the ids that can be loaded (cache first), in the order of the ids. */
  async getUsersFromList(ids: readonly string[]): Promise<User[]> {
    const users: User[] = [];
    for (const id of ids) {
      try {
        const user = await this.getUser(id, { forceFetching: false });
        if (user !== undefined) users.push(user);
      } catch (error) {
        debugLog(`${error} // ${id}`);
      }
    }
    return users;
  }

  /**
   * One page of the member search: page 0 for a new search, the page after the last one received
   * with `fetchMore`. The page counter moves only once its page has arrived.
   */
  async searchUsersByUsername(
    query: string,
    { fetchMore = false }: { fetchMore?: boolean } = {},
  ): Promise<UserHitsPage> {
    try {
      if (this.unverifiedUsers === null) this.unverifiedUsers = await new AuthenticationService().getUnverifiedUsers();
      const page = fetchMore ? this.searchPage + 1 : 0;
      const response = await UsersService.searchUsers(query, this.unverifiedUsers, page);
      new AppUtils().printLog("UserHitsPage", `Results found : ${response.hits.length}`);
      const tags = TagsRepository.userTags ?? [];
      const users: User[] = [];
      for (const hit of response.hits) {
        const user = UsersRepository.userFromHit(hit, tags);
        if (user !== undefined) users.push(user);
      }
      this.searchPage = page;
      const next = response.page + 1;
      return new UserHitsPage(users, response.page, next < response.nbPages ? next : undefined);
    } catch (error) {
      debugLog(`searchUsersByUsername : ${error}`);
      throw error;
    }
  }

  /** A hit that cannot be read is left out and logged, so one bad record never hides the others. */
  private static userFromHit(hit: SearchHit, tags: readonly Tag[]): User | undefined {
    const id = typeof hit.objectID === "string" ? hit.objectID : "";
    try {
      return userFromPublicMap({ ...hit }, tags, id);
    } catch (error) {
      debugLog(`searchUsersByUsername : ${id} : ${error}`);
      return undefined;
    }
  }

  /** The ranked artists of the home page. */
  static async getCoupDeCoeur(): Promise<User[]> {
    try {
      const answer = await UsersService.getCoupsDeCoeur(RANKED_ARTISTS_LIMIT);
      const artists = (answer as { artists?: unknown } | null)?.artists;
      if (!Array.isArray(artists)) throw new Error(`"artists" is not a list`);
      const users: User[] = [];
      for (const artist of artists) {
        try {
          const map = plainMap(artist);
          const id = typeof map.id === "string" ? map.id : "";
          const tags = await TagsRepository.getAllUserTags();
          users.push(
            userFromPublicMap(map, tags, id).copyWith({ isCurrentUser: id === AuthenticationRepository.currentUserId }),
          );
        } catch (error) {
          debugLog(`_parseUser : ${error}`);
        }
      }
      return users;
    } catch (error) {
      debugLog(`getCoupDeCoeur (repo) : ${error}`);
      throw error;
    }
  }

  /** Whether the signed-in member follows the other (a server read). */
  async isFollowingUser(otherUserId: string): Promise<boolean> {
    const entry = await UsersService.getFollowingEntry(AuthenticationRepository.currentUserId, otherUserId);
    return entry.exists;
  }

  // --- Follows

  /**
   * Follows the other member when `isFollowing` is false, unfollows otherwise. Only the two
   * entries are written: the backend keeps both counters from them, so a repeated or
   * half-finished follow never counts twice.
   */
  async toggleFollowingUser(otherUserId: string, isFollowing: boolean): Promise<void> {
    const me = AuthenticationRepository.currentUserId;
    if (isFollowing) {
      if ((await UsersService.getFollowingEntry(me, otherUserId)).exists) {
        await UsersService.deleteFollowingEntry(me, otherUserId);
      }
      if ((await UsersService.getFollowerEntry(otherUserId, me)).exists) {
        await UsersService.deleteFollowerEntry(otherUserId, me);
      }
    } else {
      const timestamp = Timestamp.fromDate(now());
      if (!(await UsersService.getFollowingEntry(me, otherUserId)).exists) {
        await UsersService.setFollowingEntry(me, otherUserId, { uid: otherUserId, timestamp });
      }
      if (!(await UsersService.getFollowerEntry(otherUserId, me)).exists) {
        await UsersService.setFollowerEntry(otherUserId, me, { uid: me, timestamp });
      }
    }
    await UserCache.setFollowingUser(me, !isFollowing, otherUserId);
  }

  // --- Profile and settings writes

  /**
   * Saves the profile editor's changes. A picture path absent or "" keeps the record's address,
   * "NA" removes the picture, any other path is a local file to upload. Returns the saved member.
   */
  async updateUser(avatarPath: string | undefined, bannerPath: string | undefined, user: User): Promise<User> {
    const avatar = await UsersRepository.pictureAddress(avatarPath, user.avatar, "avatar", 800, 800);
    const banner = await UsersRepository.pictureAddress(bannerPath, user.banner, "banner", 400, 1200);
    const saved = user.copyWith({ avatar, banner, updatedAt: now() });
    const document = saved.toMap();
    const changes: DocumentData = { updatedAt: Timestamp.fromDate(saved.updatedAt!) };
    for (const field of PROFILE_EDITOR_FIELDS) changes[field] = document[field];
    await UsersService.updateUser(saved.id, changes);
    return saved;
  }

  private static async pictureAddress(
    path: string | undefined,
    current: string,
    name: "avatar" | "banner",
    maxHeight: number,
    maxWidth: number,
  ): Promise<string> {
    if (path === undefined || path === "") return current;
    if (path === "NA") return "";
    return new StorageService(STORAGE_ROOT).uploadMedia(name, path, name, { maxHeight, maxWidth, noSuffixName: true });
  }

  /** Writes the member's names and birth date, stamped now. */
  async updateUserPersonalInfos(user: User): Promise<void> {
    const stamped = user.copyWith({ updatedAt: now() });
    await UsersService.updateUser(stamped.id, {
      firstname: stamped.firstName,
      lastname: stamped.lastName,
      birthDate: timestampOrNull(stamped.birthDate),
      updatedAt: Timestamp.fromDate(stamped.updatedAt!),
    });
  }

  async updatePreferences(user: User): Promise<boolean> {
    await UsersService.updateUser(user.id, { preferences: keyNames(user.preferences) });
    return true;
  }

  /**
   * `isArtist`: the member is an artist now, and becomes an art lover. The switch time is the
   * backend's own, which refuses a second change within a day of it.
   */
  async switchUserType(categories: readonly Category[] | undefined, isArtist: boolean): Promise<void> {
    await UsersService.updateUser(AuthenticationRepository.currentUserId, {
      userType: UserTypeExtension.keyName(isArtist ? UserType.artLover : UserType.artist),
      categories: categories === undefined ? null : keyNames(categories),
      lastSwitchedAt: serverTimestamp(),
    });
  }

  /** The company is the member's own; its professional e-mail is published beside the profile, in the same batch. */
  async updateMyCompany(company: Company): Promise<void> {
    try {
      await UsersService.updateUser(AuthenticationRepository.currentUserId, {
        company: company.toMap(),
        proEmail: company.proEmail.trim(),
      });
    } catch (error) {
      debugLog(`updateMyCompany : ${error}`);
      throw error;
    }
  }

  async saveUserNotificationsSettings(settings: UserNotificationsSettings): Promise<void> {
    await UsersService.updateUser(AuthenticationRepository.currentUserId, {
      userNotificationsSettings: settings.toMap(),
    });
  }

  /** Copies the sign-in address into the member's own document when the stored one differs. */
  async updateEmailIfNeeded(email: string): Promise<void> {
    const id = AuthenticationRepository.currentUserId;
    const stored = (await UsersService.getOwnDocument(id)).get("email");
    if (typeof stored !== "string") throw new Error(`updateEmailIfNeeded: "email" is not a text`);
    if (stored !== email) await UsersService.updateUser(id, { email });
  }

  // --- Promo codes

  async isPromoCodeUsed(code: string): Promise<boolean> {
    const used = (await UsersService.getOwnDocument(AuthenticationRepository.currentUserId)).get("usedPromoCodes");
    return Array.isArray(used) && used.includes(code);
  }

  async savePromoCode(code: string): Promise<void> {
    await UsersService.updateUser(AuthenticationRepository.currentUserId, { usedPromoCodes: arrayUnion(code) });
  }

  // --- Boosts of the signed-in member

  /** Records a pending boost purchase; returns the boost id. */
  static async onBoostPendingPurchase(prestationId: string, productId: string): Promise<string> {
    try {
      const boostId = AppUtils.generateFirebaseUuid();
      await UsersService.setBoost(AuthenticationRepository.currentUserId, boostId, {
        createdAt: Timestamp.fromDate(now()),
        prestationId,
        productId,
        status: "pending",
      });
      return boostId;
    } catch (error) {
      debugLog(`onBoostPendingPurchase: ${error}`);
      throw error;
    }
  }

  static async updateBoostStatus(boostId: string, status: string, details: BoostStatusDetails = {}): Promise<void> {
    try {
      await UsersService.updateBoost(AuthenticationRepository.currentUserId, boostId, {
        status,
        transactionId: details.transactionId ?? null,
        purchasedAt: timestampOrNull(details.purchasedAt),
        fromStore: details.fromStore ?? null,
        updatedAt: Timestamp.fromDate(now()),
      });
    } catch (error) {
      debugLog(`updateBoostStatus: ${error}`);
      throw error;
    }
  }

  /** The signed-in member's boost records for a store product, newest first. */
  static async getBoostsOfProduct(productId: string): Promise<BoostRecord[]> {
    try {
      const snapshot = await UsersService.getBoostsOfProduct(AuthenticationRepository.currentUserId, productId);
      return snapshot.docs
        .map((doc) => boostRecordOf(doc.id, doc.data()))
        .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
    } catch (error) {
      debugLog(`getBoostsOfProduct: ${error}`);
      throw error;
    }
  }

  static async isBoostPending(boostId: string): Promise<boolean> {
    try {
      const boost = await UsersService.getBoost(AuthenticationRepository.currentUserId, boostId);
      return boost.exists && boost.get("status") === "pending";
    } catch (error) {
      debugLog(`isBoostPending: ${error}`);
      throw error;
    }
  }

  // --- Another member's contact

  /** The other side of an order the signed-in member is in: their e-mail and names (the conversation's "Contacter"). */
  getOrderContact(orderId: string): Promise<ContactDetails> {
    return UsersService.getContactDetails({ orderId });
  }

  /** A published prestation's seller: their published professional e-mail, else their own, and names. */
  getSellerContact(prestationId: string): Promise<ContactDetails> {
    return UsersService.getContactDetails({ prestationId });
  }

  // --- Support

  /** Writes a support message; the backend mails it to the support address. */
  async sendContactMessage(message: string, type: string): Promise<void> {
    const id = AppUtils.generateFirebaseUuid();
    await UsersService.setContactMessage(id, {
      type,
      createdAt: Timestamp.fromDate(now()),
      userId: AuthenticationRepository.currentUserId,
      to: Backend.get().settings.supportEmail,
      message: {
        subject: `[${type}] Message de ${AuthenticationRepository.currentUserEmail}`,
        text: `${message}\n\nuser_message id : ${id}`,
      },
    });
  }
}
