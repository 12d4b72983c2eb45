import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import styles from "./page_carousel.module.css";

export interface PageCarouselProps {
  /** One page each, in order. */
  readonly pages: readonly { readonly key: string; readonly content: ReactNode }[];
  /** The carousel's height in CSS pixels. */
  readonly height: number;
  /** The part of the width each page takes (0.8 lets the neighbours show). */
  readonly viewportFraction: number;
  /** Scrolls past the last page to the first and back. */
  readonly loop: boolean;
  /** How much smaller the pages beside the centred one are drawn. */
  readonly enlargeFactor?: number;
  /** Told the index of the page the carousel comes to rest on. */
  readonly onPageSettled?: (index: number) => void;
  /** The carousel's accessible name. */
  readonly label: string;
}

/**
 * The one page carousel of the marketplace (suggestions, recommendations, media): the centred page
 * enlarged, the others scaled down, pages snapping, optionally wrapping around, never moving alone.
 */
export function PageCarousel({
  pages,
  height,
  viewportFraction,
  loop,
  enlargeFactor = 0.3,
  onPageSettled,
  label,
}: PageCarouselProps) {
  const texts = useLanguages();
  const [viewport, api] = useEmblaCarousel({
    loop: loop && pages.length > 1,
    align: "center",
    // Without it the first and last pages would sit against the edges instead of in the centre.
    containScroll: false,
    skipSnaps: false,
  });
  const settled = useRef(onPageSettled);
  settled.current = onPageSettled;

  const tween = useCallback(() => {
    if (api === undefined) return;
    const progress = api.scrollProgress();
    const snaps = api.scrollSnapList();
    const slides = api.slideNodes();
    snaps.forEach((snap, index) => {
      let distance = Math.abs(snap - progress);
      // Across the seam of a looping carousel, the nearer way round counts.
      if (loop) distance = Math.min(distance, Math.abs(snap - progress - 1), Math.abs(snap - progress + 1));
      const scale = Math.max(1 - enlargeFactor, 1 - distance * snaps.length * enlargeFactor);
      const slide = slides[index];
      if (slide !== undefined) slide.style.setProperty("--page-scale", String(scale));
    });
  }, [api, enlargeFactor, loop]);

  useEffect(() => {
    if (api === undefined) return;
    tween();
    const onSettle = (): void => settled.current?.(api.selectedScrollSnap());
    api.on("scroll", tween).on("reInit", tween).on("settle", onSettle);
    return () => {
      api.off("scroll", tween).off("reInit", tween).off("settle", onSettle);
    };
  }, [api, tween]);

  return (
    <section className={styles.carousel} aria-roledescription="carousel" aria-label={label} style={{ height }}>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.container}>
          {pages.map((page, index) => (
            <div
              key={page.key}
              className={styles.page}
              style={{ flexBasis: `${viewportFraction * 100}%` }}
              data-slide={texts.carouselPage
                .replace("{index}", String(index + 1))
                .replace("{count}", String(pages.length))}
            >
              <div className={styles.scaled}>{page.content}</div>
            </div>
          ))}
        </div>
      </div>
      {pages.length > 1 ? (
        <>
          <button
            type="button"
            className={`${styles.arrow} ${styles.previous}`}
            aria-label={texts.carouselPrevious}
            onClick={() => api?.scrollPrev()}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
            </svg>
          </button>
          <button
            type="button"
            className={`${styles.arrow} ${styles.next}`}
            aria-label={texts.carouselNext}
            onClick={() => api?.scrollNext()}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M8.59 16.59 10 18l6-6-6-6-1.41 1.41L13.17 12z" />
            </svg>
          </button>
        </>
      ) : null}
    </section>
  );
}
