import { useVirtualizer } from "@tanstack/react-virtual";
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ExploreFeedCubit } from "../../logic/cubits/feed/explore_feed_cubit";
import { HomeFeedStatus } from "../../logic/cubits/feed/explore_feed_state";
import { Navigation } from "../../utils/routes/navigation";
import { BottomLoader } from "../components/bottom_loader";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./feed_list.module.css";
import { PostFeedItem } from "./post_feed_item";

/** Card heights per post for the whole run, so a list made anew places every card where it was. */
const knownHeights = new Map<string, number>();
const ESTIMATED_CARD = 420;
/** How far a pull at the top must go to refresh. */
const PULL_TO_REFRESH_PX = 80;

/** The explore list: windowed cards of the home feed, more at the end, pull to refresh, jump to a post. */
export function SmallFeedList({ header }: { readonly header: ReactNode }) {
  const texts = useLanguages();
  const cubit = useHolder(ExploreFeedCubit);
  const { status, feed, hasReachedMax } = useHolderState(ExploreFeedCubit);
  const scroller = useRef<HTMLDivElement>(null);
  const hasLoader = !hasReachedMax && feed.length > 0;
  const count = feed.length + (hasLoader ? 1 : 0);
  const headerBox = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => {
    const box = headerBox.current;
    if (box === null) return;
    setHeaderHeight(box.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeaderHeight(box.offsetHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const post = feed[index];
      return post === undefined ? 80 : (knownHeights.get(post.id) ?? ESTIMATED_CARD);
    },
    getItemKey: (index) => feed[index]?.id ?? "loader",
    overscan: 2,
    scrollMargin: headerHeight,
  });

  // Delete or like failures over a loaded list: the list stays, the error goes to the message bar.
  const lastStatus = useRef(status);
  useEffect(() => {
    if (status === HomeFeedStatus.error && lastStatus.current !== HomeFeedStatus.error && feed.length > 0) {
      Navigation.showMessageBar(texts.feedError);
    }
    lastStatus.current = status;
  }, [status, feed.length, texts.feedError]);

  const jumpTo = useCallback((index: number) => virtualizer.scrollToIndex(index, { align: "start" }), [virtualizer]);

  const loader = useRef<HTMLDivElement | null>(null);
  const observeLoader = useCallback(
    (element: HTMLDivElement | null) => {
      loader.current = element;
      if (element === null || typeof IntersectionObserver === "undefined") return;
      const observer = new IntersectionObserver(
        (entries) => {
          // More only once the loader is entirely in view.
          if (entries.some((entry) => entry.intersectionRatio >= 1)) void cubit.getHomeFeed({ fetchMore: true });
        },
        { root: scroller.current, threshold: 1 },
      );
      observer.observe(element);
      return () => observer.disconnect();
    },
    [cubit],
  );

  const pull = useRef<number | undefined>(undefined);
  const onTouchStart = (event: React.TouchEvent) => {
    pull.current = (scroller.current?.scrollTop ?? 1) <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchEnd = (event: React.TouchEvent) => {
    const start = pull.current;
    pull.current = undefined;
    const end = event.changedTouches[0]?.clientY;
    if (start !== undefined && end !== undefined && end - start > PULL_TO_REFRESH_PX) void cubit.getHomeFeed();
  };

  let empty: ReactNode = null;
  if (feed.length === 0) {
    if (status === HomeFeedStatus.initial || status === HomeFeedStatus.loadingMore) empty = <LoadingWidget />;
    else if (status === HomeFeedStatus.error) empty = <p className={styles.emptyText}>{texts.feedError}</p>;
    else empty = <p className={styles.emptyText}>{texts.componentsEmptyValue}</p>;
  }

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      data-testid="small-feed-list"
    >
      <div ref={headerBox}>
        {header}
        {empty}
      </div>
      <div className={styles.sizer} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const post = feed[row.index];
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${row.start - headerHeight}px)` }}
            >
              {post !== undefined ? (
                <PostFeedItem
                  key={`KEY_POST_FEED_ITEM_${post.id}`}
                  publication={post}
                  index={row.index}
                  isSmallFeed
                  isHomeFeed
                  onReturnToIndex={jumpTo}
                  knownHeight={knownHeights.get(post.id)}
                  onHeight={(id, height) => knownHeights.set(id, height)}
                />
              ) : (
                <div ref={observeLoader}>
                  <BottomLoader />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
