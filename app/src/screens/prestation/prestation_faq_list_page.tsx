import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./prestation_details.module.css";
import { QuestionItem } from "./question_item";

/** Every question of a prestation. */
export function PrestationFaqListPage({ prestation }: { readonly prestation: Prestation }) {
  return (
    <main className={styles.page}>
      <AppTopBar title={prestation.name} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box the keyboard must reach, though it may hold no control. */}
      <section className={styles.scroll} tabIndex={0} aria-label={prestation.name}>
        <div className={styles.faqBox}>
          {prestation.faq.map((faq, index) => (
            <QuestionItem key={faq.id ?? index} faq={faq} />
          ))}
        </div>
      </section>
    </main>
  );
}
