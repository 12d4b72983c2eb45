/*
 * Shows a prestation's description, its tags and its media inside a titled section.
 */
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { GradientTag } from "../components/gradient_tag";
import { MediasSlider } from "./medias_slider";
import styles from "./prestation_details.module.css";
import { PrestationDetailsSection } from "./prestation_details_section";

/** "Description": the text, the tags and the media carousel. */
export function PrestationDetailsDescription({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  // The slider is mounted only when there is at least one media, so it never has to handle an
  // empty list. Tags are keyed by their own key, not by the label shown.
  return (
    <PrestationDetailsSection title={texts.detailsDescription}>
      <p className={styles.description}>{prestation.description}</p>
      <div className={styles.tags}>
        {prestation.tags.map((tag) => (
          <GradientTag key={tag.key} text={tag.label} />
        ))}
      </div>
      {prestation.medias.length === 0 ? null : <MediasSlider medias={prestation.medias} />}
    </PrestationDetailsSection>
  );
}
