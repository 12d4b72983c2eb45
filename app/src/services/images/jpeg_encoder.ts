/*
 * Turns an RGB raster into the bytes of a complete baseline JPEG. The quality first scales two
 * quantisation tables; encode writes the header segments, then encodeScan walks the picture in
 * squares of 16 by 16 pixels and hands 8 by 8 blocks to encodeBlock, which transforms, quantises
 * and Huffman-codes them into one ByteWriter. The Huffman constants serve twice, as header data
 * and as the source of the codes, so reader and writer agree. Block order matters, because a DC
 * value is stored as the difference from the previous block of its component.
 */
import type { RasterImage } from "./raster_image";
import { ZIGZAG } from "./zigzag";

// The example tables of the JPEG standard (Annex K), in natural order; quality scales them.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * Entry i is the number of codes that are i + 1 bits long, and the entries add up to the length of
 * the symbol list, here 12. Changing one array without the other would upset both the codes and
 * the table segment that encode writes.
 */
const DC_LUMA_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_COUNTS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_SYMBOLS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_COUNTS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_SYMBOLS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/** Code and length of each symbol of a canonical Huffman table. */
interface HuffmanCodes {
  /**
   * Indexed by symbol value, not by position in the symbol list; the code sits in the low bits. A
   * symbol missing from the table keeps length 0.
   */
  readonly codes: Uint16Array;
  readonly lengths: Uint8Array;
}

/**
 * Hands out consecutive code values in symbol order, shortest codes first, which is the rule a
 * decoder applies to rebuild them from the counts. For the luma DC table, symbol 0 gets 00,
 * symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
 */
function huffmanCodes(counts: readonly number[], symbols: readonly number[]): HuffmanCodes {
  const codes = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let index = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]!; i++) {
      codes[symbols[index]!] = code;
      lengths[symbols[index]!] = length;
      code++;
      index++;
    }
    // Going one bit longer appends a zero to the next free code, so no shorter code becomes the
    // prefix of a longer one: after 00 the next value 1 turns into 010.
    code <<= 1;
  }
  return { codes, lengths };
}

const DC_LUMA = huffmanCodes(DC_LUMA_COUNTS, DC_SYMBOLS);
const DC_CHROMA = huffmanCodes(DC_CHROMA_COUNTS, DC_SYMBOLS);
const AC_LUMA = huffmanCodes(AC_LUMA_COUNTS, AC_LUMA_SYMBOLS);
const AC_CHROMA = huffmanCodes(AC_CHROMA_COUNTS, AC_CHROMA_SYMBOLS);

// DCT basis: BASIS[x * 8 + u] = C(u) / 2 * cos((2x + 1) u π / 16), orthonormal.
const BASIS = (() => {
  const basis = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) {
      basis[x * 8 + u] = ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
    }
  }
  return basis;
})();

/**
 * Shared by successive encodeBlock calls to spare two allocations per block. Both arrays are
 * overwritten completely before they are read, and nothing in them may be relied on after the call
 * returns.
 */
const SCRATCH_ROWS = new Float64Array(64);
const SCRATCH_QUANTISED = new Int32Array(64);

