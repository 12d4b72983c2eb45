import { AuthenticationRepository, type ValueStream } from "@vavevizoz/authentication";
import { type InProcessBackend, startInProcessBackend, TRUSTED } from "@vavevizoz/local_backend";
import {
  Backend,
  type DocumentData,
  DocumentDatabase,
  MemoryPreferenceBackend,
  PreferenceStore,
  Timestamp,
  type WriteOp,
} from "@vavevizoz/platform";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { setMemberDocuments } from "./members_fixture";

const PASSWORD = "Secret12!";

/** The in-process backend, full rights for fixtures, the app's log lines and the members signed up. */
export interface OrdersFixture {
  readonly instance: InProcessBackend;
  readonly trusted: DocumentDatabase;
  readonly logs: string[];
  /** Member ids by the name given to `addMember`. */
  readonly members: Map<string, string>;
  addMember(name: string): Promise<string>;
  /** Signs the member in and makes it the app's current member. */
  signIn(name: string): Promise<string>;
  commit(writes: WriteOp[]): Promise<void>;
  close(): Promise<void>;
}

/** With `now`, the backend runs on that clock (commit times, order dates, the order clock). */
export async function startOrdersBackend(options: { now?: () => Date } = {}): Promise<OrdersFixture> {
  const instance = await startInProcessBackend(options);
  Backend.use(instance.ports);
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  const logs: string[] = [];
  AppUtils.logSink = (line) => logs.push(line);
  const trusted = new DocumentDatabase(instance.backend.engine.driverFor(TRUSTED));
  const members = new Map<string, string>();
  const emailOf = (name: string): string => `${name}@exemple.fr`;
  return {
    instance,
    trusted,
    logs,
    members,
    async addMember(name) {
      const { account } = await instance.ports.accounts.createAccountWithEmailAndPassword(emailOf(name), PASSWORD);
      await setMemberDocuments(trusted, account.uid, {
        username: name,
        firstname: name[0]!.toUpperCase() + name.slice(1),
        lastname: "Martin",
        email: emailOf(name),
      });
      members.set(name, account.uid);
      return account.uid;
    },
    async signIn(name) {
      const { account } = await instance.ports.accounts.signInWithEmailAndPassword(emailOf(name), PASSWORD);
      AuthenticationRepository.currentUserId = account.uid;
      AuthenticationRepository.currentUserEmail = emailOf(name);
      return account.uid;
    },
    commit: (writes) => trusted.driver.commit(writes),
    async close() {
      await instance.close();
      Backend.reset();
    },
  };
}

export const hoursAgo = (hours: number): Timestamp => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
export const minutesFrom = (start: number, minutes: number): Timestamp =>
  Timestamp.fromMillis(start + minutes * 60_000);

/** A prestation document whose first service line costs `price` before a 20 % VAT. */
export function aPrestationDocument(id: string, sellerId: string, fields: DocumentData = {}): DocumentData {
  return {
    id,
    type: "service",
    category: "music",
    valid: true,
    userId: sellerId,
    name: "Cours de guitare",
    createdAt: Timestamp.now(),
    deliveryType: "inPerson",
    services: [{ uuid: "service-1", duration: 60, price: 50, description: "", title: "Cours", tva: 20 }],
    ...fields,
  };
}

/** An order document as the cart stores it. */
export function anOrderDocument(fields: DocumentData): DocumentData {
  return {
    paymentId: "pi_fixture",
    checkoutSessionId: "request-fixture",
    prestationId: "prestation-1",
    sellerId: "",
    buyerId: "",
    serviceId: "service-1",
    price: 66,
    createdAt: Timestamp.now(),
    scheduledAt: null,
    doneAt: null,
    buyerAddress: { address: "3 rue des Lilas", city: "Lyon", postalCode: "69003" },
    // An accepted product without a date: the backend's clock leaves it as it is.
    status: "accepted",
    type: "product",
    ratingDone: false,
    prestationName: "Cours de guitare",
    ...fields,
  };
}

/** Resolves with the first value the stream delivers that `accept` takes, and every value seen until then. */
export function firstMatching<T>(
  stream: ValueStream<T>,
  accept: (value: T) => boolean,
  timeoutMs = 5000,
): Promise<{ value: T; seen: T[] }> {
  return new Promise((resolve, reject) => {
    const seen: T[] = [];
    let stop: (() => void) | undefined;
    let done = false;
    const finish = (action: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      action();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`Rien reçu d'acceptable en ${timeoutMs} ms`))),
      timeoutMs,
    );
    stop = stream.listen(
      (value) => {
        seen.push(value);
        if (accept(value)) finish(() => resolve({ value, seen }));
      },
      (error) => finish(() => reject(error)),
    );
    if (done) stop();
  });
}

/** Asks again until `read` gives a value `accept` takes. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`Toujours pas atteint après ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Waits until `condition` holds. */
export async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Condition toujours fausse après ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
