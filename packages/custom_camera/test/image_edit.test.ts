/*
 * Checks the arithmetic that turns a picture's size, its quarter turns and an optional aspect
 * ratio into a centred crop and the resulting size.
 */
import { describe, expect, it } from "vitest";
import { editedFrame } from "../src";

describe("editedFrame", () => {
  // Turns come first and the crop applies to the turned frame: three turns make 4000x3000 into
  // 3000x4000, so the square trims 500 from the top. For 16:9 of 1080x1920, 1080 / (16 / 9) =
  // 607.5 rounds to 608, and (1920 - 608) / 2 = 656.
  it.each([
    ["untouched", 4000, 3000, 0, undefined, { cropX: 0, cropY: 0, width: 4000, height: 3000 }],
    ["a quarter turn swaps the sides", 4000, 3000, 1, undefined, { cropX: 0, cropY: 0, width: 3000, height: 4000 }],
    ["a half turn keeps them", 4000, 3000, 2, undefined, { cropX: 0, cropY: 0, width: 4000, height: 3000 }],
    ["square of a landscape", 4000, 3000, 0, 1, { cropX: 500, cropY: 0, width: 3000, height: 3000 }],
    ["square after a turn", 4000, 3000, 3, 1, { cropX: 0, cropY: 500, width: 3000, height: 3000 }],
    ["16:9 of a portrait", 1080, 1920, 0, 16 / 9, { cropX: 0, cropY: 656, width: 1080, height: 608 }],
    ["4:5 of a landscape", 1920, 1080, 0, 4 / 5, { cropX: 528, cropY: 0, width: 864, height: 1080 }],
    ["negative turns", 4000, 3000, -1, undefined, { cropX: 0, cropY: 0, width: 3000, height: 4000 }],
  ])("%s", (_case, width, height, turns, ratio, expected) => {
    expect(editedFrame(width, height, turns, ratio)).toEqual(expected);
  });
});
