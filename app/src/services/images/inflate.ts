/** A canonical Huffman code: how many codes of each length, and the symbols in code order. */
interface HuffmanTable {
  readonly counts: Uint16Array;
  readonly symbols: Uint16Array;
}

const MAX_BITS = 15;

// Base lengths and extra bits of the length symbols 257 to 285, then of the 30 distance symbols.
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
// The order in which a dynamic block lists the code lengths of its code-length code.
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * Counts the codes of each length, turns the counts into start offsets, then drops the symbols
 * into place in ascending order. Lengths [2, 1, 3, 3] give one code of 1 bit, one of 2 and two of
 * 3, and the symbols [1, 0, 2, 3]; the codes themselves are implied by that order.
 */
function buildTable(lengths: ArrayLike<number>): HuffmanTable {
  const counts = new Uint16Array(MAX_BITS + 1);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]!]! += 1;
  counts[0] = 0;
  const offsets = new Uint16Array(MAX_BITS + 2);
  for (let bits = 1; bits <= MAX_BITS; bits++) offsets[bits + 1] = offsets[bits]! + counts[bits]!;
  const symbols = new Uint16Array(lengths.length);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol]!;
    // Length 0 marks a symbol that the block does not use, so it gets no place in the list.
    if (length !== 0) symbols[offsets[length]!++] = symbol;
  }
  return { counts, symbols };
}

const FIXED_LITERALS = buildTable(
  Array.from({ length: 288 }, (_, symbol) => (symbol < 144 ? 8 : symbol < 256 ? 9 : symbol < 280 ? 7 : 8)),
);
/**
 * Thirty codes of 5 bits leave the patterns 30 and 31 unassigned; decodeSymbol finds no match for
 * them and throws.
 */
const FIXED_DISTANCES = buildTable(new Array<number>(30).fill(5));

/**
 * Decompresses a zlib stream (RFC 1950 around RFC 1951 deflate), as PNG image data is stored.
 * Written over plain byte arrays so it runs the same in the browser and in tests.
 */
export class Inflate {
  private readonly input: Uint8Array;
  private position = 0;
  private bitBuffer = 0;
  private bitCount = 0;
  private output: Uint8Array;
  private outputLength = 0;

  private constructor(input: Uint8Array, expectedSize: number) {
    this.input = input;
    this.output = new Uint8Array(Math.max(1024, expectedSize));
  }

  /** The bytes of a zlib stream; `expectedSize` only sizes the first buffer. Fails on a damaged stream. */
  static zlib(data: Uint8Array, expectedSize = 0): Uint8Array {
    if (data.length < 2) throw new Error("zlib stream too short");
    const method = data[0]! & 0x0f;
    // The low four bits name the method, 8 for deflate, and the two header bytes read as one
    // big-endian number must divide by 31: 0x78 0x9C is 30876, or 31 * 996.
    if (method !== 8 || ((data[0]! << 8) | data[1]!) % 31 !== 0) throw new Error("Not a zlib deflate stream");
    if ((data[1]! & 0x20) !== 0) throw new Error("zlib preset dictionaries are not supported");
    const inflater = new Inflate(data.subarray(2), expectedSize);
    inflater.run();
    // This is a view into a buffer that may be larger, so a caller that reaches for its underlying
    // ArrayBuffer would also see the unused tail.
    return inflater.output.subarray(0, inflater.outputLength);
  }

  /** The bytes of a raw deflate stream. */
  static raw(data: Uint8Array, expectedSize = 0): Uint8Array {
    const inflater = new Inflate(data, expectedSize);
    inflater.run();
    return inflater.output.subarray(0, inflater.outputLength);
  }

  /**
   * Blocks append to one shared output, so a copy in a later block may reach back into the bytes
   * of an earlier one.
   */
  private run(): void {
    let last = false;
    while (!last) {
      last = this.bits(1) === 1;
      const type = this.bits(2);
      if (type === 0) this.stored();
      else if (type === 1) this.codes(FIXED_LITERALS, FIXED_DISTANCES);
      else if (type === 2) this.dynamic();
      else throw new Error("Invalid deflate block type");
    }
  }

  /**
   * Takes bits from the low end of each byte first. Bytes are loaded only while too few bits are
   * held, so at most 7 bits remain after a call. A count of 0 returns 0 and reads nothing, which
   * the length and distance symbols without extra bits rely on.
   */
  private bits(count: number): number {
    let buffer = this.bitBuffer;
    while (this.bitCount < count) {
      if (this.position >= this.input.length) throw new Error("Deflate stream ends early");
      buffer |= this.input[this.position++]! << this.bitCount;
      this.bitCount += 8;
    }
    this.bitBuffer = buffer >>> count;
    this.bitCount -= count;
    return buffer & ((1 << count) - 1);
  }

