import { HEADER_LENGTH, lookupMimeType } from "./mime_lookup";

/** A file of the device as the camera library sees it: its bytes and its name (a path). */
export interface CameraFile {
  readonly name: string;
  slice(start?: number, end?: number): Blob;
}

/** The camera library's own helpers. */
export const Utils = {
  /** True when the file is an image by its first bytes (or its name when they say nothing); any failure is false. */
  async isThisFileAnImage(file: CameraFile): Promise<boolean> {
    try {
      const header = await Utils._readHeaderBytes(file);
      const type = lookupMimeType(file.name, header);
      return type?.startsWith("image/") ?? false;
    } catch {
      return false;
    }
  },

  /** The file's first bytes, at most 12. */
  async _readHeaderBytes(file: CameraFile): Promise<Uint8Array> {
    const bytes = new Uint8Array(await file.slice(0, HEADER_LENGTH).arrayBuffer());
    return bytes.subarray(0, HEADER_LENGTH);
  },
};
