import { PreferenceStore } from "@vavevizoz/platform";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import type { LocalFile } from "../../services/local_file";
import { replaceLocalFile, safeBaseName, temporaryPath } from "./device_files";
import { DownloadedMediaCache } from "./downloaded_media_cache";
import { blobAddresses, openLocalFile, releaseElement, type VideoElementLike, waitForMetadata } from "./media_element";
import { VideoSlots } from "./video_slots";

/** What the generator is asked for: a JPEG of one frame, at most this high, width in proportion. */
export interface ThumbnailRequest {
  readonly timeMs: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Makes a JPEG of a frame of the video file; null when it cannot make one. */
export type ThumbnailGenerator = (video: LocalFile, request: ThumbnailRequest) => Promise<Uint8Array | null>;

const THUMBNAIL_REQUEST: ThumbnailRequest = { timeMs: 0, maxHeight: 500, quality: 75 };

/** The preference that remembers a video's thumbnail: "thumbnail_" + the address as given. */
export function thumbnailPreferenceKey(address: string): string {
  return `thumbnail_${address}`;
}

/**
 * Where the thumbnail of an address goes: its decoded last segment with ".mp4" made ".jpg", cut
 * after the first ".jpg" (dropping a query); a segment with no ".jpg" drops its query and gets
 * ".jpg" added. The name is made safe for the temporary folder.
 */
export function thumbnailPathFor(address: string): string {
  const decoded = decodeURIComponent(address);
  const name = decoded.slice(decoded.lastIndexOf("/") + 1).replaceAll(".mp4", ".jpg");
  const jpg = name.indexOf(".jpg");
  const stem = jpg >= 0 ? name.slice(0, jpg) : (name.split("?")[0] ?? "");
  return temporaryPath(`${safeBaseName(stem, "thumbnail")}.jpg`);
}

/** The browser's way: the frame drawn from a video element onto a canvas, encoded as JPEG. */
export const canvasThumbnailGenerator: ThumbnailGenerator = (video, request) =>
  // The frame grab decodes like a player: it waits for one of the few video elements allowed at once.
  VideoSlots.shared.using("thumbnail", () => grabFrame(video, request));

async function grabFrame(video: LocalFile, request: ThumbnailRequest): Promise<Uint8Array | null> {
  const element = document.createElement("video") as VideoElementLike & HTMLVideoElement;
  const address = await blobAddresses.create(video);
  try {
    element.muted = true;
    element.playsInline = true;
    element.preload = "auto";
    element.src = address;
    await waitForMetadata(element, "");
    const seeked = new Promise<void>((resolve) => element.addEventListener("seeked", () => resolve(), { once: true }));
    element.currentTime = request.timeMs / 1000;
    await seeked;
    if (element.videoWidth === 0 || element.videoHeight === 0) return null;
    const height = Math.min(request.maxHeight, element.videoHeight);
    const width = Math.max(1, Math.round((element.videoWidth * height) / element.videoHeight));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")?.drawImage(element, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", request.quality / 100),
    );
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  } finally {
    releaseElement(element);
    blobAddresses.revoke(address);
  }
}

export interface VideoThumbnailHelperOptions {
  readonly cache?: DownloadedMediaCache;
  readonly generator?: ThumbnailGenerator;
}

export class VideoThumbnailHelper {
  private readonly cache: DownloadedMediaCache;
  private readonly generator: ThumbnailGenerator;

  constructor(options: VideoThumbnailHelperOptions = {}) {
    this.cache = options.cache ?? DownloadedMediaCache.instance;
    this.generator = options.generator ?? canvasThumbnailGenerator;
  }

  /** The remembered thumbnail while its file exists, else a new one; none (and a log line) on any failure. */
  async getVideoThumbnail(
    address: string,
    { isNetwork = true }: { isNetwork?: boolean } = {},
  ): Promise<LocalFile | null> {
    try {
      const store = await PreferenceStore.getInstance();
      const path = store.getString(thumbnailPreferenceKey(address));
      if (path !== undefined && path !== "") {
        try {
          return openLocalFile(path);
        } catch {
          // The temporary folder was cleared: the thumbnail is made again.
        }
      }
      return await this.getVideoThumbnailFromUrl(address, isNetwork);
    } catch (error) {
      new AppUtils().printErrorLog("getVideoThumbnail", String(error));
      return null;
    }
  }

  /** A new thumbnail of the first frame, remembered under the address; none when nothing was produced. */
  async getVideoThumbnailFromUrl(address: string, isNetwork: boolean): Promise<LocalFile | null> {
    const target = thumbnailPathFor(address);
    const source = isNetwork ? await this.cache.getSingleFile(address) : address === "" ? null : openLocalFile(address);
    if (source === null) return null;
    const jpeg = await this.generator(source, THUMBNAIL_REQUEST);
    if (jpeg === null || jpeg.length === 0) return null;
    const file = replaceLocalFile(target, jpeg, "image/jpeg");
    const store = await PreferenceStore.getInstance();
    await store.setString(thumbnailPreferenceKey(address), target);
    return file;
  }
}
