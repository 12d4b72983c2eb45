import { arrayRemove, arrayUnion, type DocumentData, deleteField, type WriteOp } from "@vavevizoz/platform";
import {
  MEMBER_PRIVATE_COLLECTION,
  MEMBER_PRIVATE_DOCUMENT,
  memberPrivatePath,
  splitMemberFields,
} from "../access/member_fields";
import type { DutyAccounts, DutyContext } from "./duty_deps";

export const UNVERIFIED_PATH = "admin/unverified_users";

/** The member id of "users"/{uid}/private/profile; null for any other path. */
export function privateProfileOwner(path: string): string | null {
  const segments = path.split("/");
  return segments.length === 4 &&
    segments[0] === "users" &&
    segments[2] === MEMBER_PRIVATE_COLLECTION &&
    segments[3] === MEMBER_PRIVATE_DOCUMENT
    ? segments[1]!
    : null;
}

export const emailKey = (email: string): string => email.trim().toLowerCase();
export const usernameKey = (username: string): string => username.trim();

function addTo(index: Map<string, Set<string>>, key: string, uid: string): void {
  let uids = index.get(key);
  if (uids === undefined) {
    uids = new Set();
    index.set(key, uids);
  }
  uids.add(uid);
}

function removeFrom(index: Map<string, Set<string>>, key: string, uid: string): void {
  const uids = index.get(key);
  uids?.delete(uid);
  if (uids?.size === 0) index.delete(key);
}

/**
 * The members as the duties see them: the public member documents, the e-mails of their own
 * documents, the list of members whose e-mail is not verified yet, and e-mail and user-name
 * look-ups for the availability check. The list is the backend's: a member with a password
 * account joins it when their member document appears, and leaves it once the account's e-mail
 * is verified.
 */
export class MemberDuties {
  private readonly members = new Map<string, DocumentData>();
  private readonly emails = new Map<string, string>();
  private readonly byEmail = new Map<string, Set<string>>();
  private readonly byUsername = new Map<string, Set<string>>();
  private listed: ReadonlySet<string> = new Set();

  constructor(
    private readonly ctx: DutyContext,
    private readonly accounts: DutyAccounts,
  ) {}

  // --- The mirror, kept in step by every commit

  setMember(uid: string, data: DocumentData | null): void {
    const previous = this.members.get(uid);
    if (previous !== undefined) {
      if (typeof previous.username === "string") removeFrom(this.byUsername, usernameKey(previous.username), uid);
      this.members.delete(uid);
    }
    if (data === null) return;
    this.members.set(uid, data);
    if (typeof data.username === "string") addTo(this.byUsername, usernameKey(data.username), uid);
  }

  /** The member's own document ("users"/{uid}/private/profile): only its e-mail is kept. */
  setPrivate(uid: string, data: DocumentData | null): void {
    const previous = this.emails.get(uid);
    if (previous !== undefined) {
      removeFrom(this.byEmail, emailKey(previous), uid);
      this.emails.delete(uid);
    }
    if (typeof data?.email !== "string") return;
    this.emails.set(uid, data.email);
    addTo(this.byEmail, emailKey(data.email), uid);
  }

  /** Takes the stored list; gives the members who joined or left it. */
  setList(data: DocumentData | null): string[] {
    const list = Array.isArray(data?.list) ? data.list.filter((uid): uid is string => typeof uid === "string") : [];
    const next = new Set(list);
    const changed = [...next].filter((uid) => !this.listed.has(uid));
    for (const uid of this.listed) if (!next.has(uid)) changed.push(uid);
    this.listed = next;
    return changed;
  }

  member(uid: string): DocumentData | null {
    return this.members.get(uid) ?? null;
  }

  memberIds(): string[] {
    return [...this.members.keys()];
  }

  /** Left out of what others see of members: on the list, or with an account whose e-mail is not verified. */
  isHidden(uid: string): boolean {
    if (this.listed.has(uid)) return true;
    const account = this.accounts.account(uid);
    return account !== null && !account.emailVerified;
  }

