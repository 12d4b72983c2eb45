/*
 * Turns PNG bytes into an RGB raster without an alpha channel, plus an orientation mark. decode
 * walks the chunks, checks the header, inflates the joined image data, and then takes it row by
 * row: unfilter restores the bytes from the row above, and writeRow converts them to 8-bit colour
 * and puts them in place. Interlaced and plain images share that loop, a plain one counting as a
 * single pass. probe walks the chunks on its own and never inflates anything. Malformed input ends
 * in an exception.
 */
import { ExifOrientation } from "./exif_orientation";
import { Inflate } from "./inflate";
import { RasterImage } from "./raster_image";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Adam7 passes: start column, start row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;
/**
 * Samples per pixel for each colour type. A type without an entry yields undefined, which decode
 * rejects.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// The largest image accepted, so a forged header cannot make the decoder allocate gigabytes.
const MAX_PIXELS = 60_000_000;

export interface DecodedPng {
  readonly image: RasterImage;
  /** The orientation mark of an "eXIf" chunk, 1 when there is none. */
  readonly orientation: number;
}

/** Decodes PNG files of every colour type and bit depth; transparency is laid over white, as a JPEG cannot keep it. */
export class PngDecoder {
  static isPng(bytes: Uint8Array): boolean {
    return bytes.length >= 8 && SIGNATURE.every((value, index) => bytes[index] === value);
  }

  /** The size and orientation mark, read from the chunks before the image data. */
  static probe(bytes: Uint8Array): { width: number; height: number; orientation: number } {
    if (!PngDecoder.isPng(bytes) || bytes.length < 24) throw new Error("Not a PNG file");
    // The offset matters because bytes may be a view into the middle of a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The header chunk comes first, so its width sits at a fixed place: 8 bytes of signature, 4 of
    // length and 4 of type.
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    if (width < 1 || height < 1) throw new Error("Invalid PNG size");
    let orientation = 1;
    let offset = 8;
    while (offset + 8 <= bytes.length) {
      const length = view.getUint32(offset);
      const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
      // A chunk that runs past the end just stops the search, whereas decode throws. The 12 extra
      // bytes are the length, type and checksum fields. The walk continues past image data up to
      // "IEND", so a mark placed there counts too.
      if (type === "IEND" || offset + 12 + length > bytes.length) break;
      if (type === "eXIf") orientation = ExifOrientation.fromTiff(bytes.subarray(offset + 8, offset + 8 + length));
      offset += 12 + length;
    }
    return { width, height, orientation };
  }

