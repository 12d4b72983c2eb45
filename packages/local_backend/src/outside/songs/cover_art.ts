/*
 * Draws a song's cover pixel by pixel and returns it as a PNG. A generator seeded from the song's
 * id first fixes the colours, angle, band and discs; the pixel loop then blends gradient, band and
 * discs in that order, using no further random numbers. The same id therefore gives the same
 * picture each time.
 */
import { hash32, seededRandom } from "../seeded.js";
import { encodePng } from "./png_image.js";
import type { CatalogueSong } from "./song_catalogue.js";

export const COVER_SIZE = 300;

/**
 * All three inputs run from 0 to 1, hue being a fraction of a turn; the channels come back
 * unrounded, from 0 to 255. For (0, 1, 0.5), a is 0.5 and the result is pure red, [255, 0, 0].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * A square cover for the song: a two-colour gradient at an angle, a diagonal band and a few
 * translucent discs, in colours and places drawn from the song's id.
 */
export function coverFor(song: CatalogueSong): Buffer {
  // Every value below takes the next number of this one sequence, so adding, removing or
  // reordering a draw changes the existing covers.
  const random = seededRandom(hash32(`cover/${song.ncsId}`));
  const size = COVER_SIZE;
  const hue = random();
  const from = hslToRgb(hue, 0.65, 0.45);
  const to = hslToRgb((hue + 0.25 + random() * 0.3) % 1, 0.7, 0.2);
  const angle = random() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const bandOffset = (random() - 0.5) * size * 0.6;
  const bandWidth = size * (0.06 + random() * 0.1);
  const bandColour = hslToRgb((hue + 0.5) % 1, 0.8, 0.6);
  const discs = Array.from({ length: 3 + Math.floor(random() * 4) }, () => ({
    x: random() * size,
    y: random() * size,
    r: size * (0.08 + random() * 0.22),
    colour: hslToRgb((hue + random() * 0.4) % 1, 0.75, 0.55 + random() * 0.25),
    alpha: 0.3 + random() * 0.35,
  }));

  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The centre gives 0.5. At 45 degrees the top left corner gives about -0.21, hence the
      // clamp.
      const t = Math.max(0, Math.min(1, ((x - size / 2) * dx + (y - size / 2) * dy) / size + 0.5));
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      // Distance from the band's centre line, which runs parallel to the gradient's direction.
      const across = Math.abs((x - size / 2) * -dy + (y - size / 2) * dx - bandOffset);
      const band = Math.max(0, Math.min(1, (bandWidth / 2 - across) / 1.5)) * 0.45;
      r += (bandColour[0] - r) * band;
      g += (bandColour[1] - g) * band;
      b += (bandColour[2] - b) * band;
      for (const disc of discs) {
        const ox = x - disc.x;
        const oy = y - disc.y;
        const reach = disc.r + 1.5;
        // Skips the square root for pixels outside the disc's bounding square, where cover would
        // be 0 anyway.
        if (ox > reach || ox < -reach || oy > reach || oy < -reach) continue;
        // A one-and-a-half pixel soft edge keeps the discs from looking jagged.
        const cover = Math.max(0, Math.min(1, (disc.r - Math.sqrt(ox * ox + oy * oy)) / 1.5)) * disc.alpha;
        r += (disc.colour[0] - r) * cover;
        g += (disc.colour[1] - g) * cover;
        b += (disc.colour[2] - b) * cover;
      }
      const at = (y * size + x) * 3;
      rgb[at] = Math.round(r);
      rgb[at + 1] = Math.round(g);
      rgb[at + 2] = Math.round(b);
    }
  }
  return encodePng(size, size, rgb);
}
