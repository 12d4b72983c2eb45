import { useState } from "react";
import { useFormTexts } from "../../l10n/add_prestation_texts";
import styles from "./unavailable_time_picker.module.css";

const WEEKDAYS = ["L", "M", "M", "J", "V", "S", "D"];
const monthTitle = new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric" });
const dayName = new Intl.DateTimeFormat("fr-FR", { weekday: "long", day: "numeric", month: "long", year: "numeric" });

/** The device's midnight of the calendar day `date` shows. */
export const calendarDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

export const sameCalendarDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The chosen days with `day` added, or taken out when it was there; kept as calendar days. */
export function toggleDay(chosen: readonly Date[], day: Date): Date[] {
  const picked = calendarDay(day);
  return chosen.some((date) => sameCalendarDay(date, picked))
    ? chosen.filter((date) => !sameCalendarDay(date, picked))
    : [...chosen, picked];
}

/** The days of a month's grid, Monday first, with null for the blanks before the 1st. */
export function monthGrid(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  const blanks = (first.getDay() + 6) % 7;
  const count = new Date(year, month + 1, 0).getDate();
  return [
    ...Array.from({ length: blanks }, () => null),
    ...Array.from({ length: count }, (_, index) => new Date(year, month, index + 1)),
  ];
}

export interface UnavailableTimePickerProps {
  readonly selectedDates: readonly Date[];
  /** Told the whole chosen list after each change. */
  readonly onChanged: (dates: Date[]) => void;
  /** The first day that may be chosen (today). */
  readonly firstDay: Date;
}

/** A month calendar where each tap on a day from `firstDay` on toggles it; chosen days are red. */
export function UnavailableTimePicker({ selectedDates, onChanged, firstDay }: UnavailableTimePickerProps) {
  const texts = useFormTexts();
  const start = calendarDay(firstDay);
  const [shown, setShown] = useState({ year: start.getFullYear(), month: start.getMonth() });
  const [chosen, setChosen] = useState<readonly Date[]>(selectedDates);
  const move = (delta: number) => {
    const next = new Date(shown.year, shown.month + delta, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };
  const atFirstMonth = shown.year === start.getFullYear() && shown.month === start.getMonth();
  return (
    <div className={styles.calendar}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.arrow}
          aria-label={texts.calendarPreviousMonth}
          disabled={atFirstMonth}
          onClick={() => move(-1)}
        >
          ‹
        </button>
        <span className={styles.month} aria-live="polite">
          {monthTitle.format(new Date(shown.year, shown.month, 1))}
        </span>
        <button type="button" className={styles.arrow} aria-label={texts.calendarNextMonth} onClick={() => move(1)}>
          ›
        </button>
      </div>
      <div className={styles.grid}>
        {WEEKDAYS.map((name, index) => (
          <span key={`weekday-${index}`} className={styles.weekday} aria-hidden="true">
            {name}
          </span>
        ))}
        {monthGrid(shown.year, shown.month).map((day, index) =>
          day === null ? (
            <span key={`blank-${index}`} />
          ) : (
            <button
              key={day.getTime()}
              type="button"
              className={styles.day}
              aria-label={dayName.format(day)}
              aria-pressed={chosen.some((date) => sameCalendarDay(date, day))}
              disabled={day < start}
              onClick={() => {
                const next = toggleDay(chosen, day);
                setChosen(next);
                onChanged(next);
              }}
            >
              {day.getDate()}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
