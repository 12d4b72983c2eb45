/*
 * Draws the demo's pictures in code and returns them as PNG bytes. artwork creates a canvas of the
 * asked size, lets the painter of the theme's category fill it in place, then encodes it; avatars
 * skip the painters and use no random numbers. The painters share no state except the DemoRandom
 * they are handed, so the number and order of its draws are part of the result: one draw added or
 * moved changes everything drawn after it. Shapes are laid from back to front, each over the ones
 * before, and mostly sized as shares of the width and height so that one painter serves several
 * formats.
 */
import { Category } from "@vavevizoz/vavevizoz_models";
import { Canvas, GLYPH_ROWS, hsl, mix, textWidth } from "./canvas";
import type { DemoRandom } from "./random";

/** Pixel sizes of the demo's pictures, small enough to draw quickly and to load fast on a phone. */
export const PICTURE_SIZES = {
  avatar: [320, 320],
  profileBanner: [960, 320],
  post: [600, 750],
  prestationBanner: [960, 540],
  prestationMedia: [600, 600],
  artEvent: [800, 600],
  homeCard: [900, 900],
} as const satisfies Record<string, readonly [number, number]>;

/** A picture's theme: the art it shows and the hue it starts from. */
export interface Theme {
  readonly category: Category;
  /**
   * The painters add offsets such as 0.12 or 0.5 to it, so what hsl receives can go above 1.
   */
  readonly hue: number;
}

type Painter = (canvas: Canvas, random: DemoRandom, hue: number) => void;

/** A record player seen from above and an equaliser: records, rings and bars. */
const music: Painter = (canvas, random, hue) => {
  const { width: w, height: h } = canvas;
  canvas.linearGradient(random.float() * Math.PI, hsl(hue, 0.55, 0.18), hsl(hue + 0.12, 0.6, 0.32));
  const cx = w * (0.35 + random.float() * 0.3);
  const cy = h * (0.32 + random.float() * 0.16);
  // At 30 % of the shorter side the record stays inside the picture: its centre is at least 35 %
  // from the left and right edges and 32 % from the top and bottom.
  const radius = Math.min(w, h) * 0.3;
  canvas.disc(cx, cy, radius, [18, 18, 22]);
  // Nine grooves, from 45 % of the radius to 93 % in steps of 6 %. They start outside the label,
  // which takes the inner 30 %.
  for (let r = radius * 0.45; r < radius * 0.97; r += radius * 0.06) canvas.ring(cx, cy, r, 1.2, [60, 60, 70], 0.7);
  canvas.disc(cx, cy, radius * 0.3, hsl(hue + 0.5, 0.75, 0.55));
  canvas.disc(cx, cy, radius * 0.04, [240, 240, 240]);
  const bars = 14 + random.int(0, 8);
  const barWidth = (w * 0.8) / bars;
  for (let i = 0; i < bars; i++) {
    // Stays between 0.2 and 1, so a bar is never flat: its height runs from 5 % to 25 % of the
    // picture.
    const level = 0.2 + 0.8 * Math.abs(Math.sin(i * 0.7 + random.float() * 2));
    const barHeight = h * 0.25 * level;
    const colour = hsl(hue + 0.4 + (i / bars) * 0.25, 0.8, 0.6);
    // Bars stand on a common line at 95 % of the height; taking 2 pixels off each side leaves a
    // gap of 4 between neighbours.
    canvas.roundedRect(w * 0.1 + i * barWidth + 2, h * 0.95 - barHeight, barWidth - 4, barHeight, 4, colour, 0.9);
  }
};

