/**
 * Writes the same DCT coefficients as a baseline JPEG (with or without restart markers) and as a
 * progressive one (spectral selection and successive approximation of the DC values), so a test
 * can check that the decoder's progressive path gives exactly the baseline's pixels.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

export interface CoefficientComponent {
  readonly id: number;
  /**
   * Blocks of this component across one MCU; v is the number down.
   */
  readonly h: number;
  readonly v: number;
  /** Blocks row by row over the component's block grid; 64 coefficients each, in natural order. */
  readonly blocks: readonly Int16Array[];
  /**
   * The stride from one block row to the next in blocks.
   */
  readonly blocksPerLine: number;
}

export interface Coefficients {
  readonly width: number;
  readonly height: number;
  readonly components: readonly CoefficientComponent[];
}

/** A 32 × 16 picture, colour planes at half size, with coefficients in every band (and empty bands too). */
export function sampleCoefficients(): Coefficients {
  let seed = 7;
  // Returns a whole number from -range to range. The fixed seed makes each call of
  // sampleCoefficients give the same picture.
  const random = (range: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * (2 * range + 1)) - range;
  };
  const block = (index: number): Int16Array => {
    const c = new Int16Array(64);
    c[0] = random(500);
    // These zigzag positions all lie in the first luminance band of the progressive file, with
    // gaps between them that give short zero runs.
    for (const k of [1, 2, 3, 5, 8]) c[ZIGZAG[k]!] = random(60);
    // High frequencies in a few blocks only, so the last band holds runs of empty blocks.
    if (index % 5 === 0) c[ZIGZAG[40]!] = random(20) || 3;
    // A value in the last position means this block ends without an end-of-band symbol. In the
    // band 9 to 63 it follows 54 zeros, written as three runs of 16 and then symbol 0x63, for 6
    // more zeros and a 3-bit value.
    if (index === 6) c[ZIGZAG[63]!] = -7;
    return c;
  };
  // The size is a whole number of 16 × 16 MCUs. The AC scans write every stored block, while a
  // scan of one component covers only the blocks the picture needs, so padding blocks would put
  // them out of step.
  return {
    width: 32,
    height: 16,
    components: [
      { id: 1, h: 2, v: 2, blocksPerLine: 4, blocks: Array.from({ length: 8 }, (_, i) => block(i)) },
      { id: 2, h: 1, v: 1, blocksPerLine: 2, blocks: Array.from({ length: 2 }, (_, i) => block(i + 8)) },
      { id: 3, h: 1, v: 1, blocksPerLine: 2, blocks: Array.from({ length: 2 }, (_, i) => block(i + 10)) },
    ],
  };
}

/**
 * Collects marker segments and entropy-coded bits in one byte list. Markers bypass the bit buffer,
 * so flush must come before a marker that follows coded data.
 */
class Writer {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  marker(code: number, body: readonly number[] = []): void {
    this.bytes.push(0xff, code);
    // Start, end and restart markers stand alone; other segments carry a length that counts its
    // own two bytes.
    if (code !== 0xd8 && code !== 0xd9 && (code < 0xd0 || code > 0xd7)) {
      this.bytes.push((body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
    }
  }

  /**
   * Highest bit first. A count of 0 writes nothing, which is what a zero difference needs.
   */
  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.emit();
    }
  }

  flush(): void {
    // Pads the last byte with ones, as JPEG requires.
    while (this.count !== 0) this.bits(1, 1);
  }

