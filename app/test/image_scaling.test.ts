/*
 * Pins the arithmetic that fits a picture into a box and the recognition of picture types from
 * their first bytes.
 */
import { describe, expect, it } from "vitest";
import { ImageScaler, pictureTypeOf } from "../src/services/images/image_scaler";
import { gradient, jpegOf, pngOf } from "./image_fixtures";

describe("the bounding box", () => {
  // Sources and results are width then height, but a box is height then width. For 3000 × 500 in
  // [400, 1200], height 400 gives width 2400, then width 1200 gives height 200.
  it.each([
    {
      source: [4000, 3000],
      box: [1980, 1080],
      expected: [1080, 810],
      why: "height to 1980 (width 2640), then width to 1080",
    },
    { source: [1000, 1500], box: [1980, 1080], expected: null, why: "fits the default box" },
    { source: [3000, 500], box: [400, 1200], expected: [1200, 200], why: "banner: height to 400, then width to 1200" },
    { source: [1000, 500], box: [800, 800], expected: [800, 400], why: "avatar: only the width is too large" },
    { source: [1080, 1980], box: [1980, 1080], expected: null, why: "exactly the box" },
    { source: [1081, 10], box: [1980, 1080], expected: [1080, 9], why: "sizes are cut, not rounded" },
    { source: [100000, 20], box: [1980, 1080], expected: [1080, 1], why: "a strip keeps at least one pixel" },
  ])("$source → $expected ($why)", ({ source, box, expected }) => {
    // A null size means the picture already fits and needs no scaling, which includes a picture
    // exactly as large as the box.
    const size = ImageScaler.fitInBox(source[0]!, source[1]!, box[0]!, box[1]!);
    expect(size === null ? null : [size.width, size.height]).toEqual(expected);
  });
});

describe("the type a photo announces", () => {
  // Two bytes of a JPEG start are too few to be recognised, and short or empty input gives null
  // instead of throwing.
  it.each([
    { name: "a JPEG", bytes: () => jpegOf(gradient(4, 4)), expected: "image/jpeg" },
    { name: "a PNG", bytes: () => pngOf(gradient(4, 4)), expected: "image/png" },
    { name: "a GIF", bytes: () => new TextEncoder().encode("GIF89a...."), expected: null },
    { name: "two bytes of a JPEG start", bytes: () => new Uint8Array([0xff, 0xd8]), expected: null },
    { name: "nothing", bytes: () => new Uint8Array(), expected: null },
  ])("$name → $expected", ({ bytes, expected }) => {
    expect(pictureTypeOf(bytes())).toBe(expected);
  });
});