/** A landscape at golden hour: sky, sun, mountain ridges and light spots. */
const photo: Painter = (canvas, random, hue) => {
  const { width: w, height: h } = canvas;
  const warm = 0.02 + random.float() * 0.1 + hue * 0.1;
  canvas.verticalGradient([hsl(0.6 + hue * 0.1, 0.5, 0.35), hsl(warm + 0.02, 0.85, 0.62), hsl(warm, 0.9, 0.72)]);
  // The sun comes before the ridges, which can then hide its lower part.
  canvas.disc(
    w * (0.25 + random.float() * 0.5),
    h * (0.38 + random.float() * 0.1),
    Math.min(w, h) * 0.09,
    [255, 244, 214],
  );
  const ridges = 3;
  // From the farthest ridge to the nearest: the base goes down (55 %, 67 %, 79 % of the height),
  // the waves flatten and the lightness falls from 0.30 to 0.14. Reversing the loop would let the
  // far ridge cover the near ones.
  for (let i = 0; i < ridges; i++) {
    const base = h * (0.55 + i * 0.12);
    const amplitude = h * (0.08 - i * 0.015);
    const f1 = 2 + random.float() * 3;
    const f2 = 5 + random.float() * 6;
    const p1 = random.float() * 6;
    const p2 = random.float() * 6;
    const shade = hsl(0.62 + hue * 0.05, 0.35, 0.3 - i * 0.08);
    // The weights 0.6 and 0.4 add up to 1, so the line stays between 1.3 amplitudes above the base
    // and 0.7 below it. For the first ridge at a height of 600, base 330 and amplitude 48 give
    // about 268 to 364.
    canvas.fillBelow(
      (x) =>
        base - amplitude * (0.6 * Math.sin((x / w) * f1 + p1) + 0.4 * Math.sin((x / w) * f2 + p2)) - amplitude * 0.3,
      shade,
    );
  }
  for (let i = 0; i < 10; i++) {
    canvas.disc(random.float() * w, random.float() * h * 0.5, 6 + random.float() * 26, [255, 240, 220], 0.12);
  }
};

/** Broad brush strokes across a primed canvas. */
const paint: Painter = (canvas, random, hue) => {
  const { width: w, height: h } = canvas;
  canvas.linearGradient(random.float() * Math.PI, hsl(hue, 0.25, 0.92), hsl(hue + 0.08, 0.3, 0.82));
  const strokes = 5 + random.int(0, 3);
  for (let s = 0; s < strokes; s++) {
    // Strokes are spread evenly from 12 % of the height, then shifted by up to 4 % either way so
    // that they don't look ruled.
    const y = h * (0.12 + (s / strokes) * 0.8) + (random.float() - 0.5) * h * 0.08;
    const amplitude = h * (0.03 + random.float() * 0.06);
    const frequency = 1.5 + random.float() * 3;
    const phase = random.float() * 6;
    const radius = Math.min(w, h) * (0.03 + random.float() * 0.04);
    const start = w * random.float() * 0.2;
    const end = w * (0.8 + random.float() * 0.2);
    const points: { x: number; y: number }[] = [];
    // Points lie two fifths of a radius apart, close enough for the wave to stay smooth. The
    // radius is at least 3 % of the shorter side, so the step is never zero and the loop ends.
    for (let x = start; x <= end; x += radius / 2.5) {
      points.push({ x, y: y + amplitude * Math.sin((x / w) * frequency * Math.PI + phase) });
    }
    canvas.stroke(points, radius, hsl(hue + s * 0.13 + random.float() * 0.1, 0.7, 0.45 + random.float() * 0.2), 0.85);
  }
};

/** A sketchbook page: paper, pencil hatching, circles and a few ink dots. */
const draw: Painter = (canvas, random, hue) => {
  const { width: w, height: h } = canvas;
  canvas.verticalGradient([
    [247, 242, 230],
    [238, 230, 214],
  ]);
  const ink = hsl(hue + 0.6, 0.35, 0.22);
  for (let i = 0; i < 4; i++) {
    const r = Math.min(w, h) * (0.12 + random.float() * 0.18);
    const cx = w * (0.2 + random.float() * 0.6);
    const cy = h * (0.2 + random.float() * 0.6);
    canvas.hatch(cx, cy, r, 9 + random.int(0, 6), 1.6, ink, 0.55);
    canvas.ring(cx, cy, r, 2.2, ink, 0.8);
  }
  for (let i = 0; i < 3; i++) {
    const points: { x: number; y: number }[] = [];
    const y0 = h * random.float();
    // The tremble is drawn anew for each point and grows with x: none at the left edge, up to 6
    // pixels either way at x = 600. A wider picture thus takes more random draws.
    for (let x = 0; x < w; x += 3)
      points.push({ x, y: y0 + Math.sin(x / (30 + i * 17)) * 18 + x * (random.float() - 0.5) * 0.02 });
    canvas.stroke(points, 1.4, ink, 0.75);
  }
  canvas.disc(w * 0.8, h * 0.15, Math.min(w, h) * 0.05, hsl(hue, 0.6, 0.55), 0.8);
};

