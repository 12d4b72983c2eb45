import { useHolderReader } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { type MouseEvent, type ReactNode, useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../../logic/cubits/drafts/drafts_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { Utils } from "../../utils/utils";
import { useDialogKeys } from "../components/use_dialog_keys";
import styles from "./add_prestation_or_publication_overlay.module.css";

export interface AddPrestationOrPublicationOverlayProps {
  /** Artists may also create a prestation. */
  readonly isArtist: boolean;
  /**
   * Run by a tap on the dark layer outside the buttons, by Escape, and once the member is back from
   * what a button opened (by its back arrow or the browser's).
   */
  readonly onClose: () => void;
}

/** The dark layer of the central tab, offering to create a publication (and, for artists, a prestation). */
export function AddPrestationOrPublicationOverlay({ isArtist, onClose }: AddPrestationOrPublicationOverlayProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const layer = useRef<HTMLDivElement>(null);
  useDialogKeys(layer, onClose);

  // The layer stays under the page a button opens and goes with it, so the member comes back to the tab.
  const onCreatePublication = () => {
    read(CreatePublicationCubit).reset();
    read(DraftsCubit).init();
    // The form, its camera and its pickers are fetched when first opened.
    void import("../create_publication/create_publication_page")
      .then(({ CreatePublicationPage }) => Navigation.pushPage(<CreatePublicationPage />, { name: "Create Post" }))
      .catch((error: unknown) => new AppUtils().printErrorLog("onCreatePublication", String(error)))
      .finally(onClose);
  };

  const onCreatePrestation = () => {
    void Utils.onCreatePrestationPressed(read)
      .catch((error: unknown) => new AppUtils().printErrorLog("onCreatePrestationPressed", String(error)))
      .finally(onClose);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the dark layer is a pointer target only; Escape and the buttons take the keyboard
    <div
      ref={layer}
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-label={texts.bottomBarAdd}
      tabIndex={-1}
      onClick={onClose}
    >
      {isArtist && (
        <>
          <OverlayButton icon={<CalendarIcon />} text={texts.addOverlayCreatePrestation} onClick={onCreatePrestation} />
          <div className={styles.gap16} />
        </>
      )}
      <OverlayButton
        icon={<PhotoLibraryIcon />}
        text={texts.addOverlayCreatePublication}
        onClick={onCreatePublication}
      />
      <div className={styles.gap16} />
      {/* Keeps the buttons above the bottom bar. */}
      <div className={styles.gap60} />
    </div>
  );
}

function OverlayButton({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles.button}
      onClick={(event: MouseEvent) => {
        // A tap on a button runs it and leaves the overlay open.
        event.stopPropagation();
        onClick();
      }}
    >
      {icon}
      <span className={styles.text}>{text}</span>
    </button>
  );
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
      <path d="M7.5 14h2M11 14h2M14.5 14h2M7.5 17h2M11 17h2" />
    </svg>
  );
}

function PhotoLibraryIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12" />
      <path d="M8.5 15l3.5-4 2.5 3 1.8-2 2.7 3" />
      <circle cx="11" cy="7.5" r="1.3" />
    </svg>
  );
}
