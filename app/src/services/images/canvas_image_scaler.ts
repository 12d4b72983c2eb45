import { ImageScaler } from "./image_scaler";

/**
 * The browser's own decoder and canvas: far faster than the plain TypeScript path on a phone, and
 * it reads the formats the browser knows (HEIC, WebP). Absent outside browsers.
 */
export class CanvasImageScaler {
  static isAvailable(): boolean {
    return typeof OffscreenCanvas !== "undefined" && typeof createImageBitmap === "function";
  }

  /** The photo shrunk into the box as a JPEG at quality 80, or null when it fits the box as it is. */
  static async scale(bytes: Uint8Array, maxHeight: number, maxWidth: number): Promise<Uint8Array | null> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: "from-image",
    });
    try {
      const size = ImageScaler.fitInBox(bitmap.width, bitmap.height, maxHeight, maxWidth);
      if (size === null) return null;
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No 2D canvas");
      // A JPEG keeps no transparency: transparent pixels turn white, as on the plain path.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: ImageScaler.JPEG_QUALITY / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
