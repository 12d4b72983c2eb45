import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { InsertsCubit } from "../../logic/cubits/inserts/inserts_cubit";
import { InsertStatus } from "../../logic/cubits/inserts/inserts_state";
import { Navigation } from "../../utils/routes/navigation";
import { Utils } from "../../utils/utils";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { EditableInsertItem } from "./editable_insert_item";
import styles from "./inserts.module.css";

export interface InsertItemProps {
  readonly insertId: string;
  readonly isOwner: boolean;
}

/** A card of the Infos tab: its normal face, or its edit form. */
export function InsertItem({ insertId, isOwner }: InsertItemProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const insert = useHolderState(InsertsCubit, (state) => state.inserts.find((card) => card.id === insertId));
  const status = useHolderState(InsertsCubit, (state) => state.status);
  const [editMode, setEditMode] = useState(false);
  // A change of the holder's status closes an open edit form, as the stored card is shown again.
  useEffect(() => {
    if (status !== InsertStatus.editing) setEditMode(false);
  }, [status]);
  if (insert === undefined) return null;

  const openMenu = (): void => {
    void Navigation.showBottomSheet((close) => (
      <div className={styles.sheet}>
        <button
          type="button"
          className={styles.sheetRow}
          onClick={() => {
            read(InsertsCubit).onStartEditingInsert(insert);
            setEditMode(true);
            close();
          }}
        >
          ✎ {texts.profileInsertEdit}
        </button>
        <button
          type="button"
          className={styles.sheetRow}
          onClick={() => {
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
            <EditableInsertItem insert={insert} isEditing />
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={texts.profileInsertCancel}
                onClick={() => {
                  setEditMode(false);
                  read(InsertsCubit).onCancelEditInsert();
                }}
              >
                ✕
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={texts.profileInsertConfirm}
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
