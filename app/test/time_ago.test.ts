/*
 * Checks how TimeAgo turns dates into French text: elapsed time in its largest fitting unit, fixed
 * date forms, and the hours left in a 48-hour window. The clock is pinned to NOW before each test
 * and released after it, so an offset such as 59 minutes gives the same text on every run. The
 * fixed date forms depend on the given date alone.
 */
import { resetClock, setClock } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TimeAgo } from "../src/utils/time_ago";

const NOW = new Date(2024, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative offset gives a date after NOW; the -3 day case relies on this to show that a future
 * date reads like the present moment.
 */
const ago = (milliseconds: number) => new Date(NOW.getTime() - milliseconds);

beforeEach(() => setClock(() => new Date(NOW)));
afterEach(() => resetClock());

describe("howLongAgo", () => {
  // Minutes, hours and days are cut down, so 23 h 59 min stays 23h. Weeks, months and years are
  // rounded: 10 / 7 is 1.43 and gives 1, 11 / 7 is 1.57 and gives 2, and 45 / 30 is 1.5 and gives
  // 2 mois.
  it.each([
    { elapsed: 0, text: "à l’instant" },
    { elapsed: 59 * SECOND, text: "à l’instant" },
    { elapsed: -3 * DAY, text: "à l’instant" },
    { elapsed: 60 * SECOND, text: "1 min" },
    { elapsed: 61 * SECOND, text: "1 min" },
    { elapsed: 59 * MINUTE + 59 * SECOND, text: "59 min" },
    { elapsed: HOUR, text: "1h" },
    { elapsed: 23 * HOUR + 59 * MINUTE, text: "23h" },
    { elapsed: DAY, text: "1j" },
    { elapsed: 6 * DAY + 23 * HOUR, text: "6j" },
    { elapsed: 7 * DAY, text: "1 sem" },
    { elapsed: 10 * DAY, text: "1 sem" },
    { elapsed: 11 * DAY, text: "2 sem" },
    { elapsed: 29 * DAY, text: "4 sem" },
    { elapsed: 30 * DAY, text: "1 mois" },
    { elapsed: 45 * DAY, text: "2 mois" },
    { elapsed: 364 * DAY, text: "12 mois" },
    { elapsed: 365 * DAY, text: "1 an" },
    { elapsed: 547 * DAY, text: "1 an" },
    { elapsed: 548 * DAY, text: "2 ans" },
    { elapsed: 730 * DAY, text: "2 ans" },
    { elapsed: 3650 * DAY, text: "10 ans" },
  ])("$elapsed ms ago gives $text", ({ elapsed, text }) => {
    expect(TimeAgo.howLongAgo(ago(elapsed))).toBe(text);
  });

  it("reads the injected clock, not the system's", () => {
    const date = new Date(2000, 0, 1);
    setClock(() => new Date(2000, 0, 1, 0, 5));
    expect(TimeAgo.howLongAgo(date)).toBe("5 min");
  });
});

describe("fixed date forms, two-digit fields in local time", () => {
  it.each([
    { date: new Date(2024, 2, 5, 9, 7), regular: "05/03/2024", fancy: "05.03.2024", dateTime: "05.03.2024 • 09h07" },
    {
      date: new Date(1999, 11, 31, 23, 59),
      regular: "31/12/1999",
      fancy: "31.12.1999",
      dateTime: "31.12.1999 • 23h59",
    },
    { date: new Date(2025, 0, 10, 0, 0), regular: "10/01/2025", fancy: "10.01.2025", dateTime: "10.01.2025 • 00h00" },
  ])("$regular", ({ date, regular, fancy, dateTime }) => {
    expect([
      TimeAgo.toRegularDateString(date),
      TimeAgo.toFancyDateString(date),
      TimeAgo.toFancyDateTimeString(date),
    ]).toEqual([regular, fancy, dateTime]);
  });
});

describe("the 48-hour answer window", () => {
  // The remainder is cut to whole hours and stops at 0: 30 minutes in, 47.5 hours are left and
  // read as 47h. The singular form covers both 1 and 0.
  it.each([
    { elapsed: 0, text: "48h restantes" },
    { elapsed: 30 * MINUTE, text: "47h restantes" },
    { elapsed: 46 * HOUR, text: "2h restantes" },
    { elapsed: 46 * HOUR + SECOND, text: "1h restante" },
    { elapsed: 47 * HOUR + 30 * MINUTE, text: "0h restante" },
    { elapsed: 48 * HOUR, text: "0h restante" },
    { elapsed: 3 * DAY, text: "0h restante" },
  ])("timeLeft $elapsed ms after the order gives $text", ({ elapsed, text }) => {
    expect(TimeAgo.timeLeft(ago(elapsed))).toBe(text);
  });

  // The limit itself is outside the window: one millisecond before 48 hours is still open, 48
  // hours exactly is not.
  it.each([
    { elapsed: 0, open: true },
    { elapsed: 47 * HOUR + 59 * MINUTE, open: true },
    { elapsed: 48 * HOUR - 1, open: true },
    { elapsed: 48 * HOUR, open: false },
    { elapsed: 3 * DAY, open: false },
  ])("isLessThanHoursAgo $elapsed ms after the order is $open", ({ elapsed, open }) => {
    expect(TimeAgo.isLessThanHoursAgo(ago(elapsed))).toBe(open);
  });
});
