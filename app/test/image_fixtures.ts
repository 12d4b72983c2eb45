import { deflateSync } from "node:zlib";
import jpeg from "jpeg-js";

/** Pixels of a test picture: rows top to bottom, three bytes (red, green, blue) per pixel. */
export class RasterImage {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;

  constructor(width: number, height: number, rgb: Uint8Array = new Uint8Array(width * height * 3)) {
    this.width = width;
    this.height = height;
    this.rgb = rgb;
  }

  /** The red, green and blue values of one pixel. */
  pixel(x: number, y: number): [number, number, number] {
    const offset = (y * this.width + x) * 3;
    return [this.rgb[offset]!, this.rgb[offset + 1]!, this.rgb[offset + 2]!];
  }
}

export type Rgb = readonly [number, number, number];

export const RED: Rgb = [230, 20, 20];
export const GREEN: Rgb = [20, 200, 40];
export const BLUE: Rgb = [20, 40, 220];
export const WHITE: Rgb = [250, 250, 250];

/** A picture in four flat quadrants: top left, top right, bottom left, bottom right. */
export function quadrants(width: number, height: number, colours: readonly [Rgb, Rgb, Rgb, Rgb]): RasterImage {
  const image = new RasterImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)]!;
      image.rgb.set(colour, (y * width + x) * 3);
    }
  }
  return image;
}

/** A smooth picture that looks the same at any size, for fidelity checks. */
export function gradient(width: number, height: number): RasterImage {
  const image = new RasterImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      image.rgb[o] = Math.round((x * 255) / (width - 1));
      image.rgb[o + 1] = Math.round((y * 255) / (height - 1));
      image.rgb[o + 2] = Math.round(128 + 100 * Math.sin(3 * Math.PI * (x / (width - 1) + y / (height - 1))));
    }
  }
  return image;
}

/** Which of the candidate colours the pixel is closest to. */
export function nearest(pixel: Rgb, candidates: readonly Rgb[]): Rgb {
  const distance = (a: Rgb, b: Rgb) => a.reduce((sum, value, i) => sum + (value - b[i]!) ** 2, 0);
  return candidates.reduce((best, candidate) =>
    distance(pixel, candidate) < distance(pixel, best) ? candidate : best,
  );
}

/** The colours at the centres of the four quadrants, in the order of `quadrants`. */
export function quadrantCentres(image: RasterImage): Rgb[] {
  const xs = [Math.floor(image.width / 4), Math.floor((3 * image.width) / 4)];
  const ys = [Math.floor(image.height / 4), Math.floor((3 * image.height) / 4)];
  return ys.flatMap((y) => xs.map((x) => image.pixel(x, y)));
}

/** A JPEG as a camera writes it: an EXIF segment with the orientation mark right after the start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, byteOrder: "II" | "MM" = "II"): Uint8Array {
  const little = byteOrder === "II";
  const tiff = new Uint8Array(8 + 2 + 12 + 4);
  const view = new DataView(tiff.buffer);
  tiff.set(byteOrder === "II" ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little);
  view.setUint32(14, 1, little);
  view.setUint16(18, orientation, little);
  view.setUint32(22, 0, little);
  const body = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
  const segment = new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

/** A baseline JPEG of the picture, as a camera or an editor writes one. */
export function jpegOf(image: RasterImage, quality = 92): Uint8Array {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    rgba.set(image.rgb.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: rgba }, quality).data);
}

/** The size and pixels of a JPEG, as a viewer that ignores orientation marks reads them. */
export function decodeJpeg(bytes: Uint8Array): RasterImage {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false });
  return new RasterImage(decoded.width, decoded.height, decoded.data);
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(Buffer.from(type, "ascii"), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export interface PngOptions {
  /** Colour type 2 (truecolour), 6 (truecolour with alpha, `alpha` per pixel) or 3 (palette of the image's colours). */
  readonly colourType?: 2 | 3 | 6;
  readonly alpha?: (x: number, y: number) => number;
  readonly interlaced?: boolean;
  /** An "eXIf" chunk with this orientation mark. */
  readonly orientation?: number;
}

/** A PNG of the picture, compressed by zlib with a different filter on each row, as real encoders do. */
export function pngOf(image: RasterImage, options: PngOptions = {}): Uint8Array {
  const colourType = options.colourType ?? 2;
  const { width, height } = image;
  const palette: Rgb[] = [];
  const paletteIndex = (rgb: Rgb): number => {
    let index = palette.findIndex((entry) => entry.every((value, i) => value === rgb[i]));
    if (index < 0) index = palette.push(rgb) - 1;
    return index;
  };
  const channels = colourType === 6 ? 4 : colourType === 3 ? 1 : 3;
  const pixelBytes = (x: number, y: number): number[] => {
    const rgb = image.pixel(x, y);
    if (colourType === 3) return [paletteIndex(rgb)];
    if (colourType === 6) return [...rgb, options.alpha?.(x, y) ?? 255];
    return [...rgb];
  };
  const raw: number[] = [];
  const passes = options.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  let rowNumber = 0;
  for (const [x0, y0, dx, dy] of passes) {
    let previous: number[] | null = null;
    for (let y = y0; y < height; y += dy) {
      const line: number[] = [];
      for (let x = x0; x < width; x += dx) line.push(...pixelBytes(x, y));
      if (line.length === 0) continue;
      // Cycle through "none", "sub", "up" and "average" so the decoder's unfiltering is exercised.
      const filter = rowNumber++ % 4;
      const up = previous ?? new Array<number>(line.length).fill(0);
      raw.push(filter);
      for (let i = 0; i < line.length; i++) {
        const left = i >= channels ? line[i - channels]! : 0;
        const predictor = filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up[i]! : (left + up[i]!) >> 1;
        raw.push((line[i]! - predictor) & 0xff);
      }
      previous = line;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, colourType, 0, 0, options.interlaced ? 1 : 0], 8);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header)];
  const data = new Uint8Array(deflateSync(Uint8Array.from(raw)));
  if (colourType === 3) parts.push(chunk("PLTE", Uint8Array.from(palette.flat())));
  if (options.orientation !== undefined) {
    const tiff = withExifOrientation(new Uint8Array([0xff, 0xd8]), options.orientation).subarray(2 + 4 + 6);
    parts.push(chunk("eXIf", tiff));
  }
  parts.push(chunk("IDAT", data), chunk("IEND", new Uint8Array()));
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}
