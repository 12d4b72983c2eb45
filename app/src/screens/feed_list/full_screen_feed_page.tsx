import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ExploreFeedCubit } from "../../logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../../logic/cubits/feed/user_feed_cubit";
import {
  type PublicationCounts,
  PublicationNotFoundError,
  PublicationsRepository,
} from "../../repositories/publications_repository";
import { Navigation } from "../../utils/routes/navigation";
import { AppTopBar } from "../components/app_top_bar";
import { LoadingWidget } from "../components/loading_widget";
import { FeedCover } from "./feed_cover";
import { FeedIcon } from "./feed_icon";
import styles from "./feed_list.module.css";
import problemStyles from "./full_screen_feed_page.module.css";
import postStyles from "./post.module.css";
import { PostFeedItem } from "./post_feed_item";
import { PostItemSocialsBox } from "./post_item_socials_box";

export interface FullScreenFeedPageProps {
  /** The posts are the home feed's; false: those of the profile being viewed. */
  readonly isHomeFeed: boolean;
  /** Opened from a link: there is no page below to go back to. */
  readonly isFromDeepLink: boolean;
  readonly publicationId: string;
}

/** More is asked for this many posts before the end of the pager. */
const MORE_BEFORE_END = 3;

/** The post a page opened from a link has read: none yet, the post, or why there is none. */
export type LinkedPublication =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly publication: Publication }
  | { readonly kind: "missing" }
  | { readonly kind: "failed" };

/** What became of the read of a linked post: the post, or it is not there, or the read itself failed. */
export function linkedPublicationOf(outcome: { publication: Publication } | { error: unknown }): LinkedPublication {
  if ("publication" in outcome) return { kind: "ready", publication: outcome.publication };
  return outcome.error instanceof PublicationNotFoundError ? { kind: "missing" } : { kind: "failed" };
}

/** The page's own copy of the post a link names, read once when the page opens. */
function useLinkedPublication(publicationId: string, enabled: boolean): LinkedPublication {
  const [shown, setShown] = useState<LinkedPublication>({ kind: "loading" });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    setShown({ kind: "loading" });
    new PublicationsRepository()
      .getPublicationFromId(publicationId)
      .then(
        (publication) => linkedPublicationOf({ publication }),
        (error: unknown) => linkedPublicationOf({ error }),
      )
      .then((next) => {
        if (live) setShown(next);
      });
    return () => {
      live = false;
    };
  }, [publicationId, enabled]);
  return shown;
}

/**
 * The counters the backend keeps on the stored post, followed while the page shows it, so its
 * likes, comments and shares are those of the stored post (others' actions included), not only
 * what this page's own buttons changed.
 */
export function useStoredCounts(publicationId: string, enabled: boolean): Partial<PublicationCounts> {
  const [counts, setCounts] = useState<Partial<PublicationCounts>>({});
  useEffect(() => {
    if (!enabled) return;
    setCounts({});
    return PublicationsRepository.followCounts(publicationId, setCounts);
  }, [publicationId, enabled]);
  return counts;
}

/** Said in place of the post when a link names one that is not there (or that could not be read), with the way home. */
function LinkedPublicationProblem({ kind }: { kind: "missing" | "failed" }) {
  const texts = useLanguages();
  return (
    <div className={problemStyles.problem}>
      <h2 className={problemStyles.problemTitle}>
        {kind === "missing" ? texts.feedPublicationNotFoundTitle : texts.feedPublicationLoadError}
      </h2>
      {kind === "missing" && <p className={problemStyles.problemText}>{texts.feedPublicationNotFoundMessage}</p>}
      <button type="button" className={problemStyles.home} onClick={() => void Navigation.go("/")}>
        {texts.routeNotFoundBackHome}
      </button>
    </div>
  );
}

