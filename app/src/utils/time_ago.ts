import { now } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../l10n/languages";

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
    const texts = Languages.of();
    const elapsed = now().getTime() - date.getTime();
    const minutes = whole(elapsed, MINUTE);
    if (minutes < 1) return texts.timeAgoJustNow;
    const hours = whole(elapsed, HOUR);
    if (hours < 1) return `${minutes} ${texts.timeAgoMinutes}`;
    const days = whole(elapsed, DAY);
    if (days < 1) return `${hours}${texts.timeAgoHours}`;
    if (days < 7) return `${days}${texts.timeAgoDays}`;
    if (days < 30) return `${Math.round(days / 7)} ${texts.timeAgoWeeks}`;
    if (days < 365) return `${Math.round(days / 30)} ${texts.timeAgoMonths}`;
    const years = Math.round(days / 365);
    return `${years} ${years < 2 ? texts.timeAgoYear : texts.timeAgoYears}`;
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
    const texts = Languages.of();
    const time = `${twoDigits(date.getHours())}${texts.clockHoursSeparator}${twoDigits(date.getMinutes())}`;
    return `${TimeAgo.toFancyDateString(date)}${texts.dateTimeSeparator}${time}`;
  },

  /** Whole hours left in the answer window of an order made at `date`: "47h restantes", "0h restante". */
  timeLeft(date: Date): string {
    const remaining = Math.max(0, date.getTime() + ANSWER_WINDOW - now().getTime());
    const hours = whole(remaining, HOUR);
    const texts = Languages.of();
    return `${hours}${texts.timeLeftHours} ${hours < 2 ? texts.timeLeftSingular : texts.timeLeftPlural}`;
  },

  /** True while fewer than 48 whole hours have passed since `date`. */
  isLessThanHoursAgo(date: Date): boolean {
    return whole(now().getTime() - date.getTime(), HOUR) < ANSWER_WINDOW_HOURS;
  },
};
