/**
 * Calendar days as the marketplace stores and searches them: the instant 00:00 in Europe/Paris of a
 * day, so that a day chosen on the device and a day stored with a prestation are the same number.
 */
const PARIS = "Europe/Paris";

const formatter = new Intl.DateTimeFormat("en-US", {
  timeZone: PARIS,
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

/** How far Paris's wall clock is ahead of UTC at that instant, in milliseconds. */
function parisOffsetAt(ms: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(ms))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** 00:00 in Paris on the calendar day that `date` shows on this device's clock. */
export function parisMidnight(date: Date): Date {
  const guess = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  // Twice, so that a change of offset between the guess and the answer is taken into account.
  const first = guess - parisOffsetAt(guess);
  return new Date(guess - parisOffsetAt(first));
}

/** The device's own midnight of the calendar day a stored Paris midnight stands for. */
export function localDayOf(stored: Date): Date {
  const ms = stored.getTime();
  const parisWall = new Date(ms + parisOffsetAt(ms));
  return new Date(parisWall.getUTCFullYear(), parisWall.getUTCMonth(), parisWall.getUTCDate());
}
