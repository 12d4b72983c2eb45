/*
 * Loads recommendations when the section mounts and shows them as cards in a carousel. The shown
 * prestation is filtered out of the answer, and each card opens its own details page and logs the
 * click. Until the list has items, a single empty page fills the carousel at the same height, so
 * the layout does not jump when cards arrive.
 */
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { PrestationsRepository } from "../../repositories/prestations_repository";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";
import { PageCarousel } from "../components/page_carousel";
import styles from "./prestation_details.module.css";
import { PrestationDetailsSection } from "./prestation_details_section";
import { PrestationItemCard } from "./prestation_item_card";
import { useScreenHeight } from "./use_screen_height";

/** "Vous aimerez aussi": the recommendations, never the prestation shown; a tap opens one over this page. */
export function PrestationRecommendations({ prestationId }: { readonly prestationId: string }) {
  const texts = useLanguages();
  const [list, setList] = useState<readonly Prestation[]>([]);
  const height = Math.round(useScreenHeight() * 0.3);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or for an earlier
    // prestationId is dropped.
    let live = true;
    new PrestationsRepository().getRecommendations().then(
      (page) => {
        if (live) setList(page.items.filter((prestation) => prestation.id !== prestationId));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [prestationId]);
  // Loading, a failed request and an empty answer all end here with the same blank page. The index
  // in the key keeps keys distinct even if an id occurs twice.
  const pages =
    list.length === 0
      ? [{ key: "empty", content: <div className={styles.emptyPage} /> }]
      : list.map((prestation, index) => ({
          key: `${prestation.id}-${index}`,
          content: (
            <PrestationItemCard
              prestation={prestation}
              height={height}
              onOpen={() => {
                void Navigation.push(`/prestation/${prestation.id}`, [prestation, false]);
                // Logs the page's prestation first and the tapped one second; a failed log leaves
                // the navigation alone.
                void new AnalyticsService().logPrestaRecommendationClicked(prestationId, prestation.id).catch(() => {});
              }}
            />
          ),
        }));
  return (
    <PrestationDetailsSection title={texts.recommendationsTitle}>
      <PageCarousel
        pages={pages}
        height={height}
        viewportFraction={0.8}
        loop={list.length > 1}
        label={texts.recommendationsTitle}
      />
    </PrestationDetailsSection>
  );
}
