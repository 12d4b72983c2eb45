// Draws the pictures of the shared components under app/public/assets/images: the launch mosaic
// tiles as WebP files (through ffmpeg: a sixth of their PNG weight, and they are the signed-in
// start's largest paint), the category pictures, the search icon and the application icon as PNG
// files, and the login backgrounds as SVG files. Run with `node app/scripts/draw_assets.mjs`; the output is
// committed, so this runs only when a picture changes. Same output on every run (seeded).
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pngFile } from "./png_file.mjs";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const imagesFolder = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");

// ---------- PNG encoding ----------

function paeth(a, b, c) {
  // The neighbour closest to left + above - corner wins. With a=10, b=20, c=12, p is 18, the gaps
  // are 8, 2 and 6, and b is returned. The PNG standard fixes the tie order (left, above, corner):
  // a decoder repeats this choice, so changing a comparison corrupts the picture.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** 8-bit RGB or RGBA PNG (RGB when every pixel is opaque), each row with the filter that leaves the least. */
function encodePng(raster) {
  const { width, height } = raster;
  const pixels = raster.toBytes();
  let opaque = true;
  // Starts at 3 and steps by 4 to read only alpha bytes; one that is not 255 keeps the alpha
  // channel for the whole file.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  // One byte more per row than its pixels: PNG puts the row's filter number in front of them.
  const rows = Buffer.alloc((stride + 1) * height);
  // The row above the first counts as zeros, as the PNG filters require.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < channels; k++) row[x * channels + k] = pixels[(y * width + x) * 4 + k];
    }
    let best = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride);
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = previous[i];
        const c = i >= channels ? previous[i - channels] : 0;
        // The position in this list is the PNG filter number: none, left, above, average, Paeth.
        // Predictions come from the unfiltered bytes in row and previous, not from out, because a
        // decoder has restored those bytes by the time it needs them.
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        // Differences wrap to a byte: 5 - 10 is stored as 251, and the score below counts it as 5,
        // its distance from zero. The lowest sum is the usual estimate of which row compresses
        // best.
        const value = (row[i] - predictor) & 0xff;
        out[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      // Strictly less, so on a tie the lower filter number stays and the output does not vary.
      if (score < bestScore) {
        bestScore = score;
        best = [filter, out];
      }
    }
    rows[y * (stride + 1)] = best[0];
    best[1].copy(rows, y * (stride + 1) + 1);
    previous = row;
  }
  // PNG colour types: 2 is RGB, 6 is RGBA. It must agree with the channel count the rows were
  // built with.
  return pngFile(width, height, opaque ? 2 : 6, rows);
}

// ---------- Painting with signed distances (negative inside, in pixels) ----------

class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Four numbers per pixel: red, green and blue from 0 to 255, not multiplied by alpha, then
    // alpha from 0 to 1. Zeros make a new raster fully transparent, and floats keep stacked layers
    // from adding up rounding errors.
    this.data = new Float64Array(width * height * 4);
  }

  /** Paints `shape` with `paint` over what is there, edges smoothed over one pixel. */
  fill(shape, paint) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Shapes are measured at the pixel's centre, hence the half.
        const px = x + 0.5;
        const py = y + 0.5;
        // A distance of 0 gives half coverage, -0.5 or less gives full and 0.5 or more gives none.
        // Shapes must therefore return distances in pixels, or their edges turn blurred or jagged.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(px, py)));
        if (coverage <= 0) continue;
        const [r, g, b, a] = paint(px, py);
        const alpha = a * coverage;
        const i = (y * this.width + x) * 4;
        const under = this.data[i + 3];
        const out = alpha + under * (1 - alpha);
        // A fully transparent paint on an empty pixel leaves nothing, and the division below would
        // be by zero.
        if (out <= 0) continue;
        for (let k = 0; k < 3; k++) {
          const top = [r, g, b][k];
          // Source-over blending, each colour weighted by its alpha. Dividing by the resulting
          // alpha brings the colour back to its unmultiplied form, which the next layer and
          // toBytes expect.
          this.data[i + k] = (top * alpha + this.data[i + k] * under * (1 - alpha)) / out;
        }
        this.data[i + 3] = out;
      }
    }
  }

  toBytes() {
    const bytes = new Uint8Array(this.data.length);
    for (let i = 0; i < this.data.length; i++) {
      // Only alpha is stored from 0 to 1, so only it is scaled up to the byte range.
      const value = i % 4 === 3 ? this.data[i] * 255 : this.data[i];
      bytes[i] = Math.round(Math.min(255, Math.max(0, value)));
    }
    return bytes;
  }
}

