import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The codings the server sends, in the order it prefers them when the client likes them equally. */
export type ContentCoding = "br" | "gzip";

export const CONTENT_CODINGS: readonly ContentCoding[] = ["br", "gzip"];

/** The file name suffix of a precompressed copy, beside its source. */
export const CODING_SUFFIX: Readonly<Record<ContentCoding, string>> = { br: ".br", gzip: ".gz" };

/** Files smaller than this gain less from compression than its headers and work cost. */
export const MIN_COMPRESSED_SIZE = 1024;

/** Types whose bytes compress: text, and WebAssembly (already-compressed pictures, fonts and media do not). */
const COMPRESSIBLE_EXTENSIONS = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".map",
  ".wasm",
  ".xml",
]);

export function isCompressible(extension: string): boolean {
  return COMPRESSIBLE_EXTENSIONS.has(extension.toLowerCase());
}

/**
 * The coding to answer with for an `Accept-Encoding` header, among those `available`: the one with
 * the highest quality above 0 (brotli first on a tie), or null for the plain body. An absent header,
 * or one that accepts none of them, gets the plain body.
 */
export function chooseContentCoding(
  header: string | undefined,
  available: readonly ContentCoding[] = CONTENT_CODINGS,
): ContentCoding | null {
  if (header === undefined) return null;
  const qualities = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim());
    if (name === "") continue;
    let quality = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([01](?:\.\d{0,3})?)$/i.exec(parameter);
      if (match) quality = Math.min(1, Number(match[1]));
      else if (/^q\s*=/i.test(parameter)) quality = Number.NaN;
    }
    // A malformed quality says nothing usable about that coding.
    if (Number.isNaN(quality)) continue;
    const coding = name.toLowerCase() === "x-gzip" ? "gzip" : name.toLowerCase();
    qualities.set(coding, Math.max(quality, qualities.get(coding) ?? 0));
  }
  let chosen: ContentCoding | null = null;
  let best = 0;
  for (const coding of CONTENT_CODINGS) {
    if (!available.includes(coding)) continue;
    const quality = qualities.get(coding) ?? qualities.get("*") ?? 0;
    if (quality > best) {
      chosen = coding;
      best = quality;
    }
  }
  return chosen;
}

/** The body in `coding`, at the strongest setting (a build makes it once). */
export function compress(body: Buffer, coding: ContentCoding, effort: "build" | "serve" = "build"): Buffer {
  if (coding === "gzip") return gzipSync(body, { level: effort === "build" ? 9 : 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === "build" ? constants.BROTLI_MAX_QUALITY : 6,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Whether a compressed copy is worth sending instead of the plain body. */
export function worthSending(compressed: number, plain: number): boolean {
  return plain >= MIN_COMPRESSED_SIZE && compressed < plain * 0.95;
}
