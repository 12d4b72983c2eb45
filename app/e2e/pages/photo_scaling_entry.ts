/** The page of the photo-scaling browser test: the app's own upload scaling, run on files the test hands it. */

import { LocalFile } from "../../src/services/local_file";
import { StorageService } from "../../src/services/storage_service";

export interface ScaledPhoto {
  /** The scaling handed back the source itself: it goes as it is. */
  readonly isSource: boolean;
  readonly path: string;
  readonly type: string;
  /** The bytes handed back, in base 64. */
  readonly base64: string;
  /** The source's bytes after the scaling, in base 64: they must not have changed. */
  readonly sourceAfter: string;
}

const toBase64 = (bytes: Uint8Array): string => btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

let count = 0;

async function scalePhoto(
  base64: string,
  extension: string,
  maxHeight: number,
  maxWidth: number,
): Promise<ScaledPhoto> {
  count += 1;
  const source = LocalFile.write(`images/${1718000000000 + count}.${extension}`, fromBase64(base64));
  const result = await new StorageService("users").compressAndResizeImage(source, maxHeight, maxWidth);
  return {
    isSource: result === source,
    path: result.path,
    type: result.type,
    base64: toBase64(await result.readBytes()),
    sourceAfter: toBase64(await source.readBytes()),
  };
}

(window as unknown as { scalePhoto: typeof scalePhoto }).scalePhoto = scalePhoto;
