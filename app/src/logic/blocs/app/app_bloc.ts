import { AuthenticationHelper, type AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { type Account, Backend, type Unsubscribe } from "@vavevizoz/platform";
import { Bloc, type Emitter, sequential } from "@vavevizoz/state_holders";
import { AppCacheManager, now } from "@vavevizoz/vavevizoz_models";
import { type AppEvent, AppStarted, HideAnimatedScreen, UserStateChanged } from "./app_event";
import { type AppState, Authenticated, Unauthenticated, Uninitialized } from "./app_state";

/** An account reported younger than this, in whole seconds, is announced late. */
const NEW_ACCOUNT_SECONDS = 5;
/** Leaves the sign-up time to write the member document before the account is announced. */
const NEW_ACCOUNT_DELAY_MS = 2000;

/** Waits `ms`, or rejects with the signal's reason once `signal` is aborted. */
export type AppBlocWait = (ms: number, signal: AbortSignal) => Promise<void>;

export interface AppBlocOptions {
  /** Makes the router run its redirect again; called after every handled account report. */
  readonly refreshRouter?: () => void;
  readonly wait?: AppBlocWait;
}

const timerWait: AppBlocWait = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });

const sessionOf = (user: Account | null): string | null => user?.uid ?? null;

/** Whether a member is signed in, verified and fully signed up, from the accounts stream. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  private readonly _authenticationRepository: AuthenticationRepository;
  private readonly _userSubscription: Unsubscribe;
  private readonly refreshRouter: () => void;
  private readonly wait: AppBlocWait;
  /** Moves on whenever an added report names another session than the one before it. */
  private generation = 0;
  private lastSession: string | null | undefined;
  private readonly generations = new WeakMap<UserStateChanged, number>();
  /** Stops the late announcement of a new account when a later report supersedes it. */
  private pendingAnnouncement: AbortController | null = null;

  constructor(repository: AuthenticationRepository, options: AppBlocOptions = {}) {
    super(new Uninitialized());
    this._authenticationRepository = repository;
    this.refreshRouter = options.refreshRouter ?? (() => {});
    this.wait = options.wait ?? timerWait;
    // One queue for all kinds: an answer is never overtaken by the answer to a later report.
    const inOrder = sequential();
    this.on(AppStarted, () => this.onAppStarted(), inOrder);
    this.on(UserStateChanged, (event, emit) => this.onUserStateChanged(event, emit), inOrder);
    this.on(HideAnimatedScreen, (_event, emit) => this.onHideAnimatedScreen(emit), inOrder);
    this._userSubscription = Backend.get().accounts.onAccountChanged((account) => this.onAccountReported(account));
  }

  override add(event: AppEvent): void {
    if (event instanceof UserStateChanged && !this.isClosed) {
      const session = sessionOf(event.user);
      if (session !== this.lastSession) this.generation += 1;
      this.lastSession = session;
      this.generations.set(event, this.generation);
    }
    super.add(event);
  }

  override close(): Promise<void> {
    this._userSubscription();
    this.pendingAnnouncement?.abort();
    this.pendingAnnouncement = null;
    return super.close();
  }

  private onAccountReported(account: Account | null): void {
    this.pendingAnnouncement?.abort();
    this.pendingAnnouncement = null;
    const created = account?.creationTime;
    if (account !== null && created instanceof Date && !Number.isNaN(created.getTime())) {
      const seconds = Math.trunc((now().getTime() - created.getTime()) / 1000);
      if (seconds < NEW_ACCOUNT_SECONDS) {
        const controller = new AbortController();
        this.pendingAnnouncement = controller;
        this.wait(NEW_ACCOUNT_DELAY_MS, controller.signal).then(
          () => {
            if (controller.signal.aborted) return;
            this.pendingAnnouncement = null;
            this.add(new UserStateChanged(account));
          },
          () => {},
        );
        return;
      }
    }
    this.add(new UserStateChanged(account));
  }

  private async onAppStarted(): Promise<void> {
    const cleared = await AppCacheManager.clearCacheIfKeyChanged();
    if (cleared) await this._authenticationRepository.signOut();
    // Only memoised for later readers; a failure here is theirs to meet.
    TagsRepository.getAllPublicationTags().catch(() => {});
    TagsRepository.getAllUserTags().catch(() => {});
  }

  private async onUserStateChanged(event: UserStateChanged, emit: Emitter<AppState>): Promise<void> {
    const generation = this.generations.get(event);
    let next: AppState;
    if (event.user === null) {
      next = new Unauthenticated();
    } else {
      await this._authenticationRepository.initCurrentUserInfos();
      const isEmailVerified = await this._authenticationRepository.isEmailVerified();
      const isUserSignUp = await AuthenticationHelper.isUserSignUp();
      next = new Authenticated({ isEmailVerified, showAnimatedScreen: true, isUserSignUp });
    }
    // The session this answer was read for has been replaced while it was read.
    if (generation !== this.generation) return;
    emit(next);
    this.refreshRouter();
  }

  private onHideAnimatedScreen(emit: Emitter<AppState>): void {
    const current = this.state;
    if (!(current instanceof Authenticated) || !current.showAnimatedScreen) return;
    emit(
      new Authenticated({
        isEmailVerified: current.isEmailVerified,
        showAnimatedScreen: false,
        isUserSignUp: current.isUserSignUp,
      }),
    );
  }
}
