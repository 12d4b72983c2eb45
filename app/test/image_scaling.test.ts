import { describe, expect, it } from "vitest";
import { ImageScaler } from "../src/services/images/image_scaler";
import { JpegDecoder } from "../src/services/images/jpeg_decoder";
import { PngDecoder } from "../src/services/images/png_decoder";
import type { RasterImage } from "../src/services/images/raster_image";
import {
  BLUE,
  GREEN,
  gradient,
  jpegOf,
  nearest,
  pngOf,
  quadrantCentres,
  quadrants,
  RED,
  type Rgb,
  WHITE,
  withExifOrientation,
} from "./image_fixtures";
import { baselineJpeg, progressiveJpeg, sampleCoefficients } from "./jpeg_coefficients_fixture";

const COLOURS: readonly [Rgb, Rgb, Rgb, Rgb] = [RED, GREEN, BLUE, WHITE];

function meanDifference(a: RasterImage, b: RasterImage): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  for (let i = 0; i < a.rgb.length; i++) sum += Math.abs(a.rgb[i]! - b.rgb[i]!);
  return sum / a.rgb.length;
}

/** The quantisation table of a JPEG's first DQT segment, in stored (zigzag) order. */
function firstQuantTable(jpeg: Uint8Array): number[] {
  for (let i = 2; i + 4 < jpeg.length; ) {
    const marker = jpeg[i + 1]!;
    const length = (jpeg[i + 2]! << 8) | jpeg[i + 3]!;
    if (marker === 0xdb) return [...jpeg.subarray(i + 5, i + 5 + 64)];
    i += 2 + length;
  }
  throw new Error("no DQT");
}

describe("the bounding box", () => {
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
    const size = ImageScaler.fitInBox(source[0]!, source[1]!, box[0]!, box[1]!);
    expect(size === null ? null : [size.width, size.height]).toEqual(expected);
  });
});

describe("scaling a photo", () => {
  it("shrinks a JPEG into the box, as JPEG at quality 80, keeping the picture", () => {
    // 400 × 300 into a box ten times smaller than the default one: 108 × 81, as 4000 × 3000 gives 1080 × 810.
    const source = gradient(400, 300);
    const scaled = ImageScaler.scale(jpegOf(source), 198, 108)!;
    const decoded = JpegDecoder.decode(scaled).image;
    expect([decoded.width, decoded.height]).toEqual([108, 81]);
    // Quality 80 scales the standard's luminance table by 40 %: its first entries 16, 11, 12 become 6, 4, 5.
    expect(firstQuantTable(scaled).slice(0, 3)).toEqual([6, 4, 5]);
    const reference = gradient(108, 81);
    expect(meanDifference(decoded, reference)).toBeLessThan(4);
  });

  it("gives nothing to re-encode for a photo that fits the box", () => {
    expect(ImageScaler.scale(jpegOf(gradient(100, 150)), 198, 108)).toBeNull();
  });

  it("fails on bytes that are no picture it reads, so the caller keeps the source", () => {
    expect(() => ImageScaler.scale(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]), 10, 10)).toThrow();
    const truncated = jpegOf(gradient(64, 64)).subarray(0, 120);
    expect(() => ImageScaler.scale(truncated, 10, 10)).toThrow();
  });

  // A 64 × 32 picture stored as the sensor saw it; the mark says how to turn it upright.
  it.each([
    { orientation: 1, size: [48, 24], seen: [RED, GREEN, BLUE, WHITE] },
    { orientation: 3, size: [48, 24], seen: [WHITE, BLUE, GREEN, RED] },
    { orientation: 6, size: [12, 24], seen: [BLUE, RED, WHITE, GREEN] },
    { orientation: 8, size: [12, 24], seen: [GREEN, WHITE, RED, BLUE] },
  ])("applies EXIF orientation $orientation before fitting the box", ({ orientation, size, seen }) => {
    for (const byteOrder of ["II", "MM"] as const) {
      const photo = withExifOrientation(jpegOf(quadrants(64, 32, COLOURS)), orientation, byteOrder);
      expect(JpegDecoder.probe(photo).orientation).toBe(orientation);
      const scaled = ImageScaler.scale(photo, 24, 100)!;
      const { image, orientation: written } = JpegDecoder.decode(scaled);
      expect([image.width, image.height]).toEqual(size);
      // The turn is in the pixels now: the copy carries no mark to apply twice.
      expect(written).toBe(1);
      expect(quadrantCentres(image).map((pixel) => nearest(pixel, COLOURS))).toEqual(seen);
    }
  });

  it("judges the box on the upright picture: a portrait stored sideways that fits is left alone", () => {
    // Stored 300 × 200, seen 200 × 300: fits a 300 high, 200 wide box only once turned.
    const photo = withExifOrientation(jpegOf(gradient(300, 200)), 6);
    expect(ImageScaler.scale(photo, 300, 200)).toBeNull();
    expect(ImageScaler.scale(photo, 299, 200)).not.toBeNull();
  });
});

