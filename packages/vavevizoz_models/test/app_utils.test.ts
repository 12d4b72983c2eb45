/*
 * Covers the coloured log lines, the random ids and the text form of durations. Log tests swap the
 * static AppUtils.logSink for one that collects lines, and a hook puts the first sink back after
 * each test. The id tests use real random bytes once and scripted ones once, which makes the
 * second result exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppUtils, ColorfulLogs } from "../src/app_utils";

const ESC = String.fromCharCode(27);

describe("ColorfulLogs", () => {
  // `as const` keeps the method names literal, which lets ColorfulLogs[name] type-check.
  it.each([
    ["toRedLog", 31],
    ["toGreenLog", 32],
    ["toYellowLog", 33],
    ["toMagentaLog", 35],
    ["toWhiteLog", 37],
  ] as const)("%s wraps the text in quotes and colour code %i", (name, code) => {
    expect(ColorfulLogs[name]("tag")).toBe(`'${ESC}[${code}mtag${ESC}[0m'`);
  });
});

describe("AppUtils log lines", () => {
  const lines: string[] = [];
  // Read while the tests are being collected, before capture can replace the sink.
  const original = AppUtils.logSink;

  const capture = () => {
    lines.length = 0;
    AppUtils.logSink = (line) => lines.push(line);
  };

  afterEach(() => {
    AppUtils.logSink = original;
  });

  it("prints a debug line with the tag in yellow and the message in green", () => {
    capture();
    new AppUtils().printLog("UsersRepository", "getUser ok");

    expect(lines).toEqual([`'${ESC}[33mUsersRepository${ESC}[0m': '${ESC}[32mgetUser ok${ESC}[0m'`]);
  });

  it("prints an error line on one line, each line feed turned into a blank", () => {
    capture();
    new AppUtils().printErrorLog("getUser", "première\ndeuxième\ntroisième");

    expect(lines).toEqual([`'${ESC}[33mgetUser${ESC}[0m': '${ESC}[31mpremière deuxième troisième${ESC}[0m'`]);
  });
});

describe("AppUtils.generateFirebaseUuid", () => {
  afterEach(() => vi.restoreAllMocks());

  it("gives 20 letters and digits, fresh each time", () => {
    const ids = Array.from({ length: 200 }, () => AppUtils.generateFirebaseUuid());

    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // 62 × 4 = 248, so bytes from 248 up are dropped. The others map by remainder: 0, 62 and 124
  // give A, while 61, 123 and 247 give 9 (247 − 186 = 61). That makes A9A9A9, and bytes of 1 fill
  // the other 14 places with B.
  it("draws bytes again past the last whole multiple of 62, so no character is favoured", () => {
    // 248..255 would map onto A..H a fifth time; they must be thrown away, not folded in.
    const stream = [248, 255, 0, 61, 62, 123, 124, 247, ...Array.from({ length: 200 }, () => 1)];
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      // The stream is shared between calls, so a redraw goes on where the last one stopped.
      for (let i = 0; i < bytes.length; i++) bytes[i] = stream.shift() ?? 1;
      return array;
    });

    expect(AppUtils.generateFirebaseUuid()).toBe(`A9A9A9${"B".repeat(14)}`);
  });
});

describe("AppUtils.intMinutesToString", () => {
  // 61 is one hour and a remainder of 1, padded to 1h01; an exact hour drops the minutes, and
  // below 60 the unit is mn.
  it.each([
    [0, "0 mn"],
    [45, "45 mn"],
    [59, "59 mn"],
    [60, "1h"],
    [61, "1h01"],
    [65, "1h05"],
    [90, "1h30"],
    [120, "2h"],
    [600, "10h"],
    [1439, "23h59"],
  ])("gives %i minutes as %s", (minutes, text) => {
    expect(AppUtils.intMinutesToString(minutes)).toBe(text);
  });

  it.each([-5, 1.5, Number.NaN])("refuses %s minutes", (minutes) => {
    expect(() => AppUtils.intMinutesToString(minutes)).toThrow(RangeError);
  });
});
