/*
 * Turns JPEG bytes into an RGB picture in two stages. The decoder walks the marker segments,
 * collecting tables and one frame, and each scan adds its entropy-coded values to the coefficient
 * arrays held by the frame's components. Once the markers run out, the coefficients are
 * dequantised, transformed into sample planes and combined into RGB. The components are the state
 * shared between scans, so a progressive picture builds up in place; a scan needs its frame and
 * Huffman tables first, while quantisation tables are looked up at the end. Size and orientation
 * can also be read from the headers alone.
 */
import { ExifOrientation } from "./exif_orientation";
import { RasterImage } from "./raster_image";
import { ZIGZAG } from "./zigzag";

/** A Huffman table in the form of the standard's decoding procedure (F.2.2.3). */
interface HuffmanTable {
  /** The largest code of each length, -1 when there is none (index 1 to 16; 17 is a sentinel). */
  readonly maxCode: Int32Array;
  /** Where the symbols of each length start, minus the first code of that length. */
  readonly valueOffset: Int32Array;
  readonly symbols: Uint8Array;
  /** For the next 8 bits: the code length (high byte) and symbol (low byte) when a code that short matches, else 0. */
  readonly fast: Uint16Array;
}

/**
 * Carries two block grids. The plain counts cover the component's own samples; the ForMcu counts
 * are padded to whole MCUs and set the storage layout. In an image 100 pixels wide with a 2x2 luma
 * component and 1x1 chroma, luma has 13 blocks per line, stored in rows of 14.
 */
interface Component {
  readonly id: number;
  readonly h: number;
  readonly v: number;
  readonly quantTable: number;
  readonly blocksPerLine: number;
  readonly blocksPerColumn: number;
  readonly blocksPerLineForMcu: number;
  readonly blocksPerColumnForMcu: number;
  /** 64 coefficients per block, in natural (row by row) order, over the MCU-padded block grid. */
  readonly coefficients: Int16Array;
  /**
   * The last DC value decoded, to which the next coded difference is added; decodeScan sets it to
   * 0 at the start of each restart interval.
   */
  prediction: number;
  dcTable: HuffmanTable | null;
  acTable: HuffmanTable | null;
}

interface Frame {
  readonly progressive: boolean;
  readonly width: number;
  readonly height: number;
  readonly maxH: number;
  readonly maxV: number;
  readonly mcusPerLine: number;
  readonly mcusPerColumn: number;
  readonly components: Component[];
}

/**
 * The pixels are as stored: the orientation is reported beside them, not applied to them.
 */
export interface DecodedJpeg {
  readonly image: RasterImage;
  /** The EXIF orientation mark, 1 when there is none. */
  readonly orientation: number;
}

// The largest image accepted, so a forged header cannot make the decoder allocate gigabytes.
const MAX_PIXELS = 60_000_000;

/**
 * Assigns codes in order of length, counting up within a length and doubling when moving to the
 * next. With two codes of 2 bits and one of 3, the codes are 00, 01 and 100. The last has index 2
 * and code 4, so its valueOffset is -2 and 4 - 2 finds the symbol again; it also fills the fast
 * entries 128 to 159.
 */