/** A stage: curtains, spotlights and a lit floor. */
const artShow: Painter = (canvas, random, hue) => {
  const { width: w, height: h } = canvas;
  canvas.verticalGradient([
    [10, 8, 20],
    [28, 18, 40],
    [45, 28, 38],
  ]);
  const spots = 2 + random.int(0, 2);
  for (let i = 0; i < spots; i++) {
    // Spreads the lamps from 20 % to 80 % of the width: three of them hang at 20, 50 and 80 %. The
    // maximum keeps the divisor from reaching zero if there were a single lamp.
    const top = w * (0.2 + (i / Math.max(1, spots - 1)) * 0.6);
    const centre = w * (0.25 + random.float() * 0.5);
    canvas.beam(top, 0, centre - w * 0.18, centre + w * 0.18, hsl(hue + i * 0.15, 0.6, 0.8), 0.35);
  }
  canvas.fillBelow(() => h * 0.82, hsl(0.07, 0.45, 0.28));
  const curtain = hsl(0.98 + hue * 0.04, 0.7, 0.32);
  for (const side of [0, 1]) {
    // Folds are 3 % of the width but placed every 2.5 %, so they overlap and leave no slit. Every
    // other one is darkened to suggest pleats.
    for (let fold = 0; fold < 5; fold++) {
      const x = side === 0 ? fold * w * 0.025 : w - (fold + 1) * w * 0.025;
      canvas.roundedRect(x, 0, w * 0.03, h, w * 0.012, mix(curtain, [0, 0, 0], fold % 2 === 0 ? 0 : 0.3));
    }
  }
  // Drawn after the folds to cover their tops.
  canvas.roundedRect(0, 0, w, h * 0.06, 0, curtain);
  canvas.disc(w * 0.5, h * 0.74, Math.min(w, h) * 0.07, hsl(hue + 0.5, 0.5, 0.7), 0.9);
};

/** A mosaic of glazed tiles and beads, for crafts. */
const other: Painter = (canvas, random, hue) => {
  const { width: w, height: h } = canvas;
  canvas.verticalGradient([hsl(hue + 0.05, 0.3, 0.25), hsl(hue + 0.15, 0.35, 0.15)]);
  // Based on the shorter side, so tiles are square in any format and the last row or column may be
  // cut by the edge: 600 by 750 with 7 tiles gives cells of about 85.7 pixels and a ninth row only
  // partly visible.
  const cell = Math.min(w, h) / (7 + random.int(0, 3));
  for (let y = 0; y < h; y += cell) {
    for (let x = 0; x < w; x += cell) {
      const colour = hsl(hue + random.float() * 0.25, 0.55 + random.float() * 0.3, 0.4 + random.float() * 0.3);
      canvas.roundedRect(x + cell * 0.08, y + cell * 0.08, cell * 0.84, cell * 0.84, cell * 0.2, colour, 0.9);
      if (random.chance(0.25)) canvas.disc(x + cell / 2, y + cell / 2, cell * 0.22, [250, 246, 236], 0.85);
    }
  }
};

/**
 * The Record type makes a category without a painter a compile error, so a new category needs its
 * entry here.
 */
const PAINTERS: Readonly<Record<Category, Painter>> = {
  [Category.none]: other,
  [Category.music]: music,
  [Category.photo]: photo,
  [Category.paint]: paint,
  [Category.draw]: draw,
  [Category.artShow]: artShow,
  [Category.other]: other,
};

/** A picture of the theme's art, the same for the same random draws. */
export function artwork(size: readonly [number, number], theme: Theme, random: DemoRandom): Buffer {
  const canvas = new Canvas(size[0], size[1]);
  PAINTERS[theme.category](canvas, random, theme.hue);
  return canvas.png();
}

/** A round profile picture: a soft gradient, a ring and the member's initials. */
export function avatarPicture(initials: string, hue: number): Buffer {
  const [w, h] = PICTURE_SIZES.avatar;
  const canvas = new Canvas(w, h);
  canvas.linearGradient(Math.PI / 4, hsl(hue, 0.65, 0.6), hsl(hue + 0.15, 0.7, 0.38));
  canvas.ring(w / 2, h / 2, w * 0.42, 6, [255, 255, 255], 0.35);
  const cell = 18;
  const textW = textWidth(initials, cell);
  // Centres the text in both directions: its width is measured by textWidth, its height is
  // GLYPH_ROWS cells of 18 pixels. Both must use the same cell size as the drawing, or the
  // initials slip off centre.
  canvas.text(initials, (w - textW) / 2, (h - GLYPH_ROWS * cell) / 2, cell, [255, 255, 255]);
  return canvas.png();
}

/** A profile's wide banner: the member's art, in the banner's proportions. */
export function profileBannerPicture(theme: Theme, random: DemoRandom): Buffer {
  return artwork(PICTURE_SIZES.profileBanner, theme, random);
}