  static decode(bytes: Uint8Array): DecodedPng {
    if (!PngDecoder.isPng(bytes)) throw new Error("Not a PNG file");
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let offset = 8;
    let width = 0;
    let height = 0;
    let bitDepth = 0;
    let colourType = -1;
    let interlaced = false;
    let palette: Uint8Array | null = null;
    let transparency: Uint8Array | null = null;
    let orientation = 1;
    const data: Uint8Array[] = [];
    let ended = false;
    while (offset + 8 <= bytes.length && !ended) {
      const length = view.getUint32(offset);
      const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
      const start = offset + 8;
      if (start + length + 4 > bytes.length) throw new Error(`PNG chunk ${type} runs past the end of the file`);
      // A view, not a copy; palette, transparency and image data keep pointing into the input
      // until decoding is done.
      const body = bytes.subarray(start, start + length);
      switch (type) {
        case "IHDR":
          width = view.getUint32(start);
          height = view.getUint32(start + 4);
          bitDepth = body[8]!;
          colourType = body[9]!;
          if (body[10] !== 0 || body[11] !== 0) throw new Error("Unknown PNG compression or filter method");
          interlaced = body[12] === 1;
          break;
        case "PLTE":
          palette = body;
          break;
        case "tRNS":
          transparency = body;
          break;
        case "eXIf":
          orientation = ExifOrientation.fromTiff(body);
          break;
        case "IDAT":
          // The image data is one zlib stream that may be cut at any byte, so the pieces are
          // collected in file order and inflated after joining.
          data.push(body);
          break;
        case "IEND":
          ended = true;
          break;
      }
      offset = start + length + 4;
    }
    // Without a header chunk colourType is still -1, so this lookup also catches a missing header.
    const channels = CHANNELS[colourType];
    if (channels === undefined || width < 1 || height < 1) throw new Error("Missing or invalid PNG header");
    if (width * height > MAX_PIXELS) throw new Error(`PNG image too large: ${width} x ${height}`);
    const validDepths = colourType === 0 ? [1, 2, 4, 8, 16] : colourType === 3 ? [1, 2, 4, 8] : [8, 16];
    if (!validDepths.includes(bitDepth))
      throw new Error(`Invalid PNG bit depth ${bitDepth} for colour type ${colourType}`);
    // writeRow relies on this check when it reads the palette without testing for null.
    if (colourType === 3 && palette === null) throw new Error("Palette PNG without a palette");
    if (data.length === 0) throw new Error("PNG without image data");

    const compressed = concat(data);
    const bitsPerPixel = channels * bitDepth;
    // The distance in bytes to the matching byte of the pixel on the left, used by the filters. It
    // is 3 for 8-bit RGB, and 1 for pixels smaller than a byte, where the filters work on
    // neighbouring bytes.
    const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
    // One filter byte plus the packed samples per row: 10 pixels of 1 bit take 2 + 1 bytes. The
    // formula holds for a single pass; interlaced passes have row sizes of their own, so 0 is
    // given for them.
    const rawSize = interlaced ? 0 : (Math.ceil((width * bitsPerPixel) / 8) + 1) * height;
    const raw = Inflate.zlib(compressed, rawSize);

    const format: PixelFormat = { colourType, bitDepth, channels, palette, transparency };
    const image = new RasterImage(width, height);
    let position = 0;
    const passes = interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
    for (const [x0, y0, dx, dy] of passes) {
      const passWidth = Math.ceil((width - x0) / dx);
      const passHeight = Math.ceil((height - y0) / dy);
      // A small image leaves some passes empty, and these take no bytes in the stream, not even
      // filter bytes. At width 4 the pass starting at column 4 has width 0.
      if (passWidth <= 0 || passHeight <= 0) continue;
      const stride = Math.ceil((passWidth * bitsPerPixel) / 8);
      // The row above the first one counts as zeros, and this starts afresh in each pass.
      let previous = new Uint8Array(stride);
      for (let row = 0; row < passHeight; row++) {
        if (position + 1 + stride > raw.length) throw new Error("PNG image data ends early");
        const filter = raw[position]!;
        // This copy is restored in place and then kept as previous, because the filters refer to
        // restored bytes, not to the filtered ones.
        const line = raw.slice(position + 1, position + 1 + stride);
        position += 1 + stride;
        unfilter(filter, line, previous, bytesPerPixel);
        writeRow(image, line, format, passWidth, x0, y0 + row * dy, dx);
        previous = line;
      }
    }
    return { image, orientation };
  }
}

