/*
 * Renders one post and ties its players to whether it is in view. An effect builds a PostPlayback
 * per mounted post, and three sources drive it: the intersection observer, the list's row reports
 * and the feed cover. The playback lives in a ref, so its onChange forces the render that hands
 * its video, phase and playing flag to the media and the controls. Taps on the media are timed
 * here to tell an opening from a like. The same component serves as list card and pager page, and
 * isSmallFeed decides which.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { AppUtils, type Publication } from "@vavevizoz/vavevizoz_models";
import { memo, type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { PostPlayback } from "../../utils/helpers/post_playback";
import { Utils } from "../../utils/utils";
import { FeedCover } from "./feed_cover";
import { report, useFeedHolder } from "./feed_holder";
import { type ElementPlayer, makeSongPlayer, makeVideoPlayer } from "./media_players";
import styles from "./post.module.css";
import { PostHeader } from "./post_header";
import { PostImage } from "./post_image";
import { PostItemSocialsBox } from "./post_item_socials_box";
import { PostMediaControls } from "./post_media_controls";
import { PostVideo } from "./post_video";
import { FeedRowsInView } from "./rows_out_of_view";

/** Fractions the observer reports at, around the prepare and play limits. */
const THRESHOLDS = [0, 0.01, 0.05, 0.09, 0.1, 0.3, 0.5, 0.6, 0.8, 1];
/** Two taps closer than this on the media are a like, not an opening. */
const DOUBLE_TAP_MS = 250;

export interface PostFeedItemProps {
  readonly publication: Publication;
  readonly index: number;
  /**
   * Rendered only on a pager page; a card of the small feed builds its own PostItemSocialsBox and
   * ignores this.
   */
  readonly socialsBox?: ReactNode;
  readonly isSmallFeed: boolean;
  readonly isHomeFeed: boolean;
  /**
   * Called with the index the pager closed with, or with this post's own index after a profile
   * opened from the header is left.
   */
  readonly onReturnToIndex?: (index: number) => void;
  /** Reported once the card knows its height (the list keeps it per post). */
  readonly onHeight?: (publicationId: string, height: number) => void;
  /**
   * Read on the first render only, as the starting value of cardHeight; later changes of this prop
   * have no effect.
   */
  readonly knownHeight?: number;
}

