import { GradientTextfieldWithListener } from "./gradient_textfield_with_listener";
import styles from "./text_field_days.module.css";

export interface TextFieldDaysProps {
  readonly initialText: string;
  readonly onChanged: (text: string) => void;
  /** The field's accessible name. */
  readonly label: string;
  /** The unit after the field ("jours"). */
  readonly unit: string;
}

/** A number of days: two digits at most, then the unit. */
export function TextFieldDays({ initialText, onChanged, label, unit }: TextFieldDaysProps) {
  return (
    <div className={styles.row}>
      <div className={styles.field}>
        <GradientTextfieldWithListener
          initialText={initialText}
          maxLength={2}
          lines={1}
          digitsOnly
          label={label}
          onChanged={onChanged}
        />
      </div>
      <span>{unit}</span>
    </div>
  );
}
