/*
 * Shows a member's posts from the feed cubit as two columns, with placeholder cells first.
 * Estimated cell heights decide which column each post goes to, and the cell of the newest loaded
 * index is watched so that scrolling to it asks the cubit for the next page. The cubit's answer
 * changes the state, which redraws the grid and moves the watch to the new last cell.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { UserFeedCubit } from "../../logic/cubits/feed/user_feed_cubit";
import { PublicationStatus } from "../../logic/cubits/feed/user_feed_state";
import { Utils } from "../../utils/utils";
import { VavevizozShimmer } from "../components/vavevizoz_shimmer";
import { PostProfileItem, postCellHeight } from "./post_profile_item";
import styles from "./profile_tabs.module.css";

export const SHIMMER_MS = 500;

/** The cells' indexes of each of the two columns: each next cell goes to the column that ends higher. */
export function masonryColumns(heights: readonly number[]): [number[], number[]] {
  // With heights 300, 200, 200, 300 the ends grow to 300/0, 300/200, 300/400 and 600/400, which
  // gives [0, 3] and [1, 2].
  const columns: [number[], number[]] = [[], []];
  const ends = [0, 0];
  heights.forEach((height, index) => {
    // The comparison is strict, so a tie, such as the very first cell, goes to the left column.
    const column = ends[1]! < ends[0]! ? 1 : 0;
    columns[column].push(index);
    ends[column]! += height;
  });
  return columns;
}

/** A watched cell asks for the next page once more than this share of it is visible. */
export const VISIBLE_SHARE = 0.2;

/** The member's posts as a two-column masonry grid. */
export function TabFeed({ user }: { readonly user: User }) {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(UserFeedCubit, (feed) => feed);
  // Starts true, so the placeholder stays for at least SHIMMER_MS even when the posts are already
  // loaded.
  const [showShimmer, setShowShimmer] = useState(true);
  const last = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setShowShimmer(false), SHIMMER_MS);
    return () => clearTimeout(timer);
  }, []);
  const posts = state.userFeed;
  // Without a dependency list this runs after every render: the last cell is mounted only once the
  // placeholder is gone, and it changes with each page.
  useEffect(() => {
    const element = last.current;
    if (element === null || state.hasReachedMax) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The ratio is compared with a strict "more than", and callbacks come only at thresholds,
        // hence the extra one just above the share.
        if (entries.some((entry) => entry.intersectionRatio > VISIBLE_SHARE)) {
          void read(UserFeedCubit).getPublications({ fetchMore: true });
        }
      },
      { threshold: [0, VISIBLE_SHARE, VISIBLE_SHARE + 0.01, 0.5, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  });

  if (state.status === PublicationStatus.initial || showShimmer) {
    return (
      <div className={styles.tab} data-testid="posts-placeholder">
        <div className={styles.masonry}>
          {[0, 1].map((column) => (
            <div key={column} className={styles.column}>
              {[0, 1].map((cell) => (
                <VavevizozShimmer key={cell}>
                  <div className={styles.placeholderCell} />
                </VavevizozShimmer>
              ))}
            </div>
          ))}
        </div>
      </div>
    );
  }
  if (posts.length === 0) return <div className={`${styles.tab} ${styles.empty}`}>{texts.profileNothingPublished}</div>;
  const width = window.innerWidth;
  // Heights come from the post's kind and the window's width, not from the drawn cells, so the
  // split is known before anything is laid out.
  const columns = masonryColumns(posts.map((post) => postCellHeight(post.isVideo, width)));
  return (
    <div className={styles.tab} data-testid="posts-grid">
      <div className={styles.masonry}>
        {columns.map((indexes, column) => (
          <div key={column} className={styles.column}>
            {indexes.map((index) => {
              // The columns hold indexes into the whole list, so a tap can open the full-screen
              // feed at the right post.
              const post = posts[index]!;
              return (
                <button
                  key={post.id}
                  type="button"
                  className={styles.cell}
                  ref={index === posts.length - 1 ? last : undefined}
                  onClick={() => void Utils.toFullScreenFeed(read, index, false, post.id, { user })}
                >
                  <PostProfileItem publication={post} />
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