/**
 * So far inside that coverage is 1 at any pixel: used to fill a whole background.
 */
const everywhere = () => -1e9;
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * An approximation, exact only when rx equals ry. One pixel beyond the long end of a 22 by 15
 * ellipse it gives about 0.68, so the edge is slightly softer there.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * r is the middle of the band and w its full thickness: r 26 with w 10 covers 21 to 31.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
/**
 * Measures the distance to a rectangle shrunk by r, then takes r off, which rounds the corners. r
 * must not exceed half the shorter side, or hx or hy turns negative; at exactly half, as in the
 * tile stripes, the ends are semicircles.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  const qx = Math.abs(x - (x0 + x1) / 2) - hx;
  const qy = Math.abs(y - (y0 + y1) / 2) - hy;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  // Where the point projects on the line, held between the two ends, which gives round caps. The
  // ends must differ: a zero length divides zero by zero and yields NaN.
  const h = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - dx * h, y - ay - dy * h) - w / 2;
};
const polygon = (points) => (x, y) => {
  let d = Number.POSITIVE_INFINITY;
  let inside = false;
  // j trails i and starts at the last point, so the outline closes without repeating its first
  // point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
    // Even-odd rule: the side flips for each edge crossed to the right of the point. A horizontal
    // edge fails the first test, so yj - yi is never zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
/**
 * Inside the shape and outside the hole. The hole is left unpainted, so whatever lies beneath
 * shows through.
 */
const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));
/**
 * Turns the sampled point back by the angle instead of turning the shape. With y pointing down, a
 * positive angle reads as clockwise on the picture.
 */