function buildHuffmanTable(counts: Uint8Array, symbols: Uint8Array): HuffmanTable {
  const maxCode = new Int32Array(18).fill(-1);
  const valueOffset = new Int32Array(17);
  const fast = new Uint16Array(256);
  let code = 0;
  let index = 0;
  for (let length = 1; length <= 16; length++) {
    const count = counts[length - 1]!;
    valueOffset[length] = index - code;
    for (let i = 0; i < count; i++) {
      if (length <= 8) {
        // Every 8-bit prefix that starts with this code decodes to its symbol.
        const first = code << (8 - length);
        const last = first + (1 << (8 - length));
        // The length in the high byte is at least 1, so a filled entry is never 0, even for symbol
        // 0, and 0 can mean "no short code".
        for (let prefix = first; prefix < last; prefix++) fast[prefix] = (length << 8) | symbols[index]!;
      }
      code++;
      index++;
    }
    maxCode[length] = count > 0 ? code - 1 : -1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { maxCode, valueOffset, symbols, fast };
}

/** Reads the entropy-coded bits of a scan: stuffed zero bytes removed, a marker ends the data. */
class BitReader {
  private readonly data: Uint8Array;
  position: number;
  private buffer = 0;
  /**
   * Number of unread bits, which sit at the low end of the buffer; the bits above them are already
   * used and get masked off on reading.
   */
  private count = 0;
  /** True once a marker was met where data was expected: from then on, zero bits come out. */
  markerHit = false;

  constructor(data: Uint8Array, position: number) {
    this.data = data;
    this.position = position;
  }

  /**
   * Tops the buffer up to at least 25 bits, so one call is enough for the longest read of 16.
   * After a marker or the end of the data it adds zero bytes instead of failing, which lets a
   * truncated scan finish.
   */
  private fill(): void {
    while (this.count <= 24) {
      let byte = 0;
      if (!this.markerHit && this.position < this.data.length) {
        byte = this.data[this.position]!;
        if (byte === 0xff) {
          const next = this.data[this.position + 1];
          if (next === 0x00) {
            this.position += 2;
          } else {
            // The position stays on the 0xFF, so nextRestart can find the marker from there.
            this.markerHit = true;
            byte = 0;
          }
        } else {
          this.position++;
        }
      } else {
        this.markerHit = true;
      }
      // The unsigned shift keeps the value from turning negative once bit 31 is set.
      this.buffer = ((this.buffer << 8) | byte) >>> 0;
      this.count += 8;
    }
  }

  bit(): number {
    if (this.count === 0) this.fill();
    this.count--;
    return (this.buffer >>> this.count) & 1;
  }

  bits(n: number): number {
    if (n === 0) return 0;
    if (this.count < n) this.fill();
    this.count -= n;
    return (this.buffer >>> this.count) & ((1 << n) - 1);
  }

  /** The next 8 bits, without consuming them. */
  peek8(): number {
    if (this.count < 8) this.fill();
    return (this.buffer >>> (this.count - 8)) & 0xff;
  }

  /**
   * Relies on peek8 having loaded the bits just before; the count is not checked here.
   */
  skip(n: number): void {
    this.count -= n;
  }

  /**
   * Looks up 8 bits at once and consumes only the length of the code found. A longer code starts
   * from those 8 bits and grows by one bit until it no longer exceeds the largest code of its
   * length; valueOffset then turns it into an index into the symbols.
   */
  decode(table: HuffmanTable): number {
    const entry = table.fast[this.peek8()]!;
    if (entry !== 0) {
      this.skip(entry >> 8);
      return entry & 0xff;
    }
    let code = this.bits(8);
    let length = 8;
    while (code > table.maxCode[length]!) {
      code = (code << 1) | this.bit();
      length++;
      if (length > 16) throw new Error("Invalid Huffman code in JPEG data");
    }
    return table.symbols[table.valueOffset[length]! + code]!;
  }

  /** A value of `n` bits, extended to its sign as the standard's EXTEND procedure says. */
  receiveExtend(n: number): number {
    if (n === 0) return 0;
    const value = this.bits(n);
    // The lower half of the range stands for negative values: with 3 bits, 5 stays 5, while 2
    // becomes 2 - 8 + 1 = -5.
    return value < 1 << (n - 1) ? value - (1 << n) + 1 : value;
  }

  /**
   * Drops the bits left in the buffer (the bytes they came from are consumed) and moves to the
   * next marker; a restart marker is consumed and reported as true.
   */
  nextRestart(): boolean {
    // Whole bytes still in the buffer were read ahead: give them back.
    const unread = this.count >> 3;
    this.buffer = 0;
    this.count = 0;
    // When a marker was hit, the position is already on it and the buffer may hold invented zero
    // bytes, so nothing may be given back.
    if (!this.markerHit) this.position = this.rewind(unread);
    this.markerHit = false;
    const data = this.data;
    while (this.position + 1 < data.length) {
      if (data[this.position] === 0xff) {
        const next = data[this.position + 1]!;
        if (next >= 0xd0 && next <= 0xd7) {
          this.position += 2;
          return true;
        }
        // 0xFF 0x00 is data and 0xFF 0xFF is padding, so the search goes on. Any other marker is
        // left unconsumed for the segment loop in decode.
        if (next !== 0x00 && next !== 0xff) return false;
      }
      this.position++;
    }
    return false;
  }

  private rewind(bytes: number): number {
    let position = this.position;
    for (let i = 0; i < bytes; i++) {
      position--;
      // A stuffed zero stands for the 0xFF before it: step over both.
      if (position > 0 && this.data[position] === 0x00 && this.data[position - 1] === 0xff) position--;
    }
    return position;
  }
}

/**
 * Decodes baseline and progressive JPEG files (Huffman coded, any sampling, restart intervals,
 * grey, YCbCr, RGB and Adobe CMYK/YCCK), and reads their EXIF orientation mark. Written over plain
 * byte arrays so photos scale the same in the browser and in tests.
 */
export class JpegDecoder {
  static isJpeg(bytes: Uint8Array): boolean {
    return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  }

  /** The stored size and orientation mark, read from the headers alone. */
  static probe(data: Uint8Array): { width: number; height: number; orientation: number } {
    if (!JpegDecoder.isJpeg(data)) throw new Error("Not a JPEG file");
    let orientation = 1;
    let position = 2;
    while (position + 4 <= data.length) {
      while (position < data.length && data[position] === 0xff) position++;
      const marker = data[position++]!;
      if (marker === 0xd9 || marker === 0xda) break;
      // Restart markers and 0x01 stand alone, without a length field to skip.
      if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
      const length = (data[position]! << 8) | data[position + 1]!;
      // The length counts its own two bytes, so less than 2 is invalid. Leaving the loop ends in
      // the error below.
      if (length < 2 || position + length > data.length) break;
      const body = data.subarray(position + 2, position + length);
      if (marker === 0xe1 && orientation === 1) orientation = ExifOrientation.fromApp1(body);
      // 0xC4, 0xC8 and 0xCC lie in the frame range but do not start a frame.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame && body.length >= 5) {
        const height = (body[1]! << 8) | body[2]!;
        const width = (body[3]! << 8) | body[4]!;
        if (width > 0 && height > 0) return { width, height, orientation };
      }
      position += length;
    }
    throw new Error("JPEG without a frame header");
  }

  /**
   * Dispatches on each marker in file order. Tables may be replaced between scans, and a scan uses
   * those in force when it starts. A file that stops without an end marker still gives a picture,
   * provided a frame was read.
   */
  static decode(data: Uint8Array): DecodedJpeg {
    if (!JpegDecoder.isJpeg(data)) throw new Error("Not a JPEG file");
    const quantTables: (Uint16Array | undefined)[] = [];
    const dcTables: (HuffmanTable | undefined)[] = [];
    const acTables: (HuffmanTable | undefined)[] = [];
    let frame: Frame | null = null;
    let resetInterval = 0;
    let orientation = 1;
    let adobeTransform: number | null = null;
    let position = 2;
    const segmentLength = (at: number): number => {
      if (at + 2 > data.length) throw new Error("JPEG segment runs past the end of the file");
      const length = (data[at]! << 8) | data[at + 1]!;
      if (length < 2 || at + length > data.length) throw new Error("JPEG segment runs past the end of the file");
      return length;
    };

    for (;;) {
      // Markers may be padded with any number of 0xFF bytes; stray bytes before a marker are skipped.
      while (position < data.length && data[position] !== 0xff) position++;
      while (position < data.length && data[position] === 0xff) position++;
      if (position >= data.length) break;
      const marker = data[position++]!;
      if (marker === 0xd9) break;
      if (marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
      const length = segmentLength(position);
      const body = data.subarray(position + 2, position + length);
      switch (marker) {
        case 0xe1:
          // The first EXIF segment that yields something other than 1 decides; later ones are
          // ignored.
          if (orientation === 1) orientation = ExifOrientation.fromApp1(body);
          break;
        case 0xee:
          // The colour transform flag is byte 11 of this segment, hence the minimum of 12 bytes.
          // Without the segment the value stays null, which toImage treats differently from 0.
          if (body.length >= 12 && String.fromCharCode(...body.subarray(0, 5)) === "Adobe") adobeTransform = body[11]!;
          break;
        case 0xdb:
          readQuantTables(body, quantTables);
          break;
        case 0xc4:
          readHuffmanTables(body, dcTables, acTables);
          break;
        case 0xc0:
        case 0xc1:
        case 0xc2:
          if (frame !== null) throw new Error("JPEG with more than one frame");
          frame = readFrame(body, marker === 0xc2);
          break;
        case 0xc3:
        case 0xc5:
        case 0xc6:
        case 0xc7:
        case 0xc9:
        case 0xca:
        case 0xcb:
        case 0xcd:
        case 0xce:
        case 0xcf:
          throw new Error(`Unsupported JPEG coding (marker 0x${marker.toString(16)})`);
        case 0xdd:
          resetInterval = (body[0]! << 8) | body[1]!;
          break;
        case 0xda: {
          if (frame === null) throw new Error("JPEG scan before its frame header");
          // decodeScan returns the position after the entropy-coded data, so the `continue` must
          // skip the step by segment length below.
          position = decodeScan(data, position + length, body, frame, dcTables, acTables, resetInterval);
          continue;
        }
      }
      position += length;
    }
    if (frame === null) throw new Error("JPEG without a frame header");
    return { image: toImage(frame, quantTables, adobeTransform), orientation };
  }
}

/**
 * One segment may hold several tables, each with its own header byte, so reading goes on until the
 * body is used up.
 */
function readQuantTables(body: Uint8Array, tables: (Uint16Array | undefined)[]): void {
  let offset = 0;
  while (offset < body.length) {
    const precision = body[offset]! >> 4;
    const id = body[offset]! & 15;
    offset++;
    if (id > 3) throw new Error("Invalid JPEG quantisation table id");
    const table = new Uint16Array(64);
    for (let k = 0; k < 64; k++) {
      if (offset + (precision ? 2 : 1) > body.length) throw new Error("JPEG quantisation table ends early");
      // The file lists values in zigzag order. They are stored in natural order, like the
      // coefficients, so componentPlane can multiply the two index by index.
      table[ZIGZAG[k]!] = precision ? (body[offset]! << 8) | body[offset + 1]! : body[offset]!;
      offset += precision ? 2 : 1;
    }
    tables[id] = table;
  }
}

function readHuffmanTables(
  body: Uint8Array,
  dcTables: (HuffmanTable | undefined)[],
  acTables: (HuffmanTable | undefined)[],
): void {
  let offset = 0;
  while (offset < body.length) {
    const tableClass = body[offset]! >> 4;
    const id = body[offset]! & 15;
    if (id > 3 || tableClass > 1) throw new Error("Invalid JPEG Huffman table id");
    const counts = body.subarray(offset + 1, offset + 17);
    if (counts.length < 16) throw new Error("JPEG Huffman table ends early");
    const total = counts.reduce((sum, count) => sum + count, 0);
    // The table keeps its symbols, so they are copied out of the file data; the counts are needed
    // only while building, and a view is enough. A slice past the end comes back short, which the
    // next check catches.
    const symbols = body.slice(offset + 17, offset + 17 + total);
    if (symbols.length < total || total > 256) throw new Error("JPEG Huffman table ends early");
    (tableClass === 0 ? dcTables : acTables)[id] = buildHuffmanTable(counts, symbols);
    offset += 17 + total;
  }
}

function readFrame(body: Uint8Array, progressive: boolean): Frame {
  if (body.length < 6) throw new Error("JPEG frame header ends early");
  if (body[0] !== 8) throw new Error(`Unsupported JPEG sample precision ${body[0]}`);
  const height = (body[1]! << 8) | body[2]!;
  const width = (body[3]! << 8) | body[4]!;
  const count = body[5]!;
  if (width === 0 || height === 0) throw new Error("JPEG without a known size");
  // Must come before the coefficient arrays are allocated below: 6000 x 4000 pixels with three
  // full-size components already take 144 million bytes.
  if (width * height > MAX_PIXELS) throw new Error(`JPEG image too large: ${width} x ${height}`);
  if (![1, 3, 4].includes(count) || body.length < 6 + count * 3) throw new Error("Unsupported JPEG component count");
  const specs: { id: number; h: number; v: number; quantTable: number }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 3;
    const h = body[at + 1]! >> 4;
    const v = body[at + 1]! & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) throw new Error("Invalid JPEG sampling factors");
    specs.push({ id: body[at]!, h, v, quantTable: body[at + 2]! });
  }
  const maxH = Math.max(...specs.map((spec) => spec.h));
  const maxV = Math.max(...specs.map((spec) => spec.v));
  // An MCU spans 8 * maxH by 8 * maxV pixels, and a partly covered one at the edge counts in full:
  // at width 100 and maxH 2, that is 7 MCUs.
  const mcusPerLine = Math.ceil(width / (8 * maxH));
  const mcusPerColumn = Math.ceil(height / (8 * maxV));
  const components = specs.map((spec): Component => {
    const blocksPerLineForMcu = mcusPerLine * spec.h;
    const blocksPerColumnForMcu = mcusPerColumn * spec.v;
    return {
      ...spec,
      blocksPerLine: Math.ceil(Math.ceil((width * spec.h) / maxH) / 8),
      blocksPerColumn: Math.ceil(Math.ceil((height * spec.v) / maxV) / 8),
      blocksPerLineForMcu,
      blocksPerColumnForMcu,
      coefficients: new Int16Array(blocksPerLineForMcu * blocksPerColumnForMcu * 64),
      prediction: 0,
      dcTable: null,
      acTable: null,
    };
  });
  return { progressive, width, height, maxH, maxV, mcusPerLine, mcusPerColumn, components };
}

