import { RasterImage } from "./raster_image";

const ORIENTATION_TAG = 0x0112;
const SHORT_TYPE = 3;

/**
 * The EXIF orientation mark (1 to 8) of a photo and how to apply it: cameras store the sensor's
 * pixels as they came and note how the picture must be turned to be seen upright.
 */
export class ExifOrientation {
  /** The orientation of a TIFF structure (the body of an "Exif" segment after its six-byte header); 1 when unreadable. */
  static fromTiff(tiff: Uint8Array): number {
    if (tiff.length < 8) return 1;
    const little = tiff[0] === 0x49 && tiff[1] === 0x49;
    const big = tiff[0] === 0x4d && tiff[1] === 0x4d;
    if (!little && !big) return 1;
    const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
    if (view.getUint16(2, little) !== 42) return 1;
    const ifd = view.getUint32(4, little);
    if (ifd + 2 > tiff.length) return 1;
    const entries = view.getUint16(ifd, little);
    for (let i = 0; i < entries; i++) {
      const entry = ifd + 2 + i * 12;
      if (entry + 12 > tiff.length) return 1;
      if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
      if (view.getUint16(entry + 2, little) !== SHORT_TYPE) return 1;
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
    return 1;
  }

  /** The orientation of an APP1 segment body ("Exif\0\0" then TIFF), 1 when it is not EXIF. */
  static fromApp1(body: Uint8Array): number {
    const header = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
    if (body.length < 6 || !header.every((value, index) => body[index] === value)) return 1;
    return ExifOrientation.fromTiff(body.subarray(6));
  }

  /** Whether the mark turns the picture by a quarter, so that its width and height swap. */
  static swapsSides(orientation: number): boolean {
    return orientation >= 5 && orientation <= 8;
  }

  /** The picture as it is meant to be seen: turned and mirrored as the mark says. */
  static apply(image: RasterImage, orientation: number): RasterImage {
    if (orientation < 2 || orientation > 8) return image;
    const { width, height, rgb } = image;
    const swap = ExifOrientation.swapsSides(orientation);
    const outWidth = swap ? height : width;
    const outHeight = swap ? width : height;
    const out = new Uint8Array(rgb.length);
    for (let y = 0; y < outHeight; y++) {
      for (let x = 0; x < outWidth; x++) {
        let sx: number;
        let sy: number;
        switch (orientation) {
          case 2:
            sx = width - 1 - x;
            sy = y;
            break;
          case 3:
            sx = width - 1 - x;
            sy = height - 1 - y;
            break;
          case 4:
            sx = x;
            sy = height - 1 - y;
            break;
          case 5:
            sx = y;
            sy = x;
            break;
          case 6:
            sx = y;
            sy = height - 1 - x;
            break;
          case 7:
            sx = width - 1 - y;
            sy = height - 1 - x;
            break;
          default:
            sx = width - 1 - y;
            sy = x;
            break;
        }
        const from = (sy * width + sx) * 3;
        const to = (y * outWidth + x) * 3;
        out[to] = rgb[from]!;
        out[to + 1] = rgb[from + 1]!;
        out[to + 2] = rgb[from + 2]!;
      }
    }
    return new RasterImage(outWidth, outHeight, out);
  }
}
