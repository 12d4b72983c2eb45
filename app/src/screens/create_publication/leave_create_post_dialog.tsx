/*
 * Asks what to do with an unfinished publication and hands the answer to the overlay's close
 * function. The dialog saves nothing and leaves no page by itself: whoever opened it must act on
 * the choice.
 */
import { usePublicationTexts } from "../../l10n/publication_texts";
import type { CloseOverlay } from "../../utils/routes/navigation";
import { GradientBorderContainer } from "../components/gradient_border_container";
import styles from "./create_publication.module.css";

/** What the member chose in the leave dialog; closing it otherwise is "stay". */
export type LeaveChoice = "leave" | "draft";

export interface LeaveCreatePostDialogProps {
  /**
   * Decides whether the draft button is drawn at all, so "draft" can only be answered when the
   * caller says there is a media.
   */
  readonly hasMedia: boolean;
  /**
   * Called with "leave" or "draft", or with no value by the cancel button, which the opener must
   * read as staying.
   */
  readonly close: CloseOverlay<LeaveChoice>;
}

/** "Quitter le mode Poster": leave, keep as a draft (with a media only), or cancel. */
export function LeaveCreatePostDialog({ hasMedia, close }: LeaveCreatePostDialogProps) {
  const texts = usePublicationTexts();
  return (
    <div className={styles.dialog} role="dialog" aria-labelledby="leave-post-title">
      <h2 id="leave-post-title" className={styles.dialogTitle}>
        {texts.postLeaveTitle}
      </h2>
      <p>{texts.postLeaveBody}</p>
      <button type="button" className={styles.dialogButton} onClick={() => close("leave")}>
        {texts.postLeave}
      </button>
      {hasMedia ? (
        <GradientBorderContainer borderWidth={3} radius={32}>
          <button type="button" className={styles.dialogButton} style={{ marginTop: 0 }} onClick={() => close("draft")}>
            {texts.postSaveToDraft}
          </button>
        </GradientBorderContainer>
      ) : null}
      <button type="button" className={styles.dialogButton} onClick={() => close()}>
        {texts.postCancel}
      </button>
    </div>
  );
}