  emailTaken(email: string): boolean {
    return this.byEmail.has(emailKey(email));
  }

  usernameTaken(username: string): boolean {
    return this.byUsername.has(usernameKey(username));
  }

  // --- Member documents written before the member's own fields had a document of their own

  /**
   * Moves every field a public member document may not hold into the member's own document (a
   * value already there wins: it is the newer one), in one commit per member.
   */
  async moveLegacyPrivateFields(): Promise<void> {
    for (const [uid, data] of [...this.members]) {
      const { privateData } = splitMemberFields(data);
      const fields = Object.keys(privateData);
      if (fields.length === 0) continue;
      const own = (await this.ctx.docs.get(memberPrivatePath(uid))) ?? {};
      const moved: DocumentData = {};
      for (const field of fields) if (!Object.hasOwn(own, field)) moved[field] = privateData[field];
      await this.ctx.docs.commit([
        { kind: "set", path: memberPrivatePath(uid), data: moved, merge: true },
        {
          kind: "update",
          path: `users/${uid}`,
          data: Object.fromEntries(fields.map((field) => [field, deleteField()])),
        },
      ]);
    }
  }

  /**
   * Moves back to the public document the fields that now belong there but an earlier version kept
   * on the member's own document (the time of the last account-type change, which the public
   * document's rules judge); a value already on the public document wins.
   */
  async movePublicFieldsBack(): Promise<void> {
    for (const [uid, data] of [...this.members]) {
      const own = await this.ctx.docs.get(memberPrivatePath(uid));
      if (own === null) continue;
      const { publicData } = splitMemberFields(own);
      const fields = Object.keys(publicData);
      if (fields.length === 0) continue;
      const moved: DocumentData = {};
      for (const field of fields) if (!Object.hasOwn(data, field)) moved[field] = publicData[field];
      await this.ctx.docs.commit([
        { kind: "set", path: `users/${uid}`, data: moved, merge: true },
        {
          kind: "update",
          path: memberPrivatePath(uid),
          data: Object.fromEntries(fields.map((field) => [field, deleteField()])),
        },
      ]);
    }
  }

  // --- The unverified list

  /** A new member document: a password account not yet verified joins the list. */
  onMemberCreated(uid: string): void {
    this.ctx.queue.enqueue(`liste des membres non vérifiés (${uid})`, () => this.settle([uid]));
  }

  /** An account changed (its e-mail verified, say): it leaves the list when it should. */
  onAccountChanged(uid: string): void {
    this.ctx.queue.enqueue(`liste des membres non vérifiés (${uid})`, () => this.settle([uid]));
  }

  /** Brings the whole list in line with the accounts, at start. */
  async reconcile(): Promise<void> {
    await this.settle([...new Set([...this.members.keys(), ...this.listed])]);
    // The member search reads the list and fails without it, so a fresh backend starts with an empty one.
    await this.ctx.docs.commit([{ kind: "set", path: UNVERIFIED_PATH, data: { list: arrayUnion() }, merge: true }]);
  }

  private async settle(uids: readonly string[]): Promise<void> {
    const join: string[] = [];
    const leave: string[] = [];
    for (const uid of uids) {
      const account = this.accounts.account(uid);
      const unverified = account !== null && !account.emailVerified && this.members.has(uid);
      if (unverified && !this.listed.has(uid)) join.push(uid);
      // Verified, or gone: nothing left to hide.
      if (!unverified && this.listed.has(uid) && (account !== null || !this.members.has(uid))) leave.push(uid);
    }
    const writes: WriteOp[] = [];
    if (join.length > 0)
      writes.push({ kind: "set", path: UNVERIFIED_PATH, data: { list: arrayUnion(...join) }, merge: true });
    if (leave.length > 0) {
      writes.push({ kind: "set", path: UNVERIFIED_PATH, data: { list: arrayRemove(...leave) }, merge: true });
    }
    await this.ctx.docs.commit(writes);
  }
}
