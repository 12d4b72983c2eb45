/*
 * Provides the top row of the publication form and the decision made when the user leaves it. The
 * bar combines two cubits: the drafts cubit's count controls the drafts button, while the form
 * cubit's media path and save status control the draft button and its progress marks. Leaving goes
 * through a function that takes the cubit as an argument, so it needs no hooks and can be called
 * from outside a component.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { SaveToDraftStatus } from "../../logic/cubits/create_publication/create_post_state";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../../logic/cubits/drafts/drafts_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./create_publication.module.css";
import { DraftsListPage } from "./drafts_list_page";
import { type LeaveChoice, LeaveCreatePostDialog } from "./leave_create_post_dialog";
import { SuccessAnimation } from "./success_animation";

/** The leave decision of the back arrow: at once when nothing would be lost, else the dialog. */
export async function onBackPressed(cubit: CreatePublicationCubit): Promise<void> {
  // Takes focus off the field being edited before the state is read. The optional calls cover a
  // null active element and one without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const state = cubit.state;
  // A form without media still counts as filled when isNotEmpty is true, so typed content alone is
  // enough to bring up the dialog.
  if ((state.mediaPath === "" && !state.isNotEmpty) || state.saveToDraftStatus === SaveToDraftStatus.success) {
    Navigation.pop();
    return;
  }
  // Waits until the dialog closes with a choice. Anything other than "draft" or "leave" matches no
  // branch below, and the user stays on the form.
  const choice = await Navigation.showDialog<LeaveChoice>((close) => (
    <LeaveCreatePostDialog hasMedia={state.mediaPath !== ""} close={close} />
  ));
  if (choice === "draft") {
    // Written in the background; the form's next opening is not touched by it.
    void cubit.saveToDraft();
    // Does not wait for the save started above, so the form closes at once whatever the outcome of
    // the write.
    Navigation.pop();
  } else if (choice === "leave") {
    Navigation.pop();
  }
}

/** Back, "Brouillons" while drafts exist, and the draft control. */
export function TopBarCreatePost() {
  const texts = usePublicationTexts();
  const read = useHolderReader();
  const cubit = read(CreatePublicationCubit);
  // Observed from the drafts cubit, so the drafts button appears or vanishes as the count moves
  // between zero and more.
  const count = useHolderState(DraftsCubit, (state) => state.count);
  const mediaPath = useHolderState(CreatePublicationCubit, (state) => state.mediaPath);
  const saveStatus = useHolderState(CreatePublicationCubit, (state) => state.saveToDraftStatus);

  const openDrafts = () => {
    const drafts = read(DraftsCubit);
    // Runs before the load is requested. The load itself is not awaited, so the page opens
    // immediately and the drafts may arrive after it is shown.
    drafts.init();
    void drafts.getDrafts();
    void Navigation.pushPage(<DraftsListPage />, { name: "Drafts List Page" });
  };

  // The saved status keeps the control on screen even when the media path is empty, which leaves
  // room for the success mark. In that case the save button is shown disabled, because it needs a
  // media path.
  const showControl = mediaPath !== "" || saveStatus === SaveToDraftStatus.saved;
  return (
    <div className={styles.topBar}>
      <GradientBackArrow onPressed={() => void onBackPressed(cubit)} />
      <div className={styles.row}>
        {count > 0 ? (
          <button type="button" className={styles.draftsButton} onClick={openDrafts}>
            {texts.postDrafts}
          </button>
        ) : null}
        {showControl ? (
          <div className={styles.row}>
            {saveStatus === SaveToDraftStatus.processing ? <LoadingWidget size={20} /> : null}
            {saveStatus === SaveToDraftStatus.saved ? <SuccessAnimation /> : null}
            <GradientBorderContainer borderWidth={1} radius={32}>
              <button
                type="button"
                className={styles.textButton}
                disabled={mediaPath === ""}
                onClick={() => void cubit.saveToDraft()}
              >
                {texts.postSaveToDraft}
              </button>
            </GradientBorderContainer>
          </div>
        ) : null}
      </div>
    </div>
  );
}
