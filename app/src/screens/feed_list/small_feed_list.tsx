import { observeElementOffset, useVirtualizer } from "@tanstack/react-virtual";
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useLanguages } from "../../l10n/languages";
import { ExploreFeedCubit } from "../../logic/cubits/feed/explore_feed_cubit";
import { HomeFeedStatus } from "../../logic/cubits/feed/explore_feed_state";
import { useMountTurn } from "../../utils/helpers/mount_turns";
import { Navigation } from "../../utils/routes/navigation";
import { BottomLoader } from "../components/bottom_loader";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./feed_list.module.css";
import { PostFeedItem } from "./post_feed_item";
import { FeedRowsInView, type PlacedRow } from "./rows_out_of_view";

/** Card heights per post for the whole run, so a list made anew places every card where it was. */
const knownHeights = new Map<string, number>();
const ESTIMATED_CARD = 420;
/** How far a pull at the top must go to refresh. */
const PULL_TO_REFRESH_PX = 80;

const keepHeight = (id: string, height: number) => knownHeights.set(id, height);

/** One card of the list; drawn again only when its post or place in the list changes. */
const FeedRow = memo(function FeedRow({
  post,
  index,
  measure,
  jumpTo,
}: {
  readonly post: Publication;
  readonly index: number;
  readonly measure: (element: Element | null) => void;
  readonly jumpTo: (index: number) => void;
}) {
  // Cards entering together (a page arriving in view) are drawn one per task.
  const drawn = useMountTurn();
  return (
    <div data-index={index} ref={measure} className={styles.row}>
      {drawn ? (
        <PostFeedItem
          key={`KEY_POST_FEED_ITEM_${post.id}`}
          publication={post}
          index={index}
          isSmallFeed
          isHomeFeed
          onReturnToIndex={jumpTo}
          knownHeight={knownHeights.get(post.id)}
          onHeight={keepHeight}
        />
      ) : (
        <div className={styles.rowPlaceholder} style={{ height: knownHeights.get(post.id) ?? ESTIMATED_CARD }} />
      )}
    </div>
  );
});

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
    // Scrolling moves the rows by their styles alone; the list redraws only when the rows in range
    // change, and never synchronously inside a scroll event.
    directDomUpdates: true,
    useFlushSync: false,
    // New rows in range are drawn as a transition, which React may split, not inside the scroll event.
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, isScrolling) => startTransition(() => report(offset, isScrolling))),
    // Each move tells the cards whose rows have left the view, before their observers can.
    onChange: (instance) => {
      const { scrollOffset, scrollRect } = instance;
      if (scrollOffset !== null && scrollRect !== null)
        FeedRowsInView.report(instance.getVirtualItems() as PlacedRow[], scrollOffset, scrollRect.height);
    },
    // A row just placed takes its known or estimated height; the size observer gives the real one
    // after the next layout, so placing a row never forces a layout of its own.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box !== undefined) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
    },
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
      <div ref={virtualizer.containerRef} className={styles.sizer}>
        {virtualizer.getVirtualItems().map((row) => {
          const post = feed[row.index];
          return post !== undefined ? (
            <FeedRow key={row.key} post={post} index={row.index} measure={virtualizer.measureElement} jumpTo={jumpTo} />
          ) : (
            <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} className={styles.row}>
              <div ref={observeLoader}>
                <BottomLoader />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
