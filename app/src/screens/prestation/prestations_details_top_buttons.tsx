/*
 * Draws the row of icon buttons on a prestation's page: the owner gets edit and delete, placed
 * before the share and bookmark buttons that everyone sees. Edit hands the prestation over through
 * two shared holders, the place search and the add form, then pushes the form's page. Delete opens
 * a dialog that runs the removal on that same form holder and redraws from its status; the caller
 * is told only when that status ends as removed.
 */
import { HolderBuilder, useHolderReader } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import type { ReactNode } from "react";
import { useLanguages } from "../../l10n/languages";
import { AddPrestationCubit } from "../../logic/cubits/add_prestation/add_prestation_cubit";
import { StatusAddPrestation } from "../../logic/cubits/add_prestation/add_prestation_state";
import { AutocompletePlacesCubit } from "../../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { PlaceDetails } from "../../services/place_details";
import { Navigation } from "../../utils/routes/navigation";
import { LoadingWidget } from "../components/loading_widget";
import { AddPrestationPage } from "./add_prestation_page";
import { BookmarkPrestationButton } from "./bookmark_prestation_button";
import styles from "./prestation_details.module.css";
import { PrestationDetailsShareButton } from "./prestation_details_share_button";

export interface PrestationsDetailsTopButtonsProps {
  readonly prestation: Prestation;
  readonly isOwner: boolean;
  /** Told once the dialog has closed after this page's prestation was removed. */
  readonly onRemoved: () => void;
}

/**
 * The icons passed in are hidden from assistive technology, so `label` is what names the button.
 * They fill with currentColor, so `colour` paints the icon; when it is left out, the inline style
 * sets nothing and the colour comes from the stylesheet.
 */
function buildButton(icon: ReactNode, label: string, action: () => void, colour?: string): ReactNode {
  return (
    <button type="button" className={styles.iconButton} style={{ color: colour }} aria-label={label} onClick={action}>
      {icon}
    </button>
  );
}

/** The prestation's stored place, when it has a point to search around. */
function ownPlace(prestation: Prestation): PlaceDetails | undefined {
  return prestation.location === undefined ? undefined : new PlaceDetails(prestation.address, prestation.location);
}

/** Edit and delete for the owner, then share and bookmark for everyone. */
export function PrestationsDetailsTopButtons({ prestation, isOwner, onRemoved }: PrestationsDetailsTopButtonsProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const onDeletePressed = (): void => {
    // Cancel calls `close` without touching the holder. While the status reads removing, a spinner
    // takes the confirm button's place, so a second tap cannot send the removal again.
    void Navigation.showDialog<void>((close) => (
      <div className={styles.dialog} role="alertdialog" aria-label={texts.deletePrestationQuestion}>
        <p>{texts.deletePrestationQuestion}</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {texts.deleteCancel}
          </button>
          <HolderBuilder
            type={AddPrestationCubit}
            builder={(state) =>
              state.status === StatusAddPrestation.removing ? (
                <LoadingWidget size={24} />
              ) : (
                <button
                  type="button"
                  className={`${styles.textButton} ${styles.danger}`}
                  onClick={async () => {
                    const form = read(AddPrestationCubit);
                    await form.removePrestation(prestation.id);
                    // The outcome is read after the await and before the dialog closes. A status
                    // other than removed still closes the dialog, but `onRemoved` is not called.
                    const removed = form.state.status === StatusAddPrestation.removed;
                    close();
                    if (removed) onRemoved();
                  }}
                >
                  {texts.deleteConfirm}
                </button>
              )
            }
          />
        </div>
      </div>
    ));
  };
  return (
    <div className={styles.topButtons}>
      {isOwner
        ? buildButton(
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z"
              />
            </svg>,
            texts.editPrestationLabel,
            async () => {
              // Called even when the prestation has no stored point: `undefined` is then passed on
              // rather than the call being skipped.
              read(AutocompletePlacesCubit).showPlace(ownPlace(prestation));
              // Awaited so that the form page opens after loading has ended; a rejected load skips
              // the push.
              await read(AddPrestationCubit).loadPrestationToEdit(prestation);
              // The page gets no prestation as a prop, so what it edits has to reach it through
              // the holders set just above.
              void Navigation.pushPage(<AddPrestationPage />, { name: "Edit Prestation" });
            },
          )
        : null}
      {isOwner
        ? buildButton(
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
            </svg>,
            texts.deletePrestationLabel,
            onDeletePressed,
            "#d32f2f",
          )
        : null}
      <PrestationDetailsShareButton prestation={prestation} />
      <BookmarkPrestationButton prestationId={prestation.id} />
    </div>
  );
}
