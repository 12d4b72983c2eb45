/*
 * A text field in a gradient frame that owns its text and reports what happens to it through two
 * callbacks. It does no searching: the owner receives the text and acts on it. The clear button
 * exists only while there is text.
 */
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { FeedIcon } from "../feed_list/feed_icon";
import styles from "../home/components/home.module.css";

/** The events page's search field. */
export function GradientSearchBar({
  onChanged,
  onClear,
  hint,
}: {
  /**
   * Receives the whole text at each edit, untrimmed and without delay. Deleting the last character
   * by keyboard arrives here as an empty text, not through onClear.
   */
  readonly onChanged: (text: string) => void;
  readonly onClear: () => void;
  readonly hint: string;
}) {
  const texts = useLanguages();
  const [text, setText] = useState("");
  return (
    <GradientBorderContainer borderWidth={2} radius={32} className={styles.searchFrame}>
      <span className={styles.searchRow}>
        <span aria-hidden="true" className={styles.searchIcon}>
          <FeedIcon name="search" />
        </span>
        <input
          className={styles.searchInput}
          type="search"
          autoComplete="off"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onChanged(event.target.value);
          }}
        />
        {text !== "" && (
          <button
            type="button"
            className={styles.clearButton}
            aria-label={texts.pickersClearSearch}
            onClick={() => {
              // Setting the state doesn't fire the input's onChange, so onClear is the owner's
              // only notice that the field was emptied.
              setText("");
              onClear();
            }}
          >
            <FeedIcon name="close" size={18} />
          </button>
        )}
      </span>
    </GradientBorderContainer>
  );
}