/** Decodes one scan whose header is `header` and whose data starts at `start`; returns where its data ends. */
function decodeScan(
  data: Uint8Array,
  start: number,
  header: Uint8Array,
  frame: Frame,
  dcTables: (HuffmanTable | undefined)[],
  acTables: (HuffmanTable | undefined)[],
  resetInterval: number,
): number {
  const count = header[0]!;
  if (count < 1 || count > 4 || header.length < 4 + count * 2) throw new Error("Invalid JPEG scan header");
  const components: Component[] = [];
  for (let i = 0; i < count; i++) {
    const id = header[1 + i * 2]!;
    const tables = header[2 + i * 2]!;
    const component = frame.components.find((candidate) => candidate.id === id);
    if (component === undefined) throw new Error(`JPEG scan names an unknown component ${id}`);
    // A table id that was not defined leaves the component with the table of an earlier scan, if
    // it had one; the checks below reject a missing table that is needed.
    component.dcTable = dcTables[tables >> 4] ?? component.dcTable;
    component.acTable = acTables[tables & 15] ?? component.acTable;
    components.push(component);
  }
  const spectralStart = header[1 + count * 2]!;
  const spectralEnd = header[2 + count * 2]!;
  const approximation = header[3 + count * 2]!;
  const successiveHigh = approximation >> 4;
  const successiveLow = approximation & 15;
  const progressive = frame.progressive;
  if (!progressive && (spectralStart !== 0 || spectralEnd !== 63)) throw new Error("Invalid baseline JPEG scan");
  if (spectralEnd > 63 || spectralStart > spectralEnd) throw new Error("Invalid JPEG spectral selection");
  const dcScan = spectralStart === 0;
  for (const component of components) {
    // A DC refinement scan reads plain bits, so it needs no Huffman table.
    if ((!progressive || dcScan) && successiveHigh === 0 && component.dcTable === null) {
      throw new Error("JPEG scan without its DC Huffman table");
    }
    if ((!progressive || !dcScan) && component.acTable === null)
      throw new Error("JPEG scan without its AC Huffman table");
  }

  const reader = new BitReader(data, start);
  // Blocks whose band is already known to have no new coefficients. The count carries over from
  // one decodeBlock call to the next and is shared with refineAc.
  let endOfBandRun = 0;

  // Handles one block in one of five ways: complete baseline, first or refining DC pass, first or
  // refining AC pass. Progressive passes write into the same coefficients, so what an earlier scan
  // stored must still be there.
  const decodeBlock = (component: Component, offset: number): void => {
    const c = component.coefficients;
    if (!progressive) {
      const size = reader.decode(component.dcTable!);
      component.prediction += reader.receiveExtend(size);
      c[offset] = component.prediction;
      for (let k = 1; k < 64; ) {
        // The high four bits count the zeros to skip, the low four the size of the value that
        // follows: 0x23 skips two coefficients and reads 3 bits.
        const rs = reader.decode(component.acTable!);
        const s = rs & 15;
        const r = rs >> 4;
        if (s === 0) {
          // Size 0 with a run below 15 ends the block, leaving the rest at zero; a run of 15
          // stands for 16 zeros.
          if (r < 15) break;
          k += 16;
          continue;
        }
        k += r;
        // A damaged run could lead past the last coefficient, where ZIGZAG has no entry.
        if (k > 63) break;
        c[offset + ZIGZAG[k]!] = reader.receiveExtend(s);
        k++;
      }
      return;
    }
    if (dcScan) {
      if (successiveHigh === 0) {
        const size = reader.decode(component.dcTable!);
        component.prediction += reader.receiveExtend(size) * (1 << successiveLow);
        c[offset] = component.prediction;
      } else if (reader.bit()) {
        // Adds one lower bit of precision; on a two's complement number this is also right for
        // negative values.
        c[offset]! |= 1 << successiveLow;
      }
      return;
    }
    if (successiveHigh === 0) {
      if (endOfBandRun > 0) {
        endOfBandRun--;
        return;
      }
      for (let k = spectralStart; k <= spectralEnd; ) {
        const rs = reader.decode(component.acTable!);
        const s = rs & 15;
        const r = rs >> 4;
        if (s === 0) {
          if (r < 15) {
            // The run includes the current block, so one is taken off at once: r = 2 with extra
            // bits 1 means 5 blocks, this one and 4 more.
            endOfBandRun = (1 << r) - 1 + reader.bits(r);
            break;
          }
          k += 16;
          continue;
        }
        k += r;
        if (k > 63) break;
        c[offset + ZIGZAG[k]!] = reader.receiveExtend(s) * (1 << successiveLow);
        k++;
      }
      return;
    }
    refineAc(component, offset);
  };

  // Successive approximation of AC coefficients (G.1.2.3), as libjpeg's decode_mcu_AC_refine.
  const refineAc = (component: Component, offset: number): void => {
    const c = component.coefficients;
    const table = component.acTable!;
    const plus = 1 << successiveLow;
    const minus = -1 << successiveLow;
    // Moves a non-zero coefficient one step away from zero when its correction bit is set: with
    // successiveLow 1, 4 becomes 6 and -4 becomes -6.
    const refine = (index: number): void => {
      const value = c[index]!;
      if (reader.bit() && (value & plus) === 0) c[index] = value >= 0 ? value + plus : value + minus;
    };
    let k = spectralStart;
    if (endOfBandRun === 0) {
      for (; k <= spectralEnd; k++) {
        const rs = reader.decode(table);
        let r = rs >> 4;
        const s = rs & 15;
        let value = 0;
        if (s !== 0) {
          // A new coefficient in a refining pass has magnitude one step, so a single sign bit
          // gives its whole value. It must be read before the correction bits that follow.
          value = reader.bit() ? plus : minus;
        } else if (r !== 15) {
          // Here the current block stays in the count, because its remaining coefficients still
          // need correction; the decrement at the end accounts for it.
          endOfBandRun = (1 << r) + (r > 0 ? reader.bits(r) : 0);
          break;
        }
        // Only zero coefficients use up the run; non-zero ones on the way take a correction bit
        // each. With r = 2 two zeros are passed and the loop stops on the third, which receives
        // the new value.
        while (k <= spectralEnd) {
          const index = offset + ZIGZAG[k]!;
          if (c[index] !== 0) refine(index);
          else if (--r < 0) break;
          k++;
        }
        if (value !== 0 && k <= 63) c[offset + ZIGZAG[k]!] = value;
      }
    }
    if (endOfBandRun > 0) {
      // Even a block inside an end-of-band run carries correction bits for its non-zero
      // coefficients; leaving them unread would shift all the data after it.
      for (; k <= spectralEnd; k++) {
        const index = offset + ZIGZAG[k]!;
        if (c[index] !== 0) refine(index);
      }
      endOfBandRun--;
    }
  };
  const single = components.length === 1;
  const first = components[0]!;
  // A scan of a single component has no MCU padding and codes just that component's own blocks.
  // They are still stored in the padded grid, so the offset below uses blocksPerLineForMcu.
  const totalUnits = single ? first.blocksPerLine * first.blocksPerColumn : frame.mcusPerLine * frame.mcusPerColumn;
  const interval = resetInterval > 0 ? resetInterval : totalUnits;
  let unit = 0;
  while (unit < totalUnits) {
    // A restart interval decodes independently of the one before it, so the predictions and the
    // band run start afresh.
    for (const component of components) component.prediction = 0;
    endOfBandRun = 0;
    for (let n = 0; n < interval && unit < totalUnits; n++, unit++) {
      if (single) {
        const row = Math.floor(unit / first.blocksPerLine);
        const column = unit % first.blocksPerLine;
        decodeBlock(first, 64 * (row * first.blocksPerLineForMcu + column));
      } else {
        const mcuRow = Math.floor(unit / frame.mcusPerLine);
        const mcuColumn = unit % frame.mcusPerLine;
        for (const component of components) {
          // Blocks of an MCU come component by component, row by row: with 2x2 luma and two 1x1
          // chroma components, that is four luma blocks and then one of each chroma.
          for (let v = 0; v < component.v; v++) {
            for (let h = 0; h < component.h; h++) {
              const row = mcuRow * component.v + v;
              const column = mcuColumn * component.h + h;
              decodeBlock(component, 64 * (row * component.blocksPerLineForMcu + column));
            }
          }
        }
      }
    }
    if (unit >= totalUnits) break;
    // A damaged interval ends the scan; the blocks decoded so far are kept.
    if (!reader.nextRestart()) break;
  }
  // Gives back bytes read ahead and skips leftover scan data, so that decode resumes its marker
  // search at the right place.
  reader.nextRestart();
  return reader.position;
}

