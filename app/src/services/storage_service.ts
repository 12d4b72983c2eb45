import { Backend } from "@vavevizoz/platform";
import { AppUtils, now } from "@vavevizoz/vavevizoz_models";
import { CanvasImageScaler } from "./images/canvas_image_scaler";
import { type PhotoScaler, pictureTypeOf } from "./images/image_scaler";
import { LocalFile } from "./local_file";
import { signedInMemberId } from "./signed_in_member";

export interface UploadMediaOptions {
  readonly isVideo?: boolean;
  readonly maxHeight?: number;
  readonly maxWidth?: number;
  readonly noSuffixName?: boolean;
}

const DEFAULT_MAX_HEIGHT = 1980;
const DEFAULT_MAX_WIDTH = 1080;

const debugLog = (line: string): void => AppUtils.logSink(line);

function photoContentType(bytes: Uint8Array, fallback: string): string {
  return pictureTypeOf(bytes) ?? (fallback === "" ? "application/octet-stream" : fallback);
}

/** The browser's canvas where there is one; elsewhere (tests in Node) photos go as they are unless one is given. */
let photoScaler: PhotoScaler | null = CanvasImageScaler.isAvailable() ? CanvasImageScaler : null;

/** Uploads a local photo or video under the signed-in member's folder of file storage. */
export class StorageService {
  /** Which scaler shrinks photos from now on; null uploads every photo as it is. */
  static usePhotoScaler(scaler: PhotoScaler | null): void {
    photoScaler = scaler;
  }

  /** The first folder of every path ("users"). */
  readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  /**
   * Uploads the file to root/member/subPath/name and returns its download address. The name is
   * `fileName`, then "_" and the time in milliseconds unless `noSuffixName`, then ".mp4" or
   * ".jpeg". A photo larger than the box is first shrunk into it as a new JPEG file; the source
   * file is never changed. `localFile` is a file or the path of one kept by `LocalFile`.
   */
  async uploadMedia(
    subPath: string,
    localFile: LocalFile | string,
    fileName: string,
    options: UploadMediaOptions = {},
  ): Promise<string> {
    const isVideo = options.isVideo ?? false;
    const name = `${fileName}${options.noSuffixName ? "" : `_${now().getTime()}`}${isVideo ? ".mp4" : ".jpeg"}`;
    const path = [this.root, signedInMemberId(), subPath, name].join("/");
    const source = typeof localFile === "string" ? LocalFile.open(localFile) : localFile;
    const file = isVideo
      ? source
      : await this.compressAndResizeImage(
          source,
          options.maxHeight ?? DEFAULT_MAX_HEIGHT,
          options.maxWidth ?? DEFAULT_MAX_WIDTH,
        );
    const bytes = await file.readBytes();
    const contentType = isVideo ? file.type || "video/mp4" : photoContentType(bytes, file.type);
    const reference = Backend.get().storage.ref(path);
    try {
      await reference.putBytes(bytes, { contentType });
      return await reference.getDownloadURL();
    } finally {
      // The scaled copy only served this upload.
      if (file !== source) LocalFile.remove(file.path);
    }
  }

  /**
   * The file to upload for a photo: the source itself when it fits the box (or cannot be read),
   * otherwise a new file beside it holding the photo shrunk into the box, as JPEG at quality 80.
   */
  async compressAndResizeImage(file: LocalFile, maxHeight: number, maxWidth: number): Promise<LocalFile> {
    try {
      const bytes = await file.readBytes();
      const scaled = await StorageService.scale(bytes, maxHeight, maxWidth);
      if (scaled === null) return file;
      return LocalFile.write(StorageService.scaledCopyPath(file.path), scaled, "image/jpeg");
    } catch (error) {
      // Scaling never fails an upload: the photo then goes as it is.
      debugLog(`_compressAndResizeImage : ${error}`);
      return file;
    }
  }

  /**
   * Where the scaled copy of `sourcePath` goes: its first ".jpg" turned into "_compressed.jpg"
   * (its extension replaced by it when it has no ".jpg"), numbered when that path is taken, so
   * the copy never lands on the source or on an earlier copy.
   */
  static scaledCopyPath(sourcePath: string): string {
    const at = sourcePath.indexOf(".jpg");
    const slash = sourcePath.lastIndexOf("/");
    const dot = sourcePath.lastIndexOf(".");
    const stem = at >= 0 ? sourcePath.slice(0, at) : dot > slash ? sourcePath.slice(0, dot) : sourcePath;
    const tail = at >= 0 ? sourcePath.slice(at) : ".jpg";
    for (let n = 1; ; n++) {
      const candidate = `${stem}_compressed${n === 1 ? "" : `_${n}`}${tail}`;
      if (candidate !== sourcePath && !LocalFile.exists(candidate)) return candidate;
    }
  }

  private static scale(bytes: Uint8Array, maxHeight: number, maxWidth: number): Promise<Uint8Array | null> {
    return photoScaler === null ? Promise.resolve(null) : photoScaler.scale(bytes, maxHeight, maxWidth);
  }
}
