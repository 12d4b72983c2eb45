import { Bloc, droppable, type Emitter } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { type CoupDeCoeurEvent, FetchCoupDeCoeur } from "./coup_de_coeur_event";
import { CoupDeCoeurState, CoupDeCoeurStatus } from "./coup_de_coeur_state";

export { CoupDeCoeurEvent, FetchCoupDeCoeur } from "./coup_de_coeur_event";

/** Each handling holds this long after its answer, so quick repeated home-tab taps load once. */
export const COUP_DE_COEUR_HOLD_MS = 100;

export interface CoupDeCoeurBlocOptions {
  /** Draws the shuffle (in [0, 1)). */
  readonly random?: () => number;
}

const hold = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

/** The artists of the backend's ranking, shown in a new random order at each load. */
export class CoupDeCoeurBloc extends Bloc<CoupDeCoeurEvent, CoupDeCoeurState> {
  private readonly random: () => number;

  constructor(options: CoupDeCoeurBlocOptions = {}) {
    super(new CoupDeCoeurState());
    this.random = options.random ?? Math.random;
    this.on(FetchCoupDeCoeur, (_event, emit) => this.onFetch(emit), droppable());
  }

  private async onFetch(emit: Emitter<CoupDeCoeurState>): Promise<void> {
    const reloading = this.state.status === CoupDeCoeurStatus.success;
    emit(this.state.copyWith({ status: reloading ? CoupDeCoeurStatus.updating : CoupDeCoeurStatus.fetching }));
    try {
      const artists = this.shuffled(await UsersRepository.getCoupDeCoeur());
      emit(this.state.copyWith({ status: CoupDeCoeurStatus.success, coupDeCoeurList: artists }));
    } catch {
      // The repository has logged it; the list shown stays.
      emit(this.state.copyWith({ status: CoupDeCoeurStatus.failure }));
    }
    await hold(COUP_DE_COEUR_HOLD_MS, emit.signal);
  }

  /** Fisher–Yates over a copy. */
  private shuffled(users: readonly User[]): User[] {
    const list = [...users];
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
    return list;
  }
}
