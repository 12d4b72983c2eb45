/**
 * Draws the publication form's pictures into the public folder: the media box's icon and the song
 * catalogue's logo plate (PNG), and the draft-saved animation (Lottie JSON). Run with
 * `npx rolldown app/scripts/draw_publication_assets.ts --platform node --format esm --file dist/draw.mjs && node dist/draw.mjs`
 * from the repository root; the output is committed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * Entry n is the CRC state after the eight bits of byte n, lowest bit first. For 128, seven shifts
 * bring it down to 1 and the eighth step gives 0xedb88320. The final >>> 0 turns JavaScript's
 * signed 32-bit result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The PNG checksum: it starts from all ones, takes one table step per byte and inverts the result.
 * Without the closing >>> 0 the value could be negative, which writeUInt32BE refuses.
 */
const crc32 = (bytes: Uint8Array): number => {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/**
 * Lays out one PNG chunk: data length, type, data, checksum. The type must be four ASCII
 * characters, since it fills the last half of the 8-byte head. The length counts the data only,
 * while the checksum covers type and data, hence the subarray from 4. With empty data, as for
 * IEND, the length is 0 and the checksum covers the type alone.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture as PNG; `paint` gives each pixel's colour. */
function png(width: number, height: number, paint: (x: number, y: number) => [number, number, number, number]): Buffer {
  // One extra byte a row holds the filter type, 0 for none. At 112 pixels a row is 449 bytes, and
  // pixel x starts at byte 1 + 4x of its row.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x += 1) rows.set(paint(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing. With the two 4-byte sizes this fills the 13 bytes of IHDR.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array()),
  ]);
}

/**
 * Pixels are either this opaque grey or fully transparent: `paint` is asked once a pixel, so edges
 * are not smoothed.
 */
const GREY: [number, number, number, number] = [158, 158, 158, 255];
const NONE: [number, number, number, number] = [0, 0, 0, 0];

/** A picture frame with a mountain and a plus: "add a photo or a video". */
const createPostIcon = png(112, 112, (x, y) => {
  // A box of 96 × 80 pixels with its top left at (8, 16), kept only where it is within 6 pixels of
  // an edge.
  const frame = x >= 8 && x < 104 && y >= 16 && y < 96 && (x < 14 || x >= 98 || y < 22 || y >= 90);
  // A triangle with its peak at (46, 56) that widens downwards: at y = 66 the distance must stay
  // under 11, so it spans x = 36 to 56. The x limits cut its left foot off at the frame.
  const mountain = y >= 56 && y < 90 && x > 14 && x < 98 && Math.abs(x - 46) < (y - 56) * 1.1;
  // A disc of radius 8 around (76, 40), compared squared to avoid a root.
  const sun = (x - 76) ** 2 + (y - 40) ** 2 < 64;
  return frame || mountain || sun ? GREY : NONE;
});

/** Three white bars standing for the catalogue's name, on a transparent plate. */
const ncsLogo = png(48, 16, (x, y) => {
  // Three blocks 12 wide and 10 high, 4 pixels apart; the holes below turn them into letter
  // shapes.
  const inBar = y >= 3 && y < 13 && ((x >= 2 && x < 14) || (x >= 18 && x < 30) || (x >= 34 && x < 46));
  // The first cut runs out through the bottom of its block, leaving an arch; the other two run out
  // through the right side, leaving two brackets open to the right.
  const hole =
    (x >= 6 && x < 10 && y >= 6) || (x >= 22 && x < 30 && y >= 6 && y < 10) || (x >= 38 && x < 46 && y >= 6 && y < 10);
  return inBar && !hole ? [255, 255, 255, 255] : NONE;
});

/** A green disc growing in, then a white tick drawn on it; 30 frames at 30 fps. */
const successAnimation = {
  v: "5.7.4",
  fr: 30,
  ip: 0,
  op: 30,
  w: 72,
  h: 72,
  nm: "success",
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: "tick",
      sr: 1,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [36, 36, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      shapes: [
        {
          ty: "gr",
          it: [
            {
              ty: "sh",
              ks: {
                a: 0,
                k: {
                  i: [
                    [0, 0],
                    [0, 0],
                    [0, 0],
                  ],
                  o: [
                    [0, 0],
                    [0, 0],
                    [0, 0],
                  ],
                  v: [
                    [-14, 0],
                    [-4, 10],
                    [15, -10],
                  ],
                  c: false,
                },
              },
            },
            { ty: "st", c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 6 }, lc: 2, lj: 2 },
            {
              ty: "tr",
              p: { a: 0, k: [0, 0] },
              a: { a: 0, k: [0, 0] },
              s: { a: 0, k: [100, 100] },
              r: { a: 0, k: 0 },
              o: { a: 0, k: 100 },
            },
          ],
        },
        {
          ty: "tm",
          s: { a: 0, k: 0 },
          e: {
            a: 1,
            k: [
              { t: 12, s: [0], e: [100], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
              { t: 26, s: [100] },
            ],
          },
          o: { a: 0, k: 0 },
          m: 1,
        },
      ],
      ip: 0,
      op: 30,
      st: 0,
      bm: 0,
    },
    {
      ddd: 0,
      ind: 2,
      ty: 4,
      nm: "disc",
      sr: 1,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [36, 36, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: {
          a: 1,
          k: [
            { t: 0, s: [0, 0, 100], e: [110, 110, 100], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
            { t: 10, s: [110, 110, 100], e: [100, 100, 100], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
            { t: 14, s: [100, 100, 100] },
          ],
        },
      },
      shapes: [
        { ty: "el", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [64, 64] } },
        { ty: "fl", c: { a: 0, k: [0.26, 0.7, 0.36, 1] }, o: { a: 0, k: 100 } },
      ],
      ip: 0,
      op: 30,
      st: 0,
      bm: 0,
    },
  ],
};

/**
 * The closing slash matters: without it, resolving "images/" against this URL would replace the
 * last folder instead of going into it.
 */
const root = new URL("app/public/assets/", `file://${process.cwd()}/`);
// Both folders must exist before the writes below; `recursive` also lets the call pass when they
// already do.
mkdirSync(new URL("images/", root), { recursive: true });
mkdirSync(new URL("lotties/", root), { recursive: true });
writeFileSync(new URL("images/create_post_icon.png", root), createPostIcon);
writeFileSync(new URL("images/ncs_logo.png", root), ncsLogo);
// Written as compact JSON on one line, with a newline at the end.
writeFileSync(new URL("lotties/success.json", root), `${JSON.stringify(successAnimation)}\n`);
