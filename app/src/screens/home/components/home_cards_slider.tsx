/*
 * Fetches the home cards once on mount and shows them in a looping Embla carousel that advances on
 * a timer. Embla owns the position; its select event copies the current slide into index, which
 * the dots are drawn from. Both the carousel and the cards arrive after the first draw, in either
 * order, so the timer effect waits until it has the carousel and at least two cards. The cards and
 * the button below them all lead to openPrestations.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";
import { useLanguages } from "../../../l10n/languages";
import { type HomeCard, HomeCardsRepository } from "../../../repositories/home_cards_repository";
import { STAR_PICTURE } from "../../../res/inlined_pictures";
import { useAfterFirstPaint } from "../../../utils/platform/use_after_first_paint";
import { Navigation } from "../../../utils/routes/navigation";
import { GradientButtonWithOnPressedEffect } from "../../components/gradient_button_with_on_pressed_effect";
import { ShimmerLoading } from "../../components/shimmer_loading";
import { report } from "../../feed_list/feed_holder";
import { HighlightedCardText } from "./highlighted_card_text";
import styles from "./home.module.css";

/** How long each card stays before the carousel turns. */
export const HOME_CARDS_TURN_MS = 4000;

const openPrestations = () => {
  void Navigation.push("/prestationsMenuPage");
  report((analytics) => analytics.logButton("presta_home"));
};

/**
 * Each card keeps its own loaded flag, so one slow picture holds its shimmer without affecting the
 * other slides.
 */
function HomeCardView({ card }: { readonly card: HomeCard }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className={styles.card} onClick={openPrestations}>
      {!loaded && (
        <span className={styles.cardShimmer}>
          <ShimmerLoading />
        </span>
      )}
      <img className={styles.cardImage} src={card.imageUrl} alt="" onLoad={() => setLoaded(true)} />
      <span className={styles.cardVeil} />
      <HighlightedCardText text={card.text} highlight={card.highlight} />
    </button>
  );
}

/** The administrators' cards: one per view, endless, turning by itself, with its dots. */
export function HomeCardsSlider() {
  const texts = useLanguages();
  const [cards, setCards] = useState<HomeCard[]>([]);
  const [index, setIndex] = useState(0);
  // The loop lets scrollNext pass from the last card to the first. The duration is Embla's own
  // scroll setting, not milliseconds.
  const [viewport, embla] = useEmblaCarousel({ loop: true, duration: 40 });
  // The carousel measures its slides when it starts: after the first frame, not in the middle of
  // the start's first draw (the cards arrive later anyway, and nothing moves before them).
  const started = useAfterFirstPaint();
  useEffect(() => {
    // Cleared on unmount, so a fetch that ends later does not set state on a component that is
    // gone.
    let live = true;
    new HomeCardsRepository()
      .getHomeCards()
      .then((read) => {
        if (live) setCards(read);
      })
      .catch(() => {
        // No cards: the button and the star still show.
      });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // With no card or a single one there is nothing to turn, so neither the listener nor the timer
    // is set. The effect runs again when the carousel appears or the number of cards changes.
    if (embla === undefined || cards.length < 2) return;
    // Also runs when the member swipes, so the dots follow manual moves as well as the timer's.
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    const timer = setInterval(() => embla.scrollNext(), HOME_CARDS_TURN_MS);
    return () => {
      // Without this, each new run of the effect would add another timer and the cards would turn
      // too often.
      clearInterval(timer);
      embla.off("select", onSelect);
    };
  }, [embla, cards.length]);
  return (
    <div className={styles.cardsSlider} data-testid="home-cards">
      <div className={styles.cardsFrame}>
        <div className={styles.cardsViewport} ref={started ? viewport : undefined}>
          <div className={styles.cardsTrack}>
            {cards.map((card, i) => (
              <div className={styles.cardSlide} key={i}>
                <HomeCardView card={card} />
              </div>
            ))}
          </div>
        </div>
      </div>
      <img className={styles.star} src={STAR_PICTURE} alt="" />
      {cards.length > 1 && (
        <div className={styles.dots} data-testid="home-cards-dots">
          {cards.map((_, i) => (
            <span key={i} className={i === index % cards.length ? styles.dotOn : styles.dot} />
          ))}
        </div>
      )}
      <div className={styles.cardsButton}>
        <GradientButtonWithOnPressedEffect
          text={texts.homeSeePrestations}
          height={50}
          withArrow
          withShadow
          onPressed={openPrestations}
        />
      </div>
    </div>
  );
}
