import { RecordReadError } from "./errors";

const two = (n: number): string => String(n).padStart(2, "0");
const three = (n: number): string => String(n).padStart(3, "0");

/**
 * The standard text of a local date-time: "2024-09-16 14:05:09.042", with no zone letter.
 * Microseconds are never printed: a `Date` holds none.
 */
export function formatLocalDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year < 0 ? `-${String(-year).padStart(6, "0")}` : year >= 10000 ? `+${year}` : String(year).padStart(4, "0");
  return (
    `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${three(date.getMilliseconds())}`
  );
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO 8601 date or date-time. Without a zone it is a local time, with "Z" or an
 * offset it is that instant; digits past the milliseconds are dropped.
 */
export function parseIsoDate(text: string): Date {
  const match = ISO_DATE.exec(text);
  if (!match) throw new RecordReadError(`Date invalide : "${text}"`);
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, "0")) : 0;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month, day);
    date.setHours(hours, minutes, seconds, millis);
  } else {
    const offsetMinutes = sign ? (sign === "-" ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) : 0;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hours, minutes - offsetMinutes, seconds, millis);
    date = utc;
  }
  if (Number.isNaN(date.getTime())) throw new RecordReadError(`Date invalide : "${text}"`);
  return date;
}
