/*
 * Builds a hub screen that leads to the prestations menu and the art events page. The cards are
 * plain records made on each render with the current texts, and one map turns them into identical
 * buttons. A tap runs the card's optional preparation, then pushes its page, then logs the click.
 * Only the art events card prepares anything: it notifies its cubit before the page is pushed.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { ArtEventsCubit } from "../../logic/cubits/art_events/art_events_cubit";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";
import { ArtEventsPage } from "../art_events/art_events_page";
import { BlurryBackgroundContainer } from "../components/blurry_background_container";
import { GradientText } from "../components/gradient_text";
import styles from "./prestation_search.module.css";
import { PrestationsMenuPage } from "./prestations_menu_page";

interface HubCard {
  readonly label: string;
  readonly image: string;
  /**
   * Serves both as the React key of the button and as the name logged for the click, so it must
   * differ between cards.
   */
  readonly clickKey: string;
  readonly open: () => void;
  /**
   * Runs before open, for a card whose cubit must hear of the visit before its page is pushed.
   */
  readonly onTap?: () => void;
}

/** The second tab: prestations or art events. */
export function HubEventsAndPrestationsPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  const cards: HubCard[] = [
    {
      label: texts.hubPrestationsCard,
      image: "/assets/images/menu_prestations.jpg",
      clickKey: "categ_presta",
      open: () => void Navigation.pushPage(<PrestationsMenuPage />, { name: "prestationsMenuPage" }),
    },
    {
      label: texts.hubEventsCard,
      image: "/assets/images/menu_art_events.jpg",
      clickKey: "categ_events",
      // The cubit is read at the tap, not during render, so this component does not subscribe to
      // its state.
      onTap: () => read(ArtEventsCubit).onNavigateToSearchEventsPage(),
      open: () => void Navigation.pushPage(<ArtEventsPage />, { name: "artEvents" }),
    },
  ];
  return (
    <div className={styles.hub}>
      <img className={styles.hubBackground} src="/assets/images/gradient_thing.png" alt="" width={390} height={300} />
      <div className={styles.hubColumn}>
        <h1 className={styles.hubTitle}>
          <GradientText text={texts.hubTitle} fontSize={21} textAlign="center" shadow />
        </h1>
        {cards.map((card) => (
          <button
            key={card.clickKey}
            type="button"
            className={styles.hubCard}
            onClick={() => {
              card.onTap?.();
              card.open();
              // Logging is not awaited and its rejection is swallowed, so a failed analytics call
              // neither delays the navigation nor surfaces as an unhandled rejection.
              void new AnalyticsService().logClick(card.clickKey).catch(() => {});
            }}
          >
            <img className={styles.hubCardPicture} src={card.image} alt="" width={390} height={260} />
            <span className={styles.hubCardBand}>
              <BlurryBackgroundContainer>
                <span className={styles.hubCardLabel}>{card.label}</span>
              </BlurryBackgroundContainer>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
