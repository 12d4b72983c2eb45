/*
 * Draws a modal dialog from plain data and hands every decision back to its caller. The buttons
 * run the actions they are given, and Escape goes through `useDialogKeys` to `onDismiss`.
 */
import { useRef } from "react";
import { useDialogKeys } from "../components/use_dialog_keys";
import styles from "./settings_dialog.module.css";

export interface SettingsDialogAction {
  readonly label: string;
  /**
   * The dialog does not close itself after a tap, so an action that should close it must do so
   * here.
   */
  readonly onTap: () => void;
}

/** A small dialog of the settings: an optional title, its content and its buttons. */
export function SettingsDialog({
  title,
  content,
  actions,
  onDismiss,
}: {
  readonly title?: string;
  readonly content: string;
  /**
   * Labels also serve as React keys, so they must differ within one dialog.
   */
  readonly actions: readonly SettingsDialogAction[];
  /** Escape closes the dialog with no action. */
  readonly onDismiss: () => void;
}) {
  // The hook works on this element, which `tabIndex={-1}` makes focusable by script without adding
  // a tab stop.
  const dialog = useRef<HTMLDivElement>(null);
  useDialogKeys(dialog, onDismiss);
  // With a title, the heading names the dialog; without one, the content does.
  return (
    <div
      ref={dialog}
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={title === undefined ? undefined : "settings-dialog-title"}
      aria-label={title === undefined ? content : undefined}
      tabIndex={-1}
    >
      {title !== undefined && (
        <h2 id="settings-dialog-title" className={styles.title}>
          {title}
        </h2>
      )}
      <p className={styles.content}>{content}</p>
      <div className={styles.actions}>
        {actions.map((action) => (
          <button key={action.label} type="button" className={styles.action} onClick={action.onTap}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