// Inverse DCT basis: BASIS[x * 8 + u] = C(u) / 2 * cos((2x + 1) u π / 16).
const BASIS = (() => {
  const basis = new Float32Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) {
      const scale = u === 0 ? Math.SQRT1_2 : 1;
      basis[x * 8 + u] = (scale / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
    }
  }
  return basis;
})();

/** Dequantises and inverse-transforms every block of a component into a plane of samples. */
function componentPlane(component: Component, quant: Uint16Array): Uint8Array {
  const stride = component.blocksPerLineForMcu * 8;
  const plane = new Uint8Array(stride * component.blocksPerColumnForMcu * 8);
  const block = new Float32Array(64);
  const rows = new Float32Array(64);
  const c = component.coefficients;
  for (let blockRow = 0; blockRow < component.blocksPerColumnForMcu; blockRow++) {
    for (let blockColumn = 0; blockColumn < component.blocksPerLineForMcu; blockColumn++) {
      const offset = 64 * (blockRow * component.blocksPerLineForMcu + blockColumn);
      for (let i = 0; i < 64; i++) block[i] = c[offset + i]! * quant[i]!;
      // Rows: rows[v * 8 + x] = Σu BASIS[x][u] block[v][u].
      for (let v = 0; v < 8; v++) {
        const base = v * 8;
        let acZero = true;
        for (let u = 1; u < 8; u++) {
          if (block[base + u] !== 0) {
            acZero = false;
            break;
          }
        }
        // A row with nothing beyond its first coefficient is constant, so one product replaces 64.
        if (acZero) {
          const dc = block[base]! * BASIS[0]!;
          for (let x = 0; x < 8; x++) rows[base + x] = dc;
          continue;
        }
        for (let x = 0; x < 8; x++) {
          let sum = 0;
          for (let u = 0; u < 8; u++) sum += BASIS[x * 8 + u]! * block[base + u]!;
          rows[base + x] = sum;
        }
      }
      // Columns: sample[y][x] = Σv BASIS[y][v] rows[v][x].
      const top = blockRow * 8 * stride + blockColumn * 8;
      for (let x = 0; x < 8; x++) {
        for (let y = 0; y < 8; y++) {
          let sum = 0;
          for (let v = 0; v < 8; v++) sum += BASIS[y * 8 + v]! * rows[v * 8 + x]!;
          // Samples are coded around zero, and 128 moves them back to 0 to 255. A lone dequantised
          // DC value of 80 is scaled by 1/8 over both passes, giving 10 and a flat block of 138.
          const value = Math.round(sum + 128);
          plane[top + y * stride + x] = Math.min(255, Math.max(0, value));
        }
      }
    }
  }
  return plane;
}

