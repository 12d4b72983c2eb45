/*
 * Shows the promoted prestations in a looping carousel fed by a holder of its own. The provider
 * creates the holder and starts the fetch at once; the carousel below it draws a shimmering
 * placeholder page until the status is ready, then one page per suggestion.
 */
import { HolderProvider, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { SuggestionsPrestationsCubit } from "../../logic/cubits/suggestions_prestations/suggestions_prestations_cubit";
import { SuggestionsPrestationsStatus } from "../../logic/cubits/suggestions_prestations/suggestions_prestations_state";
import { PageCarousel } from "../components/page_carousel";
import { VavevizozShimmer } from "../components/vavevizoz_shimmer";
import styles from "./prestation_cards.module.css";
import { PrestationSuggestionCard } from "./prestation_suggestion_card";
import { useScreenHeight } from "./use_screen_height";

/** The carousel of promoted prestations, with its own holder for as long as it is shown. */
export function PrestationsSuggestionsSlider() {
  return (
    <HolderProvider
      type={SuggestionsPrestationsCubit}
      create={() => {
        const cubit = new SuggestionsPrestationsCubit();
        // Not awaited, since `create` has to return the holder itself; the carousel follows the
        // fetch through the state.
        void cubit.fetchSuggestions();
        return cubit;
      }}
    >
      <SuggestionsCarousel />
    </HolderProvider>
  );
}

function SuggestionsCarousel() {
  const texts = useLanguages();
  const state = useHolderState(SuggestionsPrestationsCubit);
  // Shared by the placeholder and the carousel, so the height does not jump when the suggestions
  // arrive: a screen 844 high gives 169.
  const height = Math.round(useScreenHeight() * 0.2);
  const ready = state.status === SuggestionsPrestationsStatus.ready;
  // Every status but ready shows the placeholder. The index in the key keeps pages distinct if a
  // prestation is suggested twice: id "a" at positions 0 and 2 gives "a-0" and "a-2".
  const pages = ready
    ? state.suggestions.map((prestation, index) => ({
        key: `${prestation.id}-${index}`,
        content: <PrestationSuggestionCard prestation={prestation} />,
      }))
    : [
        {
          key: "placeholder",
          content: (
            <VavevizozShimmer>
              <div className={styles.placeholder} style={{ height }} />
            </VavevizozShimmer>
          ),
        },
      ];
  return (
    <PageCarousel
      // Built anew on each state, so it starts again at its first page.
      key={state.status}
      pages={pages}
      height={height}
      viewportFraction={0.8}
      loop
      label={texts.hubPrestationsCard}
    />
  );
}
