import { ExifOrientation } from "./exif_orientation";
import { ImageResizer } from "./image_resizer";
import { JpegDecoder } from "./jpeg_decoder";
import { JpegEncoder } from "./jpeg_encoder";
import { PngDecoder } from "./png_decoder";
import type { RasterImage } from "./raster_image";

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Fits photos into a bounding box and re-encodes them as JPEG, in plain TypeScript over byte arrays. */
export class ImageScaler {
  static readonly JPEG_QUALITY = 80;

  /**
   * The size of a picture shrunk into the box (height first, then width, keeping its ratio, cut
   * to whole pixels), or null when it already fits.
   */
  static fitInBox(width: number, height: number, maxHeight: number, maxWidth: number): ImageSize | null {
    const ratio = width / height;
    let newWidth = width;
    let newHeight = height;
    let changed = false;
    if (newHeight > maxHeight) {
      newHeight = maxHeight;
      newWidth = maxHeight * ratio;
      changed = true;
    }
    if (newWidth > maxWidth) {
      newWidth = maxWidth;
      newHeight = maxWidth / ratio;
      changed = true;
    }
    if (!changed) return null;
    // A very long strip could round one side to nothing; a picture keeps at least one pixel.
    return { width: Math.max(1, Math.trunc(newWidth)), height: Math.max(1, Math.trunc(newHeight)) };
  }

  /** The size of the JPEG or PNG picture as it is seen, from its headers. Fails on other formats. */
  static probe(bytes: Uint8Array): ImageSize {
    const stored = JpegDecoder.isJpeg(bytes)
      ? JpegDecoder.probe(bytes)
      : PngDecoder.isPng(bytes)
        ? PngDecoder.probe(bytes)
        : null;
    if (stored === null) throw new Error("Unsupported picture format");
    const swap = ExifOrientation.swapsSides(stored.orientation);
    return { width: swap ? stored.height : stored.width, height: swap ? stored.width : stored.height };
  }

  /** The JPEG or PNG picture as it is meant to be seen (its orientation mark applied). Fails on other formats. */
  static decode(bytes: Uint8Array): RasterImage {
    if (JpegDecoder.isJpeg(bytes)) {
      const { image, orientation } = JpegDecoder.decode(bytes);
      return ExifOrientation.apply(image, orientation);
    }
    if (PngDecoder.isPng(bytes)) {
      const { image, orientation } = PngDecoder.decode(bytes);
      return ExifOrientation.apply(image, orientation);
    }
    throw new Error("Unsupported picture format");
  }

  /**
   * The photo shrunk into the box as a JPEG at quality 80, or null when it fits the box as it is.
   * The box applies to the picture as it is seen, so a portrait photo stored sideways is judged upright.
   */
  static scale(bytes: Uint8Array, maxHeight: number, maxWidth: number): Uint8Array | null {
    const seen = ImageScaler.probe(bytes);
    // Judged on the headers first, so a photo that fits is never decoded.
    if (ImageScaler.fitInBox(seen.width, seen.height, maxHeight, maxWidth) === null) return null;
    const image = ImageScaler.decode(bytes);
    const size = ImageScaler.fitInBox(image.width, image.height, maxHeight, maxWidth);
    if (size === null) return null;
    const resized = ImageResizer.resize(image, size.width, size.height);
    return JpegEncoder.encode(resized, ImageScaler.JPEG_QUALITY);
  }
}