  private emit(): void {
    this.bytes.push(this.buffer);
    // A 0xff inside coded data is followed by a zero byte, or a decoder would take it for a
    // marker.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

/**
 * The number of bits the absolute value needs: 0 gives 0, 5 and -7 both give 3.
 */
const category = (value: number): number => (value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1);
/**
 * Negative values are shifted so that their top bit is 0: -5 in 3 bits becomes 2, written 010,
 * while 5 stays 101.
 */
const magnitudeBits = (value: number, size: number): number => (value < 0 ? value + (1 << size) - 1 : value);

/** A Huffman table over the given symbols, every code of the same length (never all ones). */
class Table {
  readonly codes = new Map<number, number>();
  readonly length: number;
  readonly symbols: number[];

  constructor(symbols: Iterable<number>) {
    this.symbols = [...new Set(symbols)].sort((a, b) => a - b);
    // The added 1 keeps the all-ones code free: three symbols use 2 bits (00, 01, 10), but four
    // need 3 bits.
    this.length = Math.max(1, Math.ceil(Math.log2(this.symbols.length + 1)));
    this.symbols.forEach((symbol, code) => {
      this.codes.set(symbol, code);
    });
  }

  segment(tableClass: number, id: number): number[] {
    // Lists how many codes have each length from 1 to 16; only one entry is filled. The symbols
    // follow in sorted order, from which a decoder derives the same codes.
    const counts = new Array<number>(16).fill(0);
    counts[this.length - 1] = this.symbols.length;
    return [(tableClass << 4) | id, ...counts, ...this.symbols];
  }

  write(writer: Writer, symbol: number): void {
    const code = this.codes.get(symbol);
    if (code === undefined) throw new Error(`symbol ${symbol} not in table`);
    writer.bits(code, this.length);
  }
}

/** The run/size symbols (and their extra bits) of one band of one block; `eob` when the band ends in zeros. */
function bandSymbols(
  block: Int16Array,
  start: number,
  end: number,
): { symbols: [number, number, number][]; eob: boolean } {
  const symbols: [number, number, number][] = [];
  let run = 0;
  for (let k = start; k <= end; k++) {
    const value = block[ZIGZAG[k]!]!;
    if (value === 0) {
      run++;
      continue;
    }
    // The run has four bits in a symbol, so each 0xf0 takes 16 zeros off it. This happens only
    // before a nonzero value, so trailing zeros are left to the end-of-band symbol.
    while (run > 15) {
      symbols.push([0xf0, 0, 0]);
      run -= 16;
    }
    const size = category(value);
    symbols.push([(run << 4) | size, magnitudeBits(value, size), size]);
    run = 0;
  }
  return { symbols, eob: run > 0 };
}

function header(writer: Writer, data: Coefficients, sof: number): void {
  writer.marker(0xd8);
  // A quantisation table of ones leaves the coefficients unscaled.
  writer.marker(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  writer.marker(sof, [
    8,
    data.height >> 8,
    data.height & 0xff,
    data.width >> 8,
    data.width & 0xff,
    data.components.length,
    ...data.components.flatMap((c) => [c.id, (c.h << 4) | c.v, 0]),
  ]);
}

/** The blocks of one MCU, component by component, as an interleaved scan visits them. */
function mcuBlocks(data: Coefficients, mcu: number): { component: number; block: Int16Array }[] {
  const maxH = Math.max(...data.components.map((c) => c.h));
  const mcusPerLine = Math.ceil(data.width / (8 * maxH));
  const row = Math.floor(mcu / mcusPerLine);
  const column = mcu % mcusPerLine;
  // For a 2 × 2 component with 4 blocks per line, MCU 1 takes blocks 2, 3, 6 and 7.
  return data.components.flatMap((c, component) =>
    Array.from({ length: c.v * c.h }, (_, i) => ({
      component,
      block: c.blocks[(row * c.v + Math.floor(i / c.h)) * c.blocksPerLine + column * c.h + (i % c.h)]!,
    })),
  );
}

function mcuCount(data: Coefficients): number {
  const maxH = Math.max(...data.components.map((c) => c.h));
  const maxV = Math.max(...data.components.map((c) => c.v));
  return Math.ceil(data.width / (8 * maxH)) * Math.ceil(data.height / (8 * maxV));
}

export function baselineJpeg(data: Coefficients, restartInterval = 0): Uint8Array {
  const writer = new Writer();
  header(writer, data, 0xc0);
  const mcus = Array.from({ length: mcuCount(data) }, (_, mcu) => mcuBlocks(data, mcu));
  const dcValues: number[] = [];
  const acSymbols: number[] = [];
  const predictions = data.components.map(() => 0);
  // Everything is planned before any data is written, because the Huffman tables precede the scan
  // and must contain each symbol it uses.
  const plan = mcus.map((blocks, mcu) => {
    // A decoder resets its DC predictions at each restart, so the differences must start from 0
    // there too.
    if (restartInterval > 0 && mcu % restartInterval === 0) predictions.fill(0);
    return blocks.map(({ component, block }) => {
      const diff = block[0]! - predictions[component]!;
      predictions[component] = block[0]!;
      const band = bandSymbols(block, 1, 63);
      dcValues.push(category(diff));
      acSymbols.push(...band.symbols.map(([symbol]) => symbol), ...(band.eob ? [0] : []));
      return { diff, band };
    });
  });
  const dc = new Table(dcValues);
  const ac = new Table(acSymbols);
  writer.marker(0xc4, [...dc.segment(0, 0), ...ac.segment(1, 0)]);
  if (restartInterval > 0) writer.marker(0xdd, [restartInterval >> 8, restartInterval & 0xff]);
  writer.marker(0xda, [data.components.length, ...data.components.flatMap((c) => [c.id, 0x00]), 0, 63, 0]);
  plan.forEach((blocks, mcu) => {
    if (restartInterval > 0 && mcu > 0 && mcu % restartInterval === 0) {
      writer.flush();
      // Restart markers cycle through eight codes: with an interval of 1, MCU 1 and MCU 9 both get
      // 0xd0.
      writer.marker(0xd0 + ((mcu / restartInterval - 1) % 8));
    }
    for (const { diff, band } of blocks) {
      const size = category(diff);
      dc.write(writer, size);
      writer.bits(magnitudeBits(diff, size), size);
      for (const [symbol, bits, count] of band.symbols) {
        ac.write(writer, symbol);
        writer.bits(bits, count);
      }
      if (band.eob) ac.write(writer, 0);
    }
  });
  writer.flush();
  writer.marker(0xd9);
  return Uint8Array.from(writer.bytes);
}

/**
 * Splits the coefficients over several scans: DC without its lowest bit, then the AC bands, then
 * that lowest bit. The refinement has to come after the first DC scan it completes.
 */
export function progressiveJpeg(data: Coefficients): Uint8Array {
  const writer = new Writer();
  header(writer, data, 0xc2);
  const all = data.components.map((c) => c.id);

  // DC values without their lowest bit, all components interleaved.
  const predictions = data.components.map(() => 0);
  const mcus = Array.from({ length: mcuCount(data) }, (_, mcu) => mcuBlocks(data, mcu)).flat();
  const diffs = mcus.map(({ component, block }) => {
    // The shift rounds down for negatives as well, so the parts recombine: -7 gives -4 here and a
    // low bit of 1, and -4 × 2 + 1 is -7.
    const value = block[0]! >> 1;
    const diff = value - predictions[component]!;
    predictions[component] = value;
    return diff;
  });
  const dc = new Table(diffs.map(category));
  writer.marker(0xc4, dc.segment(0, 0));
  writer.marker(0xda, [all.length, ...all.flatMap((id) => [id, 0x00]), 0, 0, 0x01]);
  for (const diff of diffs) {
    dc.write(writer, category(diff));
    writer.bits(magnitudeBits(diff, category(diff)), category(diff));
  }
  writer.flush();

  // AC bands, one component a scan, with end-of-band runs across blocks.
  const bands: [number, number, number][] = [
    [0, 1, 8],
    [0, 9, 63],
    [1, 1, 63],
    [2, 1, 63],
  ];
  for (const [index, start, end] of bands) {
    const component = data.components[index]!;
    const coded = component.blocks.map((block) => bandSymbols(block, start, end));
    const steps: ({ kind: "eobrun"; run: number } | { kind: "symbol"; symbol: number; bits: number; count: number })[] =
      [];
    // Counts consecutive blocks whose band has ended and that no step covers yet.
    let run = 0;
    const flushRun = () => {
      if (run > 0) steps.push({ kind: "eobrun", run });
      run = 0;
    };
    for (const { symbols, eob } of coded) {
      // The waiting run must be written before this block's own symbols, or the decoder would skip
      // the wrong blocks.
      if (symbols.length > 0) flushRun();
      for (const [symbol, bits, count] of symbols) steps.push({ kind: "symbol", symbol, bits, count });
      // A block with values and trailing zeros starts the next run itself; an empty block only
      // lengthens the current one.
      if (eob || symbols.length === 0) run++;
    }
    flushRun();
    const runSymbol = (length: number) => Math.floor(Math.log2(length)) << 4;
    const ac = new Table(steps.map((step) => (step.kind === "eobrun" ? runSymbol(step.run) : step.symbol)));
    writer.marker(0xc4, ac.segment(1, 0));
    writer.marker(0xda, [1, component.id, 0x00, start, end, 0]);
    for (const step of steps) {
      if (step.kind === "symbol") {
        ac.write(writer, step.symbol);
        writer.bits(step.bits, step.count);
      } else {
        const bits = Math.floor(Math.log2(step.run));
        ac.write(writer, bits << 4);
        // A run of 5 has symbol 0x20 and the remainder 5 - 4 = 1 in two bits, 01.
        writer.bits(step.run - (1 << bits), bits);
      }
    }
    writer.flush();
  }

  // The lowest bit of every DC value, interleaved again.
  writer.marker(0xda, [all.length, ...all.flatMap((id) => [id, 0x00]), 0, 0, 0x10]);
  // Refinement bits are written raw, without a Huffman table, and in the same block order as the
  // first DC scan.
  for (const { block } of mcus) writer.bits(block[0]! & 1, 1);
  writer.flush();
  writer.marker(0xd9);
  return Uint8Array.from(writer.bytes);
}
