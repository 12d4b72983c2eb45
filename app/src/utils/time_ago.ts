import { now } from "@vavevizoz/vavevizoz_models";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The seller's window to answer an order, from the order's date. */
const ANSWER_WINDOW = 172_800_000;
const ANSWER_WINDOW_HOURS = 48;

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** Whole units between two instants, truncated toward zero. */
const whole = (milliseconds: number, unit: number): number => Math.trunc(milliseconds / unit);

/** Date and time texts of the screens, all in local time and against the injectable clock. */
export const TimeAgo = {
  /** "à l’instant", "5 min", "3h", "2j", "4 sem", "12 mois", "1 an", "2 ans". */
  howLongAgo(date: Date): string {
    const elapsed = now().getTime() - date.getTime();
    const minutes = whole(elapsed, MINUTE);
    if (minutes < 1) return "à l’instant";
    const hours = whole(elapsed, HOUR);
    if (hours < 1) return `${minutes} min`;
    const days = whole(elapsed, DAY);
    if (days < 1) return `${hours}h`;
    if (days < 7) return `${days}j`;
    if (days < 30) return `${Math.round(days / 7)} sem`;
    if (days < 365) return `${Math.round(days / 30)} mois`;
    const years = Math.round(days / 365);
    return `${years} ${years < 2 ? "an" : "ans"}`;
  },

  /** "05/03/2024". */
  toRegularDateString(date: Date): string {
    return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  },

  /** "05.03.2024". */
  toFancyDateString(date: Date): string {
    return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
  },

  /** "05.03.2024 • 09h07". */
  toFancyDateTimeString(date: Date): string {
    return `${TimeAgo.toFancyDateString(date)} • ${twoDigits(date.getHours())}h${twoDigits(date.getMinutes())}`;
  },

  /** Whole hours left in the answer window of an order made at `date`: "47h restantes", "0h restante". */
  timeLeft(date: Date): string {
    const remaining = Math.max(0, date.getTime() + ANSWER_WINDOW - now().getTime());
    const hours = whole(remaining, HOUR);
    return `${hours}h ${hours < 2 ? "restante" : "restantes"}`;
  },

  /** True while fewer than 48 whole hours have passed since `date`. */
  isLessThanHoursAgo(date: Date): boolean {
    return whole(now().getTime() - date.getTime(), HOUR) < ANSWER_WINDOW_HOURS;
  },
};