const clamp = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

function toImage(frame: Frame, quantTables: (Uint16Array | undefined)[], adobeTransform: number | null): RasterImage {
  const planes = frame.components.map((component) => {
    const quant = quantTables[component.quantTable];
    if (quant === undefined) throw new Error("JPEG component without its quantisation table");
    return componentPlane(component, quant);
  });
  const { width, height, maxH, maxV } = frame;
  const image = new RasterImage(width, height);
  const out = image.rgb;
  const count = frame.components.length;
  // Sample column of each component for each image column, so the inner loop only adds.
  const columns = frame.components.map((component) =>
    Int32Array.from({ length: width }, (_, x) => Math.floor((x * component.h) / maxH)),
  );
  const strides = frame.components.map((component) => component.blocksPerLineForMcu * 8);
  const ids = frame.components.map((component) => component.id);
  // Three components count as RGB when the Adobe flag says no transform or, without that flag,
  // when their ids are the character codes of R, G and B. Other three-component files are taken as
  // YCbCr.
  const isRgb = count === 3 && (adobeTransform === 0 || (adobeTransform === null && ids.join() === "82,71,66"));
  const isYcck = count === 4 && adobeTransform === 2;
  const values = new Float32Array(4);
  for (let y = 0; y < height; y++) {
    const rowStarts = frame.components.map(
      (component, index) => Math.floor((y * component.v) / maxV) * strides[index]!,
    );
    for (let x = 0; x < width; x++) {
      for (let i = 0; i < count; i++) values[i] = planes[i]![rowStarts[i]! + columns[i]![x]!]!;
      const o = (y * width + x) * 3;
      if (count === 1) {
        out[o] = out[o + 1] = out[o + 2] = values[0]!;
        continue;
      }
      let r = values[0]!;
      let g = values[1]!;
      let b = values[2]!;
      // For YCCK the result is the three ink channels rather than red, green and blue; the step
      // below combines them with black. As an example, luma 100, cb 128 and cr 178 give 170, 64
      // and 100.
      if (!isRgb && (count === 3 || isYcck)) {
        const luma = values[0]!;
        const cb = values[1]! - 128;
        const cr = values[2]! - 128;
        r = clamp(luma + 1.402 * cr);
        g = clamp(luma - 0.344136 * cb - 0.714136 * cr);
        b = clamp(luma + 1.772 * cb);
      }
      if (count === 4) {
        // Adobe files store ink amounts inverted (255 = no ink); others store them plainly.
        const inverted = adobeTransform !== null;
        // From here on all four values mean light let through, 255 for no ink, so multiplying by k
        // darkens: cyan 200 with k 128 gives 25600 / 255, rounded to 100.
        const k = inverted ? values[3]! : 255 - values[3]!;
        const cyan = inverted ? r : 255 - r;
        const magenta = inverted ? g : 255 - g;
        const yellow = inverted ? b : 255 - b;
        r = clamp((cyan * k) / 255);
        g = clamp((magenta * k) / 255);
        b = clamp((yellow * k) / 255);
      }
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = b;
    }
  }
  return image;
}
