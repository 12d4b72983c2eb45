/*
 * Lets the user edit a set of days in a picker and hand it back with a confirm button. The picker
 * starts from `unavailableDates` and reports changes into local state, which reaches the caller
 * only on confirmation; leaving any other way drops it.
 */
import { now } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useFormTexts } from "../../l10n/add_prestation_texts";
import { Navigation } from "../../utils/routes/navigation";
import { AppTopBar } from "./app_top_bar";
import { BlueButton } from "./blue_button";
import styles from "./manage_time_page.module.css";
import { UnavailableTimePicker } from "./unavailable_time_picker";

export interface ManageTimePageProps {
  readonly unavailableDates: readonly Date[];
  /** Receives the chosen calendar days when "Confirmer" is pressed. */
  readonly onConfirmed: (dates: readonly Date[]) => void;
}

/** The days on which a service cannot be booked; the back arrow leaves them as they were. */
export function ManageTimePage({ unavailableDates, onConfirmed }: ManageTimePageProps) {
  const texts = useFormTexts();
  // Seeded with the incoming days, so confirming without touching the picker returns the same
  // list. A later change of the prop does not reset it.
  const [dates, setDates] = useState<readonly Date[]>(unavailableDates);
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.manageTimeTitle} />
      <div className={styles.body}>
        <p className={styles.text}>{texts.manageTimeText}</p>
        <UnavailableTimePicker selectedDates={unavailableDates} onChanged={setDates} firstDay={now()} />
        <div className={styles.confirm}>
          <BlueButton
            text={texts.manageTimeConfirm}
            fullWidth
            onPressed={() => {
              // The caller receives the days before the page is popped; a returned promise is not
              // awaited.
              onConfirmed(dates);
              Navigation.pop();
            }}
          />
        </div>
      </div>
    </main>
  );
}
