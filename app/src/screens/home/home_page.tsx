import "@fontsource/pacifico/400.css";
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { CoupDeCoeurBloc, FetchCoupDeCoeur } from "../../logic/blocs/coup_de_coeur/coup_de_coeur_bloc";
import { CoupDeCoeurStatus } from "../../logic/blocs/coup_de_coeur/coup_de_coeur_state";
import { ArtEventsCubit } from "../../logic/cubits/art_events/art_events_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AppImageIcon, assetUrl } from "../components/app_image_icon";
import { AppSafeArea } from "../components/app_safe_area";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { GradientText } from "../components/gradient_text";
import { SeeMoreButton } from "../components/see_more_button";
import { report } from "../feed_list/feed_holder";
import { LayersGradientBackground } from "../feed_list/layers_gradient_background";
import { PrestationsSuggestionsSlider } from "../prestation/prestations_suggestions_slider";
import { CoupDeCoeur } from "./components/coup_de_coeur";
import { GreetingsWidget } from "./components/greetings_widget";
import styles from "./components/home.module.css";
import { HomeCardsSlider } from "./components/home_cards_slider";
import { HomeEventsSlider } from "./components/home_events_slider";
import { HomeSearchBar } from "./components/home_search_bar";
import { HomeSectionContainer } from "./components/home_section_container";

/** The Explore tab's index in the root screen's bar. */
const EXPLORE_TAB = 3;

export interface HomePageProps {
  /** The root screen's tab handler: the home page's way into another tab. */
  readonly onTabPressed: (index: number) => void;
}

/** The first tab of the root screen. */
export function HomePage({ onTabPressed }: HomePageProps) {
  const texts = useLanguages();
  const featured = useHolder(CoupDeCoeurBloc);
  const status = useHolderState(CoupDeCoeurBloc, (state) => state.status);
  const events = useHolder(ArtEventsCubit);
  useEffect(() => {
    if (status === CoupDeCoeurStatus.initial) featured.add(new FetchCoupDeCoeur());
  }, [status, featured]);
  return (
    <AppSafeArea>
      <div className={styles.home}>
        <img className={styles.bgLine} src={assetUrl("assets/images/bg_line.png")} alt="" />
        <div className={styles.homeColumn}>
          <GreetingsWidget />
          <HomeSearchBar isLauncher />
          <h1 className={styles.tagline}>
            <GradientText text={texts.homeTagline} fontSize={32} textAlign="center" height={1} shadow />
          </h1>
          <HomeCardsSlider />
          <HomeSectionContainer
            title={texts.homeOurSuggestions}
            content={<PrestationsSuggestionsSlider origin="home" />}
          />
          <HomeSectionContainer title={texts.homeFavourites} content={<CoupDeCoeur />} />
          <HomeSectionContainer
            title={texts.homeEvents}
            trailing={
              <span className={styles.seeAll}>
                <SeeMoreButton
                  text={texts.pickersSeeAll}
                  onPressed={() => {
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
        </div>
      </div>
    </AppSafeArea>
  );
}
