import type { ReactNode } from "react";
import { AppColors } from "../../../res/app_colors";
import { AppTooltip } from "../../components/app_tooltip";
import {
  type DropdownItems,
  GradientBorderDropdown,
  NO_SELECTION_KEY,
} from "../../components/gradient_border_dropdown";
import { GradientTextfieldWithListener } from "../../components/gradient_textfield_with_listener";
import type { AutoComplete } from "../../components/text_input_kinds";
import styles from "./my_company_page.module.css";

export interface MyCompanyItemContainerProps {
  readonly label: string;
  readonly isRequired: boolean;
  /** The message of a help icon beside the label. */
  readonly help?: string;
  readonly children: ReactNode;
}

/** A bold label, "*" when required, an optional help icon, and the item 8 below. */
export function MyCompanyItemContainer({ label, isRequired, help, children }: MyCompanyItemContainerProps) {
  return (
    <div className={styles.item}>
      <div className={styles.itemLabelRow}>
        <span className={styles.itemLabel}>{isRequired ? `${label}*` : label}</span>
        {help === undefined ? null : <AppTooltip message={help} />}
      </div>
      {children}
    </div>
  );
}

export interface MyCompanyTextFieldProps {
  readonly label: string;
  readonly isRequired: boolean;
  readonly help?: string;
  readonly initialText: string;
  readonly onChanged: (text: string) => void;
  readonly onSubmitted?: () => void;
  readonly digitsOnly?: boolean;
  readonly maxLength?: number;
  readonly autoComplete?: AutoComplete;
}

/** A one-line field under its label; it keeps its own text once made, so a redraw never resets what was typed. */
export function MyCompanyTextField({
  label,
  isRequired,
  help,
  initialText,
  onChanged,
  onSubmitted,
  digitsOnly = false,
  maxLength,
  autoComplete,
}: MyCompanyTextFieldProps) {
  return (
    <MyCompanyItemContainer label={label} isRequired={isRequired} help={help}>
      <GradientTextfieldWithListener
        initialText={initialText}
        label={label}
        lines={1}
        digitsOnly={digitsOnly}
        maxLength={maxLength}
        onChanged={onChanged}
        onSubmitted={onSubmitted === undefined ? undefined : () => onSubmitted()}
        autoComplete={autoComplete}
      />
    </MyCompanyItemContainer>
  );
}

export interface MyCompanyDropdownProps {
  readonly label: string;
  readonly items: DropdownItems;
  /** "none" counts as no choice. */
  readonly currentKey: string;
  readonly hint: string;
  readonly suffix?: string;
  readonly onChanged: (key: string) => void;
}

/** A required drop-down under its label. */
export function MyCompanyDropdown({ label, items, currentKey, hint, suffix, onChanged }: MyCompanyDropdownProps) {
  return (
    <MyCompanyItemContainer label={label} isRequired>
      <GradientBorderDropdown
        items={items}
        initialKey={currentKey === "" ? NO_SELECTION_KEY : currentKey}
        hint={hint}
        suffix={suffix}
        height={42}
        onChanged={onChanged}
      />
    </MyCompanyItemContainer>
  );
}

/** The green check of a certified professional, in a light green circle. */
export function ProCertifiedBadge() {
  return (
    <span className={styles.badge} style={{ background: AppColors.secondaryGreen }} aria-hidden="true">
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path fill={AppColors.primaryGreen} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
      </svg>
    </span>
  );
}

/** The read-only pill of a name taken from the member's personal data. */
export function MyCompanyPill({ text }: { readonly text: string }) {
  return <span className={styles.pill}>{text}</span>;
}
