/*
 * Shows an add button that opens a form for a new card, with cancel and confirm in its place while
 * the form is open. The inserts holder keeps the card and the status, while a local flag decides
 * whether the form is visible. The flag follows the status when that changes, but cancelling
 * clears the flag alone.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { InsertsCubit } from "../../logic/cubits/inserts/inserts_cubit";
import { InsertStatus, isInsertValid } from "../../logic/cubits/inserts/inserts_state";
import { EditableInsertItem } from "./editable_insert_item";
import styles from "./inserts.module.css";

/** The new-card form and its dashed action bar, on the member's own profile. */
export function AddInsertButton() {
  const texts = useLanguages();
  const read = useHolderReader();
  const status = useHolderState(InsertsCubit, (state) => state.status);
  // The new card's own validity: an edit form open meanwhile reports another card's.
  const isValid = useHolderState(InsertsCubit, (state) => isInsertValid(state.newInsert));
  const newInsert = useHolderState(InsertsCubit, (state) => state.newInsert);
  const [isCreating, setIsCreating] = useState(false);
  // Runs on mount and when the status changes, not on every draw. Leaving "creating", for instance
  // after a confirm, closes the form; a cancel leaves the status alone, so this does not open the
  // form again.
  useEffect(() => setIsCreating(status === InsertStatus.creating), [status]);
  // The form's key goes from "" to "new" once the holder has a new card, so the form is mounted
  // afresh with that card instead of keeping what it held before.
  return (
    <div className={styles.addBox}>
      {isCreating && (
        <EditableInsertItem key={newInsert === undefined ? "" : "new"} insert={newInsert} isEditing={false} />
      )}
      <div className={styles.addBar}>
        {isCreating ? (
          <>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={texts.profileInsertCancel}
              onClick={() => setIsCreating(false)}
            >
              ✕
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={texts.profileInsertConfirm}
              disabled={!isValid}
              onClick={() => void read(InsertsCubit).onCreateInsert()}
            >
              ✓
            </button>
          </>
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={texts.profileInsertAdd}
            onClick={() => {
              // Opened here too: after a cancel the holder's status may already read "creating".
              setIsCreating(true);
              // If this moves the status to "creating", the effect sets the flag to true again,
              // which changes nothing.
              read(InsertsCubit).onStartCreatingNewInsert();
            }}
          >
            ⊕
          </button>
        )}
      </div>
    </div>
  );
}
