/*
 * Shows one stored card, looked up by id in InsertsCubit, and switches between reading and editing
 * according to the cubit's `editInsert`. The owner's menu sets that card or removes the stored
 * one. While editing, the form reports each change to the cubit, whose copy in turn decides
 * whether the confirm button is enabled. Confirm and cancel take no argument, because the cubit
 * already holds the card under edit.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { InsertsCubit } from "../../logic/cubits/inserts/inserts_cubit";
import { isInsertValid } from "../../logic/cubits/inserts/inserts_state";
import { Navigation } from "../../utils/routes/navigation";
import { Utils } from "../../utils/utils";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { EditableInsertItem } from "./editable_insert_item";
import styles from "./inserts.module.css";

export interface InsertItemProps {
  /**
   * The id is passed rather than the card, so the component picks up the current version from the
   * cubit on each change.
   */
  readonly insertId: string;
  readonly isOwner: boolean;
}

/** A card of the Infos tab: its normal face, or its edit form. */
export function InsertItem({ insertId, isOwner }: InsertItemProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  // `find` gives `undefined` once the card has been removed, which is handled below, after the
  // hooks.
  const insert = useHolderState(InsertsCubit, (state) => state.inserts.find((card) => card.id === insertId));
  // The holder's card under edit decides which one form is open, so a move of the cards or a
  // redraw neither closes it nor loses what was typed, and each confirm writes its own card.
  const editMode = useHolderState(InsertsCubit, (state) => state.editInsert?.id === insertId);
  // Validity is judged on the cubit's edited copy, not on the stored card, and is false for cards
  // that are not under edit. The confirm button thus follows what is being typed.
  const editValid = useHolderState(
    InsertsCubit,
    (state) => state.editInsert?.id === insertId && isInsertValid(state.editInsert),
  );
  // A removed card can still be rendered once before its parent drops it; nothing is drawn then.
  // The return stands after the hooks, so that their order stays the same.
  if (insert === undefined) return null;

  // The sheet's rows use the `insert` of the render in which the menu was opened.
  const openMenu = (): void => {
    void Navigation.showBottomSheet((close) => (
      // The sheet covers the page, which turns inert: the sheet is the screen's dialog meanwhile.
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={texts.profileInsertMore}>
        <button
          type="button"
          className={styles.sheetRow}
          onClick={() => {
            // The cubit is told first, so the card is already in its edit form when the sheet
            // goes.
            read(InsertsCubit).onStartEditingInsert(insert);
            close();
          }}
        >
          ✎ {texts.profileInsertEdit}
        </button>
        <button
          type="button"
          className={styles.sheetRow}
          onClick={() => {
            // The sheet closes before the removal starts and does not wait for it to finish.
            close();
            void read(InsertsCubit).onRemoveInsert(insert);
          }}
        >
          🗑 {texts.profileInsertDelete}
        </button>
      </div>
    ));
  };

  return (
    <GradientBorderContainer borderWidth={1} radius={20}>
      <div className={styles.card} data-testid="insert-card">
        {editMode ? (
          <>
            <EditableInsertItem insert={read(InsertsCubit).state.editInsert ?? insert} isEditing />
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={texts.profileInsertCancel}
                onClick={() => read(InsertsCubit).onCancelEditInsert()}
              >
                ✕
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={texts.profileInsertConfirm}
                disabled={!editValid}
                onClick={() => void read(InsertsCubit).onConfirmEditInsert()}
              >
                ✓
              </button>
            </div>
          </>
        ) : (
          <>
            <div className={styles.cardHead}>
              <p className={styles.cardTitle}>{insert.title}</p>
              {isOwner && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={texts.profileInsertMore}
                  onClick={openMenu}
                >
                  ⋯
                </button>
              )}
            </div>
            {insert.description !== "" && <p className={styles.description}>{insert.description}</p>}
            {insert.url !== "" && (
              <button
                type="button"
                className={styles.link}
                onClick={() =>
                  void Utils.openWebUrl(insert.url).catch((error: unknown) => {
                    // The error's detail goes to the log, while the member sees only the general
                    // contact message.
                    AppUtils.logSink(String(error));
                    Navigation.showMessageBar(texts.contactError);
                  })
                }
              >
                🔗 {insert.url}
              </button>
            )}
          </>
        )}
      </div>
    </GradientBorderContainer>
  );
}
