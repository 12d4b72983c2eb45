import { useHolder } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { ExploreFeedCubit } from "../../logic/cubits/feed/explore_feed_cubit";
import { SystemVolume } from "../../utils/platform/system_volume";
import { AppSafeArea } from "../components/app_safe_area";
import { GradientText } from "../components/gradient_text";
import styles from "./feed_list.module.css";
import { LayersGradientBackground } from "./layers_gradient_background";
import { SmallFeedList } from "./small_feed_list";

/** The Explore tab of the root screen: the home feed's cards under the gradient header. */
export function ExplorePage() {
  const texts = useLanguages();
  const cubit = useHolder(ExploreFeedCubit);
  useEffect(() => {
    void cubit.getHomeFeed();
  }, [cubit]);
  // The root screen starts passing the system volume to the feed when this tab is chosen; leaving it stops that.
  useEffect(() => () => SystemVolume.removeListener(), []);
  return (
    <AppSafeArea>
      <div className={styles.explore}>
        <LayersGradientBackground />
        <SmallFeedList
          header={
            <h1 className={styles.heading}>
              <GradientText text={texts.feedExplorePageTitle} fontSize={28} shadow />
            </h1>
          }
        />
      </div>
    </AppSafeArea>
  );
}