const rotated = (shape, angle, cx, cy) => (x, y) => {
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  const dx = x - cx;
  const dy = y - cy;
  return shape(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
};
/**
 * Scales about the origin, not the shape's centre. Multiplying the result back keeps the distance
 * in final pixels, so edges stay one pixel wide.
 */
const scaled = (shape, factor) => (x, y) => shape(x / factor, y / factor) * factor;

function rgb(hex) {
  // Expects a hash and six digits: "#4d73f8" gives 77, 115, 248.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
const solid =
  (hex, alpha = 1) =>
  () => [...rgb(hex), alpha];
const mix = (a, b, t) => a.map((value, k) => value + (b[k] - value) * t);
const linear = (x0, y0, x1, y1, from, to, alpha = 1) => {
  const a = rgb(from);
  const b = rgb(to);
  const length2 = (x1 - x0) ** 2 + (y1 - y0) ** 2;
  return (x, y) => {
    // Position along the line from the first point to the second, held at the end colours beyond
    // them. From 0,0 to 240,240, the point 120,120 gives 0.5.
    const t = Math.min(1, Math.max(0, ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / length2));
    return [...mix(a, b, t), alpha];
  };
};

function starPoints(cx, cy, outer, inner, spikes = 4, turn = -Math.PI / 2) {
  // Even points lie on the outer radius and odd ones on the inner. With four spikes that makes
  // eight points 45 degrees apart, the first straight above the centre by default.
  return Array.from({ length: spikes * 2 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = turn + (i * Math.PI) / spikes;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
  });
}

// ---------- Palette ----------

const BLUE = "#4d73f8";
const BLUE_DARK = "#4564f9";
const LIGHT_BLUE = "#d9e3ff";
const ORANGE = "#ffb45c";
const LIGHT_ORANGE = "#ffc785";
const WHITE = "#ffffff";
const NIGHT = "#1f2a6b";
const ROSE = "#ff8a80";
const MINT = "#8fe3c0";

// ---------- Glyphs, drawn in a 240 box centred on 120,120 ----------

const glyphs = {
  // Each glyph returns pairs of shape and paint, painted in order, later ones on top. The key also
  // names the category's file and must exist in categoryColours, and the order of the keys decides
  // which sign a mosaic tile gets.
  music: () => [
    [rotated(ellipse(88, 165, 22, 15), -0.35, 88, 165), solid(WHITE)],
    [rotated(ellipse(162, 148, 22, 15), -0.35, 162, 148), solid(WHITE)],
    [union(segment(106, 162, 106, 72, 9), segment(180, 145, 180, 55, 9)), solid(WHITE)],
    [
      polygon([
        [101.5, 70],
        [184.5, 52],
        [184.5, 74],
        [101.5, 92],
      ]),
      solid(WHITE),
    ],
  ],
  // The hole of radius 36 around a disc of 24 leaves a ring 12 wide where the background shows.
  photo: () => [
    [
      subtract(union(roundRect(48, 84, 192, 182, 18), roundRect(92, 62, 148, 100, 10)), circle(120, 133, 36)),
      solid(WHITE),
    ],
    [circle(120, 133, 24), solid(WHITE)],
    [circle(168, 104, 7), solid(BLUE, 0.8)],
  ],
  // The second hole is centred just past the ellipse's rim, so it bites a notch in the edge rather
  // than a round opening.
  paint: () => [
    [subtract(subtract(ellipse(120, 124, 78, 68), circle(150, 160, 14)), circle(196, 150, 26)), solid(WHITE)],
    [circle(88, 100, 12), solid(BLUE)],
    [circle(124, 86, 12), solid(ORANGE)],
    [circle(160, 102, 12), solid(ROSE)],
    [circle(86, 140, 12), solid(MINT)],
  ],
  draw: () => {
    // The pieces are laid out horizontally and share this angle and the centre 120,120, so they
    // stay aligned once turned. The dark tip starts at x 189, where the white triangle is 5.2 high
    // on either side of its axis, hence 114.8 and 125.2.
    const angle = -Math.PI / 4;
    return [
      [rotated(roundRect(72, 104, 166, 136, 4), angle, 120, 120), solid(WHITE)],
      [
        rotated(
          polygon([
            [166, 104],
            [200, 120],
            [166, 136],
          ]),
          angle,
          120,
          120,
        ),
        solid(WHITE),
      ],
      [
        rotated(
          polygon([
            [189, 114.8],
            [200, 120],
            [189, 125.2],
          ]),
          angle,
          120,
          120,
        ),
        solid(NIGHT),
      ],
      [rotated(roundRect(48, 104, 68, 136, 6), angle, 120, 120), solid(LIGHT_ORANGE)],
    ];
  },
  // The mouth is a circle minus a higher, larger one: on the centre line it leaves a crescent from
  // y 152 to 168, which is then cut out of the face.
  artShow: () => [
    [
      subtract(
        subtract(subtract(ellipse(120, 118, 62, 74), ellipse(96, 102, 15, 10)), ellipse(144, 102, 15, 10)),
        subtract(circle(120, 138, 30), circle(120, 118, 34)),
      ),
      solid(WHITE),
    ],
  ],
  other: () => [
    [polygon(starPoints(108, 128, 62, 16)), solid(WHITE)],
    [polygon(starPoints(172, 66, 26, 7)), solid(WHITE)],
    [polygon(starPoints(178, 176, 18, 5)), solid(WHITE)],
  ],
};

const categoryColours = {
  music: [BLUE, LIGHT_ORANGE],
  photo: [NIGHT, BLUE],
  paint: [ORANGE, BLUE],
  draw: [BLUE_DARK, ROSE],
  artShow: [ROSE, ORANGE],
  other: [BLUE, MINT],
};

function drawCategory(name) {
  const size = 240;
  const raster = new Raster(size, size);
  const [from, to] = categoryColours[name];
  // The background goes first and is opaque, so the finished picture has no transparency and
  // encodePng drops the alpha channel.
  raster.fill(everywhere, linear(0, 0, size, size, from, to));
  raster.fill(circle(200, 30, 70), solid(WHITE, 0.12));
  raster.fill(circle(20, 220, 50), solid(WHITE, 0.1));
  for (const [shape, paint] of glyphs[name]()) raster.fill(shape, paint);
  return raster;
}

// ---------- Launch mosaic tiles: 140 by 170 at twice the density ----------

function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits; a much larger
    // multiplier would lose low digits. The result below is from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const tilePalettes = [
  [BLUE, LIGHT_ORANGE],
  [LIGHT_ORANGE, ROSE],
  [NIGHT, BLUE],
  [LIGHT_BLUE, BLUE],
  [ORANGE, BLUE_DARK],
  [MINT, BLUE],
  [ROSE, LIGHT_BLUE],
  [BLUE_DARK, ORANGE],
];

/**
 * A style's calls to random follow a fixed sequence: adding, removing or reordering one changes
 * the values drawn after it, and so the committed picture.
 */
const tileStyles = [
  // A sun over hills.
  (raster, random, [from, to]) => {
    const { width, height } = raster;
    raster.fill(everywhere, linear(0, 0, 0, height, from, to));
    raster.fill(circle(width * (0.3 + random() * 0.4), height * 0.38, 46 + random() * 20), solid(WHITE, 0.85));
    // The hills are circles centred below the tile. At a height of 340 both reach up to y 204.
    raster.fill(circle(width * 0.15, height * 1.15, height * 0.55), solid(NIGHT, 0.55));
    raster.fill(circle(width * 0.95, height * 1.2, height * 0.6), solid(NIGHT, 0.75));
  },
  // Concentric rings.
  (raster, random, [from, to]) => {
    const { width, height } = raster;
    raster.fill(everywhere, linear(0, 0, width, height, from, to));
    const cx = width * (0.35 + random() * 0.3);
    const cy = height * (0.35 + random() * 0.3);
    // Seven rings, from radius 26 to 230, fading from about 0.46 to 0.17 opacity.
    for (let r = 26; r < 260; r += 34) raster.fill(ring(cx, cy, r, 10), solid(WHITE, 0.5 - r / 700));
  },
  // Floating bubbles.
  (raster, random, [from, to]) => {
    const { width, height } = raster;
    raster.fill(everywhere, linear(width, 0, 0, height, from, to));
    for (let i = 0; i < 9; i++) {
      raster.fill(circle(random() * width, random() * height, 10 + random() * 44), solid(WHITE, 0.18 + random() * 0.3));
    }
  },
  // Stripes of colour.
  (raster, random, [from, to]) => {
    const { width, height } = raster;
    raster.fill(everywhere, solid(from));
    const angle = (random() - 0.5) * 1.2;
    for (let i = -2; i < 6; i++) {
      // Stripes run 200 past both sides so their ends stay out of view once turned by up to 0.6
      // radians. They are 36 high every 80, leaving 44 of the background between them.
      const band = roundRect(-200, i * 80, width + 200, i * 80 + 36, 18);
      raster.fill(rotated(band, angle, width / 2, height / 2), solid(i % 2 === 0 ? to : WHITE, 0.8));
    }
  },
  // A category sign on a gradient.
  (raster, random, [from, to], index) => {
    const { width, height } = raster;
    raster.fill(everywhere, linear(0, height, width, 0, from, to));
    raster.fill(circle(width * random(), height * random(), 90), solid(WHITE, 0.12));
    const names = Object.keys(glyphs);
    const factor = width / 240;
    // Glyphs are square and the tile is not: at 280 by 340 the factor is 7/6, the glyph takes 280
    // and 30 is left above and below.
    const offsetY = (height - 240 * factor) / 2;
    for (const [shape, paint] of glyphs[names[index % names.length]]()) {
      // The shift comes off before scaling because it is in tile pixels, not in the glyph's own
      // units.
      const placed = (x, y) => scaled(shape, factor)(x, y - offsetY);
      raster.fill(placed, paint);
    }
  },
];

function drawTile(index) {
  const random = seeded(index * 7919 + 17);
  const raster = new Raster(280, 340);
  const palette = tilePalettes[index % tilePalettes.length];
  // Stepping by 3 through five styles gives 0, 3, 1, 4, 2, so neighbouring tiles differ and five
  // in a row show each style once. Adding a style changes this sequence for existing tiles.
  tileStyles[(index * 3) % tileStyles.length](raster, random, palette, index);
  return raster;
}

// ---------- Icons ----------

function drawSearchIcon() {
  // No background is painted, so the icon keeps its transparency and is written as RGBA. The
  // handle starts about 17 from the ring's centre, within its band of 12.5 to 18.5, so the two
  // join.
  const raster = new Raster(60, 60);
  raster.fill(ring(25, 25, 15.5, 6), solid(BLUE));
  raster.fill(segment(37, 37, 51, 51, 8), solid(BLUE));
  return raster;
}

function drawAppIcon() {
  const size = 180;
  const raster = new Raster(size, size);
  raster.fill(everywhere, linear(0, 0, size, size, BLUE, LIGHT_ORANGE));
  raster.fill(circle(150, 28, 60), solid(WHITE, 0.12));
  raster.fill(union(segment(52, 56, 90, 130, 22), segment(90, 130, 128, 56, 22)), solid(WHITE));
  raster.fill(polygon(starPoints(138, 132, 16, 4)), solid(WHITE));
  return raster;
}

// ---------- Login backgrounds (SVG) ----------

function backgroundSvg(index) {
  // Centres are fractions of the picture's width and height. The list has one entry per
  // background, so the output loop's count must not exceed its length.
  const spots = [
    [
      [0.1, 0.15, BLUE],
      [0.9, 0.85, LIGHT_ORANGE],
    ],
    [
      [0.85, 0.1, LIGHT_ORANGE],
      [0.15, 0.9, BLUE],
    ],
    [
      [0.5, 0.05, BLUE_DARK],
      [0.5, 0.95, ORANGE],
    ],
    [
      [0.05, 0.6, LIGHT_ORANGE],
      [0.95, 0.3, BLUE],
    ],
    [
      [0.2, 0.85, BLUE],
      [0.8, 0.2, ROSE],
    ],
  ][index];
  const gradients = spots
    .map(
      ([x, y, colour], i) =>
        `<radialGradient id="g${i}" cx="${x}" cy="${y}" r="0.85"><stop offset="0" stop-color="${colour}" stop-opacity="0.95"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
    )
    .join("");
  // The rectangles refer to the gradients by the same position, g0 and g1. Each fades to
  // transparent, so the plain rectangle beneath them shows between the spots.
  const layers = spots.map((_, i) => `<rect width="390" height="844" fill="url(#g${i})"/>`).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice" width="390" height="844"><defs>${gradients}</defs><rect width="390" height="844" fill="${LIGHT_BLUE}"/>${layers}</svg>\n`;
}

// ---------- Output ----------

function write(relative, bytes) {
  const path = join(imagesFolder, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  // Callers add this up as a size in bytes, so text must come as a Buffer: a string's length
  // counts characters.
  return bytes.length;
}

/** The PNG picture re-encoded as WebP by ffmpeg (quality 80, no metadata). */
function toWebp(png) {
  // The picture goes in and out through pipes, without temporary files. ffmpeg must be on the PATH
  // and built with libwebp.
  const run = spawnSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-f",
      "png_pipe",
      "-i",
      "-",
      "-c:v",
      "libwebp",
      "-quality",
      "80",
      "-map_metadata",
      "-1",
      "-f",
      "webp",
      "-",
    ],
    { input: png, maxBuffer: 16 * 1024 * 1024 },
  );
  // When ffmpeg cannot be started, status is null and there is no stderr, so the message falls
  // back to the spawn error.
  if (run.status !== 0) throw new Error(`ffmpeg n'a pas pu écrire le WebP : ${run.stderr?.toString() ?? run.error}`);
  return run.stdout;
}

let total = 0;
for (const name of Object.keys(glyphs)) total += write(`categories/${name}.png`, encodePng(drawCategory(name)));
for (let index = 0; index < 16; index++)
  total += write(`splash/splash_${index}.webp`, toWebp(encodePng(drawTile(index))));
total += write("icons/search_on.png", encodePng(drawSearchIcon()));
total += write("icon.png", encodePng(drawAppIcon()));
for (let index = 0; index < 5; index++) {
  // File names count from 1 while the list of spots counts from 0.
  total += write(`background/background_gradient_${index + 1}.svg`, Buffer.from(backgroundSvg(index)));
}
console.log(`Pictures written under ${imagesFolder}: ${total} bytes.`);
