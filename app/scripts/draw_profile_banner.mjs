// Draws the banner a member without one shows, app/public/assets/images/banner_default.png: the
// application's gradient (primary blue to the light orange) across, with soft light discs and two
// waves. Run with `node app/scripts/draw_profile_banner.mjs`; the output is committed. Same output on every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pngFile } from "./png_file.mjs";

const file = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images", "banner_default.png");
// Twice the phone's width, and the banner box's shape at its tallest (it is drawn to cover the box).
const WIDTH = 780;
const HEIGHT = 600;

/** RGB PNG of `pixels` (width × height × 3 bytes), every row with the Paeth filter (smooth colours pack best so). */
function encodePng(width, height, pixels) {
  const stride = width * 3;
  const rows = Buffer.alloc((stride + 1) * height);
  const paeth = (a, b, c) => {
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  for (let y = 0; y < height; y++) {
    rows[y * (stride + 1)] = 4;
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= 3 ? pixels[at - 3] : 0;
      const up = y > 0 ? pixels[at - stride] : 0;
      const upLeft = x >= 3 && y > 0 ? pixels[at - stride - 3] : 0;
      rows[y * (stride + 1) + 1 + x] = (pixels[at] - paeth(left, up, upLeft)) & 0xff;
    }
  }
  return pngFile(width, height, 2, rows);
}

const BLUE = [0x4d, 0x73, 0xf8];
const VIOLET = [0x8e, 0x6c, 0xf0];
const ORANGE = [0xff, 0xc7, 0x85];
const mix = (a, b, t) => a.map((value, i) => value + (b[i] - value) * t);
const smooth = (t) => t * t * (3 - 2 * t);

/** Light discs: centre (0–1 of the width and height), radius (of the width), strength. */
const DISCS = [
  [0.18, 0.3, 0.22, 0.22],
  [0.72, 0.18, 0.16, 0.16],
  [0.88, 0.78, 0.26, 0.2],
  [0.42, 0.86, 0.14, 0.12],
];

const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) {
    const u = x / (WIDTH - 1);
    const v = y / (HEIGHT - 1);
    // Across from the top left: blue, a violet middle, the light orange at the bottom right.
    const t = Math.min(1, Math.max(0, 0.7 * u + 0.3 * v));
    let colour = t < 0.55 ? mix(BLUE, VIOLET, smooth(t / 0.55)) : mix(VIOLET, ORANGE, smooth((t - 0.55) / 0.45));
    let light = 0;
    for (const [cx, cy, r, strength] of DISCS) {
      const dx = u - cx;
      const dy = ((v - cy) * HEIGHT) / WIDTH;
      const d = Math.sqrt(dx * dx + dy * dy) / r;
      if (d < 1) light += strength * smooth(1 - d);
    }
    // Two soft waves across the width.
    for (const [base, amplitude, phase] of [
      [0.62, 0.05, 0],
      [0.7, 0.04, 1.7],
    ]) {
      const edge = base + amplitude * Math.sin(u * Math.PI * 2.2 + phase);
      const distance = Math.abs(v - edge);
      if (distance < 0.012) light += 0.12 * smooth(1 - distance / 0.012);
    }
    colour = mix(colour, [255, 255, 255], Math.min(0.6, light));
    const at = (y * WIDTH + x) * 3;
    for (let i = 0; i < 3; i++) pixels[at + i] = Math.round(colour[i]);
  }
}

mkdirSync(dirname(file), { recursive: true });
const png = encodePng(WIDTH, HEIGHT, pixels);
writeFileSync(file, png);
console.log(`${file}: ${WIDTH} × ${HEIGHT}, ${png.length} octets`);
