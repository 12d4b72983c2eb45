/*
 * Pins the stored form of a report: toMap gives five entries in a fixed order, turns the creation
 * date into a Timestamp and adds a false reviewed flag that the caller never passes.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { Report } from "../src/report";

describe("Report.toMap", () => {
  it("writes the reason, the item, the reporter, the date and an unreviewed flag, in that order", () => {
    const createdAt = new Date(2024, 8, 16, 11, 0, 0, 7);
    const map = new Report({ reportKey: "REPORT_SPAM", itemId: "post-1", reportedBy: "u-2", createdAt }).toMap();

    expect(Object.entries(map)).toEqual([
      ["reportKey", "REPORT_SPAM"],
      ["itemId", "post-1"],
      ["reportedBy", "u-2"],
      ["createdAt", Timestamp.fromDate(createdAt)],
      ["reviewed", false],
    ]);
  });
});
