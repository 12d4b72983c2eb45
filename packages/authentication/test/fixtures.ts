import type { InProcessBackend } from "@vavevizoz/local_backend";
import { DocumentDatabaseError, type DocumentDriver, type WriteOp } from "@vavevizoz/platform";
import { AppUtils, Category, UserType } from "@vavevizoz/vavevizoz_models";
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