/** One post as a card of the explore list or a page of the pager, with its players while in view. */
export const PostFeedItem = memo(function PostFeedItem({
  publication,
  index,
  socialsBox,
  isSmallFeed,
  isHomeFeed,
  onReturnToIndex,
  onHeight,
  knownHeight,
}: PostFeedItemProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const holder = useFeedHolder(isHomeFeed);
  const frame = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isExpanded, setExpanded] = useState(false);
  // Fixed on the card only while it has no video player, so the card keeps its size when the video
  // element goes. The first known height wins over later measurements.
  const [cardHeight, setCardHeight] = useState<number | undefined>(knownHeight);
  const hasSong = publication.songInfos !== undefined;
  const playbackRef = useRef<PostPlayback | undefined>(undefined);
  // The playback effect outlives many renders. Its callbacks read the holder, post and onHeight
  // through this ref, so they get current values without those being dependencies that would
  // rebuild the players.
  const latest = useRef({ holder, isSmallFeed, onHeight, publication });
  latest.current = { holder, isSmallFeed, onHeight, publication };
  const postId = publication.id;
  const isVideo = publication.isVideo;
  // Both addresses are plain strings, compared by value in the effect's dependencies: a new copy
  // of the post with the same media, as after a like, keeps its players.
  const videoUrl = publication.medias[0] ?? "";
  const songUrl = publication.songInfos?.url ?? "";

  // Made with the mounted item and disposed with it, so no media element outlives it.
  useEffect(() => {
    // Declared before the constructor call because onProgress closes over it; a progress report
    // before the assignment does nothing.
    let made: PostPlayback | undefined;
    let observedHeight: number | undefined;
    // Negative infinity lets every report through until the row has left the view once.
    let leftViewAt = Number.NEGATIVE_INFINITY;
    const onProgress = () => made?.onProgress();
    made = new PostPlayback({
      hasVideo: isVideo,
      hasSong,
      makeVideo: () => makeVideoPlayer(videoUrl, true, 0.5, onProgress),
      makeSong: () => makeSongPlayer(songUrl, true, 0.5, onProgress),
      savedPositions: () =>
        latest.current.holder.state.mediasWithStates.find((saved) => saved.publication.id === postId),
      save: (positions) => latest.current.holder.updatePublicationWithMedia(latest.current.publication, positions),
      onChange: redraw,
      onHidden: () => {
        const box = frame.current;
        if (isVideo && box !== null && latest.current.isSmallFeed) {
          // The observer's last report holds the height already: reading it again would force a layout.
          const height = observedHeight ?? box.getBoundingClientRect().height;
          if (height > 0) {
            setCardHeight((known) => known ?? height);
            latest.current.onHeight?.(postId, height);
          }
        }
      },
      log: (line) => AppUtils.logSink(`Post with media(s) ${line} : ${postId}`),
    });
    const playback = made;
    playbackRef.current = playback;
    // Writing a ref renders nothing, so this extra redraw is what lets the component pick up the
    // new playback. The first render always runs without one.
    redraw();
    const box = frame.current;
    // With nothing to observe, the playback gets no visibility reports and the cleanup only has to
    // dispose it.
    if (box === null || !playback.observesVisibility || typeof IntersectionObserver === "undefined") {
      return () => {
        playback.dispose();
        playbackRef.current = undefined;
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // One batch may hold several reports of this single box; the last is the newest.
        const entry = entries.at(-1);
        // A report computed before the list saw the row leave is out of date.
        if (entry === undefined || (isSmallFeed && FeedCover.covered) || entry.time < leftViewAt) return;
        // A height of zero counts as unknown, so onHidden measures the box itself instead.
        observedHeight = entry.boundingClientRect.height > 0 ? entry.boundingClientRect.height : undefined;
        void playback.onVisibleFraction(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(box);
    // Told by the list as soon as the row has scrolled out; a fresh report follows when it comes back.
    const stopWatching = isSmallFeed
      ? FeedRowsInView.watch(postId, () => {
          // The list repeats its call at each report while the row stays out; without this check
          // every one would hide and observe again.
          if (!playback.isVisible) return;
          // Reports timed before this moment are dropped. With the row leaving at 5000, one
          // computed at 4990 is ignored and one from 5012 counts.
          leftViewAt = performance.now();
          playback.hide();
          // Observing anew makes the observer send an initial report even if no threshold is
          // crossed, and its time is later than leftViewAt.
          observer.unobserve(box);
          observer.observe(box);
        })
      : () => {};
    const stopCover = isSmallFeed
      ? FeedCover.listen((covered) => {
          if (covered) {
            // Cleared before hide, so a height saved by onHidden is measured now and not taken
            // from an earlier report.
            observedHeight = undefined;
            playback.hide();
          } else {
            // A fresh report: the observer saw nothing while the page was covered.
            observer.unobserve(box);
            observer.observe(box);
          }
        })
      : () => {};
    // The list, cover and observer are detached before the playback is disposed, so none of them
    // can call a disposed one.
    return () => {
      stopWatching();
      stopCover();
      observer.disconnect();
      playback.dispose();
      playbackRef.current = undefined;
    };
  }, [postId, isVideo, videoUrl, songUrl, hasSong, isSmallFeed]);
  const playback = playbackRef.current;

  // Its identity changes with the playback, which makes the controls' effect run again and apply
  // the current sound to the new players.
  const onSound = useCallback((isMuted: boolean, volume: number) => playback?.applySound(isMuted, volume), [playback]);

  const lastTap = useRef(0);
  const openTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A card unmounted within the double-tap wait must not open the pager afterwards.
  useEffect(() => () => clearTimeout(openTimer.current), []);
  const like = () => {
    void holder.toggleLike(publication);
    // Taken from this render's post, so the logged flag is the state before the toggle, as in the
    // like button.
    report((analytics) => analytics.logPublicationLike(!isSmallFeed, publication.isLikedByCurrentUser, publication.id));
  };
  const openFullScreen = async () => {
    playback?.release();
    const result = await Utils.toFullScreenFeed(read, index, isHomeFeed, publication.id);
    if (typeof result === "number") onReturnToIndex?.(result);
  };
  // An opening waits 250 ms for a possible second tap. Taps at 1000 and 1180 are 180 apart: the
  // timer is cancelled and the post liked. The reset to 0 makes a third tap at 1300 a first tap
  // again, not a second like. On a pager page a single tap only records its time.
  const onMediaTap = () => {
    const now = performance.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      clearTimeout(openTimer.current);
      lastTap.current = 0;
      like();
      return;
    }
    lastTap.current = now;
    if (!isSmallFeed) return;
    clearTimeout(openTimer.current);
    openTimer.current = setTimeout(() => void openFullScreen(), DOUBLE_TAP_MS);
  };

  const video = playback?.video as ElementPlayer | undefined;
  const media = publication.isVideo ? (
    <PostVideo player={video} address={publication.medias[0] ?? ""} />
  ) : (
    <PostImage imageUrl={publication.medias[0] ?? ""} isFullScreen={!isSmallFeed} />
  );
  const header = (
    <PostHeader
      publication={publication}
      index={index}
      fromFullScreen={!isSmallFeed}
      isExpanded={isExpanded}
      onReturn={() => onReturnToIndex?.(index)}
      onToggle={({ wasExpanded }) => setExpanded(!wasExpanded)}
    />
  );
  const controls = (
    <PostMediaControls
      publication={publication}
      video={video}
      hasSongPlayer={playback?.song !== undefined}
      isPlaying={playback?.isPlaying ?? false}
      onPlayPause={() => void playback?.togglePlay()}
      onSeek={(milliseconds) => void playback?.seekVideo(milliseconds)}
      onSound={onSound}
    />
  );
  return (
    <article
      ref={frame}
      className={isSmallFeed ? styles.card : styles.page}
      style={isSmallFeed && cardHeight !== undefined && video === undefined ? { height: cardHeight } : undefined}
      aria-label={publication.author?.username ?? texts.feedPostLabel}
      data-post-id={publication.id}
      data-playback={playback?.phase ?? "released"}
      data-media={publication.isVideo ? "video" : hasSong ? "song" : "image"}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the card's open and like have their buttons for the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the media opens the post, two like it */}
      <div className={isSmallFeed ? styles.cardMedia : styles.pageMedia} onClick={onMediaTap}>
        {media}
      </div>
      <div className={isSmallFeed ? styles.headerCard : styles.headerPage}>{header}</div>
      {!isExpanded && (
        <div className={styles.bottom}>
          <div className={isSmallFeed ? styles.socialsCard : styles.socialsPage}>
            {isSmallFeed ? (
              <PostItemSocialsBox publication={publication} isFullScreen={false} isHomeFeed={isHomeFeed} />
            ) : (
              socialsBox
            )}
          </div>
          {controls}
        </div>
      )}
    </article>
  );
});
