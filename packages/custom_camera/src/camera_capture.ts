import { CameraResult } from "./camera_result";
import { type CameraFile, Utils } from "./camera_utils";

/** The texts the camera library shows; the application hands its own table's entries in. */
export interface CameraTexts {
  /** The page's heading, read by screen readers only. */
  readonly title: string;
  readonly gallery: string;
  readonly noCamera: string;
  readonly close: string;
  readonly capture: string;
  readonly switchCamera: string;
  readonly torch: string;
  readonly pause: string;
  readonly resume: string;
  readonly photoMode: string;
  readonly videoMode: string;
  readonly filter: string;
  /** One name per entry of `LIVE_FILTERS`, in its order. */
  readonly filterNames: readonly string[];
  readonly lastCapture: string;
  readonly zoom: string;
}

/** Where photos and videos taken by the camera are kept. */
export const PHOTOS_FOLDER = "images";
export const VIDEOS_FOLDER = "videos";
export const GALLERY_FOLDER = "gallery";

/** A recorder format the browser offers and the extension that names it. */
export interface RecordingFormat {
  readonly mimeType: string;
  readonly extension: "mp4" | "webm";
}

/** MP4 first (no conversion needed), WebM where MP4 recording is not offered. */
const RECORDING_CANDIDATES: readonly RecordingFormat[] = [
  { mimeType: "video/mp4;codecs=avc1,mp4a.40.2", extension: "mp4" },
  { mimeType: "video/mp4", extension: "mp4" },
  { mimeType: "video/webm;codecs=vp9,opus", extension: "webm" },
  { mimeType: "video/webm;codecs=vp8,opus", extension: "webm" },
  { mimeType: "video/webm", extension: "webm" },
];

/** The recorder format to ask for, undefined when the browser offers none of them. */
export function recordingFormat(isTypeSupported: (type: string) => boolean): RecordingFormat | undefined {
  return RECORDING_CANDIDATES.find((format) => isTypeSupported(format.mimeType));
}

/** The extension of a recording by the type the recorder really produced. */
export function recordingExtension(producedType: string, asked: RecordingFormat): "mp4" | "webm" {
  if (producedType.startsWith("video/mp4")) return "mp4";
  if (producedType.startsWith("video/webm")) return "webm";
  return asked.extension;
}

/** What the page closes with for one handed-over result: a list of one when several were asked for. */
export function closingValue(result: CameraResult, multiple: boolean): CameraResult | CameraResult[] {
  return multiple ? [result] : result;
}

/** One result per picked file with a path: never a video when photos only were asked for. */
export async function galleryResults(
  picked: readonly { readonly path: string; readonly file: CameraFile }[],
  photoOnly: boolean,
): Promise<CameraResult[]> {
  const results: CameraResult[] = [];
  for (const { path, file } of picked) {
    if (path === "") continue;
    const isV = photoOnly ? false : !(await Utils.isThisFileAnImage(file));
    results.push(new CameraResult({ isV, mediaPath: path }));
  }
  return results;
}

/** The gallery input's accepted types. */
export function galleryAccept(photoOnly: boolean): string {
  return photoOnly ? "image/*" : "image/*,video/*";
}

/** The live filters offered on the preview, applied to photos as they are taken. */
export const LIVE_FILTERS: readonly string[] = [
  "none",
  "grayscale(1)",
  "sepia(0.8)",
  "contrast(1.3) saturate(1.4)",
  "hue-rotate(20deg) saturate(0.9) brightness(1.05)",
];

/** The capture button's states. */
export type CaptureState = "preparing" | "photo" | "video" | "recording";
