/*
 * Lists the reasons for a report and records the one tapped. The report's type, read from the
 * cubit, picks both the question and the set of reasons. A tap stores the reason's key in the
 * cubit and then tells the parent, which decides what to show next.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { ReportCubit } from "../../logic/cubits/report/report_cubit";
import { getPostReportsMap, getUserReportsMap } from "../../logic/cubits/report/report_reasons";
import { ReportType } from "../../logic/cubits/report/report_state";
import { FeedIcon } from "../feed_list/feed_icon";
import styles from "./report.module.css";

/** The first page: the question, the notice and one row per reason. */
export function ReportFormView({ onReasonPicked }: { readonly onReasonPicked: () => void }) {
  const texts = useLanguages();
  const cubit = useHolder(ReportCubit);
  const type = useHolderState(ReportCubit, (state) => state.type);
  // A map from reason key to translated label; the rows follow its insertion order.
  const reasons = type === ReportType.post ? getPostReportsMap(texts) : getUserReportsMap(texts);
  return (
    <div className={styles.page}>
      <p className={styles.question}>
        {type === ReportType.post ? texts.reportPostQuestion : texts.reportUserQuestion}
      </p>
      <p className={styles.notice}>{texts.reportNotice}</p>
      <ul className={styles.reasons}>
        {[...reasons].map(([key, label]) => (
          <li key={key}>
            <button
              type="button"
              className={styles.reason}
              onClick={() => {
                // Stored before the callback, so the next page finds its reason in the shared
                // cubit when it comes into view.
                cubit.onReasonChanged(key);
                onReasonPicked();
              }}
            >
              <span className={styles.reasonLabel}>{label}</span>
              <FeedIcon name="forward" size={12} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
