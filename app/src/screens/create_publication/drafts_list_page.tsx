/*
 * Lets the member browse, delete and pick saved drafts, all through DraftsCubit, which holds the
 * list, the selection and the status. An effect keeps a draft selected when there is one, and a
 * listener chooses the next after a deletion or closes the page when none is left. "Suivant"
 * confirms the selection in the cubit and closes the page; CreatePublicationPage, listening to the
 * same cubit, then fills its form.
 */
import { useHolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useEffect } from "react";
import { PublicationTexts, usePublicationTexts } from "../../l10n/publication_texts";
import { DraftsCubit } from "../../logic/cubits/drafts/drafts_cubit";
import { DraftsStatus } from "../../logic/cubits/drafts/drafts_state";
import { Navigation } from "../../utils/routes/navigation";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { LoadingWidget } from "../components/loading_widget";
import { Separator } from "../components/separator";
import styles from "./create_publication.module.css";

function DraftPicture({ draft, className }: { readonly draft: Publication; readonly className?: string }) {
  // Only the first media stands for the draft; a draft without any still yields a string for src.
  const media = draft.medias[0] ?? "";
  return draft.isVideo ? (
    <video src={media} muted playsInline preload="metadata" className={className} />
  ) : (
    <img src={media} alt="" className={className} />
  );
}

/** The member's drafts: one shown large with its delete button, the others as thumbnails, and "Suivant". */
export function DraftsListPage() {
  const texts = usePublicationTexts();
  const read = useHolderReader();
  const cubit = read(DraftsCubit);
  const state = useHolderState(DraftsCubit);

  useEffect(() => {
    // The preview needs a selection, so the first draft is taken when the list has arrived and
    // nothing is chosen. A selection already made is left alone, and an empty list selects
    // nothing.
    if (state.selectedDraft === undefined && state.drafts.length > 0) cubit.onDraftSelected(state.drafts[0]!);
  }, [state.selectedDraft, state.drafts, cubit]);

  useHolderListener(
    DraftsCubit,
    (next) => {
      // Only a change of status gets here, so one deletion is handled once even if later states
      // still say deleted.
      if (next.status !== DraftsStatus.deleted) return;
      cubit.updateCount();
      // The deleted draft can't stay in the preview: with drafts B and C left, B is selected; with
      // none left, the page closes.
      const first = next.drafts[0];
      if (first === undefined) Navigation.pop();
      else cubit.onDraftSelected(first);
    },
    (previous, next) => previous.status !== next.status,
  );

  const onDelete = async () => {
    // A false result means the draft was not deleted. The message is shown over the page, and the
    // texts are fetched at that moment because this runs after the wait, outside rendering.
    if (!(await cubit.deleteDraft())) Navigation.showMessageBar(PublicationTexts.of().draftsDeleteFailed);
  };

  const selected = state.selectedDraft;
  let body: React.ReactNode;
  // Drafts on hand win over the status, so an error while the list is present does not replace it
  // with the load failure text.
  if (state.drafts.length > 0 && selected !== undefined) {
    body = (
      <>
        <div className={styles.preview}>
          <DraftPicture draft={selected} className={styles.previewSquare} />
          {state.status === DraftsStatus.deleting ? (
            <span className={styles.previewDelete}>
              <LoadingWidget size={24} />
            </span>
          ) : (
            <button
              type="button"
              className={styles.previewDelete}
              aria-label={texts.draftsDelete}
              onClick={() => void onDelete()}
            >
              🗑
            </button>
          )}
        </div>
        <div style={{ height: 16 }} />
        <Separator />
        <div style={{ height: 16 }} />
        <div className={styles.thumbnails}>
          {state.drafts.map((draft) => (
            <button
              key={draft.id}
              type="button"
              data-testid="draft_thumbnail"
              className={[styles.thumbnail, draft.id === selected.id ? styles.selected : ""].join(" ")}
              onClick={() => cubit.onDraftSelected(draft)}
            >
              <DraftPicture draft={draft} />
            </button>
          ))}
        </div>
      </>
    );
  } else if (state.status === DraftsStatus.error) {
    body = <p className={`${styles.centre} ${styles.error}`}>{texts.draftsLoadFailed}</p>;
  } else if (state.status === DraftsStatus.loaded) {
    body = <p className={styles.centre}>{texts.draftsEmpty}</p>;
  } else {
    // Any status other than error or loaded counts as still waiting.
    body = (
      <div className={styles.centre}>
        <LoadingWidget />
      </div>
    );
  }

  return (
    <main className={styles.pickerPage}>
      <div className={styles.topBar}>
        <GradientBackArrow onPressed={() => Navigation.pop()} />
        <h1 style={{ fontSize: 16, margin: 0 }}>{texts.draftsTitle}</h1>
        <GradientBorderContainer borderWidth={1} radius={32}>
          <button
            type="button"
            className={styles.textButton}
            disabled={selected === undefined}
            onClick={() => {
              // Confirming comes before closing, and the picked draft is passed on through the
              // cubit's state, not as a result of pop.
              cubit.onConfirmPickedDraft();
              Navigation.pop();
            }}
          >
            {texts.draftsNext}
          </button>
        </GradientBorderContainer>
      </div>
      <Separator />
      <div style={{ height: 16 }} />
      {body}
    </main>
  );
}
