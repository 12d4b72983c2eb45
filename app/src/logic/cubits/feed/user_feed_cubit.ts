import type { Publication } from "@vavevizoz/vavevizoz_models";
import { PublicationsRepository } from "../../../repositories/publications_repository";
import { FEED_END_PAGE_LENGTH, FeedCubit } from "./feed_cubit";
import { PublicationStatus, UserFeedState } from "./user_feed_state";

/** The posts of the member whose profile is viewed, newest first; `init` binds it to each member shown. */
export class UserFeedCubit extends FeedCubit<UserFeedState> {
  private userId: string | undefined;
  /** Moves on at each `init`, so a page asked for the member before lands nowhere. */
  private generation = 0;

  constructor() {
    super(new UserFeedState());
  }

  /** The member's id, once `init` has bound the holder to one. */
  get currentUserId(): string | undefined {
    return this.userId;
  }

  /** Starts over for `userId`: fresh cursor, empty list and playback, then the first page (not awaited). */
  init(userId: string): void {
    this.generation += 1;
    this._repository = new PublicationsRepository();
    this.userId = userId;
    this.emit(new UserFeedState());
    void this.getPublications();
  }

  /** The first page or, with `fetchMore`, the next one; nothing before `init`. */
  async getPublications({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) return;
    if (fetchMore && this.state.status === PublicationStatus.loadingMore) return;
    const generation = this.generation;
    const repository = this.repository;
    this.emit(this.state.copyWith({ status: fetchMore ? PublicationStatus.loadingMore : PublicationStatus.initial }));
    let page: Publication[];
    try {
      page = await repository.getPublicationsFromUser(fetchMore, userId);
    } catch {
      // The repository has logged it; what is shown stays.
      if (generation === this.generation) this.emit(this.state.copyWith({ status: PublicationStatus.error }));
      return;
    }
    if (generation !== this.generation) return;
    this.emit(
      this.state.copyWith({
        userFeed: fetchMore ? [...this.state.userFeed, ...page] : page,
        status: PublicationStatus.loaded,
        hasReachedMax: page.length < FEED_END_PAGE_LENGTH,
      }),
    );
  }

  deleteUserFeedPost(publication: Publication): Promise<void> {
    return this.deletePost(publication);
  }

  protected postsOf(state: UserFeedState): readonly Publication[] {
    return state.userFeed;
  }

  protected withPosts(state: UserFeedState, posts: readonly Publication[]): UserFeedState {
    return state.copyWith({ userFeed: posts });
  }

  protected withFailure(state: UserFeedState): UserFeedState {
    return state.copyWith({ status: PublicationStatus.error });
  }
}
