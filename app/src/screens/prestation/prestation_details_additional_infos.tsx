/*
 * Lists a prestation's practical facts as rows of icon, optional title and text. The rows come
 * ready made from additionalInfoItems, so this component only lays them out.
 */
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import styles from "./prestation_details.module.css";
import { PrestationDetailsSection } from "./prestation_details_section";
import { additionalInfoItems } from "./prestation_views";

/** "Informations additionnelles": address, duration or the product's delays, quantity and delivery. */
export function PrestationDetailsAdditionalInfos({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  // The icon name is both the image's file name and the React key, so two rows must not share an
  // icon. A row without a title gets another text style.
  return (
    <PrestationDetailsSection title={texts.detailsAdditionalInfos}>
      <ul className={styles.infos}>
        {additionalInfoItems(prestation, texts).map((item) => (
          <li key={item.icon} className={styles.info}>
            <span className={styles.infoLeft}>
              <img src={`/assets/images/icons/${item.icon}.svg`} alt="" width={20} height={20} />
              {item.title === undefined ? null : <strong>{item.title}</strong>}
            </span>
            <span className={item.title === undefined ? styles.infoTextNear : styles.infoText}>{item.text}</span>
          </li>
        ))}
      </ul>
    </PrestationDetailsSection>
  );
}
