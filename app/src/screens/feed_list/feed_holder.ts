import { type HolderReader, useHolder } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { ExploreFeedCubit } from "../../logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../../logic/cubits/feed/user_feed_cubit";
import { AnalyticsService } from "../../services/analytics_service";

/** The holder that owns a post: the home feed's, or the feed of the profile being viewed. */
export type FeedHolder = ExploreFeedCubit | UserFeedCubit;

export function useFeedHolder(isHomeFeed: boolean): FeedHolder {
  const home = useHolder(ExploreFeedCubit);
  const user = useHolder(UserFeedCubit);
  return isHomeFeed ? home : user;
}

export function readFeedHolder(read: HolderReader, isHomeFeed: boolean): FeedHolder {
  return isHomeFeed ? read(ExploreFeedCubit) : read(UserFeedCubit);
}

export function deleteFromFeed(holder: FeedHolder, publication: Publication): Promise<void> {
  return holder instanceof ExploreFeedCubit
    ? holder.deleteHomeFeedPost(publication)
    : holder.deleteUserFeedPost(publication);
}

/** Analytics never stands in the way of an action. */
export function report(send: (analytics: AnalyticsService) => Promise<void>): void {
  try {
    void send(new AnalyticsService()).catch(() => {});
  } catch {
    // No analytics port: nothing to report to.
  }
}

/** The holder's current copy of a post, when it lists it. */
export function listedPost(holder: FeedHolder, publicationId: string): Publication | undefined {
  const posts = holder instanceof ExploreFeedCubit ? holder.state.feed : holder.state.userFeed;
  return posts.find((post) => post.id === publicationId);
}
