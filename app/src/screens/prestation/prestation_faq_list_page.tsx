import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./prestation_details.module.css";
import { QuestionItem } from "./question_item";

/** Every question of a prestation. */
export function PrestationFaqListPage({ prestation }: { readonly prestation: Prestation }) {
  return (
    <div className={styles.page}>
      <AppTopBar title={prestation.name} />
      <div className={styles.scroll}>
        <div className={styles.faqBox}>
          {prestation.faq.map((faq, index) => (
            <QuestionItem key={faq.id ?? index} faq={faq} />
          ))}
        </div>
      </div>
    </div>
  );
}
