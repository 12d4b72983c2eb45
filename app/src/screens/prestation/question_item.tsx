import type { FAQ } from "@vavevizoz/vavevizoz_models";
import styles from "./prestation_details.module.css";

/** One question and its answer; nothing for an empty question. */
export function QuestionItem({ faq }: { readonly faq: FAQ }) {
  if (faq.question === "") return <div />;
  return (
    <div className={styles.question}>
      <strong className={styles.questionText}>{faq.question}</strong>
      <p className={styles.answer}>{faq.answer.trim()}</p>
    </div>
  );
}
