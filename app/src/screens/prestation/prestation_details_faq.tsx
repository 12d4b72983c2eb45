/*
 * Shows a shortened list of a prestation's questions, with a button that pushes the full list when
 * faqView reports more.
 */
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { SeeMoreButton } from "../components/see_more_button";
import styles from "./prestation_details.module.css";
import { PrestationDetailsSection } from "./prestation_details_section";
import { PrestationFaqListPage } from "./prestation_faq_list_page";
import { faqView } from "./prestation_views";
import { QuestionItem } from "./question_item";

/** "Foire Aux Questions": three questions and a link to all of them when there are more. */
export function PrestationDetailsFaq({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  // The view decides both which questions appear and whether the button does, so the two cannot be
  // judged by different limits here. A question without an id falls back to its position as React
  // key.
  const view = faqView(prestation);
  return (
    <PrestationDetailsSection title={texts.detailsFaq}>
      <div className={styles.faqBox}>
        {view.shown.map((faq, index) => (
          <QuestionItem key={faq.id ?? index} faq={faq} />
        ))}
        {view.hasMore ? (
          <div className={styles.seeMore}>
            <SeeMoreButton
              onPressed={() =>
                void Navigation.pushPage(<PrestationFaqListPage prestation={prestation} />, { name: "Prestation FAQ" })
              }
            />
          </div>
        ) : null}
      </div>
    </PrestationDetailsSection>
  );
}
