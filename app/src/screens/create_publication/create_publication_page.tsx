/*
 * Lays out the publication form and reacts to the two cubits behind it. The tiles read and write
 * CreatePublicationCubit themselves; this page handles what concerns the whole form: closing after
 * a publication, clearing it after a draft is saved, and filling it from a draft picked in
 * DraftsCubit. Sharing goes through the cubit's share, whose status chooses between button, loader
 * and error text.
 */
import { useHolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { CreatePostStatus, SaveToDraftStatus } from "../../logic/cubits/create_publication/create_post_state";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../../logic/cubits/drafts/drafts_cubit";
import { DraftsStatus } from "../../logic/cubits/drafts/drafts_state";
import { Navigation } from "../../utils/routes/navigation";
import { GradientButton } from "../components/gradient_button";
import { LoadingWidget } from "../components/loading_widget";
import { Separator } from "../components/separator";
import { CategoriesTile } from "./categories_tile";
import styles from "./create_publication.module.css";
import { LegendTextField } from "./legend_text_field";
import { MediaButton } from "./media_button";
import { TagsPostTile } from "./tags_post_tile";
import { ToSongPickerTile } from "./to_song_picker_tile";
import { TopBarCreatePost } from "./top_bar_create_post";

/** The publication form page, pushed by the add overlay after it has reset the form; closes with true once published. */
export function CreatePublicationPage() {
  const texts = usePublicationTexts();
  const read = useHolderReader();
  const cubit = read(CreatePublicationCubit);
  const status = useHolderState(CreatePublicationCubit, (state) => state.status);
  const error = useHolderState(CreatePublicationCubit, (state) => state.error);
  const isValid = useHolderState(CreatePublicationCubit, (state) => state.isValid);

  useHolderListener(CreatePublicationCubit, (state) => {
    // Success alone doesn't close the page: while a draft save is still processing it stays open.
    // No change filter is given to this listener, so the test also holds for a state where the
    // status was already success and only the draft save has ended.
    if (state.status === CreatePostStatus.success && state.saveToDraftStatus !== SaveToDraftStatus.processing) {
      Navigation.pop(true);
    }
  });
  useHolderListener(
    CreatePublicationCubit,
    (state) => {
      // The filter below lets this run only when the save status changes. Without it, any later
      // state still marked success would reset the form again and wipe what the member has typed
      // since.
      if (state.saveToDraftStatus !== SaveToDraftStatus.success) return;
      cubit.reset();
      cubit.updateDraftStatus();
      // The saved draft counts from now on.
      read(DraftsCubit).init();
    },
    (previous, next) => previous.saveToDraftStatus !== next.saveToDraftStatus,
  );
  useHolderListener(
    DraftsCubit,
    (state) => {
      // The drafts page returns nothing when it closes; a pick arrives here as a change of the
      // shared status to picked, and the selected draft is then loaded into the form.
      if (state.status === DraftsStatus.picked && state.selectedDraft !== undefined) {
        cubit.onDraftLoaded(state.selectedDraft);
      }
    },
    (previous, next) => previous.status !== next.status,
  );
  // A draft left in the background by an earlier opening shows up in this one's count.
  useEffect(() => cubit.onDraftSavedInBackground(() => read(DraftsCubit).init()), [cubit, read]);

  // The share button has no handler until the form is valid, and gives way to the loader while
  // submitting, so a second press can't start another share.
  return (
    <main className={styles.page} data-testid="create_publication_page">
      <h1 className={styles.hiddenHeading}>{texts.feedCreatePublicationPageTitle}</h1>
      <TopBarCreatePost />
      <Separator />
      <MediaButton />
      <ToSongPickerTile />
      <LegendTextField />
      <CategoriesTile />
      <TagsPostTile />
      <div style={{ height: 16 }} />
      {status === CreatePostStatus.error && error !== undefined ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <div className={styles.shareSlot}>
        {status === CreatePostStatus.submitting ? (
          <LoadingWidget />
        ) : (
          <GradientButton
            text={texts.postShare}
            onPressed={isValid ? () => void cubit.share(read(DraftsCubit)) : undefined}
          />
        )}
      </div>
    </main>
  );
}
