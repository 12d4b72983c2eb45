import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { SearchPrestationsCubit } from "../../logic/cubits/search_prestations/search_prestations_cubit";
import { TimeAgo } from "../../utils/time_ago";
import { GradientBorderContainer } from "../components/gradient_border_container";
import styles from "./prestation_search.module.css";

/** The last day the date filter offers, counted from today. */
const LAST_DAY_OFFSET = 100_000;

const pad = (value: number): string => String(value).padStart(2, "0");
const dayText = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The device's day at midnight, `offset` days from today. */
function dayFromToday(offset: number): Date {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
}

/** The day an input of type date holds, as a local midnight; none when it holds no day. */
export function parseDayInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The date filter: "Quand ?", or the chosen day as a chip that clears it. */
export function SearchPrestationsWhenButton() {
  const texts = useLanguages();
  const read = useHolderReader();
  const date = useHolderState(SearchPrestationsCubit, (state) => state.datePicked);
  const input = useRef<HTMLInputElement>(null);
  const openPicker = (): void => {
    const field = input.current;
    if (field === null) return;
    try {
      field.showPicker();
    } catch {
      field.focus();
    }
  };
  return (
    <GradientBorderContainer borderWidth={2} radius={32} innerClassName={styles.whenPill}>
      <button type="button" className={styles.whenButton} onClick={openPicker}>
        {date === undefined ? texts.searchWhen : ""}
      </button>
      {date === undefined ? null : (
        <button
          type="button"
          className={styles.dateChip}
          onClick={() => read(SearchPrestationsCubit).onDateChanged(undefined)}
        >
          {TimeAgo.toFancyDateString(date)}
        </button>
      )}
      <input
        ref={input}
        type="date"
        autoComplete="off"
        className={styles.dateInput}
        aria-label={texts.searchWhen}
        min={dayText(dayFromToday(0))}
        max={dayText(dayFromToday(LAST_DAY_OFFSET))}
        value={date === undefined ? "" : dayText(date)}
        onChange={(event) => {
          const chosen = parseDayInput(event.target.value);
          // A past day is refused, as the picker offers none.
          if (chosen === undefined || chosen < dayFromToday(0)) return;
          read(SearchPrestationsCubit).onDateChanged(chosen);
        }}
      />
    </GradientBorderContainer>
  );
}
