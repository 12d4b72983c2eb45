import { LocalFile } from "../../services/local_file";

/** The device's temporary folder: downloads and generated thumbnails, which may be regenerated. */
export const TEMPORARY_FOLDER = "tmp";

/** Longest file name kept, as most file systems allow. */
const MAX_NAME_LENGTH = 200;

/**
 * A name taken from a remote address made safe as one file name: no folder separators, no
 * characters outside letters, digits and ". _ - = &" (each becomes "_"), no leading dot, not too
 * long; an empty result gives `fallback`.
 */
export function safeBaseName(name: string, fallback = "download"): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._=&-]/g, "_")
    .replace(/^\.+/, "")
    .slice(0, MAX_NAME_LENGTH);
  return cleaned === "" ? fallback : cleaned;
}

/** The path of a file of the temporary folder. */
export function temporaryPath(name: string): string {
  return `${TEMPORARY_FOLDER}/${name}`;
}

/** Writes `bytes` at `path`, replacing the file that was there. */
export function replaceLocalFile(path: string, bytes: Uint8Array, type = ""): LocalFile {
  LocalFile.remove(path);
  return LocalFile.write(path, bytes, type);
}
