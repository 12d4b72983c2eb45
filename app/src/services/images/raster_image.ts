/** Decoded pixels: rows top to bottom, three bytes (red, green, blue) per pixel. */
export class RasterImage {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;

  constructor(width: number, height: number, rgb: Uint8Array = new Uint8Array(width * height * 3)) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Image size must be positive whole numbers, got ${width} x ${height}`);
    }
    if (rgb.length !== width * height * 3) {
      throw new RangeError(`Expected ${width * height * 3} bytes of pixels, got ${rgb.length}`);
    }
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
