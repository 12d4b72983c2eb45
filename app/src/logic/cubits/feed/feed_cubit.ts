import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type Publication } from "@vavevizoz/vavevizoz_models";
import { PublicationsRepository } from "../../../repositories/publications_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { type MediaPositions, PublicationWithMediaState } from "./publication_with_media_state";

/** A page shorter than this ends a feed; counted after posts without a readable author were dropped. */
export const FEED_END_PAGE_LENGTH = 10;

/** A saved position counts from one whole millisecond. */
const isPlayed = (position: number | undefined): boolean => position !== undefined && Math.trunc(position) >= 1;

/** What the state of every feed holds beside its list of posts, under the same names. */
export interface FeedStateShape<S> {
  readonly mediasWithStates: readonly PublicationWithMediaState[];
  readonly fullScreenFeedIndex: number;
  copyWith(fields: { mediasWithStates?: readonly PublicationWithMediaState[]; fullScreenFeedIndex?: number }): S;
}

/**
 * What the home feed and a member's feed share: likes, replacing and deleting a post, the saved
 * playback of media posts and the full-screen index. Each feed says where its list lives in its state.
 */
export abstract class FeedCubit<S extends FeedStateShape<S>> extends Cubit<S> {
  /** Carries the paging cursor of the list; made by `init`. */
  protected _repository: PublicationsRepository | undefined;
  /** Posts whose like write is under way: a second tap would start from the same flag and count twice. */
  private readonly likesUnderWay = new Set<string>();

  protected abstract postsOf(state: S): readonly Publication[];
  protected abstract withPosts(state: S, posts: readonly Publication[]): S;
  protected abstract withFailure(state: S): S;

  protected get repository(): PublicationsRepository {
    this._repository ??= new PublicationsRepository();
    return this._repository;
  }

  /**
   * Likes or unlikes the post, and only once the write has succeeded updates it in the list.
   * Resolves with the post as it now stands, or undefined when the write failed or another is under way.
   */
  async toggleLike(publication: Publication): Promise<Publication | undefined> {
    if (this.likesUnderWay.has(publication.id)) return undefined;
    this.likesUnderWay.add(publication.id);
    const wasLiked = publication.isLikedByCurrentUser;
    try {
      const changed = await new PublicationsRepository().toggleLikePublication(!wasLiked, publication.id);
      const shown = this.postsOf(this.state).find((post) => post.id === publication.id) ?? publication;
      // Unchanged means the backend already held the wished state: the flag was stale, the counter was not.
      const step = changed ? (wasLiked ? -1 : 1) : 0;
      const updated = shown.copyWith({
        isLikedByCurrentUser: !wasLiked,
        likesCount: Math.max(0, shown.likesCount + step),
      });
      this.updatePublication(updated);
      return updated;
    } catch (error) {
      new AppUtils().printErrorLog("toggleLike", String(error));
      return undefined;
    } finally {
      this.likesUnderWay.delete(publication.id);
    }
  }

  /** Puts the post in place of the listed post of the same id; a post not listed changes nothing. */
  updatePublication(publication: Publication): void {
    const posts = [...this.postsOf(this.state)];
    const index = posts.findIndex((post) => post.id === publication.id);
    if (index < 0) return;
    posts[index] = publication;
    this.emit(this.withPosts(this.state, posts));
  }

  updateFullScreenFeedIndex(index: number): void {
    this.emit(this.state.copyWith({ fullScreenFeedIndex: index }));
  }

  /**
   * Saves where the post's players stand. An existing entry is changed in place, so the state
   * stays equal and the feed does not redraw; only a new entry is emitted.
   */
  updatePublicationWithMedia(publication: Publication, positions: MediaPositions): void {
    const { videoPosition, audioPosition, isPlaying } = positions;
    if (!isPlayed(videoPosition) && !isPlayed(audioPosition)) return;
    const medias = [...this.state.mediasWithStates];
    const entry = medias.find((saved) => saved.publication.id === publication.id);
    if (entry !== undefined) {
      entry.videoPosition = videoPosition;
      entry.audioPosition = audioPosition;
      entry.isPlaying = isPlaying;
    } else {
      medias.push(new PublicationWithMediaState({ publication, videoPosition, audioPosition, isPlaying }));
    }
    this.emit(this.state.copyWith({ mediasWithStates: medias }));
  }

  /** Deletes the post in the backend, then removes it from the list; a failed delete keeps it and sets the error status. */
  protected async deletePost(publication: Publication): Promise<void> {
    try {
      await this.repository.deletePost(publication.id);
    } catch (error) {
      new AppUtils().printErrorLog("deletePost", String(error));
      this.emit(this.withFailure(this.state));
      return;
    }
    this.emit(
      this.withPosts(
        this.state,
        this.postsOf(this.state).filter((post) => post.id !== publication.id),
      ),
    );
    try {
      void new AnalyticsService().logPostDeleted().catch(() => {});
    } catch {
      // No analytics port: nothing to report to.
    }
  }
}
