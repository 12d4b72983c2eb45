import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { SystemVolume } from "../../utils/platform/system_volume";
import { AppSafeArea } from "../components/app_safe_area";
import { GradientText } from "../components/gradient_text";
import styles from "./explore_page.module.css";

/** The Explore tab of the root screen. */
export function ExplorePage() {
  const texts = useLanguages();
  // The root screen starts passing the system volume to the feed when this tab is chosen; leaving it stops that.
  useEffect(() => () => SystemVolume.removeListener(), []);
  return (
    <AppSafeArea>
      <div className={styles.page}>
        <h1 className={styles.heading}>
          <GradientText text={texts.feedExplorePageTitle} fontSize={28} shadow />
        </h1>
      </div>
    </AppSafeArea>
  );
}
