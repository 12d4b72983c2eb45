import { type CameraFiles, pathBeside } from "./camera_files";
import { CameraResult } from "./camera_result";

/** What the trimmer page closes with after a save: the new file holding the kept span. */
export class TrimmerSaved {
  readonly path: string;

  constructor(path: string) {
    this.path = path;
  }
}

/**
 * The image editor closes with `true` (left by its close action without changes), `false`
 * (finished without changes), the result its completion returned, or nothing (system back).
 */
export type ImageEditorClose = boolean | CameraResult | undefined;

/** What the hand-over pushes and where it writes. */
export interface EditorHost {
  readonly files: CameraFiles;
  readonly now: () => number;
  /** Pushes the image editor on `path`; `complete` takes the edited picture and gives what to close with. */
  openImageEditor(path: string, complete: (bytes: Uint8Array, type: string) => CameraResult): Promise<ImageEditorClose>;
  /** Pushes the trimmer on `path`; it closes with a `TrimmerSaved` or with nothing. */
  openTrimmer(path: string): Promise<unknown>;
}

/** The one road from a capture or a re-opened media to its edited form. */
export const ToEditorUtils = {
  /** The edited result, or nothing when the member backs out. */
  async toEditor(host: EditorHost, result: CameraResult): Promise<CameraResult | undefined> {
    return result.isV ? toTrimmer(host, result) : toImageEditor(host, result);
  },
};

async function toImageEditor(host: EditorHost, result: CameraResult): Promise<CameraResult | undefined> {
  const original = result.mediaPath;
  let edited: string | undefined;
  const closed = await host.openImageEditor(original, (bytes, type) => {
    // The edited copy lands beside the original, the time in front of its name.
    const path = pathBeside(host.files, original, host.now());
    host.files.write(path, bytes, type);
    if (edited !== undefined) host.files.remove(edited);
    edited = path;
    result.mediaPath = path;
    return result;
  });
  if (closed === true) {
    // Left by the close action: an edit made on the way is not kept, the capture stays as it was.
    if (edited !== undefined) host.files.remove(edited);
    result.mediaPath = original;
    return undefined;
  }
  // The edited copy replaces the capture: the unedited bytes are let go.
  if (edited !== undefined) host.files.remove(original);
  return result;
}

async function toTrimmer(host: EditorHost, result: CameraResult): Promise<CameraResult | undefined> {
  const closed = await host.openTrimmer(result.mediaPath);
  // Backing out never hands over the untrimmed (possibly over-long) video.
  if (!(closed instanceof TrimmerSaved)) return undefined;
  // The trimmed file replaces the recording: the untrimmed bytes are let go.
  if (closed.path !== result.mediaPath) host.files.remove(result.mediaPath);
  return new CameraResult({ isV: true, mediaPath: closed.path });
}
