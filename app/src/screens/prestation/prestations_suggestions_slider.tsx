import { HolderProvider, useHolderState } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { SuggestionsPrestationsCubit } from "../../logic/cubits/suggestions_prestations/suggestions_prestations_cubit";
import { SuggestionsPrestationsStatus } from "../../logic/cubits/suggestions_prestations/suggestions_prestations_state";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";
import { BlurryBackgroundContainer } from "../components/blurry_background_container";
import { VavevizozShimmer } from "../components/vavevizoz_shimmer";
import styles from "./prestations_suggestions_slider.module.css";

/** How long each suggestion stays before the carousel turns. */
export const SUGGESTIONS_TURN_MS = 4000;

export interface PrestationsSuggestionsSliderProps {
  /** Where the carousel is shown, for analytics ("home"). */
  readonly origin: string;
}

/** The carousel of promoted prestations, with its own holder for as long as it is shown. */
export function PrestationsSuggestionsSlider({ origin }: PrestationsSuggestionsSliderProps) {
  return (
    <HolderProvider
      type={SuggestionsPrestationsCubit}
      create={() => {
        const cubit = new SuggestionsPrestationsCubit();
        void cubit.fetchSuggestions();
        return cubit;
      }}
    >
      <SuggestionsCarousel origin={origin} />
    </HolderProvider>
  );
}

function SuggestionsCarousel({ origin }: { readonly origin: string }) {
  const state = useHolderState(SuggestionsPrestationsCubit);
  const height = useScreenFraction(0.2);
  const list = useRef<HTMLDivElement>(null);
  const ready = state.status === SuggestionsPrestationsStatus.ready && state.suggestions.length > 0;

  useEffect(() => {
    if (!ready) return;
    const timer = setInterval(() => {
      const element = list.current;
      if (element === null || element.children.length === 0) return;
      const page = element.children[0] as HTMLElement;
      const step = page.offsetWidth + 12;
      const atEnd = element.scrollLeft + element.clientWidth >= element.scrollWidth - 4;
      element.scrollTo({ left: atEnd ? 0 : element.scrollLeft + step, behavior: "smooth" });
    }, SUGGESTIONS_TURN_MS);
    return () => clearInterval(timer);
  }, [ready]);

  if (!ready) {
    return (
      <VavevizozShimmer>
        <div className={styles.placeholder} style={{ height }} />
      </VavevizozShimmer>
    );
  }
  return (
    <div className={styles.slider} ref={list} style={{ height }}>
      {state.suggestions.map((prestation) => (
        <PrestationSuggestionCard key={prestation.id} prestation={prestation} origin={origin} />
      ))}
    </div>
  );
}

function PrestationSuggestionCard({
  prestation,
  origin,
}: {
  readonly prestation: Prestation;
  readonly origin: string;
}) {
  const texts = useLanguages();
  return (
    <button
      type="button"
      className={styles.page}
      data-origin={origin}
      onClick={() => {
        void Navigation.go(`/prestation/${prestation.id}`, [prestation, false]);
        void new AnalyticsService().logPrestationSuggestionClicked(prestation.id).catch(() => {});
      }}
    >
      {prestation.bannerPath === "" ? null : (
        <img className={styles.banner} src={prestation.bannerPath} alt="" draggable={false} />
      )}
      <span className={styles.band}>
        <BlurryBackgroundContainer>
          <span className={styles.nameRow}>
            <span className={styles.name}>{prestation.name}</span>
            {prestation.ratingsCount > 0 ? (
              <span className={styles.rating}>
                <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    fill="#ffc107"
                    d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
                  />
                </svg>
                {prestation.rating.toFixed(1)}
              </span>
            ) : null}
          </span>
          <span className={styles.price}>
            {texts.neighboursPriceEuros.replace("{price}", prestation.finalPrice.toFixed(2))}
          </span>
        </BlurryBackgroundContainer>
      </span>
    </button>
  );
}

/** A fraction of the screen's height, following its changes. */
function useScreenFraction(fraction: number): number {
  const [height, setHeight] = useState(() => Math.round((globalThis.innerHeight ?? 800) * fraction));
  useEffect(() => {
    const onResize = (): void => setHeight(Math.round(globalThis.innerHeight * fraction));
    globalThis.addEventListener?.("resize", onResize);
    return () => globalThis.removeEventListener?.("resize", onResize);
  }, [fraction]);
  return height;
}
