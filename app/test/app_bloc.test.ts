/*
 * Drives the app's session state holder against an in-process backend and checks three outputs:
 * the states it emits, the router refreshes it asks for and the delays it requests. A typical case
 * signs a member in, sets the clock relative to the account's creation, starts a bloc through
 * `startBloc`, then polls counters and labels with `vi.waitFor`. The backend lives for the whole
 * run, so accounts and documents pile up, while ports, preferences and clock are global and are
 * put back around each case. Ports or clock therefore have to be set before the bloc starts, as
 * its first report depends on them.
 */
import { AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { type InProcessBackend, startInProcessBackend, TRUSTED } from "@vavevizoz/local_backend";
import {
  Backend,
  DocumentDatabase,
  DocumentDatabaseError,
  type DocumentDriver,
  MemoryPreferenceBackend,
  PreferenceStore,
} from "@vavevizoz/platform";
import { StateHolder, type StateHolderObserver } from "@vavevizoz/state_holders";
import { AppCacheManager, AppUtils, Category, resetClock, setClock, UserType } from "@vavevizoz/vavevizoz_models";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppBloc } from "../src/logic/blocs/app/app_bloc";
import { AppStarted, HideAnimatedScreen, UserStateChanged } from "../src/logic/blocs/app/app_event";
import { type AppState, Authenticated } from "../src/logic/blocs/app/app_state";

const PASSWORD = "motdepasse-1";
let counter = 0;
const freshEmail = (): string => `session.${++counter}@exemple.fr`;

let instance: InProcessBackend;
let trusted: DocumentDatabase;
/**
 * Blocs started by the running case, kept so that `afterEach` can close them even when an
 * expectation throws halfway.
 */
const opened: AppBloc[] = [];

beforeAll(async () => {
  instance = await startInProcessBackend();
  // Seeding goes through a driver opened as `TRUSTED`, apart from the ports the app code uses. The
  // two tag documents are what the `AppStarted` cases expect to find loaded.
  trusted = new DocumentDatabase(instance.backend.engine.driverFor(TRUSTED));
  await trusted.doc("admin/tags_user").set({ tags: [{ key: "peintre", label: "Peintre", category: "painting" }] });
  await trusted.doc("admin/tags_publication").set({ tags: [{ key: "concert", label: "Concert", category: "music" }] });
});

afterAll(async () => {
  Backend.reset();
  await instance.close();
});

beforeEach(async () => {
  // Undoes the swap made by `gatedMemberReads`, whose slow or failing database would otherwise
  // serve the next case.
  Backend.use(instance.ports);
  // The backend outlives the case, so an account left signed in would be the first thing the next
  // bloc reports.
  await instance.ports.accounts.signOut();
  // Has to precede the cache call below: the stamp is kept in the current preference store, and
  // replacing the store afterwards would lose it.
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  // The device already carries this version's stamp, unless a case says otherwise.
  await AppCacheManager.clearCacheIfKeyChanged();
  AppUtils.logSink = () => {};
});

afterEach(async () => {
  // `splice(0)` hands over the blocs and empties the shared array in one step, so no bloc is
  // closed again after the next case.
  for (const bloc of opened.splice(0)) await bloc.close();
  resetClock();
});

/** A member signed in on this device, with a completed sign-up unless `signedUp` is false. */
async function signedInMember(signedUp = true): Promise<Date> {
  // Creating the account also makes it the current one, which is why no separate sign-in follows.
  const { account } = await instance.ports.accounts.createAccountWithEmailAndPassword(freshEmail(), PASSWORD);
  // The sign-up counts as complete or not by this document: without a `username` the cases expect
  // "inscrit non".
  await trusted.doc(`users/${account.uid}`).set(signedUp ? { username: `membre_${counter}` } : { email: "x" });
  return account.creationTime;
}

/** Moves the clock so that the signed-in account is `seconds` old. */
const ageAccount = (created: Date, seconds: number): void => {
  // The clock is frozen, not shifted: it returns the same instant on each call, so the account
  // does not age while a case runs. With 60 it stands 60,000 ms after creation; a negative number
  // puts it before creation.
  setClock(() => new Date(created.getTime() + seconds * 1000));
};

/**
 * A delay the bloc has asked for, held open until the test calls `release`. The signal tells
 * whether the bloc has given it up meanwhile.
 */
interface Waiting {
  readonly ms: number;
  readonly signal: AbortSignal;
  release(): void;
}

