/*
 * Renders a button showing the current choice and, while open, a list of options portalled into
 * `document.body`. A click on the button measures it and stores the menu's placement; that state
 * also serves as the open flag, and an effect then moves focus into the list. Choosing an option,
 * pressing Escape or clicking the barrier clears the placement and returns focus to the button.
 * Only choosing changes the selection and reports it through `onChanged`.
 */
import { type CSSProperties, type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { GradientBorderContainer } from "./gradient_border_container";
import styles from "./gradient_border_dropdown.module.css";

/** The key that stands for no selection. */
export const NO_SELECTION_KEY = "none";

/**
 * Order depends on the form: a Map keeps insertion order, while a plain object lists integer-like
 * keys first, ascending, so `{ "20": …, "10": … }` shows 10 before 20.
 */
export type DropdownItems = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export interface GradientBorderDropdownProps {
  /** One menu entry per key, in this order, showing its label. */
  readonly items: DropdownItems;
  /** Key selected at creation; "none" selects nothing. Later values are ignored. */
  readonly initialKey: string;
  readonly onChanged: (key: string) => void;
  /** Shown while nothing is selected. */
  readonly hint?: string;
  /** Appended to every label ("%" for the VAT rates). */
  readonly suffix?: string;
  readonly width?: number;
  readonly height?: number;
  /** Labels centred in the menu entries. */
  readonly centered?: boolean;
  /** Fill of the box inside the frame. */
  readonly backgroundColor?: string;
  /** What the choice is about, said before the shown value by assistive technologies. */
  readonly label?: string;
}

function entriesOf(items: DropdownItems): [string, string][] {
  return items instanceof Map ? [...items.entries()] : Object.entries(items);
}

const ARROW_PATH = "M7 10l5 5 5-5z";

/** A drop-down list in a gradient-framed pill; it keeps its own choice, starting from `initialKey`. */
export function GradientBorderDropdown({
  items,
  initialKey,
  onChanged,
  hint = "",
  suffix = "",
  width,
  height,
  centered = false,
  backgroundColor,
  label,
}: GradientBorderDropdownProps) {
  // The initialiser runs on the first render only, which is why a later `initialKey` has no
  // effect; null stands for no selection.
  const [selected, setSelected] = useState<string | null>(() => (initialKey === NO_SELECTION_KEY ? null : initialKey));
  // Null means closed; otherwise it holds the inline style that places the open menu.
  const [menu, setMenu] = useState<CSSProperties | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const entries = entriesOf(items);
  // A selected key that `items` lacks gives undefined here, so the button falls back to the hint.
  const selectedLabel = selected === null ? undefined : entries.find(([key]) => key === selected)?.[1];

  // Focus has to wait for an effect because the options exist in the document only after the
  // render that opened the menu.
  useEffect(() => {
    if (menu === null) return;
    // Prefers the selected option, else the first one; with no entries nothing is focused.
    const current =
      list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ?? list.current?.querySelector("button");
    current?.focus();
  }, [menu]);

  // Measures the button at click time, so the menu starts at its top left corner and is at least
  // as wide. In a window 800 high, a button at 300 allows a menu of 800 - 300 - 8 = 492; at 750
  // the floor of 120 applies.
  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    const top = rect?.top ?? 0;
    const margin = 8;
    setMenu({
      left: rect?.left ?? 0,
      top,
      minWidth: rect?.width ?? 0,
      maxHeight: Math.max(120, window.innerHeight - top - margin),
    });
  };
  const close = () => {
    setMenu(null);
    button.current?.focus();
  };
  // Also runs when the option already selected is picked again, so `onChanged` can receive the
  // same key twice in a row.
  const choose = (key: string) => {
    setSelected(key);
    setMenu(null);
    button.current?.focus();
    onChanged(key);
  };
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    // Keeps the arrow keys from scrolling while they move the focus.
    event.preventDefault();
    const options = [...(list.current?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
    // Gives -1 when focus is on none of the options; either arrow then lands on the first one.
    const at = options.indexOf(document.activeElement as HTMLButtonElement);
    // Stops at both ends instead of wrapping: with three options, Down on index 2 stays at 2.
    const next = event.key === "ArrowDown" ? Math.min(options.length - 1, at + 1) : Math.max(0, at - 1);
    options[next]?.focus();
  };

  return (
    <GradientBorderContainer borderWidth={2} radius={32} height={height} width={width} className={styles.dropdown}>
      <div className={styles.box} style={{ background: backgroundColor }}>
        <button
          ref={button}
          type="button"
          className={styles.button}
          aria-label={
            label === undefined
              ? undefined
              : `${label} : ${selectedLabel === undefined ? hint : `${selectedLabel}${suffix}`}`
          }
          aria-haspopup="listbox"
          aria-expanded={menu !== null}
          aria-controls={menu !== null ? menuId : undefined}
          onClick={open}
        >
          {selectedLabel !== undefined ? (
            <span className={styles.value}>{`${selectedLabel}${suffix}`}</span>
          ) : (
            <span className={`${styles.value} ${styles.hint}`}>{hint}</span>
          )}
          <svg className={styles.arrow} width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d={ARROW_PATH} fill="currentColor" />
          </svg>
        </button>
      </div>
      {menu !== null &&
        createPortal(
          <>
            <div className={styles.barrier} data-testid="dropdown-barrier" onClick={close} aria-hidden="true" />
            <div ref={list} id={menuId} role="listbox" className={styles.menu} style={menu} onKeyDown={onMenuKey}>
              {entries.map(([key, label]) => (
                <button
                  key={key}
                  type="button"
                  role="option"
                  aria-selected={key === selected}
                  className={centered ? `${styles.entry} ${styles.centered}` : styles.entry}
                  onClick={() => choose(key)}
                >
                  {`${label}${suffix}`}
                </button>
              ))}
            </div>
          </>,
          document.body,
        )}
    </GradientBorderContainer>
  );
}
