// Draws the pictures of the home page and the post items under app/public/assets/images: the social
// icons, the arrow of "Plonger dans l'Art", the star over the home cards, the background line and
// the bell. Run with `node app/scripts/draw_feed_icons.mjs`; the output is committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pngFile } from "./png_file.mjs";

/**
 * Resolved from the script's own location, so the working directory does not change where the
 * pictures go.
 */
const imagesFolder = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");

/** RGBA PNG of `pixels` (width × height × 4 bytes). */
function encodePng(width, height, pixels) {
  // A PNG row starts with a filter byte, so it takes width × 4 + 1 bytes, 289 for 72 pixels. The
  // copy skips that byte, and the zero Buffer.alloc left there means no filter.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return pngFile(width, height, 6, rows);
}

/** Paints `shape(x, y)` (coordinates from 0 to 1, returns a colour [r, g, b] or null) with 4 × 4 samples a pixel. */
function paint(width, height, shape) {
  const pixels = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the middle of their sub-cells. Each axis is divided by its own side, so
          // shapes stretch on a picture that is not square: on 96 × 48, 0.1 is 9.6 pixels across
          // but 4.8 down.
          const colour = shape((px + (sx + 0.5) / n) / width, (py + (sy + 0.5) / n) / height);
          if (colour === null) continue;
          hits += 1;
          r += colour[0];
          g += colour[1];
          b += colour[2];
        }
      }
      const at = (py * width + px) * 4;
      // Leaves the pixel at transparent zeros and keeps the averages below from dividing by zero.
      if (hits === 0) continue;
      // The colour is averaged over the hits alone and the coverage goes to alpha: a white shape
      // hit by 8 of 16 samples gives pure white at alpha 128, with no dark fringe.
      pixels[at] = Math.round(r / hits);
      pixels[at + 1] = Math.round(g / hits);
      pixels[at + 2] = Math.round(b / hits);
      pixels[at + 3] = Math.round((255 * hits) / (n * n));
    }
  }
  return encodePng(width, height, pixels);
}

const WHITE = [255, 255, 255];
const RED = [229, 57, 53];
const BLUE = [77, 115, 248];

/** Inside the heart curve (x, y centred on 0.5, y downwards). */
function inHeart(x, y, scale = 1) {
  const u = ((x - 0.5) / 0.42) * 1.3 * scale;
  const v = ((0.46 - y) / 0.42) * 1.3 * scale;
  const a = u * u + v * v - 1;
  return a * a * a - u * u * v * v * v <= 0;
}
/**
 * A scale above 1 shrinks the curve, so the outline is what lies between the full heart and one 1
 * / 1.22, about 82%, of its size.
 */
const heartOutline = (x, y) => (inHeart(x, y) && !inHeart(x, y, 1.22) ? WHITE : null);
const heartFilled = (x, y) => (inHeart(x, y) ? RED : null);

function bubble(x, y) {
  const dx = (x - 0.5) / 0.42;
  const dy = (y - 0.45) / 0.34;
  const d = dx * dx + dy * dy;
  const ring = d <= 1 && d >= 0.6;
  // The last test narrows the tail to a point at the lower left: 0.154 wide at y = 0.7, 0.014 at y
  // = 0.9.
  const tail = y > 0.68 && y < 0.92 && x > 0.22 && x < 0.38 && x - 0.22 < (0.92 - y) * 0.7;
  return ring || tail ? WHITE : null;
}

/** A paper plane: the triangle (0.08,0.5)-(0.92,0.12)-(0.6,0.9) less a notch. */
function plane(x, y) {
  // The sign tells on which side of the line a to b the point lies. The triangle's corners are
  // taken in one turning order, so its three tests are positive inside; swapping two ends flips a
  // test.
  const side = (ax, ay, bx, by) => (bx - ax) * (y - ay) - (by - ay) * (x - ax);
  const inside =
    side(0.08, 0.46, 0.92, 0.1) >= 0 && side(0.92, 0.1, 0.62, 0.9) >= 0 && side(0.62, 0.9, 0.08, 0.46) >= 0;
  const notch =
    side(0.92, 0.1, 0.4, 0.6) >= 0 && side(0.4, 0.6, 0.62, 0.9) >= -0.02 && side(0.62, 0.9, 0.92, 0.1) <= 0.3;
  return inside && !(notch && side(0.4, 0.6, 0.92, 0.1) < 0.012) ? WHITE : null;
}

function dots(x, y) {
  for (const cx of [0.18, 0.5, 0.82]) if ((x - cx) ** 2 + (y - 0.5) ** 2 <= 0.11 ** 2) return WHITE;
  return null;
}

function arrow(x, y) {
  const shaft = y > 0.44 && y < 0.56 && x > 0.04 && x < 0.86;
  // A band between two parallel V shapes 0.14 apart: at x = 0.62 it covers distances 0.231 to
  // 0.385 from the axis, and past x = 0.83 it is solid up to the tip.
  const head = x >= 0.62 && x <= 0.97 && Math.abs(y - 0.5) <= (0.97 - x) * 1.1 && Math.abs(y - 0.5) >= (0.83 - x) * 1.1;
  return shaft || head ? BLUE : null;
}

function star(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  // With y downwards, straight up is -π/2; the added quarter turn puts one of the five tips at the
  // top. The edge then swings between radius 0.2 and 0.48.
  const angle = Math.atan2(dy, dx) + Math.PI / 2;
  const radius = Math.hypot(dx, dy);
  const k = (Math.cos(5 * angle) + 1) / 2;
  if (radius > 0.2 + 0.28 * k) return null;
  const t = y;
  return [Math.round(77 + (248 - 77) * t), Math.round(115 + (160 - 115) * t), Math.round(248 + (77 - 248) * t)];
}

function bgLine(x, y) {
  // The swing fades from 0.3 at the left to 0.18 at the right, so the curve stays between 0.2 and
  // 0.8 of the height.
  const curve = 0.5 + 0.3 * Math.sin(x * Math.PI * 2.2 + 0.6) * (1 - x * 0.4);
  return Math.abs(y - curve) < 0.012 ? [180, 195, 250] : null;
}

const bell = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="28" height="28"><path d="M12 22a2.4 2.4 0 0 0 2.4-2.4H9.6A2.4 2.4 0 0 0 12 22zm6.6-6.2V11a6.6 6.6 0 0 0-5.1-6.4V3.9a1.5 1.5 0 0 0-3 0v.7A6.6 6.6 0 0 0 5.4 11v4.8L3.6 17.6v.9h16.8v-.9z" fill="none" stroke="#4564F9" stroke-width="1.6" stroke-linejoin="round"/></svg>\n`;

/**
 * The pictures are all drawn while this list is built, so a shape that throws stops the run before
 * anything is written.
 */
const files = [
  ["icons/like.png", paint(72, 72, heartOutline)],
  ["icons/like_on.png", paint(72, 72, heartFilled)],
  ["icons/comments.png", paint(72, 72, bubble)],
  ["icons/share.png", paint(72, 72, plane)],
  ["icons/more.png", paint(72, 72, dots)],
  ["icons/long_blue_arrow_forward.png", paint(96, 48, arrow)],
  ["star.png", paint(96, 96, star)],
  ["bg_line.png", paint(780, 400, bgLine)],
  ["icons/notif.svg", Buffer.from(bell)],
];
for (const [name, bytes] of files) {
  const path = join(imagesFolder, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}
console.log(`${files.length} pictures written under ${imagesFolder}`);
