/*
 * Lays out the suggestions, the favourites, the events and a closing banner, one under the other.
 * The sliders get their own data; this component supplies titles and the actions of two buttons.
 * "See all" leaves the home page by pushing a route, while the banner's button stays in the root
 * screen and asks it, through onTabPressed, to change tab. Both taps are logged under their own
 * names.
 */
import { useHolder } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { ArtEventsCubit } from "../../../logic/cubits/art_events/art_events_cubit";
import { Navigation } from "../../../utils/routes/navigation";
import { AppImageIcon } from "../../components/app_image_icon";
import { GradientBorderContainer } from "../../components/gradient_border_container";
import { SeeMoreButton } from "../../components/see_more_button";
import { report } from "../../feed_list/feed_holder";
import { LayersGradientBackground } from "../../feed_list/layers_gradient_background";
import { PrestationsSuggestionsSlider } from "../../prestation/prestations_suggestions_slider";
import { CoupDeCoeur } from "./coup_de_coeur";
import styles from "./home.module.css";
import { HomeEventsSlider } from "./home_events_slider";
import { HomeSectionContainer } from "./home_section_container";

/** The Explore tab's index in the root screen's bar. */
const EXPLORE_TAB = 3;

/** The home sections below the cards, fetched right after the top of the page is drawn. */
export function HomeLowerSections({ onTabPressed }: { readonly onTabPressed: (index: number) => void }) {
  const texts = useLanguages();
  // Used for a method call on tap; no event state is read here. HomeEventsSlider reads the list
  // from the same holder class.
  const events = useHolder(ArtEventsCubit);
  return (
    <>
      <HomeSectionContainer title={texts.homeOurSuggestions} content={<PrestationsSuggestionsSlider />} />
      <HomeSectionContainer title={texts.homeFavourites} content={<CoupDeCoeur />} />
      <HomeSectionContainer
        title={texts.homeEvents}
        trailing={
          <span className={styles.seeAll}>
            <SeeMoreButton
              text={texts.pickersSeeAll}
              onPressed={() => {
                // The holder is told before the push, so this call has been made by the time the
                // events page is requested.
                events.onNavigateToSearchEventsPage();
                void Navigation.push("/artEvents");
                report((analytics) => analytics.logButton("events_home"));
              }}
            />
          </span>
        }
        content={<HomeEventsSlider />}
      />
      <div className={styles.dive}>
        <LayersGradientBackground
          button={
            <GradientBorderContainer borderWidth={2} radius={32} width={220} height={50}>
              <button
                type="button"
                className={styles.diveButton}
                onClick={() => {
                  report((analytics) => analytics.logButton("explore_home"));
                  // Passes 3, which must match the place of "explore" in BOTTOM_BAR_KEYS: home 0,
                  // categories 1, add 2, explore 3. Reordering the bar means changing the constant
                  // too.
                  onTabPressed(EXPLORE_TAB);
                }}
              >
                {texts.homeDiveIntoArt}
                <AppImageIcon asset="assets/images/icons/long_blue_arrow_forward.png" size={24} />
              </button>
            </GradientBorderContainer>
          }
        />
      </div>
    </>
  );
}
