/*
 * Resizes RGB pictures in two passes, one per axis. For each axis a table of source indices and
 * cubic weights is worked out once; the rows are then brought to the new width in a float buffer,
 * and that buffer is mixed vertically into the final bytes. Rounding and clamping wait until the
 * end, so overshoot from the first pass still counts in the second.
 */
import { RasterImage } from "./raster_image";

/** The cubic convolution kernel of Keys (a = -0.5, Catmull-Rom). */
function cubic(distance: number): number {
  const x = Math.abs(distance);
  // The curve is 1 at distance 0, 0 at distance 1 and slightly negative between 1 and 2 (-0.0625
  // at 1.5), so weighted sums can leave the range 0 to 255.
  if (x < 1) return (1.5 * x - 2.5) * x * x + 1;
  if (x < 2) return ((-0.5 * x + 2.5) * x - 4) * x + 2;
  return 0;
}

/** For each output position: the first source index and the normalised weights of the sources it mixes. */
interface Contributions {
  readonly first: Int32Array;
  readonly count: Int32Array;
  readonly weights: Float32Array;
  readonly taps: number;
}

function contributions(inSize: number, outSize: number): Contributions {
  const scale = inSize / outSize;
  // Shrinking widens the kernel to cover every source sample, so fine detail does not alias.
  const filterScale = Math.max(1, scale);
  const support = 2 * filterScale;
  // Room for the widest window: halving 100 samples to 50 gives scale 2, support 4 and 9 taps per
  // output position.
  const taps = Math.ceil(support) * 2 + 1;
  const first = new Int32Array(outSize);
  const count = new Int32Array(outSize);
  const weights = new Float32Array(outSize * taps);
  for (let i = 0; i < outSize; i++) {
    // Positions are measured between pixel centres, hence the halves: with scale 2, output 0 is
    // centred on 0.5, midway between sources 0 and 1.
    const center = (i + 0.5) * scale - 0.5;
    const left = Math.max(0, Math.ceil(center - support));
    const right = Math.min(inSize - 1, Math.floor(center + support));
    let total = 0;
    const n = Math.min(taps, right - left + 1);
    for (let k = 0; k < n; k++) {
      const weight = cubic((left + k - center) / filterScale);
      weights[i * taps + k] = weight;
      total += weight;
    }
    // A window cut off at the border has weights that no longer sum to 1; dividing by the total
    // keeps a flat colour flat there.
    if (total !== 0) for (let k = 0; k < n; k++) weights[i * taps + k]! /= total;
    first[i] = left;
    count[i] = n;
  }
  return { first, count, weights, taps };
}

/** Resizes pictures with cubic interpolation, over plain byte arrays. */
export class ImageResizer {
  static resize(image: RasterImage, width: number, height: number): RasterImage {
    if (width === image.width && height === image.height) return image;
    const horizontal = contributions(image.width, width);
    const vertical = contributions(image.height, height);
    const source = image.rgb;
    const inWidth = image.width;
    const inHeight = image.height;

    const between = new Float32Array(width * inHeight * 3);
    for (let y = 0; y < inHeight; y++) {
      const row = y * inWidth * 3;
      for (let x = 0; x < width; x++) {
        const start = horizontal.first[x]!;
        const n = horizontal.count[x]!;
        const w = x * horizontal.taps;
        let r = 0;
        let g = 0;
        let b = 0;
        for (let k = 0; k < n; k++) {
          const weight = horizontal.weights[w + k]!;
          const o = row + (start + k) * 3;
          r += weight * source[o]!;
          g += weight * source[o + 1]!;
          b += weight * source[o + 2]!;
        }
        const o = (y * width + x) * 3;
        between[o] = r;
        between[o + 1] = g;
        between[o + 2] = b;
      }
    }

    const out = new Uint8Array(width * height * 3);
    // Storing into a Uint8Array wraps modulo 256, so an overshoot of 260 would become 4 without
    // this.
    const clamp = (value: number): number => (value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value));
    const rowLength = width * 3;
    const sum = new Float32Array(rowLength);
    // Row by row, so the source rows are read in order.
    for (let y = 0; y < height; y++) {
      sum.fill(0);
      const start = vertical.first[y]!;
      const n = vertical.count[y]!;
      for (let k = 0; k < n; k++) {
        const weight = vertical.weights[y * vertical.taps + k]!;
        const row = (start + k) * rowLength;
        for (let i = 0; i < rowLength; i++) sum[i]! += weight * between[row + i]!;
      }
      const target = y * rowLength;
      for (let i = 0; i < rowLength; i++) out[target + i] = clamp(sum[i]!);
    }
    return new RasterImage(width, height, out);
  }
}
