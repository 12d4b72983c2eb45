/*
 * Shows a picture with quarter-turn rotation and a choice of crop shapes, and produces new JPEG
 * bytes when the member finishes with a change made. Until then the preview is plain CSS on an
 * object URL made from `source`, and no canvas is drawn. Finishing draws the picture with
 * `drawEdited`, encodes it and gives the bytes to `complete`, whose result is passed on to
 * `close`. The value `close` receives tells the caller how the page ended: `true` from the close
 * button, `false` when nothing was changed, a result after an edit.
 */
import { useEffect, useState } from "react";
import { HIDDEN } from "./camera_page";
import type { CameraResult } from "./camera_result";
import { CROP_RATIOS, drawEdited } from "./image_edit";
import type { ImageEditorClose } from "./to_editor_utils";

export interface ImageEditorTexts {
  /** The page's heading, read by screen readers only. */
  readonly editorTitle: string;
  readonly editorClose: string;
  readonly editorDone: string;
  readonly editorRotate: string;
  readonly editorCrop: string;
  /** One name per entry of `CROP_RATIOS`, in its order. */
  readonly editorCropNames: readonly string[];
  readonly editorFailed: string;
}

export interface ImageEditorPageProps {
  readonly source: Blob;
  readonly texts: ImageEditorTexts;
  readonly complete: (bytes: Uint8Array, type: string) => CameraResult;
  readonly close: (value: ImageEditorClose) => void;
}

const bar = { background: "none", border: "none", color: "white", fontSize: 16, padding: 12 } as const;

/** Rotate by quarter turns and crop to a shape; closes as the hand-over expects. */
export function ImageEditorPage({ source, texts, complete, close }: ImageEditorPageProps) {
  // Undefined until the effect below has run, so the first render shows no picture.
  const [url, setUrl] = useState<string>();
  // Counts up without wrapping; drawing and `changed` use the remainder by 4, so four turns count
  // as none.
  const [turns, setTurns] = useState(0);
  // An index into `CROP_RATIOS`, not a ratio itself: 0 is the picture's own shape, 3 is 16 / 9.
  const [ratio, setRatio] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(source);
    setUrl(made);
    // The document would hold on to the blob for as long as its address is not revoked.
    return () => URL.revokeObjectURL(made);
  }, [source]);
  const changed = turns % 4 !== 0 || ratio !== 0;

  const finish = async () => {
    // An untouched picture skips the JPEG encoding, which would cost quality for nothing.
    if (!changed || url === undefined) {
      close(false);
      return;
    }
    try {
      const image = new Image();
      image.src = url;
      // `drawEdited` measures by the natural size, which is 0 before the picture has loaded. An
      // unreadable picture rejects here and ends in the catch.
      await image.decode();
      const canvas = drawEdited(image, turns, CROP_RATIOS[ratio]);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
      if (blob === null) throw new Error("toBlob");
      close(complete(new Uint8Array(await blob.arrayBuffer()), "image/jpeg"));
    } catch {
      // An error thrown by `complete` lands here too; the page stays open.
      setFailed(true);
    }
  };

  const shape = CROP_RATIOS[ratio];
  return (
    <main
      data-testid="image_editor_page"
      style={{ position: "fixed", inset: 0, background: "black", display: "flex", flexDirection: "column" }}
    >
      <h1 style={HIDDEN}>{texts.editorTitle}</h1>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <button type="button" style={bar} aria-label={texts.editorClose} onClick={() => close(true)}>
          ✕
        </button>
        <button type="button" style={bar} onClick={() => void finish()}>
          {texts.editorDone}
        </button>
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
        {url === undefined ? null : (
          <div
            style={{
              aspectRatio: shape === undefined ? undefined : String(shape),
              maxWidth: "100%",
              maxHeight: "100%",
              overflow: "hidden",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img
              src={url}
              alt=""
              style={{
                maxWidth: "100%",
                maxHeight: "70vh",
                objectFit: shape === undefined ? "contain" : "cover",
                transform: `rotate(${turns * 90}deg)`,
              }}
            />
          </div>
        )}
      </div>
      {failed ? (
        <p role="alert" style={{ color: "white", textAlign: "center" }}>
          {texts.editorFailed}
        </p>
      ) : null}
      <div style={{ display: "flex", justifyContent: "center", gap: 24, padding: 16 }}>
        <button type="button" style={bar} onClick={() => setTurns((value) => value + 1)}>
          {texts.editorRotate}
        </button>
        <button type="button" style={bar} onClick={() => setRatio((value) => (value + 1) % CROP_RATIOS.length)}>
          {texts.editorCrop} : {texts.editorCropNames[ratio] ?? ""}
        </button>
      </div>
    </main>
  );
}