interface PixelFormat {
  readonly colourType: number;
  readonly bitDepth: number;
  readonly channels: number;
  readonly palette: Uint8Array | null;
  /**
   * Its meaning depends on the colour type: one alpha byte per palette entry, or a single fully
   * transparent colour of one (grey) or three (RGB) 16-bit values.
   */
  readonly transparency: Uint8Array | null;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // A lone part is returned uncopied and shares memory with the file, so callers must not write to
  // the result.
  if (parts.length === 1) return parts[0]!;
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/**
 * Picks the neighbour closest to left + up - upLeft. The order of the comparisons settles ties,
 * left before up before upLeft, and must match the PNG rule or the rows come out wrong. For 10, 20
 * and 15 the estimate is 15, so upLeft wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Restores a row in place. It has to run from left to right, since line[i - bpp] must already be
 * restored when it is used. Sums wrap at 256: 200 + 100 gives 44.
 */
function unfilter(filter: number, line: Uint8Array, previous: Uint8Array, bpp: number): void {
  const length = line.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < length; i++) line[i] = (line[i]! + line[i - bpp]!) & 0xff;
      return;
    case 2:
      for (let i = 0; i < length; i++) line[i] = (line[i]! + previous[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < length; i++) {
        const left = i >= bpp ? line[i - bpp]! : 0;
        // The sum of the two neighbours keeps its ninth bit before halving: 200 and 101 give 150.
        line[i] = (line[i]! + ((left + previous[i]!) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < length; i++) {
        const left = i >= bpp ? line[i - bpp]! : 0;
        const upLeft = i >= bpp ? previous[i - bpp]! : 0;
        line[i] = (line[i]! + paeth(left, previous[i]!, upLeft)) & 0xff;
      }
      return;
    default:
      throw new Error(`Unknown PNG filter ${filter}`);
  }
}

/** Sample `index` of a row, scaled to 0..255. */
function sample(line: Uint8Array, index: number, bitDepth: number): number {
  if (bitDepth === 8) return line[index]!;
  // 65535 / 257 is exactly 255, so the full 16-bit range maps onto 0..255.
  if (bitDepth === 16) return Math.round(((line[index * 2]! << 8) | line[index * 2 + 1]!) / 257);
  const perByte = 8 / bitDepth;
  const byte = line[Math.floor(index / perByte)]!;
  // Samples are packed from the high bits down. At 2 bits, index 1 needs a shift of 4, and a value
  // of 2 there scales to 170.
  const shift = 8 - bitDepth * ((index % perByte) + 1);
  const value = (byte >> shift) & ((1 << bitDepth) - 1);
  return Math.round((value * 255) / ((1 << bitDepth) - 1));
}

/** The raw (unscaled) sample, for comparing with the transparent colour of "tRNS". */
function rawSample(line: Uint8Array, index: number, bitDepth: number): number {
  if (bitDepth === 8) return line[index]!;
  // Scaled values would not do for the comparison, since many 16-bit samples round to the same
  // 8-bit one. Palette indices also need the unscaled number.
  if (bitDepth === 16) return (line[index * 2]! << 8) | line[index * 2 + 1]!;
  const perByte = 8 / bitDepth;
  const byte = line[Math.floor(index / perByte)]!;
  return (byte >> (8 - bitDepth * ((index % perByte) + 1))) & ((1 << bitDepth) - 1);
}

/**
 * Alpha 0 gives 255 and alpha 255 the value itself; 100 at alpha 128 becomes 177.
 */
const overWhite = (value: number, alpha: number): number => Math.round((value * alpha + 255 * (255 - alpha)) / 255);

/**
 * Converts one restored row and spreads its count pixels dx columns apart, starting at x0. In a
 * later interlace pass the columns between them belong to other passes and are left alone.
 */
function writeRow(
  image: RasterImage,
  line: Uint8Array,
  format: PixelFormat,
  count: number,
  x0: number,
  y: number,
  dx: number,
): void {
  const { colourType, bitDepth, channels, palette, transparency } = format;
  const out = image.rgb;
  for (let i = 0; i < count; i++) {
    let red: number;
    let green: number;
    let blue: number;
    let alpha = 255;
    const base = i * channels;
    if (colourType === 3) {
      const entry = rawSample(line, i, bitDepth);
      if (entry * 3 + 2 >= palette!.length) throw new Error("PNG palette index out of range");
      red = palette![entry * 3]!;
      green = palette![entry * 3 + 1]!;
      blue = palette![entry * 3 + 2]!;
      // The list may be shorter than the palette; entries beyond its end stay opaque.
      if (transparency !== null && entry < transparency.length) alpha = transparency[entry]!;
    } else if (colourType === 0 || colourType === 4) {
      red = green = blue = sample(line, base, bitDepth);
      if (colourType === 4) alpha = sample(line, base + 1, bitDepth);
      else if (transparency !== null && transparency.length >= 2) {
        // The key takes two bytes at every bit depth, high byte first.
        const key = (transparency[0]! << 8) | transparency[1]!;
        if (rawSample(line, base, bitDepth) === key) alpha = 0;
      }
    } else {
      red = sample(line, base, bitDepth);
      green = sample(line, base + 1, bitDepth);
      blue = sample(line, base + 2, bitDepth);
      if (colourType === 6) alpha = sample(line, base + 3, bitDepth);
      else if (transparency !== null && transparency.length >= 6) {
        // The pixel turns transparent when all three samples match; a partial match leaves it
        // opaque.
        const matches = [0, 1, 2].every(
          (c) => rawSample(line, base + c, bitDepth) === ((transparency[c * 2]! << 8) | transparency[c * 2 + 1]!),
        );
        if (matches) alpha = 0;
      }
    }
    if (alpha !== 255) {
      red = overWhite(red, alpha);
      green = overWhite(green, alpha);
      blue = overWhite(blue, alpha);
    }
    // With x0 = 4 and dx = 8, pixel 1 of the row lands in column 12.
    const offset = (y * image.width + x0 + i * dx) * 3;
    out[offset] = red;
    out[offset + 1] = green;
    out[offset + 2] = blue;
  }
}
