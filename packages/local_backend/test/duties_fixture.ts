/*
 * Builds the backend that the duty tests run against, along with sample documents and small
 * readers for results. dutyBackend wires an in-memory engine, the services and the duties to one
 * movable clock, and returns them with helpers. Data enters through the trusted driver or through
 * a member's client driver, which the policy checks. The duties react to it, and the helpers that
 * write or tick wait for idle() so that a test reads settled results. Whoever creates a backend
 * must close it, which useDutyBackends does by itself.
 */
import { type DocumentData, type DocumentDriver, GeoPoint, Timestamp, type WriteOp } from "@vavevizoz/platform";
import { afterEach } from "vitest";
import { memberPrivatePath, splitMemberFields } from "../src/access/member_fields";
import { TRUSTED } from "../src/access/policy";
import { RulePolicy } from "../src/access/rule_policy";
import { DocumentEngine } from "../src/documents/engine";
import {
  type AvailabilityLimits,
  type DutyAccount,
  type DutyAccounts,
  SupportMailbox,
  startDuties,
  withDutyChecks,
} from "../src/duties";
import { FunctionRegistry } from "../src/functions/function_registry";
import { PurchaseStoreService } from "../src/purchases/purchase_store_service";
import { PushService } from "../src/push/push_service";
import { SearchEngine } from "../src/search/search_engine";

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/**
 * A fixed instant on a whole second, so that dividing it by 1000 gives an integer number of
 * seconds.
 */
export const START = Date.parse("2027-03-10T09:00:00.000Z");
export const STORE_PREFIX = "fr.tavelo.app";
export const BOOST_7_DAYS = `${STORE_PREFIX}.prestations.boost_7days`;
export const BOOST_3_DAYS = `${STORE_PREFIX}.prestations.boost_3days`;
export const SUPPORT = "support@tavelo.test";

export const BUYER = "buyer";
export const SELLER = "seller";
export const STRANGER = "stranger";

/** Accounts as the duties see them, with e-mail verification at the test's command. */
export class TestAccounts implements DutyAccounts {
  private readonly accounts = new Map<string, DutyAccount>();
  private readonly listeners = new Set<(uid: string) => void>();

  add(uid: string, account: Partial<DutyAccount> = {}): void {
    this.accounts.set(uid, { emailVerified: true, email: `${uid}@tavelo.test`, ...account });
  }

  /**
   * The account must have been added first. The verified copy is stored before the listeners run,
   * so a listener that looks the account up already finds it verified.
   */
  verify(uid: string): void {
    const account = this.accounts.get(uid)!;
    this.accounts.set(uid, { ...account, emailVerified: true });
    for (const listener of this.listeners) listener(uid);
  }

