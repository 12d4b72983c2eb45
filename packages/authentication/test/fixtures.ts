import { type InProcessBackend, startInProcessBackend, TRUSTED } from "@vavevizoz/local_backend";
import {
  Backend,
  DocumentDatabase,
  DocumentDatabaseError,
  type DocumentDriver,
  MemoryPreferenceBackend,
  PreferenceStore,
  type WriteOp,
} from "@vavevizoz/platform";
import { AppUtils, Category, UserType } from "@vavevizoz/vavevizoz_models";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { SignUpOptions } from "../src/repositories/authentication_repository";

export const PASSWORD = "motdepasse-1";

let counter = 0;
/** A fresh address for each case, so that cases sharing one backend do not meet. */
export const freshEmail = (name = "membre"): string => `${name}.${++counter}@exemple.fr`;

export const signUpOptions = (overrides: Partial<SignUpOptions> = {}): SignUpOptions => ({
  password: PASSWORD,
  preferences: [Category.music, Category.photo],
  isNewsletterChecked: true,
  userType: UserType.artist,
  username: `lea_${++counter}`,
  ...overrides,
});

/** The plain debug lines written while a case runs. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const original = AppUtils.logSink;
  const lines: string[] = [];
  AppUtils.logSink = (line) => lines.push(line);
  return { lines, restore: () => (AppUtils.logSink = original) };
}

/** The backend, a database with full rights for fixtures, and the log lines of the running case. */
export interface AccountsFixture {
  readonly instance: InProcessBackend;
  readonly trusted: DocumentDatabase;
  readonly logs: ReturnType<typeof captureLogs>;
}

/**
 * One backend for the calling file; each case starts signed out, without a Google choice, on
 * empty preferences and with its own log lines.
 */
export function useAccountsBackend(): AccountsFixture {
  let started: { instance: InProcessBackend; trusted: DocumentDatabase } | undefined;
  let logs: ReturnType<typeof captureLogs> | undefined;
  const current = () => {
    if (started === undefined) throw new Error("The accounts backend runs only while the file's tests run.");
    return started;
  };
  beforeAll(async () => {
    const instance = await startInProcessBackend();
    started = { instance, trusted: new DocumentDatabase(instance.backend.engine.driverFor(TRUSTED)) };
  });
  beforeEach(async () => {
    const { instance } = current();
    await instance.accounts.signOut();
    instance.setGoogleChoice(null);
    Backend.use(instance.ports);
    PreferenceStore.useBackend(new MemoryPreferenceBackend());
    logs = captureLogs();
  });
  afterEach(() => logs?.restore());
  afterAll(async () => {
    Backend.reset();
    await started?.instance.close();
    started = undefined;
  });
  return {
    get instance() {
      return current().instance;
    },
    get trusted() {
      return current().trusted;
    },
    get logs() {
      if (logs === undefined) throw new Error("The log lines exist only while a case runs.");
      return logs;
    },
  };
}

export const mailsTo = (instance: InProcessBackend, email: string, kind = "verifyEmail") =>
  instance.backend.accounts.mailbox().filter((mail) => mail.to === email && mail.kind === kind);

/** The member's driver, with the next `count` commits that `matches` failing as a dropped connection would. */
export function failingCommits(
  inner: DocumentDriver,
  matches: (write: WriteOp) => boolean,
  count = Number.POSITIVE_INFINITY,
): DocumentDriver {
  let failures = count;
  return {
    getDocument: (path) => inner.getDocument(path),
    runQuery: (query) => inner.runQuery(query),
    async commit(writes) {
      if (failures > 0 && writes.some(matches)) {
        failures -= 1;
        throw new DocumentDatabaseError("unavailable", "connexion perdue");
      }
      return inner.commit(writes);
    },
    listenDocument: (path, onNext, onError) => inner.listenDocument(path, onNext, onError),
    listenQuery: (query, onNext, onError) => inner.listenQuery(query, onNext, onError),
  };
}
