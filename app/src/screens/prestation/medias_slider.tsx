import type { Media } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { PageCarousel } from "../components/page_carousel";
import { VavevizozShimmer } from "../components/vavevizoz_shimmer";
import styles from "./prestation_details.module.css";
import { useScreenHeight } from "./use_screen_height";

/**
 * The media carousel of the details page. One video player at most, for the page on screen: a page
 * change releases it first, and a video that becomes ready after the member moved on is released
 * unplayed. The first page's video is prepared at once, so a carousel of one video plays too.
 */
export function MediasSlider({ medias }: { readonly medias: readonly Media[] }) {
  const texts = useLanguages();
  const height = Math.round(useScreenHeight() * 0.3);
  const [shownIndex, setShownIndex] = useState(0);
  const count = medias.length;
  const pages = medias.map((media, index) => ({
    key: `${media.url}-${index}`,
    content: (
      <div className={styles.media}>
        {media.isVideo ? (
          <MediaVideo url={media.url} active={shownIndex === index} />
        ) : (
          <MediaPicture url={media.url} eager={index === 0} />
        )}
      </div>
    ),
  }));
  return (
    <div className={styles.medias}>
      <PageCarousel
        pages={pages}
        height={height}
        viewportFraction={count > 1 ? 0.8 : 0.9}
        loop={count > 1}
        onPageSettled={(index) => setShownIndex(index)}
        label={texts.mediasLabel}
      />
      {count > 1 ? (
        <div className={styles.dots} aria-hidden="true">
          {medias.map((media, index) => (
            <span
              key={`${media.url}-${index}`}
              className={styles.dot}
              data-active={((shownIndex % count) + count) % count === index || undefined}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function MediaPicture({ url, eager }: { readonly url: string; readonly eager: boolean }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {loaded ? null : (
        <VavevizozShimmer className={styles.mediaShimmer}>
          <div className={styles.mediaPlaceholder} />
        </VavevizozShimmer>
      )}
      <img
        className={styles.mediaPicture}
        src={url}
        alt=""
        width={312}
        height={253}
        sizes="80vw"
        loading={eager ? "eager" : "lazy"}
        decoding="async"
        draggable={false}
        onLoad={() => setLoaded(true)}
      />
    </>
  );
}

/** A video page: a player only while the page is the one shown (exported for its tests). */
export function MediaVideo({ url, active }: { readonly url: string; readonly active: boolean }) {
  if (!active) {
    return (
      <VavevizozShimmer className={styles.mediaShimmer}>
        <div className={styles.mediaPlaceholder} />
      </VavevizozShimmer>
    );
  }
  return <VideoPlayer key={url} url={url} />;
}

/** A player that starts once ready and is released when it goes, ready or not. */
function VideoPlayer({ url }: { readonly url: string }) {
  const [ready, setReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  // The address is set here rather than as a property: a page hidden by the navigator runs this
  // cleanup and keeps its elements, and must get its video back when it shows again.
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.src = url;
    return () => {
      // A hidden or detached element would go on playing and fetching: it is stopped and emptied.
      setReady(false);
      element.pause();
      element.removeAttribute("src");
      element.load();
    };
  }, [url]);
  return (
    <div className={styles.videoBox}>
      {ready ? null : (
        <VavevizozShimmer className={styles.mediaShimmer}>
          <div className={styles.mediaPlaceholder} />
        </VavevizozShimmer>
      )}
      <video
        ref={video}
        className={styles.video}
        controls
        playsInline
        muted
        autoPlay
        preload="auto"
        data-ready={ready || undefined}
        onCanPlay={(event) => {
          setReady(true);
          void event.currentTarget.play().catch(() => {});
        }}
      />
    </div>
  );
}
