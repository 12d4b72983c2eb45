/**
 * Text contrast measured on the screen's own pixels, for texts over pictures (which axe cannot
 * judge): the screen is captured three times, with every text transparent, black and white. The
 * difference between the black and the white capture is where the glyphs are drawn; the
 * transparent capture is what lies behind them, text shadows and scrims included.
 */

import { decode } from "fast-png";
import type { Page } from "playwright-core";

/** A text of the screen and what its contrast was measured at. */
export interface TextContrast {
  readonly text: string;
  /** The text's colour as drawn, "rgba(…)". */
  readonly colour: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** 24 px, or 18.66 px in bold: WCAG's large text, held to 3:1 instead of 4.5:1. */
  readonly large: boolean;
  /** The contrast that 95 % of the glyphs' pixels reach against what lies behind them. */
  readonly ratio: number;
  /** What WCAG AA asks of it. */
  readonly required: number;
  /** How many pixels of glyphs were measured. */
  readonly pixels: number;
}

interface TextBox {
  readonly text: string;
  readonly colour: readonly [number, number, number, number];
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Client rectangles of the text, in CSS pixels. */
  readonly rects: readonly { x: number; y: number; width: number; height: number }[];
}

/** The share of glyph pixels allowed under the figure (the 95th percentile of the worst). */
const WORST_SHARE = 0.05;
/** A pixel counts as glyph where the text covers at least this much of it. */
const GLYPH_COVERAGE = 0.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG's relative luminance of an sRGB colour. */
export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG's contrast ratio of two luminances. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = a >= b ? [a, b] : [b, a];
  return (light + 0.05) / (dark + 0.05);
}

/** Every text drawn on the screen that a reader can reach (not inert, hidden or clipped away), with its boxes. */
function textBoxes(scope: string): TextBox[] {
  const root = document.querySelector(scope) ?? document.body;
  const hiddenAncestor = (element: Element): boolean =>
    element.closest("[inert], [aria-hidden='true'], [hidden]") !== null;
  const parse = (css: string): [number, number, number, number] => {
    const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const boxes: TextBox[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = (node.nodeValue ?? "").trim();
    if (element === null || text === "" || hiddenAncestor(element)) continue;
    if (element.closest("script, style, noscript") !== null) continue;
    // WCAG asks nothing of a control that is switched off.
    if (element.closest(":disabled, [aria-disabled='true']") !== null) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== "visible") continue;
    // A gradient painted through the glyphs has no one colour to measure.
    const fill = parse(style.webkitTextFillColor || style.color);
    if (fill[3] === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()]
      .map((rect) => ({
        x: Math.max(0, rect.left),
        y: Math.max(0, rect.top),
        width: Math.min(window.innerWidth, rect.right) - Math.max(0, rect.left),
        height: Math.min(window.innerHeight, rect.bottom) - Math.max(0, rect.top),
      }))
      .filter((rect) => rect.width >= 1 && rect.height >= 1);
    if (rects.length === 0) continue;
    boxes.push({
      text,
      colour: fill,
      fontSize: Number.parseFloat(style.fontSize),
      fontWeight: Number.parseInt(style.fontWeight, 10),
      rects,
    });
  }
  return boxes;
}

const PAINT_STYLE_ID = "contrast-measure-paint";

/** Paints every text (and placeholder) in one colour, or takes the painting off with null. */
async function paintTexts(page: Page, colour: string | null): Promise<void> {
  await page.evaluate(
    ({ id, colour }) => {
      document.getElementById(id)?.remove();
      if (colour === null) return;
      const style = document.createElement("style");
      style.id = id;
      style.textContent = `*, *::placeholder, *::before, *::after { color: ${colour} !important; -webkit-text-fill-color: ${colour} !important; text-decoration-color: ${colour} !important; caret-color: transparent !important; }`;
      document.head.append(style);
    },
    { id: PAINT_STYLE_ID, colour },
  );
}

interface Capture {
  readonly width: number;
  readonly data: Uint8Array | Uint16Array | Uint8ClampedArray;
  readonly channels: number;
}

/**
 * The screen in CSS pixels: three times faster than at the phone's 3×, where the login texts came out
 * up to 1.4 lower or 0.7 higher (the weakest, 4.71:1 here, measured 4.52:1 there).
 */
async function capture(page: Page): Promise<Capture> {
  const png = decode(await page.screenshot({ animations: "disabled", caret: "hide", scale: "css" }));
  return { width: png.width, data: png.data, channels: png.channels };
}

/**
 * The contrast of each text of the screen (inside `scope`, the whole page by default), measured
 * on its pixels as the member sees them. Nothing on the page may change while it is measured.
 */
export async function measureTextContrast(page: Page, scope = "body"): Promise<TextContrast[]> {
  const boxes = await page.evaluate(textBoxes, scope);
  let behind: Capture;
  let black: Capture;
  let white: Capture;
  try {
    await paintTexts(page, "transparent");
    behind = await capture(page);
    await paintTexts(page, "#000");
    black = await capture(page);
    await paintTexts(page, "#fff");
    white = await capture(page);
  } finally {
    await paintTexts(page, null);
  }

  return boxes.map((box) => {
    const [r, g, b, alpha] = box.colour;
    const ratios: number[] = [];
    for (const rect of box.rects) {
      const left = Math.ceil(rect.x);
      const top = Math.ceil(rect.y);
      const right = Math.floor(rect.x + rect.width);
      const bottom = Math.floor(rect.y + rect.height);
      for (let y = top; y < bottom; y++) {
        for (let x = left; x < right; x++) {
          const at = (y * behind.width + x) * behind.channels;
          const coverage =
            (Math.abs(white.data[at]! - black.data[at]!) +
              Math.abs(white.data[at + 1]! - black.data[at + 1]!) +
              Math.abs(white.data[at + 2]! - black.data[at + 2]!)) /
            (3 * 255);
          if (coverage < GLYPH_COVERAGE) continue;
          const [br, bg, bb] = [behind.data[at]!, behind.data[at + 1]!, behind.data[at + 2]!];
          // A see-through text colour is what it makes of the pixel behind it.
          const mix = (text: number, under: number) => alpha * text + (1 - alpha) * under;
          const background = luminance(br, bg, bb);
          ratios.push(contrastRatio(luminance(mix(r, br), mix(g, bg), mix(b, bb)), background));
        }
      }
    }
    ratios.sort((a, b) => a - b);
    const ratio = ratios.length === 0 ? Number.NaN : ratios[Math.floor(ratios.length * WORST_SHARE)]!;
    const large = box.fontSize >= 24 || (box.fontSize >= 18.66 && box.fontWeight >= 700);
    return {
      text: box.text,
      colour: `rgba(${r}, ${g}, ${b}, ${alpha})`,
      fontSize: box.fontSize,
      fontWeight: box.fontWeight,
      large,
      ratio: Math.round(ratio * 100) / 100,
      required: large ? 3 : 4.5,
      pixels: ratios.length,
    };
  });
}
