import { AuthenticationRepository } from "@vavevizoz/authentication";
import { type InProcessBackend, startInProcessBackend, TRUSTED } from "@vavevizoz/local_backend";
import {
  Backend,
  type DocumentData,
  DocumentDatabase,
  MemoryPreferenceBackend,
  PreferenceStore,
  type QuerySpec,
  Timestamp,
} from "@vavevizoz/platform";
import { AppUtils, memberPrivatePath, PUBLIC_MEMBER_FIELDS, splitMemberData } from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, beforeEach } from "vitest";

/** The in-process backend, a database with full rights for fixtures, and the log lines written. */
export interface MembersFixture {
  readonly instance: InProcessBackend;
  readonly trusted: DocumentDatabase;
  readonly logs: string[];
  close(): Promise<void>;
}

async function startMembersBackend(options: { now?: () => Date }): Promise<MembersFixture> {
  const instance = await startInProcessBackend(options);
  Backend.use(instance.ports);
  const logs: string[] = [];
  AppUtils.logSink = (line) => logs.push(line);
  return {
    instance,
    trusted: new DocumentDatabase(instance.backend.engine.driverFor(TRUSTED)),
    logs,
    async close() {
      await instance.ports.accounts.signOut();
      await instance.close();
      Backend.reset();
    },
  };
}

/**
 * One backend for the calling file: started before its first test and closed after its last;
 * each test begins on a fresh device with the backend's own ports in use. `now` is the backend's
 * clock (commit times), for tests that move time.
 */
export function useMembersBackend(options: { now?: () => Date } = {}): MembersFixture {
  let started: MembersFixture | undefined;
  const current = (): MembersFixture => {
    if (started === undefined) throw new Error("The members backend runs only while the file's tests run.");
    return started;
  };
  beforeAll(async () => {
    started = await startMembersBackend(options);
  });
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  beforeEach(() => {
    freshDevice(current());
    Backend.use(current().instance.ports);
  });
  return {
    get instance() {
      return current().instance;
    },
    get trusted() {
      return current().trusted;
    },
    get logs() {
      return current().logs;
    },
    close: () => current().close(),
  };
}

/** A fresh device: empty preferences and no log lines. */
export function freshDevice(fixture: MembersFixture): void {
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  fixture.logs.length = 0;
}

let accountCount = 0;

/** Signs a new password account in, sets the current member values and writes its member document. */
export async function signInMember(fixture: MembersFixture, fields: DocumentData = {}): Promise<string> {
  accountCount += 1;
  const email = `membre${accountCount}@exemple.fr`;
  await fixture.instance.ports.accounts.signOut();
  const { account } = await fixture.instance.ports.accounts.createAccountWithEmailAndPassword(email, "Secret12!");
  AuthenticationRepository.currentUserId = account.uid;
  AuthenticationRepository.currentUserEmail = email;
  await setMemberDocuments(fixture.trusted, account.uid, aMemberDocument({ email, ...fields }));
  return account.uid;
}

/** A member document as the app writes it at sign-up. */
export function aMemberDocument(fields: DocumentData = {}): DocumentData {
  return {
    username: "jazzman",
    firstname: "Jean",
    lastname: "Dupont",
    email: "jean@exemple.fr",
    userType: "ACCOUNT_TYPE_ARTIST",
    description: "Musicien de jazz",
    followersCount: 0,
    followingCount: 0,
    preferences: ["MUSIC"],
    categories: ["MUSIC"],
    tags: [],
    avatar: "",
    banner: "",
    unavailableDates: [],
    company: null,
    banned: false,
    birthDate: null,
    lastSwitchedAt: null,
    hasNotifications: false,
    ...fields,
  };
}

export async function writeMember(fixture: MembersFixture, id: string, fields: DocumentData = {}): Promise<void> {
  await setMemberDocuments(fixture.trusted, id, aMemberDocument(fields));
}

/** Writes a member as the app does: the public fields on "users"/{id}, the member's own ones on their document. */
export async function setMemberDocuments(trusted: DocumentDatabase, id: string, data: DocumentData): Promise<void> {
  const { publicData, privateData } = splitMemberData(data);
  await trusted
    .batch()
    .set(trusted.doc(`users/${id}`), publicData)
    .set(trusted.doc(memberPrivatePath(id)), privateData)
    .commit();
}

/** Updates a member's fields where each belongs, as the backend's own writes do. */
export async function updateMemberDocuments(trusted: DocumentDatabase, id: string, data: DocumentData): Promise<void> {
  const { publicData, privateData } = splitMemberData(data);
  const batch = trusted.batch();
  if (Object.keys(publicData).length > 0) batch.update(trusted.doc(`users/${id}`), publicData);
  if (Object.keys(privateData).length > 0) batch.set(trusted.doc(memberPrivatePath(id)), privateData, { merge: true });
  await batch.commit();
}

/** The fields of the member's public document that anyone may not read: none, when the data is where it belongs. */
export async function privateFieldsOnPublicDocument(trusted: DocumentDatabase, id: string): Promise<string[]> {
  const shown = (await trusted.doc(`users/${id}`).get()).data() ?? {};
  return Object.keys(shown).filter((field) => !PUBLIC_MEMBER_FIELDS.includes(field));
}

/** What the two documents of a member hold together (the own one over the public one); undefined when neither exists. */
export async function readMemberDocuments(trusted: DocumentDatabase, id: string): Promise<DocumentData | undefined> {
  const [shown, own] = await Promise.all([trusted.doc(`users/${id}`).get(), trusted.doc(memberPrivatePath(id)).get()]);
  if (!shown.exists && !own.exists) return undefined;
  return { ...(shown.data() ?? {}), ...(own.data() ?? {}) };
}

/** Gives the member exactly `count` followers: entries the backend counts in "followersCount". */
export async function writeFollowers(fixture: MembersFixture, id: string, count: number): Promise<void> {
  const followers = fixture.trusted.collection(`users/${id}/followers`);
  for (const entry of (await followers.get()).docs) await entry.ref.delete();
  for (let index = 0; index < count; index++) {
    const follower = `follower-${index + 1}`;
    await followers.doc(follower).set({ uid: follower, timestamp: Timestamp.now() });
  }
}

export const at = (iso: string): Timestamp => Timestamp.fromDate(new Date(iso));

const ESC = "\u001b";

/** The start of `AppUtils.printErrorLog`'s line for this tag: the tag in yellow, then the message in red. */
export const errorLineStart = (tag: string): string => `'${ESC}[33m${tag}${ESC}[0m': '${ESC}[31m`;

/** Routes the app's document reads through a driver that records every query it runs. */
export function recordQueries(fixture: MembersFixture): QuerySpec[] {
  const ports = fixture.instance.ports;
  const inner = ports.documents.driver;
  const queries: QuerySpec[] = [];
  const driver = {
    getDocument: (path: string) => inner.getDocument(path),
    runQuery: (query: QuerySpec) => {
      queries.push(query);
      return inner.runQuery(query);
    },
    commit: inner.commit.bind(inner),
    listenDocument: inner.listenDocument.bind(inner),
    listenQuery: inner.listenQuery.bind(inner),
  };
  Backend.use({ ...ports, documents: new DocumentDatabase(driver) });
  return queries;
}
