/** Calendar days of a time zone, as spans of epoch milliseconds. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** How far the zone's wall clock is ahead of UTC at that instant, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const clock = wallClock(ms, timeZone);
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant the zone's clock reads 00:00 on that date. */
function startOfDate(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  // Twice, so that a change of offset between the guess and the answer is taken into account.
  const first = guess - offsetAt(guess, timeZone);
  return guess - offsetAt(first, timeZone);
}

/** Days already worked out, by zone: the same few dates are asked again and again. */
const knownDays = new Map<string, [number, number][]>();
const KNOWN_DAYS_PER_ZONE = 256;

/** [start, end) of the calendar day, in that zone, that holds the instant `ms`. */
export function calendarDayBounds(ms: number, timeZone: string): [number, number] {
  let days = knownDays.get(timeZone);
  if (days === undefined) {
    days = [];
    knownDays.set(timeZone, days);
  }
  for (const span of days) if (ms >= span[0] && ms < span[1]) return [span[0], span[1]];
  const { year, month, day } = wallClock(ms, timeZone);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  const span: [number, number] = [
    startOfDate(year, month, day, timeZone),
    startOfDate(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  ];
  if (days.length === KNOWN_DAYS_PER_ZONE) days.shift();
  days.push(span);
  return [span[0], span[1]];
}

/** Whether the name is a time zone this runtime knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}
