/** How many header bytes the sniffing reads. */
export const HEADER_LENGTH = 12;

/**
 * A header shorter than `to` gives a shorter string, which then equals none of the tags it is
 * compared with.
 */
const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, Math.min(to, bytes.length)));

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  prefix.length <= bytes.length && prefix.every((byte, index) => bytes[index] === byte);

/** ISO-BMFF brands ("ftyp" box) and what they hold. */
const BRANDS: Readonly<Record<string, string>> = {
  heic: "image/heic",
  heix: "image/heic",
  heim: "image/heic",
  heis: "image/heic",
  hevc: "image/heic-sequence",
  mif1: "image/heif",
  msf1: "image/heif-sequence",
  avif: "image/avif",
  avis: "image/avif",
  isom: "video/mp4",
  iso2: "video/mp4",
  iso4: "video/mp4",
  iso5: "video/mp4",
  iso6: "video/mp4",
  mp41: "video/mp4",
  mp42: "video/mp4",
  avc1: "video/mp4",
  dash: "video/mp4",
  "M4V ": "video/x-m4v",
  "M4A ": "audio/mp4",
  "qt  ": "video/quicktime",
  "3gp4": "video/3gpp",
  "3gp5": "video/3gpp",
  "3gp6": "video/3gpp",
  "3g2a": "video/3gpp2",
};

/** The type the header's magic numbers name, undefined when none matches. */
export function mimeTypeFromHeader(header: Uint8Array): string | undefined {
  // Three bytes are enough here; the fourth differs between kinds of JPEG.
  if (startsWith(header, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(header, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (ascii(header, 0, 6) === "GIF87a" || ascii(header, 0, 6) === "GIF89a") return "image/gif";
  // RIFF is a shared container: bytes 4 to 7 hold a size and are skipped, and bytes 8 to 11 name
  // the content.
  if (ascii(header, 0, 4) === "RIFF" && ascii(header, 8, 12) === "WEBP") return "image/webp";
  if (ascii(header, 0, 4) === "RIFF" && ascii(header, 8, 12) === "AVI ") return "video/x-msvideo";
  if (startsWith(header, [0x42, 0x4d]) && header.length >= 6) return "image/bmp";
  if (startsWith(header, [0x1a, 0x45, 0xdf, 0xa3])) return "video/webm";
  // Bytes 0 to 3 are the box's size, then come "ftyp" and the brand, so "isom" gives video/mp4. An
  // unlisted brand gives undefined, which lets `lookupMimeType` go on to the name.
  if (header.length >= 12 && ascii(header, 4, 8) === "ftyp") return BRANDS[ascii(header, 8, 12)];
  return undefined;
}

/**
 * Keys are lower case because the lookup lowers the extension first.
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  heif: "image/heif",
  avif: "image/avif",
  mp4: "video/mp4",
  m4v: "video/x-m4v",
  mov: "video/quicktime",
  webm: "video/webm",
  mkv: "video/x-matroska",
  "3gp": "video/3gpp",
};

/** The type a path's extension names, undefined when unknown. */
export function mimeTypeFromName(path: string): string | undefined {
  // Cutting at the last slash keeps a dot in a folder's name from counting: `a.b/clip` has no
  // extension.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  // -1 means no dot and 0 a leading one, so `.mp4` has no extension either.
  if (dot <= 0) return undefined;
  return EXTENSIONS[name.slice(dot + 1).toLowerCase()];
}

/** The type of a file: the header's magic numbers win over the name's extension. */
export function lookupMimeType(path: string, header: Uint8Array): string | undefined {
  return mimeTypeFromHeader(header) ?? mimeTypeFromName(path);
}
