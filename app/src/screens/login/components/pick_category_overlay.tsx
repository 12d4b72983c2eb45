/*
 * Shows a card for each category except none, in one of two layouts: a bare title with cards for
 * the settings, or a full card with back arrow, hint, skip link and validate button. The selection
 * belongs to the parent: a tap is only reported through `onCategoryTap`, and a card changes its
 * look once `selectedCategories` comes back changed. The title measures itself and shrinks when
 * its slot is too narrow.
 */
import { Category, CategoryExtension } from "@vavevizoz/vavevizoz_models";
import { useLayoutEffect, useRef, useState } from "react";
import { useLanguages } from "../../../l10n/languages";
import { CategoriesExtension } from "../../../utils/categories_extension";
import { GradienBorderButton } from "../../components/gradien_border_button";
import { GradientBackArrow } from "../../components/gradient_back_arrow";
import { LoadingWidget } from "../../components/loading_widget";
import { CardBackground } from "./card_background";
import { CategorySquareCard } from "./category_square_card";
import styles from "./pick_category_overlay.module.css";

export interface PickCategoryOverlayProps {
  readonly title: string;
  /** Offer the "Passer" link. */
  readonly showSkip?: boolean;
  /** The spinner stands in for the hint and the buttons. */
  readonly isLoading?: boolean;
  /** Run by "Valider"; without it the button is disabled. */
  readonly onValidate?: () => void;
  /**
   * Reachable only with `showSkip` set and `isLoading` unset, as the link is not drawn otherwise.
   */
  readonly onSkip?: () => void;
  /** Run by the back arrow; without it the arrow closes the page. */
  readonly onBack?: () => void;
  /**
   * The categories drawn as selected; order does not matter, since each card only checks whether
   * its own is included.
   */
  readonly selectedCategories: readonly Category[];
  /** Shown above the buttons. */
  readonly hintText?: string;
  /** A card was tapped; `wasSelected` is its selection before the tap. */
  readonly onCategoryTap: (tap: { category: Category; wasSelected: boolean }) => void;
  /** Only the title and the cards, for the settings form. */
  readonly fromSettings?: boolean;
}

/** The category-picking card of the sign-up pages and of the account-type settings. */
export function PickCategoryOverlay({
  title,
  showSkip = false,
  isLoading = false,
  onValidate,
  onSkip,
  onBack,
  selectedCategories,
  hintText,
  onCategoryTap,
  fromSettings = false,
}: PickCategoryOverlayProps) {
  const texts = useLanguages();
  // Built once for both layouts below. A card reports only its earlier selection, so its category
  // is added here before the tap is passed on.
  const cards = (
    <div className={styles.cards}>
      {Category.valuesWithoutNone().map((category) => (
        <CategorySquareCard
          key={category}
          label={CategoriesExtension.getLocaleName(category)}
          image={CategoryExtension.assetPath(category)}
          isSelected={selectedCategories.includes(category)}
          onTap={({ wasSelected }) => onCategoryTap({ category, wasSelected })}
        />
      ))}
    </div>
  );

  // The settings layout stops here, so the loading, hint, skip, back and validate props have no
  // effect in it.
  if (fromSettings) {
    return (
      <div className={styles.scroll}>
        <div className={styles.settingsColumn}>
          <FittedTitle text={title} />
          <div className={styles.space16} />
          {cards}
        </div>
      </div>
    );
  }

  return (
    <CardBackground opacity={0.8}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.space16} />
          <div className={styles.backRow}>
            <GradientBackArrow onWhiteDisc onPressed={onBack} />
          </div>
          <div className={styles.space8} />
          <FittedTitle text={title} />
          <div className={styles.space32} />
          {cards}
          <div className={styles.space32} />
          <div className={styles.buttons}>
            {isLoading ? (
              <LoadingWidget />
            ) : (
              <>
                {hintText !== undefined && <p className={styles.hint}>{hintText}</p>}
                {showSkip && (
                  <>
                    <button type="button" className={styles.skip} onClick={onSkip}>
                      {texts.componentsSkip}
                    </button>
                    <div className={styles.space8} />
                  </>
                )}
                <GradienBorderButton text={texts.componentsValidate} onPressed={onValidate} />
                {showSkip && <div className={styles.space8} />}
              </>
            )}
          </div>
        </div>
      </div>
    </CardBackground>
  );
}

/** The bold blue title, scaled down (never up) to fit its width on one line. */
function FittedTitle({ text }: { text: string }) {
  // The slot gives the width available and the heading the width needed, so the two must stay
  // separate elements.
  const slotRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLHeadingElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a long title is not first seen at full
  // size.
  useLayoutEffect(() => {
    const slot = slotRef.current;
    const heading = textRef.current;
    if (!slot || !heading) return;
    const fit = () => {
      const available = slot.clientWidth;
      // A CSS transform leaves `scrollWidth` unchanged, so fitting again starts from the full
      // width and shrinking does not build up.
      const needed = heading.scrollWidth;
      // With 240 available and 300 needed the scale is 0.8; with 300 available and 240 needed it
      // stays 1. A slot without width, such as one not laid out yet, also gives 1 instead of a
      // title scaled to nothing.
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    // Where the environment has no `ResizeObserver`, the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(slot);
    // Ends the observation on unmount, so `fit` is not called for a title that is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={slotRef} className={styles.titleSlot}>
      <h1 ref={textRef} className={styles.title} style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {text}
      </h1>
    </div>
  );
}
