/*
 * Draws simple pictures in memory and encodes them as PNG. Everything works on one byte buffer of
 * RGB pixels: the gradients overwrite it, while the shapes mix their colour into what is already
 * there, so backgrounds come first and later shapes lie on top. Most shapes only describe how
 * strongly they cover a pixel and leave the clipping and the loop to a shared private method.
 * Colour channels run from 0 to 255 and may be fractional until they are stored, when the buffer
 * drops the fraction.
 */
import { encodePng } from "../outside/songs/png_image";

export type Rgb = readonly [number, number, number];

/** A colour from hue, saturation and lightness, each in [0, 1]. */
export function hsl(h: number, s: number, l: number): Rgb {
  // Wraps any hue into [0, 1), negative ones included: -0.25 becomes 0.75.
  const hue = ((h % 1) + 1) % 1;
  const k = (n: number) => (n + hue * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  // One formula serves the three channels, each reading the colour wheel at its own offset (0, 8
  // and 4 twelfths). For h 0, s 1, l 0.5, `a` is 0.5 and the channels come to 1, 0 and 0, which is
  // pure red.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * `t` is not clamped: 0 gives `a`, 1 gives `b`, and values outside that range overshoot. Channels
 * are not rounded.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Upper-case letters on a 5 × 7 grid, "#" for a lit cell. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: [" ### ", "#   #", "#   #", "#####", "#   #", "#   #", "#   #"],
  B: ["#### ", "#   #", "#   #", "#### ", "#   #", "#   #", "#### "],
  C: [" ####", "#    ", "#    ", "#    ", "#    ", "#    ", " ####"],
  D: ["#### ", "#   #", "#   #", "#   #", "#   #", "#   #", "#### "],
  E: ["#####", "#    ", "#    ", "#### ", "#    ", "#    ", "#####"],
  F: ["#####", "#    ", "#    ", "#### ", "#    ", "#    ", "#    "],
  G: [" ####", "#    ", "#    ", "#  ##", "#   #", "#   #", " ####"],
  H: ["#   #", "#   #", "#   #", "#####", "#   #", "#   #", "#   #"],
  I: [" ### ", "  #  ", "  #  ", "  #  ", "  #  ", "  #  ", " ### "],
  J: ["  ###", "   # ", "   # ", "   # ", "   # ", "#  # ", " ##  "],
  K: ["#   #", "#  # ", "# #  ", "##   ", "# #  ", "#  # ", "#   #"],
  L: ["#    ", "#    ", "#    ", "#    ", "#    ", "#    ", "#####"],
  M: ["#   #", "## ##", "# # #", "# # #", "#   #", "#   #", "#   #"],
  N: ["#   #", "##  #", "# # #", "#  ##", "#   #", "#   #", "#   #"],
  O: [" ### ", "#   #", "#   #", "#   #", "#   #", "#   #", " ### "],
  P: ["#### ", "#   #", "#   #", "#### ", "#    ", "#    ", "#    "],
  Q: [" ### ", "#   #", "#   #", "#   #", "# # #", "#  # ", " ## #"],
  R: ["#### ", "#   #", "#   #", "#### ", "# #  ", "#  # ", "#   #"],
  S: [" ####", "#    ", "#    ", " ### ", "    #", "    #", "#### "],
  T: ["#####", "  #  ", "  #  ", "  #  ", "  #  ", "  #  ", "  #  "],
  U: ["#   #", "#   #", "#   #", "#   #", "#   #", "#   #", " ### "],
  V: ["#   #", "#   #", "#   #", "#   #", "#   #", " # # ", "  #  "],
  W: ["#   #", "#   #", "#   #", "# # #", "# # #", "## ##", "#   #"],
  X: ["#   #", "#   #", " # # ", "  #  ", " # # ", "#   #", "#   #"],
  Y: ["#   #", "#   #", " # # ", "  #  ", "  #  ", "  #  ", "  #  "],
  Z: ["#####", "    #", "   # ", "  #  ", " #   ", "#    ", "#####"],
  " ": ["     ", "     ", "     ", "     ", "     ", "     ", "     "],
};

/**
 * These two must match the drawings in `GLYPHS`, since the text loops read exactly this many
 * cells.
 */
export const GLYPH_COLUMNS = 5;
export const GLYPH_ROWS = 7;

/** The letters a text can be drawn with: accents dropped, upper case, unknown signs as blanks. */
export function drawableText(text: string): string {
  // NFD splits "é" into "e" and an accent mark, which the next step removes; without the split the
  // whole letter would turn into a blank. "Élan 3" becomes "ELAN" and two blanks.
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toUpperCase()
    .replace(/[^A-Z ]/g, " ");
}

/** Width in pixels of a text drawn with cells of `cell` pixels and one blank cell between letters. */
export function textWidth(text: string, cell: number): number {
  // Counted after the clean-up, which can change the number of characters.
  const letters = drawableText(text).length;
  // The last letter has no gap after it: two letters with a cell of 4 take (2 × 6 - 1) × 4 = 44
  // pixels. Empty text is handled apart because the formula would give a negative width.
  return letters === 0 ? 0 : (letters * (GLYPH_COLUMNS + 1) - 1) * cell;
}

/** An RGB picture in memory, drawn with soft-edged shapes and written out as PNG. */
export class Canvas {
  /**
   * Three bytes per pixel, row by row from the top left, so pixel (x, y) starts at (y × width + x)
   * × 3. A new picture is black.
   */
  readonly rgb: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
  }

  /** A linear gradient across the whole picture, at an angle in radians. */
  linearGradient(angle: number, from: Rgb, to: Rgb): void {
    const { width, height, rgb } = this;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    // The picture's extent along the gradient's direction; dividing by it keeps `t` between 0 and
    // 1 at any angle.
    const span = Math.abs(dx) * width + Math.abs(dy) * height;
    // Moves the start to the opposite side when the direction points left or up. At angle π on a
    // width of 100, column 0 gets t = 1 and column 99 gets 0.01, so `from` is on the right.
    const offset = (dx < 0 ? -dx * width : 0) + (dy < 0 ? -dy * height : 0);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const t = (x * dx + y * dy + offset) / span;
        const at = (y * width + x) * 3;
        rgb[at] = from[0] + (to[0] - from[0]) * t;
        rgb[at + 1] = from[1] + (to[1] - from[1]) * t;
        rgb[at + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
  }

  /** Top to bottom through evenly spaced colours; each row is one colour, so this is cheap. */
  verticalGradient(stops: readonly Rgb[]): void {
    const { width, height, rgb } = this;
    for (let y = 0; y < height; y++) {
      // With 3 stops and 101 rows, row 75 falls at 1.5, halfway between the second and third
      // colours. The `Math.max` avoids dividing by zero for a single row.
      const position = (y / Math.max(1, height - 1)) * (stops.length - 1);
      // On the last row the position equals the last stop's index; the cap keeps `index + 1`
      // inside the list and yields exactly the last colour. At least two stops are needed, as one
      // would make the index -1.
      const index = Math.min(stops.length - 2, Math.floor(position));
      const colour = mix(stops[index]!, stops[index + 1]!, position - index);
      const rowStart = y * width * 3;
      rgb[rowStart] = colour[0];
      rgb[rowStart + 1] = colour[1];
      rgb[rowStart + 2] = colour[2];
      // Doubling copies fill the row from its first pixel.
      let filled = 3;
      while (filled < width * 3) {
        // The cap stops the last copy at the row's end: a 15-byte row fills as 3, 6, 12, 15.
        const count = Math.min(filled, width * 3 - filled);
        rgb.copyWithin(rowStart + filled, rowStart, rowStart + count);
        filled += count;
      }
    }
  }

  /**
   * Moves a pixel towards the colour by `alpha`, which must lie in [0, 1]: beyond that a channel
   * could leave 0 to 255 and wrap round in the byte. There is no bounds check, so callers clip
   * first; an x outside the row would land on a neighbouring row.
   */
  private blend(at: number, colour: Rgb, alpha: number): void {
    const { rgb } = this;
    rgb[at] = rgb[at]! + (colour[0] - rgb[at]!) * alpha;
    rgb[at + 1] = rgb[at + 1]! + (colour[1] - rgb[at + 1]!) * alpha;
    rgb[at + 2] = rgb[at + 2]! + (colour[2] - rgb[at + 2]!) * alpha;
  }

  /** A disc with a soft edge of a pixel and a half, so it does not look jagged. */
  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1): void {
    const reach = (radius + 1.5) ** 2;
    this.shape(cx - radius - 2, cy - radius - 2, cx + radius + 2, cy + radius + 2, colour, (x, y) => {
      const squared = (x - cx) ** 2 + (y - cy) ** 2;
      if (squared >= reach) return 0;
      // The fade lies inside the radius: for radius 10, coverage is full up to 8.5, half at 9.25
      // and nil from 10.
      return Math.max(0, Math.min(1, (radius - Math.sqrt(squared)) / 1.5)) * alpha;
    });
  }

  /** A circle outline of the given thickness. */
  ring(cx: number, cy: number, radius: number, thickness: number, colour: Rgb, alpha = 1): void {
    const outer = radius + thickness / 2 + 1.5;
    // Without the floor at 0, a small thick ring would give a negative number whose square is
    // positive, cutting a hole in the middle.
    const inner = Math.max(0, radius - thickness / 2 - 1.5);
    this.shape(cx - outer, cy - outer, cx + outer, cy + outer, colour, (x, y) => {
      const squared = (x - cx) ** 2 + (y - cy) ** 2;
      if (squared >= outer * outer || squared <= inner * inner) return 0;
      const away = Math.abs(Math.sqrt(squared) - radius);
      // Half coverage falls on the nominal edge, with a fade of 0.6 pixel on either side.
      return Math.max(0, Math.min(1, (thickness / 2 - away) / 1.2 + 0.5)) * alpha;
    });
  }

  /** A rectangle with rounded corners. */
  roundedRect(x0: number, y0: number, w: number, h: number, radius: number, colour: Rgb, alpha = 1): void {
    // The radius is capped at half the shorter side, so a 100 × 20 rectangle asked for radius 50
    // gets 10 and rounded ends.
    const r = Math.min(radius, w / 2, h / 2);
    this.shape(x0 - 1, y0 - 1, x0 + w + 1, y0 + h + 1, colour, (x, y) => {
      // How far the pixel's centre lies beyond the inner rectangle that remains once the corner
      // radius is taken off. It is 0 along the straight parts, so only the corners are measured as
      // circles.
      const qx = Math.max(Math.abs(x + 0.5 - (x0 + w / 2)) - (w / 2 - r), 0);
      const qy = Math.max(Math.abs(y + 0.5 - (y0 + h / 2)) - (h / 2 - r), 0);
      const inside = r - Math.sqrt(qx * qx + qy * qy);
      return Math.max(0, Math.min(1, inside + 0.5)) * alpha;
    });
  }

  /** A beam from a point widening to a segment of the bottom edge, fading as it goes down. */
  beam(topX: number, topY: number, bottomLeft: number, bottomRight: number, colour: Rgb, alpha: number): void {
    const { width, height } = this;
    for (let y = Math.max(0, Math.floor(topY)); y < height; y++) {
      const t = (y - topY) / Math.max(1, height - topY);
      const left = topX + (bottomLeft - topX) * t;
      const right = topX + (bottomRight - topX) * t;
      // Full strength at the top, 40 % of it at the bottom edge.
      const fade = alpha * (1 - 0.6 * t);
      for (let x = Math.max(0, Math.floor(left)); x <= Math.min(width - 1, Math.ceil(right)); x++) {
        // Strength rises over 3 pixels from each side, so the narrow part near the source stays
        // faint: where the beam is 4 pixels wide, its middle reaches only two thirds.
        const edge = Math.min(x - left, right - x);
        this.blend((y * width + x) * 3, colour, Math.max(0, Math.min(1, edge / 3)) * fade);
      }
    }
  }

  /** A land or skyline shape: everything below the curve `top(x)` takes the colour. */
  fillBelow(top: (x: number) => number, colour: Rgb, alpha = 1): void {
    const { width, height } = this;
    for (let x = 0; x < width; x++) {
      const edge = top(x);
      for (let y = Math.max(0, Math.floor(edge)); y < height; y++) {
        // The first pixel takes the fraction below the curve: with the edge at 10.25, row 10 gets
        // 0.75 and row 11 is full.
        this.blend((y * width + x) * 3, colour, Math.max(0, Math.min(1, y - edge + 1)) * alpha);
      }
    }
  }

  /**
   * A brush stroke along the points: the coverage of every dab is merged first and blended once,
   * so overlapping dabs do not darken the stroke.
   */
  stroke(points: readonly { x: number; y: number }[], radius: number, colour: Rgb, alpha = 1): void {
    if (points.length === 0) return;
    const { width, height } = this;
    let minX = width;
    let minY = height;
    let maxX = 0;
    let maxY = 0;
    for (const p of points) {
      minX = Math.min(minX, p.x - radius - 2);
      minY = Math.min(minY, p.y - radius - 2);
      maxX = Math.max(maxX, p.x + radius + 2);
      maxY = Math.max(maxY, p.y + radius + 2);
    }
    const x0 = Math.max(0, Math.floor(minX));
    const y0 = Math.max(0, Math.floor(minY));
    const x1 = Math.min(width - 1, Math.ceil(maxX));
    const y1 = Math.min(height - 1, Math.ceil(maxY));
    // A stroke wholly to the right of or below the picture leaves an empty box.
    if (x1 < x0 || y1 < y0) return;
    const boxWidth = x1 - x0 + 1;
    // Covers only the stroke's clipped box, hence the shift by `x0` and `y0` in its indexes.
    const coverage = new Float32Array(boxWidth * (y1 - y0 + 1));
    const reach = (radius + 1.5) ** 2;
    // Dabs are placed at the given points and nowhere between, so points further apart than the
    // stroke's width leave gaps.
    for (const p of points) {
      const fromX = Math.max(x0, Math.floor(p.x - radius - 2));
      const toX = Math.min(x1, Math.ceil(p.x + radius + 2));
      const fromY = Math.max(y0, Math.floor(p.y - radius - 2));
      const toY = Math.min(y1, Math.ceil(p.y + radius + 2));
      for (let y = fromY; y <= toY; y++) {
        for (let x = fromX; x <= toX; x++) {
          const squared = (x - p.x) ** 2 + (y - p.y) ** 2;
          if (squared >= reach) continue;
          const cover = Math.min(1, (radius - Math.sqrt(squared)) / 1.5);
          const at = (y - y0) * boxWidth + (x - x0);
          // Keeps the strongest dab instead of adding them up: 0.4 and 0.9 give 0.9. The slightly
          // negative values just outside the radius lose against the initial 0.
          if (cover > coverage[at]!) coverage[at] = cover;
        }
      }
    }
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cover = coverage[(y - y0) * boxWidth + (x - x0)]!;
        if (cover > 0) this.blend((y * width + x) * 3, colour, cover * alpha);
      }
    }
  }

  /** Parallel diagonal lines inside a disc, as a pencil's hatching. */
  hatch(cx: number, cy: number, radius: number, spacing: number, lineWidth: number, colour: Rgb, alpha: number): void {
    const reach = radius * radius;
    this.shape(cx - radius, cy - radius, cx + radius, cy + radius, colour, (x, y) => {
      if ((x - cx) ** 2 + (y - cy) ** 2 > reach) return 0;
      // Pixels with the same x + y share a line. With spacing 6 and width 2, sums 12 and 13 are
      // drawn and 14 to 17 left out. Counting from the picture's corner and not the disc's centre
      // makes neighbouring hatches line up.
      const phase = (((x + y) % spacing) + spacing) % spacing;
      return phase < lineWidth ? alpha : 0;
    });
  }

  /** Letters of the 5 × 7 grid, each lit cell a rounded square of `cell` pixels. */
  text(text: string, x: number, y: number, cell: number, colour: Rgb, alpha = 1): void {
    const letters = drawableText(text);
    for (let index = 0; index < letters.length; index++) {
      // `drawableText` leaves only A to Z and blanks, all of which have a glyph; the fallback
      // satisfies the type checker.
      const glyph = GLYPHS[letters[index]!] ?? GLYPHS[" "]!;
      const left = x + index * (GLYPH_COLUMNS + 1) * cell;
      for (let row = 0; row < GLYPH_ROWS; row++) {
        for (let column = 0; column < GLYPH_COLUMNS; column++) {
          if (glyph[row]![column] !== "#") continue;
          // One pixel larger than the cell, so lit neighbours overlap and no seam shows between
          // them.
          this.roundedRect(left + column * cell, y + row * cell, cell + 1, cell + 1, cell * 0.1, colour, alpha);
        }
      }
    }
  }

  /**
   * Passes on the live buffer, so call it once the last shape has been drawn.
   */
  png(): Buffer {
    return encodePng(this.width, this.height, this.rgb);
  }

  /**
   * Clips the box to the picture, then asks `coverage` for the strength at each pixel left. This
   * clipping is what lets shapes hang over the border, and a shape wholly outside draws nothing.
   */
  private shape(
    minX: number,
    minY: number,
    maxX: number,
    maxY: number,
    colour: Rgb,
    coverage: (x: number, y: number) => number,
  ): void {
    const { width, height } = this;
    const x0 = Math.max(0, Math.floor(minX));
    const y0 = Math.max(0, Math.floor(minY));
    const x1 = Math.min(width - 1, Math.ceil(maxX));
    const y1 = Math.min(height - 1, Math.ceil(maxY));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const alpha = coverage(x, y);
        if (alpha > 0) this.blend((y * width + x) * 3, colour, Math.min(1, alpha));
      }
    }
  }
}