  /**
   * The returned function removes the listener again. As listeners are held in a set, registering
   * the same function twice still calls it once.
   */
  onAccountChanged(listener: (uid: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  account(uid: string): DutyAccount | null {
    return this.accounts.get(uid) ?? null;
  }
}

export const ts = (millis: number): Timestamp => Timestamp.fromMillis(millis);

/**
 * Overrides replace whole top-level fields: passing userNotificationsSettings drops the default
 * pushPrestation unless it is repeated.
 */
export function aMember(overrides: DocumentData = {}): DocumentData {
  return {
    username: "jazzman",
    firstname: "Jean",
    lastname: "Dupont",
    email: "jean@tavelo.test",
    userType: "ACCOUNT_TYPE_ARTIST",
    description: "Musicien",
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
    userNotificationsSettings: { pushPrestation: true },
    ...overrides,
  };
}

/**
 * firstPrice and prices repeat the price of the single service, 100, and nothing here derives
 * them. A test that overrides services has to keep them in step itself.
 */
export function aPrestation(overrides: DocumentData = {}): DocumentData {
  return {
    type: "service",
    name: "Concert de jazz",
    description: "Un concert",
    category: "music",
    valid: true,
    userId: SELLER,
    createdAt: ts(START - 10 * DAY),
    updatedAt: null,
    promotedUntil: null,
    location: new GeoPoint(48.8566, 2.3522),
    services: [{ uuid: "s1", duration: 90, price: 100, description: "", title: "Concert", tva: 20 }],
    unavailableDates: [ts(START + 5 * DAY)],
    rating: 0,
    ratingsCount: 0,
    firstPrice: 100,
    prices: [100],
    ...overrides,
  };
}

/**
 * The dates fit aPrestation: the order is scheduled on its unavailable day, START plus 5 days, and
 * is done 90 minutes later, which is the duration of service s1.
 */
export function anOrder(overrides: DocumentData = {}): DocumentData {
  return {
    paymentId: "pi_1",
    checkoutSessionId: "cs_1",
    prestationId: "p1",
    sellerId: SELLER,
    buyerId: BUYER,
    serviceId: "s1",
    price: 132,
    createdAt: ts(START),
    scheduledAt: ts(START + 5 * DAY),
    doneAt: ts(START + 5 * DAY + 90 * MINUTE),
    buyerAddress: { address: "1 rue de la Paix", city: "Paris", postalCode: "75002" },
    status: "pending",
    type: "service",
    ratingDone: false,
    prestationName: "Concert de jazz",
    ...overrides,
  };
}

/**
 * The duties over an in-memory engine under the real rules and the duties' checks, with a clock
 * the test moves, the real search engine, push service, function registry and test store.
 */
export function dutyBackend(
  options: {
    seed?: Record<string, DocumentData>;
    accounts?: TestAccounts;
    availabilityLimits?: AvailabilityLimits;
  } = {},
) {
  let time = START;
  // Reads time at each call, so every service given this function sees an advance() at once.
  const now = () => new Date(time);
  const engine = DocumentEngine.open({ dataDir: null, now });
  const trusted: DocumentDriver = engine.driverFor(TRUSTED);
  const seedWrites: WriteOp[] = Object.entries(options.seed ?? {}).map(([path, data]) => ({ kind: "set", path, data }));
  // Written before the duties start, as data kept from an earlier run.
  if (seedWrites.length > 0) void trusted.commit(seedWrites);
  const accounts = options.accounts ?? new TestAccounts();
  const search = SearchEngine.withProjectIndices();
  const push = PushService.open({ now });
  const functions = new FunctionRegistry();
  const mailbox = new SupportMailbox(now);
  const store = PurchaseStoreService.open({ dataDir: null, storePrefix: STORE_PREFIX, now });
  const logged: string[] = [];
  const duties = startDuties({
    engine,
    accounts,
    search,
    push,
    functions,
    purchases: store,
    mail: mailbox,
    settings: {
      supportEmail: SUPPORT,
      now,
      ...(options.availabilityLimits === undefined ? {} : { availabilityLimits: options.availabilityLimits }),
    },
    log: (message) => logged.push(message),
  });
  // The checks need the running duties, so this policy can only be set after startDuties has
  // returned.
  engine.setPolicy(withDutyChecks(new RulePolicy(), duties, now));

  return {
    engine,
    trusted,
    accounts,
    search,
    push,
    functions,
    mailbox,
    store,
    duties,
    logged,
    now,
    // Only moves what now() returns. Work that depends on the clock is run by a following tick().
    advance(ms: number): void {
      time += ms;
    },
    /** A member's own driver, every write checked by the policy. */
    client: (uid: string): DocumentDriver => engine.driverFor({ uid }),
    // A null uid means a signed-out caller. Leaving the uid out means BUYER, because the default
    // applies to undefined only. The address key is left off entirely when none is given.
    call: (name: string, data: unknown, uid: string | null = BUYER, address?: string) =>
      functions.call(name, data, address === undefined ? { uid } : { uid, address }),
    async set(path: string, data: DocumentData): Promise<void> {
      await trusted.commit([{ kind: "set", path, data }]);
      await duties.idle();
    },
    /** Writes a member as the app does: the public fields on "users"/{uid}, the rest on their own document. */
    async setMember(uid: string, data: DocumentData): Promise<void> {
      const { publicData, privateData } = splitMemberFields(data);
      // One commit holds both documents, so the public and private halves of a member change
      // together.
      await trusted.commit([
        { kind: "set", path: `users/${uid}`, data: publicData },
        { kind: "set", path: memberPrivatePath(uid), data: privateData },
      ]);
      await duties.idle();
    },
    async get(path: string): Promise<DocumentData | null> {
      return (await trusted.getDocument(path))?.data ?? null;
    },
    /** The member's own document ("users"/{uid}/private/profile). */
    async own(uid: string): Promise<DocumentData | null> {
      return (await trusted.getDocument(memberPrivatePath(uid)))?.data ?? null;
    },
    async list(collection: string): Promise<{ id: string; data: DocumentData }[]> {
      // Reads the whole collection with no order asked for, so a caller that depends on order must
      // sort, as messagesOf does.
      const docs = await trusted.runQuery({ collection, filters: [], orderBy: [], limit: null, startAfter: null });
      return docs.map((doc) => ({ id: doc.path.split("/").at(-1)!, data: doc.data }));
    },
    /** Runs the clock's work and waits for what it caused. */
    async tick(): Promise<void> {
      await duties.tick();
      await duties.idle();
    },
    close(): void {
      // The duties stop first because they work on the services closed after them.
      duties.stop();
      push.close();
      store.close();
      engine.close();
    },
  };
}

export type DutyBackend = ReturnType<typeof dutyBackend>;

/**
 * Starts duty backends for the calling file's tests and closes them after each test: the function
 * it returns makes one backend and waits for its duties to be ready.
 */
export function useDutyBackends(): (options?: Parameters<typeof dutyBackend>[0]) => Promise<DutyBackend> {
  const open: DutyBackend[] = [];
  // The hook is registered when useDutyBackends is called, so call it at the top of a file or in a
  // describe block, not inside a test.
  afterEach(() => {
    for (const backend of open.splice(0)) backend.close();
  });
  return async (options) => {
    const backend = dutyBackend(options);
    // Recorded before the wait, so a backend whose duties fail to get ready is still closed.
    open.push(backend);
    await backend.duties.ready;
    return backend;
  };
}

/** The conversation's messages, oldest first, as [type, milliseconds]. */
export async function messagesOf(backend: DutyBackend, conversationId: string): Promise<[string, number][]> {
  const messages = await backend.list(`conversations/${conversationId}/messages`);
  return messages
    .map(({ data }) => [data.type as string, (data.createdAt as Timestamp).toMillis()] as [string, number])
    .sort((a, b) => a[1] - b[1]);
}

/** A failure's code, or "none". */
export async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "none";
  } catch (error) {
    // An error without a code comes back as its text, so an unexpected failure shows up readable
    // in the failed comparison.
    return (error as { code?: string }).code ?? String(error);
  }
}
