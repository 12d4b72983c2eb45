import { ImageScaler, type PhotoScaler } from "./image_scaler";

/** A decoded photo, upright, ready to be drawn; `close` frees it. */
interface UprightPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** The browser's own decoder, turning the photo upright as its orientation mark says. */
async function decodeUpright(bytes: Uint8Array): Promise<UprightPicture> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  }
  // An image element is drawn upright too: browsers apply the orientation mark to it by default.
  const address = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight, source: image, close: () => {} };
  } finally {
    URL.revokeObjectURL(address);
  }
}

interface Surface {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob>;
}

/** A canvas off screen where the browser has one, else a detached one of the page. */
function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas");
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: "image/jpeg", quality }) };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D canvas");
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob === null ? reject(new Error("The canvas made no JPEG")) : resolve(blob)),
          "image/jpeg",
          quality,
        ),
      ),
  };
}

/**
 * Photo scaling with the browser's decoder and canvas: every browser and web view the app runs in
 * has them, and they read what the browser reads (HEIC, WebP and orientation marks included).
 */
export const CanvasImageScaler: PhotoScaler & { isAvailable(): boolean } = {
  isAvailable(): boolean {
    const canDecode = typeof createImageBitmap === "function" || typeof Image !== "undefined";
    const canDraw = typeof OffscreenCanvas !== "undefined" || typeof document !== "undefined";
    return canDecode && canDraw;
  },

  /** The photo shrunk into the box as a JPEG at quality 80, or null when it fits; fails on a photo the browser cannot read. */
  async scale(bytes: Uint8Array, maxHeight: number, maxWidth: number): Promise<Uint8Array | null> {
    const picture = await decodeUpright(bytes);
    try {
      // Judged on the picture as it is seen, so a portrait photo the camera stored sideways is fitted upright.
      const size = ImageScaler.fitInBox(picture.width, picture.height, maxHeight, maxWidth);
      if (size === null) return null;
      const { context, toJpeg } = surface(size.width, size.height);
      // A JPEG keeps no transparency: transparent pixels turn white.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = "high";
      context.drawImage(picture.source, 0, 0, size.width, size.height);
      const blob = await toJpeg(ImageScaler.JPEG_QUALITY / 100);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      picture.close();
    }
  },
};