describe("reading JPEG photos", () => {
  it("gives the same pixels for the same coefficients, baseline, with restart markers or progressive", () => {
    const coefficients = sampleCoefficients();
    const baseline = JpegDecoder.decode(baselineJpeg(coefficients)).image;
    expect(new Set(baseline.rgb).size).toBeGreaterThan(100);
    for (const variant of [baselineJpeg(coefficients, 1), progressiveJpeg(coefficients)]) {
      expect(JpegDecoder.decode(variant).image.rgb).toEqual(baseline.rgb);
    }
  });

  it("reads back its own encoding closely at sizes that leave partial blocks", () => {
    // Brightness only: the colour planes are kept at half size, so tiny pictures lose colour detail by design.
    const luma = (image: RasterImage) =>
      Array.from({ length: image.width * image.height }, (_, i) => {
        const [r, g, b] = [image.rgb[i * 3]!, image.rgb[i * 3 + 1]!, image.rgb[i * 3 + 2]!];
        return 0.299 * r + 0.587 * g + 0.114 * b;
      });
    for (const [width, height] of [
      [1, 1],
      [2, 3],
      [17, 9],
      [64, 48],
    ] as const) {
      const source = quadrants(width, height, COLOURS);
      const decoded = JpegDecoder.decode(jpegOf(source, 95)).image;
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      const expected = luma(source);
      const differences = luma(decoded).map((value, i) => Math.abs(value - expected[i]!));
      expect(differences.reduce((sum, d) => sum + d, 0) / differences.length).toBeLessThan(4);
    }
  });
});

describe("reading PNG photos", () => {
  const picture = quadrants(37, 23, COLOURS);

  it.each([
    { name: "truecolour", options: {} },
    { name: "palette", options: { colourType: 3 as const } },
    { name: "interlaced", options: { interlaced: true } },
    { name: "opaque alpha", options: { colourType: 6 as const } },
  ])("decodes $name pixels exactly", ({ options }) => {
    const { image } = PngDecoder.decode(pngOf(picture, options));
    expect(image.rgb).toEqual(picture.rgb);
  });

  it("lays transparent pixels over white, as a JPEG cannot keep them", () => {
    const { image } = PngDecoder.decode(pngOf(picture, { colourType: 6, alpha: (x) => (x < 18 ? 0 : 128) }));
    expect(image.pixel(0, 0)).toEqual([255, 255, 255]);
    // Half-transparent green over white: about halfway between them.
    const overWhite = (value: number) => Math.round((value * 128 + 255 * 127) / 255);
    expect(image.pixel(36, 0)).toEqual(GREEN.map(overWhite));
  });

  it("scales a PNG into the box as a JPEG, orientation applied", () => {
    const scaled = ImageScaler.scale(pngOf(quadrants(64, 32, COLOURS), { orientation: 8 }), 24, 100)!;
    expect(JpegDecoder.isJpeg(scaled)).toBe(true);
    const { image } = JpegDecoder.decode(scaled);
    expect([image.width, image.height]).toEqual([12, 24]);
    expect(quadrantCentres(image).map((pixel) => nearest(pixel, COLOURS))).toEqual([GREEN, WHITE, RED, BLUE]);
  });
});
