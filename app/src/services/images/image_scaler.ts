export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Shrinks a photo into a bounding box as a JPEG at quality 80; null when the photo fits the box as it is. */
export interface PhotoScaler {
  scale(bytes: Uint8Array, maxHeight: number, maxWidth: number): Promise<Uint8Array | null>;
}

/** The rules every photo scaler follows: the box and the quality of the copy. */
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
}

/** The media type a photo's first bytes announce (JPEG or PNG), or null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): "image/jpeg" | "image/png" | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((value, index) => bytes[index] === value)) return "image/png";
  return null;
}
