import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import { PRESTATIONS_PAGE_SIZE } from "../../../services/prestations_service";
import { ProfilePrestationsState, ProfilePrestationsStatus } from "./profile_prestations_state";

/** The application-wide holder of the shown member's valid prestations, 10 a page. */
export class ProfilePrestationsCubit extends Cubit<ProfilePrestationsState> {
  private _prestationsRepository: PrestationsRepository | undefined;
  private _userId: string | undefined;
  /** Moves on at each `init`, so that a page of the member bound before is never shown. */
  private binding = 0;

  constructor() {
    super(new ProfilePrestationsState());
  }

  get userId(): string | undefined {
    return this._userId;
  }

  /** Binds the holder to a member with a fresh paging cursor, then loads the first page (not awaited). */
  init(userId: string): void {
    this.binding += 1;
    this._prestationsRepository = new PrestationsRepository();
    this._userId = userId;
    this.emit(new ProfilePrestationsState());
    void this.getPrestations();
  }

  /** The tab was chosen: the first page is read again unless one is shown. */
  onTabPrestationsPressed(): void {
    if (this.state.status !== ProfilePrestationsStatus.loaded) void this.getPrestations();
  }

  /** The first page, or the next one with `fetchMore`; a further page is asked for one at a time. */
  async getPrestations({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    if (this.state.status === ProfilePrestationsStatus.loadingMore) return;
    const binding = this.binding;
    this.emit(this.state.copyWith(fetchMore ? ProfilePrestationsStatus.loadingMore : ProfilePrestationsStatus.initial));
    try {
      const repository = this._prestationsRepository;
      const userId = this._userId;
      if (repository === undefined || userId === undefined) {
        throw new Error("ProfilePrestationsCubit.getPrestations avant init");
      }
      const page = await repository.getUserPrestations(userId, { fetchMore });
      if (binding !== this.binding) return;
      this.emit(
        this.state.copyWith(ProfilePrestationsStatus.loaded, {
          prestations: fetchMore ? [...this.state.prestations, ...page] : page,
          hasReachedMax: page.length < PRESTATIONS_PAGE_SIZE,
        }),
      );
    } catch (error) {
      if (binding !== this.binding) return;
      AppUtils.logSink(`getPrestations (cubit) : ${error}`);
      this.emit(this.state.copyWith(ProfilePrestationsStatus.error));
    }
  }
}