/** The bloc, its states as labels, its router refreshes and the announcement waits it asked for. */
function startBloc() {
  const states: string[] = [];
  const waits: Waiting[] = [];
  let refreshes = 0;
  const bloc = new AppBloc(new AuthenticationRepository(), {
    refreshRouter: () => {
      refreshes += 1;
    },
    // Stands in for a real timer. Aborting the signal does not settle this promise; `release`
    // alone does, so the tests decide when, and whether, the delay ends.
    wait: (ms, signal) =>
      new Promise((resolve) => {
        waits.push({ ms, signal, release: resolve });
      }),
  });
  opened.push(bloc);
  // Records emitted states only. The state the bloc is built with does not appear, which lets the
  // late-announcement cases expect an empty list.
  bloc.stream.subscribe((state) => states.push(label(state)));
  return {
    bloc,
    states,
    waits,
    // A getter, because a plain property would copy the count at return time and stay at 0.
    get refreshes() {
      return refreshes;
    },
    /** Ends every wait still wanted, as the 2 seconds passing would. */
    releaseWaits() {
      // Takes out every recorded wait but resolves those not aborted. A wait requested after this
      // call needs another call.
      for (const waiting of waits.splice(0)) if (!waiting.signal.aborted) waiting.release();
    },
  };
}

function label(state: AppState): string {
  // Other states are told apart by class name alone. For an authenticated one the three flags are
  // spelled out, so a change in any of them shows as a different label.
  if (!(state instanceof Authenticated)) return state.constructor.name;
  const flag = (value: boolean) => (value ? "oui" : "non");
  return `Authenticated(vérifié ${flag(state.isEmailVerified)}, écran ${flag(state.showAnimatedScreen)}, inscrit ${flag(state.isUserSignUp)})`;
}

const AUTH_NEW = "Authenticated(vérifié non, écran oui, inscrit oui)";

