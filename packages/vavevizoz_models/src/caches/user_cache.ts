/*
 * Keeps members, the signed-in member's id, follow flags and one display preference in the
 * preference store, which each method obtains again through getInstance. A member is JSON text
 * under the bare id, while "currentUserId" holds only an id, so reading the signed-in member takes
 * two lookups: the id, then the entry it names. Follow state takes two keys per pair, one for the
 * flag and one for the time of the last stamp. Missing entries read as undefined or as a default
 * instead of failing.
 */
import { PreferenceStore } from "@vavevizoz/platform";
import { User } from "../user";
import { now } from "../utils/clock";
import { formatLocalDateTime, parseIsoDate } from "../utils/date_text";
import { RecordReadError } from "../utils/errors";
import { isPlainMap } from "../utils/read";

const CURRENT_USER_ID = "currentUserId";
const DISPLAY_CREATE_PRESTATION_WARNING = "displayCreatePrestationWarningMessage";

/**
 * The order of the ids matters: ("a", "b") gives "a_b_isFollowing" and ("b", "a") gives
 * "b_a_isFollowing", so each direction has its own flag.
 */
const followingKey = (userId: string, otherUserId: string): string => `${userId}_${otherUserId}_isFollowing`;
const updatedAtKey = (userId: string, otherUserId: string): string => `${userId}_${otherUserId}_updatedAt`;

/** Cached members, the signed-in member's id and follow flags, in the preference store. */
export class UserCache {
  /** Stores the member's cache form under its id. */
  static async saveUser(user: User): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setString(user.id, JSON.stringify(user.toCache()));
  }

  static async saveCurrentUser(user: User): Promise<void> {
    // The member goes first: if this write fails, "currentUserId" still names the previous member
    // instead of one that was not stored.
    await UserCache.saveUser(user);
    await UserCache.saveCurrentUserId(user.id);
  }

  static async saveCurrentUserId(id: string): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setString(CURRENT_USER_ID, id);
  }

  /** The cached member, or undefined when none is stored under the id; a damaged entry fails. */
  static async getUser(id: string): Promise<User | undefined> {
    const store = await PreferenceStore.getInstance();
    const text = store.getString(id);
    if (text === undefined) return undefined;
    // Malformed text already fails here with a SyntaxError; the check below covers text that
    // parses to something other than a map.
    const map: unknown = JSON.parse(text);
    if (!isPlainMap(map)) throw new RecordReadError(`Membre en cache "${id}" : map attendue`);
    return User.fromCache(map);
  }

  static async getCurrentUserId(): Promise<string | undefined> {
    const store = await PreferenceStore.getInstance();
    return store.getString(CURRENT_USER_ID);
  }

  static async getCurrentUser(): Promise<User | undefined> {
    const id = await UserCache.getCurrentUserId();
    // An id may be stored without its entry, as after removeCurrentUser; the result is then
    // undefined, just as with no id.
    return id === undefined ? undefined : UserCache.getUser(id);
  }

  /** Forgets the signed-in member's cache form; "currentUserId" itself is kept. */
  static async removeCurrentUser(): Promise<void> {
    const store = await PreferenceStore.getInstance();
    const id = store.getString(CURRENT_USER_ID);
    if (id !== undefined) await store.remove(id);
  }

  static async isFollowingUser(userId: string, otherUserId: string): Promise<boolean> {
    const store = await PreferenceStore.getInstance();
    // A pair never written reads the same as one stored as false.
    return store.getBool(followingKey(userId, otherUserId)) ?? false;
  }

  /** Stores the flag, then stamps the pair with the time of this write. */
  static async setFollowingUser(userId: string, isFollowing: boolean, otherUserId: string): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setBool(followingKey(userId, otherUserId), isFollowing);
    // Reached only once the flag is written, so a failed flag write leaves the earlier stamp
    // standing.
    await UserCache.setUpdatedAt(userId, otherUserId);
  }

  static async setUpdatedAt(userId: string, otherUserId: string): Promise<void> {
    const store = await PreferenceStore.getInstance();
    // getUpdatedAt reads this text back with parseIsoDate, so the two formats must stay
    // compatible.
    await store.setString(updatedAtKey(userId, otherUserId), formatLocalDateTime(now()));
  }

  /** When the pair's follow flag was last written, or undefined. */
  static async getUpdatedAt(userId: string, otherUserId: string): Promise<Date | undefined> {
    const store = await PreferenceStore.getInstance();
    const text = store.getString(updatedAtKey(userId, otherUserId));
    return text === undefined ? undefined : parseIsoDate(text);
  }

  static async getDisplayCreatePrestationWarningMessage(): Promise<boolean> {
    const store = await PreferenceStore.getInstance();
    // Nothing stored counts as true. With `||` instead of `??`, a stored false would turn back
    // into true.
    return store.getBool(DISPLAY_CREATE_PRESTATION_WARNING) ?? true;
  }

  static async setDisplayCreatePrestationWarningMessage(display: boolean): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setBool(DISPLAY_CREATE_PRESTATION_WARNING, display);
  }
}