/** The vertical pager of a feed, one post per page; only the shown page and its neighbours are mounted. */
export function FullScreenFeedPage({ isHomeFeed, isFromDeepLink, publicationId }: FullScreenFeedPageProps) {
  const texts = useLanguages();
  const explore = useHolder(ExploreFeedCubit);
  const user = useHolder(UserFeedCubit);
  const home = useHolderState(ExploreFeedCubit);
  const member = useHolderState(UserFeedCubit);
  const linkedRead = useLinkedPublication(publicationId, isFromDeepLink);
  // The page's own copy follows what its buttons change (the heart); its counts are the stored post's.
  const [linkedCopy, setLinked] = useState<Publication | undefined>(undefined);
  const storedCounts = useStoredCounts(publicationId, isFromDeepLink);
  const ownCopy = linkedCopy ?? (linkedRead.kind === "ready" ? linkedRead.publication : undefined);
  const linked = useMemo(() => ownCopy?.copyWith(storedCounts), [ownCopy, storedCounts]);
  const feedIsHome = isFromDeepLink || isHomeFeed;
  const posts: readonly Publication[] = isFromDeepLink
    ? linked === undefined
      ? []
      : [linked]
    : isHomeFeed
      ? home.feed
      : member.userFeed;
  const hasReachedMax = isFromDeepLink ? true : isHomeFeed ? home.hasReachedMax : member.hasReachedMax;
  const startIndex = isFromDeepLink ? 0 : isHomeFeed ? home.fullScreenFeedIndex : member.fullScreenFeedIndex;
  const [current, setCurrent] = useState(startIndex);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => FeedCover.cover(), []);
  const opensAt = useRef(startIndex);
  // Only where the pager opens: later changes of the index come from the pager itself.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box !== null) box.scrollTop = opensAt.current * box.clientHeight;
  }, []);

  const onScroll = () => {
    const box = scroller.current;
    if (box === null || box.clientHeight === 0) return;
    const index = Math.round(box.scrollTop / box.clientHeight);
    if (index === current || index < 0 || index >= posts.length) return;
    setCurrent(index);
    if (isFromDeepLink) return;
    if (isHomeFeed) explore.updateFullScreenFeedIndex(index);
    else user.updateFullScreenFeedIndex(index);
    if (index >= posts.length - MORE_BEFORE_END && !hasReachedMax) {
      if (isHomeFeed) void explore.getHomeFeed({ fetchMore: true });
      else void user.getPublications({ fetchMore: true });
    }
  };

  const close = () => {
    if (isFromDeepLink) {
      void Navigation.go("/");
      return;
    }
    Navigation.pop(current);
  };

  if (isFromDeepLink && (linkedRead.kind === "missing" || linkedRead.kind === "failed")) {
    return (
      <main className={problemStyles.page} data-linked-publication={linkedRead.kind}>
        <AppTopBar title={texts.feedFullScreenPageTitle} gradientTitle onBack={close} />
        <LinkedPublicationProblem kind={linkedRead.kind} />
      </main>
    );
  }

  const shown = posts[current];
  const background = shown !== undefined && !shown.isVideo ? shown.medias[0] : undefined;
  return (
    <main
      className={styles.pager}
      data-testid="full-screen-feed"
      data-linked-publication={isFromDeepLink ? linkedRead.kind : undefined}
    >
      <h1 className={postStyles.hiddenHeading}>{texts.feedFullScreenPageTitle}</h1>
      {background !== undefined && (
        <div className={styles.pagerBackground} style={{ backgroundImage: `url(${JSON.stringify(background)})` }} />
      )}
      {isFromDeepLink && linkedRead.kind === "loading" && <LoadingWidget />}
      <div ref={scroller} className={styles.pagerScroll} onScroll={onScroll}>
        {posts.map((post, index) => (
          <div key={post.id} className={styles.pagerPage} data-index={index}>
            {Math.abs(index - current) <= 1 && (
              <PostFeedItem
                key={`KEY_POST_FEED_ITEM_${post.id}`}
                publication={post}
                index={index}
                isSmallFeed={false}
                isHomeFeed={feedIsHome}
                socialsBox={
                  <PostItemSocialsBox
                    publication={post}
                    isFullScreen
                    isHomeFeed={feedIsHome}
                    onChanged={isFromDeepLink ? setLinked : undefined}
                  />
                }
              />
            )}
          </div>
        ))}
      </div>
      <button type="button" className={styles.pagerClose} aria-label={texts.feedClose} onClick={close}>
        <FeedIcon name={isFromDeepLink ? "close" : "back"} color="#fff" />
      </button>
    </main>
  );
}
