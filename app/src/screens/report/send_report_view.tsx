/*
 * Shows the reason chosen on the first page and sends the report through the shared cubit. The
 * cubit's status decides what stands at the bottom: a loader while sending, otherwise the button,
 * with an error above it after a failure.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { ReportCubit } from "../../logic/cubits/report/report_cubit";
import { getPostReportsMap, getUserReportsMap } from "../../logic/cubits/report/report_reasons";
import { ReportStatus, ReportType } from "../../logic/cubits/report/report_state";
import { BlueButton } from "../components/blue_button";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./report.module.css";

/** The second page: the chosen reason and "Confirmer", which needs a reason; a failure can be retried. */
export function SendReportView() {
  const texts = useLanguages();
  const cubit = useHolder(ReportCubit);
  // Takes the whole state, since the type, the key and the status are all used below.
  const state = useHolderState(ReportCubit);
  const reasons = state.type === ReportType.post ? getPostReportsMap(texts) : getUserReportsMap(texts);
  // The page is mounted before a reason is picked, so the key may have no entry; the fallback
  // covers that.
  const label = reasons.get(state.reportKey) ?? "";
  return (
    <div className={styles.page}>
      <p className={styles.chosen}>{label}</p>
      <p>{texts.reportConfirmText}</p>
      <span className={styles.grow} />
      {state.reportKey === "" && <p className={styles.hint}>{texts.reportChooseReason}</p>}
      {state.status === ReportStatus.failure && (
        <p className={styles.error} role="alert">
          {texts.reportFailed}
        </p>
      )}
      {state.status === ReportStatus.loading ? (
        <LoadingWidget />
      ) : (
        <BlueButton
          text={texts.reportConfirm}
          fullWidth
          onPressed={state.reportKey === "" ? undefined : () => cubit.sendReport()}
        />
      )}
      <span className={styles.gap} />
    </div>
  );
}