function gate(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so the real resolver has replaced this empty function
  // before `gate` returns.
  let resolve = (): void => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Member documents answer only once `open` is called; `fail` makes them fail instead. */
function gatedMemberReads(inner: DocumentDriver) {
  let opening = gate();
  let failing = false;
  let reached = 0;
  let answered = 0;
  const driver: DocumentDriver = {
    async getDocument(path) {
      // Only member documents are held back; the tag documents and everything else pass straight
      // through.
      if (!path.startsWith("users/")) return inner.getDocument(path);
      // Tested before the counter, so a refused read raises neither `reached` nor `answered`.
      if (failing) throw new DocumentDatabaseError("unavailable", "connexion perdue");
      // Counted before the await, so a case can tell that a read is under way while it is still
      // blocked.
      reached += 1;
      await opening.promise;
      try {
        return await inner.getDocument(path);
      } finally {
        // In a `finally`, so a read that the inner driver rejects counts as answered too.
        answered += 1;
      }
    },
    runQuery: (query) => inner.runQuery(query),
    commit: (writes) => inner.commit(writes),
    listenDocument: (path, onNext, onError) => inner.listenDocument(path, onNext, onError),
    listenQuery: (query, onNext, onError) => inner.listenQuery(query, onNext, onError),
  };
  // Call this before `startBloc`, as the cases do, so that the bloc's first member read already
  // meets the gate.
  Backend.use({ ...instance.ports, documents: new DocumentDatabase(driver) });
  return {
    /** Member reads that reached the gate, and those answered once it opened. */
    get reached() {
      return reached;
    },
    get answered() {
      return answered;
    },
    // Looks up `opening` at call time. Once resolved the gate stays open, so later reads no longer
    // pause.
    open: () => opening.resolve(),
    fail: () => {
      failing = true;
      // Reads already waiting are let through and still get their real answer, since they passed
      // the `failing` test earlier; reads that start from now on throw.
      opening.resolve();
      opening = gate();
    },
  };
}

function verificationCode(email: string): string {
  // Takes the last matching mail, so a repeated request for the same address yields the code of
  // the latest one.
  const mail = instance.backend.accounts
    .mailbox()
    .filter((entry) => entry.to === email && entry.kind === "verifyEmail")
    .at(-1);
  if (mail === undefined) throw new Error(`no verification mail for ${email}`);
  return new URL(mail.link).searchParams.get("oobCode") ?? "";
}

describe("AppBloc replaying a session", () => {
  it("follows sign-up, verification, the end of the launch overlay and sign-out", async () => {
    const session = startBloc();
    // Lets the signed-out report finish first, so the refresh counts that follow belong to the
    // sign-up.
    await vi.waitFor(() => expect(session.refreshes).toBe(1));
    expect(session.states).toEqual(["Unauthenticated"]);

    const email = freshEmail();
    await new AuthenticationRepository().signUp([Category.music], email, "Léa", "Martin", false, {
      password: PASSWORD,
      preferences: [Category.music],
      isNewsletterChecked: false,
      userType: UserType.artist,
      username: `lea_${counter}`,
    });
    // The brand-new account waits its 2 seconds, by which time its member document exists.
    await vi.waitFor(() => expect(session.waits.some((waiting) => !waiting.signal.aborted)).toBe(true));
    expect(session.waits.map((waiting) => waiting.ms)).toContain(2000);
    expect(session.states).toEqual(["Unauthenticated"]);
    session.releaseWaits();
    await vi.waitFor(() => expect(session.refreshes).toBe(2));
    expect(session.states).toEqual(["Unauthenticated", AUTH_NEW]);

    await instance.backend.accounts.applyEmailVerification(verificationCode(email));
    // The verification page then reports the current account.
    session.bloc.add(new UserStateChanged(instance.ports.accounts.currentAccount));
    // Reached without releasing any wait: an account reported through the event is announced at
    // once, even though it is still young.
    await vi.waitFor(() => expect(session.refreshes).toBe(3));
    // The stream's own report of the verified account, still young, comes 2 seconds later.
    await vi.waitFor(() => expect(session.waits.some((waiting) => !waiting.signal.aborted)).toBe(true));
    session.releaseWaits();
    // The fourth refresh brings no new state, because this report equals the one before; the final
    // list holds the verified label with the overlay once. Waiting for it also keeps the late
    // report from landing after the overlay event.
    await vi.waitFor(() => expect(session.refreshes).toBe(4));
    session.bloc.add(new HideAnimatedScreen());
    await vi.waitFor(() => expect(session.states.at(-1)).toBe("Authenticated(vérifié oui, écran non, inscrit oui)"));

    await new AuthenticationRepository().signOut();
    await vi.waitFor(() => expect(session.states.at(-1)).toBe("Unauthenticated"));
    expect(session.states).toEqual([
      "Unauthenticated",
      AUTH_NEW,
      "Authenticated(vérifié oui, écran oui, inscrit oui)",
      "Authenticated(vérifié oui, écran non, inscrit oui)",
      "Unauthenticated",
    ]);
  });

  it("reports a member whose sign-up is incomplete, and two same reports as one state with two refreshes", async () => {
    // Sixty seconds is past the age at which an account is announced late, so the case needs no
    // release and can expect no waits.
    ageAccount(await signedInMember(false), 60);
    const session = startBloc();
    await vi.waitFor(() => expect(session.refreshes).toBe(1));
    session.bloc.add(new UserStateChanged(instance.ports.accounts.currentAccount));
    await vi.waitFor(() => expect(session.refreshes).toBe(2));
    expect(session.states).toEqual(["Authenticated(vérifié non, écran oui, inscrit non)"]);
    expect(session.waits).toEqual([]);
  });

  it.each([
    ["while signed out", false],
    ["once the overlay is already down", true],
  ])("leaves the state alone on HideAnimatedScreen %s", async (_case, signedIn) => {
    if (signedIn) ageAccount(await signedInMember(), 60);
    const session = startBloc();
    await vi.waitFor(() => expect(session.refreshes).toBe(1));
    // Brings the overlay down first, giving two states: one with the overlay, one without. The
    // signed-out row has just one.
    if (signedIn) session.bloc.add(new HideAnimatedScreen());
    await vi.waitFor(() => expect(session.states).toHaveLength(signedIn ? 2 : 1));
    // Copied because `states` is the live array; comparing it with itself would pass whatever was
    // added.
    const before = [...session.states];
    session.bloc.add(new HideAnimatedScreen());
    session.bloc.add(new AppStarted());
    // An absence cannot be polled for, so a fixed pause gives the bloc time to handle both events.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(session.states).toEqual(before);
    expect(session.refreshes).toBe(1);
  });
});

describe("AppBloc announcing a new account", () => {
  // The limit is 5 seconds, exclusive: 4.999 waits and 5 does not. An account created 10 seconds
  // in the clock's future counts as new, as happens when the device's clock runs behind.
  it.each([
    [3, true],
    [4.999, true],
    [-10, true],
    [5, false],
    [6, false],
  ])("an account %s s old is announced late: %s", async (seconds, late) => {
    ageAccount(await signedInMember(), seconds);
    const session = startBloc();
    if (late) {
      await vi.waitFor(() => expect(session.waits).toHaveLength(1));
      // The delay is the full 2000 ms for each late row; it is not shortened by the account's age.
      expect(session.waits[0]?.ms).toBe(2000);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(session.states).toEqual([]);
      session.releaseWaits();
    }
    await vi.waitFor(() => expect(session.refreshes).toBe(1));
    expect(session.states).toEqual([AUTH_NEW]);
    if (!late) expect(session.waits).toEqual([]);
  });

  it("drops the late announcement when the member signs out during the wait", async () => {
    ageAccount(await signedInMember(), 1);
    const session = startBloc();
    await vi.waitFor(() => expect(session.waits).toHaveLength(1));
    const announcement = session.waits[0];
    await new AuthenticationRepository().signOut();
    await vi.waitFor(() => expect(session.states).toEqual(["Unauthenticated"]));
    // Released directly, because `releaseWaits` skips aborted waits. It shows that even a delay
    // that does end announces nothing after the sign-out.
    announcement?.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(session.states).toEqual(["Unauthenticated"]);
    expect(announcement?.signal.aborted).toBe(true);
  });
});

describe("AppBloc with slow or failing member reads", () => {
  it("never shows a member signed in from an answer that finishes after the sign-out", async () => {
    ageAccount(await signedInMember(), 60);
    const reads = gatedMemberReads(instance.ports.documents.driver);
    const session = startBloc();
    // The first report is being read; the member signs out meanwhile.
    await vi.waitFor(() => expect(reads.reached).toBe(1));
    await new AuthenticationRepository().signOut();
    reads.open();
    // This refresh comes from the sign-out report, as the held read must not cause one.
    await vi.waitFor(() => expect(session.refreshes).toBe(1));
    // The late answer has come back, and the bloc has had its turn to (wrongly) use it.
    await vi.waitFor(() => expect(reads.answered).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.states).toEqual(["Unauthenticated"]);
    expect(session.bloc.state.constructor.name).toBe("Unauthenticated");
  });

  it("keeps the previous state, refreshes nothing and reports the error when the member read fails", async () => {
    const errors: unknown[] = [];
    // The observer is shared by all state holders, so it is put back in the `finally` even if an
    // expectation throws.
    const previous: StateHolderObserver = StateHolder.observer;
    StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
    try {
      // An incomplete sign-up is asked of the backend on every report.
      ageAccount(await signedInMember(false), 60);
      const reads = gatedMemberReads(instance.ports.documents.driver);
      // Opened before the bloc starts, so the first report succeeds and leaves a state that the
      // failing read must not disturb.
      reads.open();
      const session = startBloc();
      await vi.waitFor(() => expect(session.refreshes).toBe(1));
      reads.fail();
      session.bloc.add(new UserStateChanged(instance.ports.accounts.currentAccount));
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(errors[0]).toBeInstanceOf(DocumentDatabaseError);
      expect(session.states).toEqual(["Authenticated(vérifié non, écran oui, inscrit non)"]);
      expect(session.refreshes).toBe(1);
    } finally {
      StateHolder.observer = previous;
    }
  });
});

describe("AppBloc on AppStarted", () => {
  it.each([
    ["this version's stamp", false],
    ["an older stamp", true],
  ])("with %s on the device", async (_case, stale) => {
    ageAccount(await signedInMember(), 60);
    const store = await PreferenceStore.getInstance();
    // Overwrites the stamp written by `beforeEach`, so the device looks as if another version had
    // last run on it.
    if (stale) await store.setString("cacheKey", "01/01/2020");
    await store.setString("derniere_recherche", "peinture");
    // The two preferences have different fates: the stale row expects the search to be erased,
    // while this one is expected to survive in both rows.
    await store.setBool("cookie0", false);

    const session = startBloc();
    await vi.waitFor(() => expect(session.refreshes).toBe(1));
    session.bloc.add(new AppStarted());
    await vi.waitFor(() => expect(TagsRepository.userTags.map((tag) => tag.key)).toEqual(["peintre"]));
    await vi.waitFor(() => expect(TagsRepository.publicationTags.map((tag) => tag.key)).toEqual(["concert"]));

    if (stale) {
      // A stale stamp also ends the session, hence the second state.
      await vi.waitFor(() => expect(session.states).toEqual([AUTH_NEW, "Unauthenticated"]));
      expect(instance.ports.accounts.currentAccount).toBeNull();
      expect(store.get("derniere_recherche")).toBeUndefined();
    } else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(session.states).toEqual([AUTH_NEW]);
      expect(instance.ports.accounts.currentAccount).not.toBeNull();
      expect(store.get("derniere_recherche")).toBe("peinture");
    }
    expect(store.getBool("cookie0")).toBe(false);
    // False means the stamp is already current. In the stale row this shows that handling
    // `AppStarted` renewed it, so the next start will not clear again.
    expect(await AppCacheManager.clearCacheIfKeyChanged()).toBe(false);
  });
});
