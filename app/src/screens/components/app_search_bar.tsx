import { useEffect, useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { AppImageIcon } from "./app_image_icon";
import styles from "./app_search_bar.module.css";
import { GradientBorderContainer } from "./gradient_border_container";
import { type TextFieldController, useControllerText } from "./text_input_kinds";

const CLEAR_PATH =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

export interface AppSearchBarProps {
  /** Run on each change of the text. */
  readonly onChanged: (text: string) => void;
  /** Holds the text; the caller owns it. */
  readonly controller: TextFieldController;
  readonly hint: string;
  readonly showClear: boolean;
  /** Run by the clear button, which leaves emptying the text to it. */
  readonly onClear?: () => void;
}

/** The pill-shaped search field: magnifier, one-line field and an optional clear button. */
export function AppSearchBar({ onChanged, controller, hint, showClear, onClear }: AppSearchBarProps) {
  const texts = useLanguages();
  const field = useRef<HTMLInputElement>(null);
  const text = useControllerText(controller) ?? "";

  useEffect(() => {
    // A tap outside the field takes the keyboard away, as the toolkit's field does.
    const onPointerDown = (event: PointerEvent) => {
      const input = field.current;
      if (input && document.activeElement === input && event.target !== input) input.blur();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, []);

  return (
    <GradientBorderContainer borderWidth={2} radius={32} className={styles.bar}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the field inside is the focusable control; the bar only widens its tap area */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users reach the field itself */}
      <div className={styles.row} onClick={() => field.current?.focus()}>
        <span className={styles.searchIcon}>
          <AppImageIcon asset="assets/images/icons/search_on.png" size={20} />
        </span>
        <input
          ref={field}
          className={styles.field}
          type="search"
          enterKeyHint="search"
          inputMode="text"
          autoCorrect="on"
          autoComplete="off"
          spellCheck
          placeholder={hint}
          value={text}
          onChange={(event) => {
            const value = event.target.value;
            controller.text = value;
            onChanged(value);
          }}
        />
        {showClear && (
          <button
            type="button"
            className={styles.clear}
            aria-label={texts.pickersClearSearch}
            onPointerDown={(event) => event.preventDefault()}
            onClick={(event) => {
              event.stopPropagation();
              field.current?.blur();
              onClear?.();
            }}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <path d={CLEAR_PATH} fill="currentColor" />
            </svg>
          </button>
        )}
      </div>
    </GradientBorderContainer>
  );
}
