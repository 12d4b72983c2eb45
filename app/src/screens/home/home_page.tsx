import "@fontsource/pacifico/400.css";
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { CoupDeCoeurBloc, FetchCoupDeCoeur } from "../../logic/blocs/coup_de_coeur/coup_de_coeur_bloc";
import { CoupDeCoeurStatus } from "../../logic/blocs/coup_de_coeur/coup_de_coeur_state";
import { useAfterFirstPaint } from "../../utils/platform/use_after_first_paint";
import { lazyPage } from "../../utils/routes/lazy_page";
import { assetUrl } from "../components/app_image_icon";
import { AppSafeArea } from "../components/app_safe_area";
import { GradientText } from "../components/gradient_text";
import { LoadingWidget } from "../components/loading_widget";
import { GreetingsWidget } from "./components/greetings_widget";
import styles from "./components/home.module.css";
import { HomeCardsSlider } from "./components/home_cards_slider";
import { HomeSearchBar } from "./components/home_search_bar";

/** The sections below the cards come in a chunk of their own, fetched once the page is drawn. */
const HomeLowerSections = lazyPage(() => import("./components/home_lower_sections"), "HomeLowerSections");

export interface HomePageProps {
  /** The root screen's tab handler: the home page's way into another tab. */
  readonly onTabPressed: (index: number) => void;
}

/** The first tab of the root screen. */
export function HomePage({ onTabPressed }: HomePageProps) {
  const texts = useLanguages();
  const featured = useHolder(CoupDeCoeurBloc);
  const status = useHolderState(CoupDeCoeurBloc, (state) => state.status);
  // The lower sections' code and the favourites are asked for once the top is on screen, so a
  // first start draws the top without waiting on them.
  const topPainted = useAfterFirstPaint();
  useEffect(() => {
    if (topPainted && status === CoupDeCoeurStatus.initial) featured.add(new FetchCoupDeCoeur());
  }, [topPainted, status, featured]);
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
          {topPainted ? <HomeLowerSections onTabPressed={onTabPressed} /> : <LoadingWidget busy />}
        </div>
      </div>
    </AppSafeArea>
  );
}