/** A quantisation table for a quality from 1 to 100, scaled as the IJG library does. */
function scaledTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 gives 100 per cent, 25 gives 200 and 75 gives 50, so the luma entry 16 becomes 16,
  // 32 and 8. At 100 the scale is 0, and the lower clamp turns every entry into 1, which keeps
  // encodeBlock from dividing by zero. The upper clamp keeps entries within the single byte they
  // take in the file.
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return Uint8Array.from(base, (value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/**
 * A growing byte buffer with a bit buffer in front of it. Whole bytes bypass pending bits, so
 * flushBits has to run between the last bits call and the next byte or word.
 */
class ByteWriter {
  private bytes = new Uint8Array(1 << 16);
  length = 0;
  private bitBuffer = 0;
  private bitCount = 0;

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      // Doubling keeps the total copying proportional to the output size.
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = value;
  }

  /**
   * High byte first, as JPEG markers and segment lengths are stored; bits above the low 16 are
   * dropped.
   */
  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }

  array(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.byte(values[i]!);
  }

  /** Entropy-coded bits, most significant first, with a zero stuffed after every 0xFF. */
  bits(value: number, count: number): void {
    // At most 7 bits are left over from earlier calls and a Huffman code adds at most 16, so the
    // buffer stays within 23 bits, well inside a 32-bit integer.
    this.bitBuffer = (this.bitBuffer << count) | (value & ((1 << count) - 1));
    this.bitCount += count;
    while (this.bitCount >= 8) {
      const byte = (this.bitBuffer >> (this.bitCount - 8)) & 0xff;
      this.byte(byte);
      if (byte === 0xff) this.byte(0);
      this.bitCount -= 8;
    }
    // Drops the bits already written out; otherwise they would pile up in the buffer with later
    // shifts.
    this.bitBuffer &= (1 << this.bitCount) - 1;
  }

  /** Pads the last byte with one bits, as the standard asks. */
  flushBits(): void {
    // The mask in bits cuts 0x7f to the width needed: with 3 bits pending, five ones are added. On
    // a byte boundary nothing is written.
    if (this.bitCount > 0) this.bits(0x7f, 8 - this.bitCount);
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** The number of bits of a coefficient's magnitude (its JPEG category). */
function category(value: number): number {
  // Counts the shifts until the magnitude is gone: 5 and -5 both give 3, and 0 gives 0.
  let magnitude = value < 0 ? -value : value;
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

/**
 * Encodes baseline JPEG files (JFIF, YCbCr with the colour planes at half size both ways, the
 * standard's Huffman tables). Written over plain byte arrays so photos scale the same in the
 * browser and in tests.
 */
export class JpegEncoder {
  static encode(image: RasterImage, quality: number): Uint8Array {
    const lumaTable = scaledTable(LUMA_QUANT, quality);
    const chromaTable = scaledTable(CHROMA_QUANT, quality);
    const out = new ByteWriter();
    const { width, height } = image;

    out.word(0xffd8);
    out.word(0xffe0);
    out.word(16);
    out.array([0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

    out.word(0xffdb);
    // A segment length includes its own two bytes but not the marker. Each table here takes one id
    // byte and 64 entries.
    out.word(2 + 2 * 65);
    out.byte(0x00);
    // The file wants the entries in zigzag order, while encodeBlock reads the same table in
    // natural order, so the reordering happens here alone.
    for (let k = 0; k < 64; k++) out.byte(lumaTable[ZIGZAG[k]!]!);
    out.byte(0x01);
    for (let k = 0; k < 64; k++) out.byte(chromaTable[ZIGZAG[k]!]!);

    out.word(0xffc0);
    out.word(17);
    out.byte(8);
    // Height comes before width in the frame header.
    out.word(height);
    out.word(width);
    out.byte(3);
    // Three bytes per component: id, sampling factors, quantisation table. 0x22 against 0x11
    // declares luma at twice the chroma resolution both ways, which is why encodeScan must write
    // four luma blocks and then one block for each chroma plane.
    out.array([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);

    out.word(0xffc4);
    // The high digit of the id is 0 for DC and 1 for AC; the low digit is the table number, 0 for
    // luma and 1 for chroma. The scan header refers to these numbers.
    const tables: [number, readonly number[], readonly number[]][] = [
      [0x00, DC_LUMA_COUNTS, DC_SYMBOLS],
      [0x10, AC_LUMA_COUNTS, AC_LUMA_SYMBOLS],
      [0x01, DC_CHROMA_COUNTS, DC_SYMBOLS],
      [0x11, AC_CHROMA_COUNTS, AC_CHROMA_SYMBOLS],
    ];
    // The 17 is the id byte plus the sixteen counts.
    out.word(2 + tables.reduce((sum, [, , symbols]) => sum + 17 + symbols.length, 0));
    for (const [id, counts, symbols] of tables) {
      out.byte(id);
      out.array(counts);
      out.array(symbols);
    }

    out.word(0xffda);
    out.word(12);
    out.array([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

    JpegEncoder.encodeScan(image, lumaTable, chromaTable, out);
    // The last bits must reach the buffer before the end marker, which is written as whole bytes.
    out.flushBits();
    out.word(0xffd9);
    return out.result();
  }

  private static encodeScan(image: RasterImage, lumaTable: Uint8Array, chromaTable: Uint8Array, out: ByteWriter): void {
    const { width, height, rgb } = image;
    const luma = new Float64Array(256);
    const blueDiff = new Float64Array(256);
    const redDiff = new Float64Array(256);
    const block = new Float64Array(64);
    // The last DC value of each component, starting at 0 and carried across squares for the whole
    // scan. The four luma blocks of a square chain through the same entry.
    const predictions = [0, 0, 0];
    for (let mcuY = 0; mcuY < height; mcuY += 16) {
      for (let mcuX = 0; mcuX < width; mcuX += 16) {
        // Edge MCUs repeat the last row and column, so padding does not bleed into the picture.
        for (let y = 0; y < 16; y++) {
          const sy = Math.min(height - 1, mcuY + y);
          for (let x = 0; x < 16; x++) {
            const sx = Math.min(width - 1, mcuX + x);
            const o = (sy * width + sx) * 3;
            const r = rgb[o]!;
            const g = rgb[o + 1]!;
            const b = rgb[o + 2]!;
            // Luma is shifted to be centred on zero, as the transform expects. The chroma formulas
            // leave out their usual offset of 128 for the same reason: white gives 127 for luma
            // and 0 for both differences.
            luma[y * 16 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
            blueDiff[y * 16 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
            redDiff[y * 16 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
          }
        }
        for (const [bx, by] of [
          [0, 0],
          [8, 0],
          [0, 8],
          [8, 8],
        ] as const) {
          for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = luma[(by + y) * 16 + bx + x]!;
          predictions[0] = JpegEncoder.encodeBlock(block, lumaTable, predictions[0]!, DC_LUMA, AC_LUMA, out);
        }
        for (const [plane, index] of [
          [blueDiff, 1],
          [redDiff, 2],
        ] as const) {
          for (let y = 0; y < 8; y++) {
            for (let x = 0; x < 8; x++) {
              // The planes are 16 wide, so y * 32 skips two rows. For x = 3, y = 1 this is 38, and
              // entries 38, 39, 54 and 55 are averaged into one chroma sample.
              const at = y * 32 + x * 2;
              block[y * 8 + x] = (plane[at]! + plane[at + 1]! + plane[at + 16]! + plane[at + 17]!) / 4;
            }
          }
          predictions[index] = JpegEncoder.encodeBlock(
            block,
            chromaTable,
            predictions[index]!,
            DC_CHROMA,
            AC_CHROMA,
            out,
          );
        }
      }
    }
  }

  /** Transforms, quantises and writes one block; returns its quantised DC value for the next prediction. */
  private static encodeBlock(
    samples: Float64Array,
    quant: Uint8Array,
    prediction: number,
    dc: HuffmanCodes,
    ac: HuffmanCodes,
    out: ByteWriter,
  ): number {
    // The two-dimensional transform is split into a pass over rows and one over columns, 1024
    // multiplications instead of 4096.
    const rows = SCRATCH_ROWS;
    // rows[y * 8 + u] = Σx BASIS[x][u] samples[y][x]
    for (let y = 0; y < 8; y++) {
      for (let u = 0; u < 8; u++) {
        let sum = 0;
        for (let x = 0; x < 8; x++) sum += BASIS[x * 8 + u]! * samples[y * 8 + x]!;
        rows[y * 8 + u] = sum;
      }
    }
    const quantised = SCRATCH_QUANTISED;
    for (let v = 0; v < 8; v++) {
      for (let u = 0; u < 8; u++) {
        let sum = 0;
        for (let y = 0; y < 8; y++) sum += BASIS[y * 8 + v]! * rows[y * 8 + u]!;
        // AC symbols carry at most 10 bits of magnitude; only the finest tables can exceed that.
        const value = Math.round(sum / quant[v * 8 + u]!);
        // The clamp also bounds the DC difference to 2046 either way, which is 11 bits, the
        // largest category in DC_SYMBOLS.
        quantised[v * 8 + u] = Math.min(1023, Math.max(-1023, value));
      }
    }
    const dcValue = quantised[0]!;
    const difference = dcValue - prediction;
    const dcSize = category(difference);
    out.bits(dc.codes[dcSize]!, dc.lengths[dcSize]!);
    // A negative number is stored as value + 2^size - 1, so its top bit is 0 while that of a
    // positive one is 1. With size 3, 5 is written as 101 and -5 as 010. A zero difference needs
    // no extra bits.
    if (dcSize > 0) out.bits(difference < 0 ? difference + (1 << dcSize) - 1 : difference, dcSize);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const value = quantised[ZIGZAG[k]!]!;
      if (value === 0) {
        run++;
        continue;
      }
      // A symbol has room for a run of 15 at most, so 0xf0 stands for sixteen zeros. A run of 35
      // takes two of these and leaves 3. This waits for a nonzero value, because trailing zeros
      // are covered by the end mark below.
      while (run > 15) {
        out.bits(ac.codes[0xf0]!, ac.lengths[0xf0]!);
        run -= 16;
      }
      const size = category(value);
      // Run in the high four bits, size in the low four: three zeros before a value of size 2 give
      // 0x32.
      const symbol = (run << 4) | size;
      out.bits(ac.codes[symbol]!, ac.lengths[symbol]!);
      out.bits(value < 0 ? value + (1 << size) - 1 : value, size);
      run = 0;
    }
    // Symbol 0 ends the block early. It is left out when coefficient 63 is nonzero, since the
    // decoder then already has its full 64.
    if (run > 0) out.bits(ac.codes[0x00]!, ac.lengths[0x00]!);
    return dcValue;
  }
}
