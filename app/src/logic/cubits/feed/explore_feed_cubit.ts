import { AppUtils, type Publication, PublicationCache } from "@vavevizoz/vavevizoz_models";
import { PublicationsRepository } from "../../../repositories/publications_repository";
import { ExploreFeedState, HomeFeedStatus } from "./explore_feed_state";
import { FEED_END_PAGE_LENGTH, FeedCubit } from "./feed_cubit";

/**
 * The ranked home feed of the Explore tab and its full-screen pager. The first page shows the
 * cached feed at once, then the server's ranking replaces it. Lives for the whole run.
 */
export class ExploreFeedCubit extends FeedCubit<ExploreFeedState> {
  constructor() {
    super(new ExploreFeedState());
  }

  /** Makes the repository and emits the initial state; run once, when the holder is made. */
  init(): void {
    this._repository = new PublicationsRepository();
    this.emit(new ExploreFeedState());
  }

  /** The first page (cached posts, then the server's) or, with `fetchMore`, the next one. */
  async getHomeFeed({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    // Only a request for more is dropped while one runs; a first page always goes.
    if (fetchMore && this.state.status === HomeFeedStatus.loadingMore) return;
    const repository = this.repository;
    if (fetchMore) {
      this.emit(this.state.copyWith({ status: HomeFeedStatus.loadingMore }));
    } else {
      const cached = await this.cachedFeed();
      this.emit(
        this.state.copyWith({
          status: cached.length === 0 ? HomeFeedStatus.initial : HomeFeedStatus.loadingMore,
          feed: cached,
        }),
      );
    }
    let page: Publication[];
    try {
      page = await repository.getFeed(fetchMore);
    } catch {
      // The repository has logged it; what is shown stays.
      this.emit(this.state.copyWith({ status: HomeFeedStatus.error }));
      return;
    }
    // Keys and visibility go by id: a post already listed (or twice in one answer) is never appended again.
    const listed = new Set(fetchMore ? this.state.feed.map((post) => post.id) : []);
    const fresh = page.filter((post) => !listed.has(post.id) && listed.add(post.id));
    this.emit(
      this.state.copyWith({
        feed: fetchMore ? [...this.state.feed, ...fresh] : fresh,
        status: HomeFeedStatus.loaded,
        hasReachedMax: page.length < FEED_END_PAGE_LENGTH || repository.feedAnswerWithoutCursor,
      }),
    );
    if (!fetchMore) {
      PublicationCache.savePublicationList(fresh).catch((error: unknown) => {
        new AppUtils().printErrorLog("savePublicationList", String(error));
      });
    }
  }

  deleteHomeFeedPost(publication: Publication): Promise<void> {
    return this.deletePost(publication);
  }

  /** An unreadable cache must not keep the feed from loading: it counts as empty. */
  private async cachedFeed(): Promise<Publication[]> {
    try {
      return await PublicationCache.loadPublicationList();
    } catch (error) {
      new AppUtils().printErrorLog("loadPublicationList", String(error));
      return [];
    }
  }

  protected postsOf(state: ExploreFeedState): readonly Publication[] {
    return state.feed;
  }

  protected withPosts(state: ExploreFeedState, posts: readonly Publication[]): ExploreFeedState {
    return state.copyWith({ feed: posts });
  }

  protected withFailure(state: ExploreFeedState): ExploreFeedState {
    return state.copyWith({ status: HomeFeedStatus.error });
  }
}
