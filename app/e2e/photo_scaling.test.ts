/*
 * Sends picture bytes through the app's upload scaling in a Chromium page and judges the result in
 * the test process. Each test opens the page first, builds its source with the fixtures and has
 * scaleInPage run the scaling; where a copy is expected, copyOf decodes it so that size and
 * colours can be compared. The whole group is registered once for each kind of canvas, so both
 * must meet the same expectations.
 */
import {
  BLUE,
  decodeJpeg,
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
} from "../test/image_fixtures";
import { describe, expect, test } from "./support/fixtures";
import { openPhotoScalingPage, type ScaledPhoto, scaleInPage } from "./support/photo_scaling_page";

/**
 * The order counts: top left, top right, bottom left, bottom right, as quadrantCentres gives its
 * pixels.
 */
const COLOURS: readonly [Rgb, Rgb, Rgb, Rgb] = [RED, GREEN, BLUE, WHITE];

const bytesOf = (base64: string): Uint8Array => new Uint8Array(Buffer.from(base64, "base64"));

/** The scaled copy as an independent decoder reads it (one that ignores orientation marks). */
function copyOf(result: ScaledPhoto): ReturnType<typeof decodeJpeg> {
  // Checked before decoding, so a source handed back unscaled fails here and is not measured as if
  // it were a copy.
  expect(result.isSource).toBe(false);
  expect(result.type).toBe("image/jpeg");
  return decodeJpeg(bytesOf(result.base64));
}

for (const canvas of ["off-screen canvas", "page canvas"] as const) {
  describe(`the app's photo scaling in Chromium, with the ${canvas}`, () => {
    const open = (page: Parameters<typeof openPhotoScalingPage>[0]) =>
      openPhotoScalingPage(page, { withoutOffscreenCanvas: canvas === "page canvas" });

    test("shrinks a large photo into the default box, into a smaller JPEG beside the source", async ({ page }) => {
      await open(page);
      const source = jpegOf(gradient(1600, 1200), 95);
      const result = await scaleInPage(page, source, "jpg", { maxHeight: 1980, maxWidth: 1080 });
      const copy = copyOf(result);
      // The width decides: 1080 / 1600 = 0.675 is smaller than 1980 / 1200 = 1.65, and 1200 ×
      // 0.675 = 810.
      expect([copy.width, copy.height]).toEqual([1080, 810]);
      expect(result.path).toMatch(/^images\/\d+_compressed\.jpg$/);
      expect(bytesOf(result.base64).length).toBeLessThan(source.length);
      // The picture survived the trip: on average each channel is within a few steps of the same gradient drawn at that size.
      const reference = gradient(1080, 810);
      let difference = 0;
      for (let i = 0; i < reference.rgb.length; i++) difference += Math.abs(copy.rgb[i]! - reference.rgb[i]!);
      expect(difference / reference.rgb.length).toBeLessThan(4);
      expect(bytesOf(result.sourceAfter)).toEqual(source);
    });

    // A 64 × 32 picture stored as the sensor saw it; the mark says how to turn it upright.
    test("turns a photo upright by its orientation mark before fitting it into the box", async ({ page }) => {
      await open(page);
      for (const { orientation, size, seen } of [
        { orientation: 1, size: [48, 24], seen: [RED, GREEN, BLUE, WHITE] },
        { orientation: 3, size: [48, 24], seen: [WHITE, BLUE, GREEN, RED] },
        { orientation: 6, size: [12, 24], seen: [BLUE, RED, WHITE, GREEN] },
        { orientation: 8, size: [12, 24], seen: [GREEN, WHITE, RED, BLUE] },
      ]) {
        const photo = withExifOrientation(jpegOf(quadrants(64, 32, COLOURS)), orientation);
        // Only the height limits. Upright at 64 × 32 the photo shrinks by 24 / 32 to 48 × 24;
        // marks 6 and 8 make it 32 × 64, which shrinks by 24 / 64 to 12 × 24.
        const copy = copyOf(await scaleInPage(page, photo, "jpg", { maxHeight: 24, maxWidth: 100 }));
        expect([copy.width, copy.height], `orientation ${orientation}`).toEqual(size);
        // JPEG shifts colours a little, so each centre is matched to its nearest colour. Mark 6
        // means a quarter turn clockwise: the stored bottom left, blue, comes to the top left.
        expect(
          quadrantCentres(copy).map((pixel) => nearest(pixel, COLOURS)),
          `orientation ${orientation}`,
        ).toEqual(seen);
      }
    });

    test("leaves a photo that fits (judged upright) and one it cannot read as they are", async ({ page }) => {
      await open(page);
      // Stored 300 × 200, seen 200 × 300: it fits a box 300 high and 200 wide only once turned.
      const sideways = withExifOrientation(jpegOf(gradient(300, 200)), 6);
      // Begins like a JPEG but holds no picture to decode.
      const unreadable = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      for (const [photo, box] of [
        [sideways, { maxHeight: 300, maxWidth: 200 }],
        [jpegOf(gradient(100, 150)), { maxHeight: 1980, maxWidth: 1080 }],
        [unreadable, { maxHeight: 10, maxWidth: 10 }],
      ] as const) {
        const result = await scaleInPage(page, photo, "jpg", box);
        expect(result.isSource).toBe(true);
        expect(bytesOf(result.base64)).toEqual(photo);
      }
      // With one pixel less in height the same photo is scaled, so its upright height of 300 is
      // what the box is compared with.
      expect(copyOf(await scaleInPage(page, sideways, "jpg", { maxHeight: 299, maxWidth: 200 })).height).toBe(299);
    });

    test("scales a PNG into a JPEG, its transparent pixels laid over white", async ({ page }) => {
      await open(page);
      const picture = quadrants(64, 32, COLOURS);
      const png = pngOf(picture, { colourType: 6, alpha: (x) => (x < 32 ? 0 : 255) });
      const copy = copyOf(await scaleInPage(page, png, "png", { maxHeight: 16, maxWidth: 100 }));
      expect([copy.width, copy.height]).toEqual([32, 16]);
      const [topLeft, topRight, bottomLeft, bottomRight] = quadrantCentres(copy);
      // The left half has alpha 0. If the alpha were merely dropped, the red and blue drawn there
      // could show, so they are the rival candidates.
      expect(nearest(topLeft!, [WHITE, RED])).toEqual(WHITE);
      expect(nearest(bottomLeft!, [WHITE, BLUE])).toEqual(WHITE);
      expect([nearest(topRight!, COLOURS), nearest(bottomRight!, COLOURS)]).toEqual([GREEN, WHITE]);
    });
  });
}
