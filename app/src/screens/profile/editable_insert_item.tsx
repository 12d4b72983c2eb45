/*
 * Shows the three fields of a card from a local copy and reports the whole changed card to
 * InsertsCubit after each keystroke. The same form serves stored and new cards; `isEditing` alone
 * picks which cubit method receives the change. Confirming or cancelling is left to the component
 * around it.
 */
import { UrlForm } from "@vavevizoz/form_inputs";
import { useHolderReader } from "@vavevizoz/state_holders";
import type { Insert } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { InsertsCubit } from "../../logic/cubits/inserts/inserts_cubit";
import styles from "./inserts.module.css";

export interface EditableInsertItemProps {
  readonly insert: Insert;
  /** The edit form of a stored card; otherwise the new-card form. */
  readonly isEditing: boolean;
}

/** The fields of a card: title, description and link, each change reported to the holder. */
export function EditableInsertItem({ insert, isEditing }: EditableInsertItemProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  // The prop only seeds this state at mount. A later `insert` prop does not replace what is typed;
  // showing another card needs a new mount.
  const [card, setCard] = useState(insert);
  // `copyWith` gets just the one changed field, so the other fields keep their current values,
  // including earlier edits.
  const change = (field: "title" | "description" | "url", text: string): void => {
    const next = card.copyWith({ [field]: text });
    setCard(next);
    if (isEditing) read(InsertsCubit).onEditInsertChanged(next);
    else read(InsertsCubit).onNewInsertChanged(next);
  };
  // Blank links count as absent: three spaces trim to an empty string and show no message. The
  // check only drives the message, and an invalid link is still reported to the cubit.
  const invalidLink = card.url.trim() !== "" && !UrlForm.dirty(card.url.trim()).isValid;
  return (
    <div className={styles.form}>
      <input
        className={styles.field}
        type="text"
        autoComplete="off"
        placeholder={texts.profileInsertTitle}
        aria-label={texts.profileInsertTitle}
        value={card.title}
        onChange={(event) => change("title", event.currentTarget.value)}
      />
      <div className={styles.separator} />
      <textarea
        className={`${styles.field} ${styles.textarea}`}
        placeholder={texts.profileDescription}
        aria-label={texts.profileDescription}
        value={card.description}
        onChange={(event) => change("description", event.currentTarget.value)}
      />
      <div className={styles.separator} />
      {invalidLink && <span className={styles.invalid}>{texts.profileInsertInvalidLink}</span>}
      <input
        className={styles.field}
        type="url"
        inputMode="url"
        autoComplete="url"
        placeholder={`🔗 ${texts.profileInsertLink}`}
        aria-label={texts.profileInsertLink}
        value={card.url}
        onChange={(event) => change("url", event.currentTarget.value)}
      />
    </div>
  );
}
