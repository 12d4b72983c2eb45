/*
 * Pins down how a prestation message is read from a stored map and compared. Reading fails with
 * NoElementError for a bad type and with RecordReadError for a bad date, so callers can tell the
 * two apart. Equality goes by type and date.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { AppPrestationMessage } from "../src/app_prestation_message";
import { AppPrestationMessageType } from "../src/enums";
import { NoElementError, RecordReadError } from "../src/utils/errors";

/**
 * Month 8 is September, as months count from 0; the 5 ms show that milliseconds survive the
 * reading.
 */
const SENT_AT = new Date(2024, 8, 16, 8, 0, 0, 5);

describe("AppPrestationMessage", () => {
  it("reads its type by member name and its date, with an empty id", () => {
    const message = AppPrestationMessage.fromMap({ type: "reminderToAccept", createdAt: Timestamp.fromDate(SENT_AT) });

    expect(message).toMatchObject({ id: "", type: AppPrestationMessageType.reminderToAccept, createdAt: SENT_AT });
  });

  // Type names match case included, and a missing type fails like an unknown one. Milliseconds are
  // refused here, though ArtEvent accepts them for its date.
  it.each([
    ["type names no member", { type: "ReminderToAccept", createdAt: Timestamp.fromDate(SENT_AT) }, NoElementError],
    ["type is missing", { createdAt: Timestamp.fromDate(SENT_AT) }, NoElementError],
    ["createdAt is missing", { type: "done" }, RecordReadError],
    ["createdAt is milliseconds", { type: "done", createdAt: SENT_AT.getTime() }, RecordReadError],
  ])("fails when %s", (_case, map, error) => {
    expect(() => AppPrestationMessage.fromMap(map)).toThrow(error);
  });

  it("equals another message of the same type and date", () => {
    // Each message gets its own Date object, so equality must compare the times and not the
    // references.
    const a = new AppPrestationMessage({ type: AppPrestationMessageType.done, createdAt: new Date(SENT_AT) });
    const b = new AppPrestationMessage({ type: AppPrestationMessageType.done, createdAt: new Date(SENT_AT) });

    expect(a.equals(b)).toBe(true);
    expect(a.equals(new AppPrestationMessage({ type: AppPrestationMessageType.canceled, createdAt: SENT_AT }))).toBe(
      false,
    );
    expect(a.equals(new AppPrestationMessage({ type: AppPrestationMessageType.done, createdAt: new Date(0) }))).toBe(
      false,
    );
  });
});
