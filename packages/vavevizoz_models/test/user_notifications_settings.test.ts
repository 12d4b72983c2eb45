/*
 * Checks how the notification switches are read from a plain map, written back, and copied.
 * Results are compared through `toMap`, so a switch that is misnamed or crossed with another shows
 * up there.
 */
import { describe, expect, it } from "vitest";
import { UserNotificationsSettings } from "../src/user_notifications_settings";
import { RecordReadError } from "../src/utils/errors";

/**
 * The order matters: it is compared with the key order that `toMap` produces.
 */
const names = [
  "pushLike",
  "pushComment",
  "pushFollow",
  "pushPrestation",
  "emailLike",
  "emailComment",
  "emailPrestation",
] as const;

describe("UserNotificationsSettings", () => {
  it("reads a switch that is absent as off", () => {
    const settings = UserNotificationsSettings.fromMap({ pushLike: true, emailComment: false });
    expect(settings.toMap()).toEqual({
      pushLike: true,
      pushComment: false,
      pushFollow: false,
      pushPrestation: false,
      emailLike: false,
      emailComment: false,
      emailPrestation: false,
    });
  });

  it.each(names)("writes %s under its own name and reads it back alone", (name) => {
    const map = UserNotificationsSettings.fromMap({ [name]: true }).toMap();
    expect(Object.keys(map)).toEqual([...names]);
    // Only one switch is set, so a value landing under another name, or under two, fails.
    expect(Object.entries(map).filter(([, on]) => on)).toEqual([[name, true]]);
  });

  it("turns every switch on in allOn", () => {
    expect(Object.values(UserNotificationsSettings.allOn().toMap())).toEqual(Array(7).fill(true));
  });

  it("fails when a switch is present but not a flag", () => {
    // The text "true" is refused rather than converted; only absence falls back to off.
    expect(() => UserNotificationsSettings.fromMap({ pushFollow: "true" })).toThrow(RecordReadError);
  });

  it("copies with the given switches only", () => {
    const settings = UserNotificationsSettings.allOn().copyWith({ emailLike: false, pushPrestation: false });
    expect(settings.toMap()).toMatchObject({ emailLike: false, pushPrestation: false, pushLike: true });
    // Exactly two switches off means the other five kept their value from `allOn`.
    expect(Object.values(settings.toMap()).filter((on) => !on)).toHaveLength(2);
  });
});