  /**
   * Doubling keeps the number of copies small while the output grows. The buffer may be replaced
   * here, so a local reference to it must be taken after this call, as codes does.
   */
  private ensure(extra: number): void {
    const needed = this.outputLength + extra;
    if (needed <= this.output.length) return;
    let size = this.output.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.output.subarray(0, this.outputLength));
    this.output = grown;
  }

  private stored(): void {
    // A stored block starts on a byte boundary. At most 7 bits are held at this point, all from
    // the byte already consumed, so clearing them leaves the position on the length field.
    this.bitBuffer = 0;
    this.bitCount = 0;
    if (this.position + 4 > this.input.length) throw new Error("Deflate stream ends early");
    const length = this.input[this.position]! | (this.input[this.position + 1]! << 8);
    const check = this.input[this.position + 2]! | (this.input[this.position + 3]! << 8);
    this.position += 4;
    if (length !== (~check & 0xffff)) throw new Error("Deflate stored block length mismatch");
    if (this.position + length > this.input.length) throw new Error("Deflate stream ends early");
    this.ensure(length);
    this.output.set(this.input.subarray(this.position, this.position + length), this.outputLength);
    this.outputLength += length;
    this.position += length;
  }

  /**
   * Walks the code lengths one bit at a time, since Huffman codes arrive with their highest bit
   * first. `first` is the first code of the current length and `index` the place of its symbol.
   * With the symbols [1, 0, 2, 3] of lengths 1, 2, 3 and 3, the bits 110 pass lengths 1 and 2,
   * reach code 6 with first 6 and index 2, and yield symbol 2.
   */
  private decodeSymbol(table: HuffmanTable): number {
    let code = 0;
    let first = 0;
    let index = 0;
    for (let length = 1; length <= MAX_BITS; length++) {
      code |= this.bits(1);
      const count = table.counts[length]!;
      if (code - count < first) return table.symbols[index + (code - first)]!;
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    throw new Error("Invalid Huffman code in deflate stream");
  }

  private codes(literals: HuffmanTable, distances: HuffmanTable): void {
    for (;;) {
      const symbol = this.decodeSymbol(literals);
      if (symbol < 256) {
        this.ensure(1);
        this.output[this.outputLength++] = symbol;
      } else if (symbol === 256) {
        return;
      } else {
        const lengthIndex = symbol - 257;
        // The fixed code also assigns codes to symbols 286 and 287, which have no length entry.
        if (lengthIndex >= LENGTH_BASE.length) throw new Error("Invalid deflate length symbol");
        // Symbol 266 has index 9: base 13 and one extra bit, so a length of 13 or 14.
        const length = LENGTH_BASE[lengthIndex]! + this.bits(LENGTH_EXTRA[lengthIndex]!);
        const distanceIndex = this.decodeSymbol(distances);
        if (distanceIndex >= DISTANCE_BASE.length) throw new Error("Invalid deflate distance symbol");
        const distance = DISTANCE_BASE[distanceIndex]! + this.bits(DISTANCE_EXTRA[distanceIndex]!);
        if (distance > this.outputLength) throw new Error("Deflate distance reaches before the start");
        this.ensure(length);
        const output = this.output;
        // Distance 1 with length 4 repeats the last byte four times.
        let from = this.outputLength - distance;
        let to = this.outputLength;
        // Byte by byte: a copy may overlap the bytes it is producing.
        for (let i = 0; i < length; i++) output[to++] = output[from++]!;
        this.outputLength = to;
      }
    }
  }

  private dynamic(): void {
    const literalCount = this.bits(5) + 257;
    const distanceCount = this.bits(5) + 1;
    const codeLengthCount = this.bits(4) + 4;
    if (literalCount > 286 || distanceCount > 30) throw new Error("Invalid deflate dynamic block header");
    const codeLengthLengths = new Uint8Array(19);
    // Lengths that are not sent stay 0; with the minimum of 4, only the entries for 16, 17, 18 and
    // 0 are filled.
    for (let i = 0; i < codeLengthCount; i++) codeLengthLengths[CODE_LENGTH_ORDER[i]!] = this.bits(3);
    const codeLengthTable = buildTable(codeLengthLengths);
    // Literal and distance lengths share one array because a repeat may run across the border
    // between them.
    const lengths = new Uint8Array(literalCount + distanceCount);
    let index = 0;
    while (index < lengths.length) {
      const symbol = this.decodeSymbol(codeLengthTable);
      if (symbol < 16) {
        lengths[index++] = symbol;
        continue;
      }
      let repeat: number;
      let value = 0;
      // Symbol 16 repeats the previous length 3 to 6 times, 17 writes 3 to 10 zeros, and 18 writes
      // 11 to 138 zeros.
      if (symbol === 16) {
        if (index === 0) throw new Error("Deflate repeat with no previous length");
        value = lengths[index - 1]!;
        repeat = 3 + this.bits(2);
      } else if (symbol === 17) {
        repeat = 3 + this.bits(3);
      } else {
        repeat = 11 + this.bits(7);
      }
      if (index + repeat > lengths.length) throw new Error("Deflate code lengths overflow");
      lengths.fill(value, index, index + repeat);
      index += repeat;
    }
    // Symbol 256 is the only regular way out of the loop in codes, so a block without it could not
    // end.
    if (lengths[256] === 0) throw new Error("Deflate block has no end code");
    this.codes(buildTable(lengths.subarray(0, literalCount)), buildTable(lengths.subarray(literalCount)));
  }
}
