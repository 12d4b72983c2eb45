/*
 * Draws a month grid and a time button, and writes both choices into the cart cubit. The displayed
 * month is local state, while the chosen day and time live in the cubit, so browsing months
 * changes no choice. Day limits come from isSelectableDay and the end of the calendar. The time is
 * asked for in a dialog whose promise gives the value back.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { now } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import type { TimeOfDay } from "../../logic/cubits/cart_prestation/cart_prestation_state";
import { Navigation } from "../../utils/routes/navigation";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./cart.module.css";
import { isSelectableDay } from "./cart_checkout_view";

/**
 * Starts on Monday, in step with the offset of the first day below. Letters repeat, so the index
 * serves as the key.
 */
const WEEKDAYS = ["L", "M", "M", "J", "V", "S", "D"];
const YEARS_AHEAD = 50;

const sameDay = (a: Date | undefined, b: Date): boolean =>
  a !== undefined &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * A time input expects two digits in each part: 8 becomes "08".
 */
const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** The system-like time picker: opens at 08:00, resolves with the chosen time or nothing. */
function pickTime(texts: ReturnType<typeof useLanguages>, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return Navigation.showDialog<TimeOfDay>((close) => {
    // A plain variable is enough, since the input keeps its own text and the value is read only on
    // submit.
    let value = `${twoDigits(initial.hour)}:${twoDigits(initial.minute)}`;
    return (
      <form
        className={styles.timeDialog}
        onSubmit={(event) => {
          event.preventDefault();
          const [hour, minute] = value.split(":").map(Number);
          // "08:30" gives 8 and 30. An empty value splits into a single part, so minute is
          // undefined and the dialog closes without a time.
          if (hour === undefined || minute === undefined || Number.isNaN(hour) || Number.isNaN(minute)) close();
          else close({ hour, minute });
        }}
      >
        <label className={styles.fieldLabel} htmlFor="cart-time">
          {texts.cartTimePickerTitle}
        </label>
        <input
          id="cart-time"
          className={styles.timeInput}
          type="time"
          defaultValue={value}
          required
          onChange={(event) => {
            value = event.target.value;
          }}
        />
        <button type="submit" className={styles.tile}>
          {texts.cartTimeConfirm}
        </button>
      </form>
    );
  });
}

/** The "Horaire" step: a one-month calendar without the seller's days off, then the start time. */
export function CartPrestationDatePicker() {
  const texts = useLanguages();
  const cart = useHolder(CartPrestationCubit);
  const state = useHolderState(CartPrestationCubit);
  const today = now();
  // The initial function runs once, at mount: the calendar opens on the month of a day already
  // chosen, or else on the current one.
  const [month, setMonth] = useState(() => {
    const start = state.date ?? today;
    return new Date(start.getFullYear(), start.getMonth(), 1);
  });
  const prestation = state.prestation;
  // Stays below the hooks, which must run in the same order on each render.
  if (prestation === undefined) return <LoadingWidget />;

  const firstMonth = new Date(today.getFullYear(), today.getMonth(), 1);
  // An exclusive limit: with today in 2030 it is 1 January 2080, so 31 December 2079 is the last
  // day that can be chosen.
  const lastDay = new Date(today.getFullYear() + YEARS_AHEAD, 0, 1);
  // Day 0 of the next month is the last day of this one: for February 2024 it is the 29th, giving
  // 29 cells.
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // getDay counts from Sunday as 0, and the grid from Monday. A month starting on Sunday gives (0
  // + 6) % 7 = 6 blanks, one starting on Monday gives 0.
  const offset = (month.getDay() + 6) % 7;
  const monthName = month.toLocaleDateString("fr-FR", { month: "long", year: "numeric" });
  const time = state.time;

  return (
    <div>
      <p className={styles.instruction}>{texts.cartPickDayThenTime}</p>
      <div className={styles.calendarHead}>
        <button
          type="button"
          className={styles.monthButton}
          aria-label={texts.cartPreviousMonth}
          disabled={month <= firstMonth}
          onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))}
        >
          ‹
        </button>
        <span>{monthName}</span>
        <button
          type="button"
          className={styles.monthButton}
          aria-label={texts.cartNextMonth}
          disabled={new Date(month.getFullYear(), month.getMonth() + 1, 1) >= lastDay}
          onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1))}
        >
          ›
        </button>
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAYS.map((day, index) => (
          <span key={index}>{day}</span>
        ))}
      </div>
      <div className={styles.days}>
        {Array.from({ length: offset }, (_, index) => (
          <span key={`blank-${index}`} />
        ))}
        {Array.from({ length: daysInMonth }, (_, index) => {
          const day = new Date(month.getFullYear(), month.getMonth(), index + 1);
          const selectable = day < lastDay && isSelectableDay(day, today, prestation.unavailableDates);
          // Compares exact times, so a day off matches only when its date is at local midnight,
          // like the day built above.
          const dayOff = prestation.unavailableDates.some((date) => date.getTime() === day.getTime());
          const classes = [
            styles.day,
            dayOff ? styles.dayOff : "",
            sameDay(today, day) ? styles.today : "",
            sameDay(state.date, day) ? styles.selected : "",
          ].join(" ");
          return (
            <button
              key={day.getTime()}
              type="button"
              className={classes}
              disabled={!selectable}
              aria-pressed={sameDay(state.date, day)}
              aria-label={day.toLocaleDateString("fr-FR", { weekday: "long", day: "numeric", month: "long" })}
              onClick={() => cart.updateDate(day)}
            >
              {index + 1}
            </button>
          );
        })}
      </div>
      <div className={styles.divider} />
      <button
        type="button"
        className={styles.tile}
        onClick={async () => {
          // The dialog opens at 08:00 even when a time is already chosen; closing it without a
          // value keeps that time.
          const chosen = await pickTime(texts, { hour: 8, minute: 0 });
          if (chosen !== undefined) cart.updateTime(chosen);
        }}
      >
        <span>{time === undefined ? texts.cartPickTime : texts.cartTime}</span>
        {time === undefined ? (
          <span aria-hidden="true">›</span>
        ) : (
          <span className={styles.chip}>
            {new Date(2000, 0, 1, time.hour, time.minute).toLocaleTimeString("fr-FR", {
              hour: "2-digit",
              minute: "2-digit",
            })}
          </span>
        )}
      </button>
      <div className={styles.divider} />
    </div>
  );
}
