/*
 * Holds the two steps of a report side by side in one box and scrolls between them. Both steps
 * share a cubit created for this sheet: the first stores the reason, the second sends it, and a
 * success closes the sheet. The page index drives the back arrow and which step accepts input.
 */
import { HolderProvider, useHolder, useHolderListener } from "@vavevizoz/state_holders";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ReportCubit } from "../../logic/cubits/report/report_cubit";
import { ReportStatus } from "../../logic/cubits/report/report_state";
import { TitleBarBottomDialog } from "../comments/title_bar_bottom_dialog";
import { GradientBorderContainer } from "../components/gradient_border_container";
import styles from "./report.module.css";
import { ReportFormView } from "./report_form_view";
import { SendReportView } from "./send_report_view";

export interface ReportViewProps {
  /** The reported post; absent for a member report. */
  readonly publicationId?: string;
  /**
   * The reported member, for a member report.
   */
  readonly userId?: string;
  readonly onClose: () => void;
}

/**
 * Separate from the exported component because the holder hooks need the provider above them.
 */
function ReportSheet({ publicationId, userId, onClose }: ReportViewProps) {
  const texts = useLanguages();
  const cubit = useHolder(ReportCubit);
  const [currentPage, setCurrentPage] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // Tells the cubit what is being reported, and again if the target changes.
  useEffect(() => {
    cubit.init(publicationId, userId);
  }, [cubit, publicationId, userId]);
  // Only success closes the sheet; a failure leaves it open on the second page.
  useHolderListener(ReportCubit, (state) => {
    if (state.status === ReportStatus.success) onClose();
  });
  const goTo = (page: number) => {
    setCurrentPage(page);
    const box = pages.current;
    // Assumes each page is as wide as the box: at 360 pixels, page 1 scrolls to 360 and page 0
    // back to 0.
    box?.scrollTo({ left: page * box.clientWidth, behavior: "smooth" });
  };
  return (
    <GradientBorderContainer borderWidth={3} radius={24} topCornersOnly innerClassName={styles.sheet}>
      <section aria-label={texts.reportTitle}>
        <TitleBarBottomDialog
          title={texts.reportTitle}
          showBackArrow={currentPage === 1}
          onBack={() => goTo(0)}
          onClose={onClose}
        />
        <hr className={styles.line} />
        <div ref={pages} className={styles.pages}>
          <div className={styles.slot} inert={currentPage !== 0}>
            <ReportFormView onReasonPicked={() => goTo(1)} />
          </div>
          <div className={styles.slot} inert={currentPage !== 1}>
            <SendReportView />
          </div>
        </div>
      </section>
    </GradientBorderContainer>
  );
}

/** The report sheet of a post or a member, with its own holder that ends with the sheet. */
export function ReportView(props: ReportViewProps) {
  return (
    <HolderProvider type={ReportCubit} create={() => new ReportCubit()}>
      <ReportSheet {...props} />
    </HolderProvider>
  );
}
