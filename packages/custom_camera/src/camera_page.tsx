/*
 * Shows a live camera preview and turns a photo, a recording or a picked file into a result for
 * the caller. One effect opens the stream and releases it whenever the facing side, visibility or
 * device source changes; the controls then work on that stream through refs. Captures are written
 * to `files` first and then go through `handOver`, which lets the editor change the result before
 * the page closes. Gallery picks take the same road, except that with `multiple` they close the
 * page directly.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import {
  type CameraTexts,
  type CaptureState,
  closingValue,
  GALLERY_FOLDER,
  galleryAccept,
  galleryResults,
  LIVE_FILTERS,
  PHOTOS_FOLDER,
  type RecordingFormat,
  recordingExtension,
  recordingFormat,
  VIDEOS_FOLDER,
} from "./camera_capture";
import type { CameraFiles } from "./camera_files";
import { freshPath } from "./camera_files";
import { CameraResult } from "./camera_result";
import { Utils } from "./camera_utils";
import { AwesomeCustomCaptureButton } from "./capture_button";

export interface CameraPageProps {
  readonly photoOnly: boolean;
  readonly multiple: boolean;
  readonly texts: CameraTexts;
  readonly files: CameraFiles;
  /**
   * Supplies the number used in stored file names; `freshPath` counts up from it when a name is
   * taken.
   */
  readonly now: () => number;
  /** The editor hand-over for one capture: the edited result, or nothing to stay on the camera. */
  readonly toEditor: (result: CameraResult) => Promise<CameraResult | undefined>;
  /** Closes the page with a result, a list of them, or false (close button). */
  readonly close: (value: CameraResult | CameraResult[] | false) => void;
  /**
   * Used in place of the browser's own `navigator.mediaDevices` when given.
   */
  readonly mediaDevices?: MediaDevices | undefined;
}

/**
 * What the open video track can do. The torch button and the zoom slider are drawn only when their
 * entry here is present.
 */
interface TrackAbilities {
  readonly torch: boolean;
  /** The track's zoom range and where it stands now. */
  readonly zoom:
    | { readonly min: number; readonly max: number; readonly step: number; readonly current: number }
    | undefined;
}

/** Read by screen readers, not drawn. */
export const HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

const round: CSSProperties = {
  border: "none",
  borderRadius: "50%",
  background: "rgba(0,0,0,0.2)",
  color: "white",
  width: 44,
  height: 44,
  fontSize: 20,
};

/** The live camera with its controls, the gallery, and the hand-over of every single capture. */
export function CameraPage(props: CameraPageProps) {
  const { photoOnly, multiple, texts, files, now, toEditor, close } = props;
  const devices = props.mediaDevices ?? (typeof navigator === "undefined" ? undefined : navigator.mediaDevices);
  const video = useRef<HTMLVideoElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  // The stream and the recorder live in refs because handlers and cleanups need the current object
  // at once, and replacing it need not cause a render.
  const stream = useRef<MediaStream | undefined>(undefined);
  const recorder = useRef<MediaRecorder | undefined>(undefined);
  const [facing, setFacing] = useState<"environment" | "user">("environment");
  const [mode, setMode] = useState<"photo" | "video">("photo");
  const [ready, setReady] = useState(false);
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [abilities, setAbilities] = useState<TrackAbilities>({ torch: false, zoom: undefined });
  const [torchOn, setTorchOn] = useState(false);
  const [filter, setFilter] = useState(0);
  // `path` is the key in `files`, while `url` is an object URL for the thumbnail and has to be
  // revoked.
  const [last, setLast] = useState<{ readonly path: string; readonly url: string; readonly isV: boolean }>();
  const [visible, setVisible] = useState(() => typeof document === "undefined" || !document.hidden);
  // A ref rather than state, so a second call sees the change immediately, without waiting for a
  // render.
  const busy = useRef(false);

  // Does nothing harmful when no stream is open. The empty dependency list keeps its identity
  // stable; otherwise the camera effect, which lists it, would reopen the camera on each render.
  const stopTracks = useCallback(() => {
    for (const track of stream.current?.getTracks() ?? []) track.stop();
    stream.current = undefined;
    setReady(false);
  }, []);

  // The camera is released while the page is in the background, and taken again on return.
  useEffect(() => {
    const onVisibility = () => setVisible(!document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);

  useEffect(() => {
    // No cleanup is needed on this path: the one from the previous run has already stopped the
    // tracks.
    if (!visible) return;
    // Belongs to this run of the effect alone. The cleanup sets it, and the awaits in `open` check
    // it afterwards, so a late answer can't act for a newer run.
    let cancelled = false;
    const open = async () => {
      if (devices?.getUserMedia === undefined) {
        setUnavailable(true);
        return;
      }
      const videoConstraints: MediaTrackConstraints = { facingMode: facing, aspectRatio: 16 / 9 };
      let opened: MediaStream;
      try {
        // The microphone is requested together with the camera unless photos only are wanted, so
        // one refusal can fail the whole request; hence the second attempt without audio.
        opened = await devices.getUserMedia({ video: videoConstraints, audio: !photoOnly });
      } catch {
        try {
          // Without a microphone (or its permission) photos and silent videos still work.
          opened = await devices.getUserMedia({ video: videoConstraints, audio: false });
        } catch {
          if (!cancelled) setUnavailable(true);
          return;
        }
      }
      // The permission prompt may outlast this run. The cleanup could not see this stream, as it
      // was not yet in the ref, so its tracks must be stopped here or the camera would stay on.
      if (cancelled) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      stream.current = opened;
      setUnavailable(false);
      const track = opened.getVideoTracks()[0];
      // Both track methods are called optionally because not every browser has them; without
      // capabilities the torch and zoom controls stay hidden.
      const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & {
        torch?: boolean;
        zoom?: { min: number; max: number; step: number };
      };
      const zoom = capabilities.zoom;
      const zoomNow = (track?.getSettings?.() as { zoom?: number } | undefined)?.zoom;
      setAbilities({
        torch: capabilities.torch === true,
        // The slider starts where the track's zoom stands, not halfway along its range.
        zoom: zoom === undefined ? undefined : { ...zoom, current: zoomNow ?? zoom.min },
      });
      if (video.current !== null) {
        video.current.srcObject = opened;
        // A rejected `play()`, for instance when a new load interrupts it, is ignored and does not
        // count as a missing camera.
        await video.current.play().catch(() => {});
      }
      // Checked again because the cleanup may have run during `play()`; setting ready then would
      // undo the reset made by `stopTracks`.
      if (!cancelled) setReady(true);
    };
    void open();
    return () => {
      cancelled = true;
      // Runs on a camera switch, when the page is hidden and on unmount. Stopping the recorder
      // explicitly, ahead of its tracks, leads to `onstop`, which stores the chunks gathered so
      // far.
      if (recorder.current !== undefined && recorder.current.state !== "inactive") recorder.current.stop();
      stopTracks();
    };
  }, [devices, facing, photoOnly, visible, stopTracks]);

  // The cleanup holds the old `last`, so its URL is freed when a newer capture replaces it or the
  // page goes away. Without this each capture's blob would stay in memory.
  useEffect(() => () => (last === undefined ? undefined : URL.revokeObjectURL(last.url)), [last]);

  const handOver = useCallback(
    async (result: CameraResult) => {
      // A result arriving while the editor is still open is not handed over; a file already
      // written for it stays in `files`.
      if (busy.current) return;
      busy.current = true;
      try {
        const edited = await toEditor(result);
        // An undefined answer means the user returns to the camera. With `multiple`, one edited
        // result closes the page as a list of one.
        if (edited !== undefined) close(closingValue(edited, multiple));
      } finally {
        // In `finally`, so an editor that throws does not block later captures.
        busy.current = false;
      }
    },
    [toEditor, close, multiple],
  );

  const takePhoto = async () => {
    const element = video.current;
    // The width is 0 until the video has its metadata, and a canvas of that size would give no
    // picture.
    if (element === null || element.videoWidth === 0) return;
    const canvas = document.createElement("canvas");
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext("2d");
    if (context === null) return;
    // Set after the canvas size, since resizing resets the context, and before drawing, since it
    // affects only later draws. The CSS filter on the preview doesn't reach `drawImage`, so it is
    // applied again here: index 2 gives `sepia(0.8)`.
    context.filter = LIVE_FILTERS[filter] ?? "none";
    context.drawImage(element, 0, 0);
    // Wraps the callback in a promise; the blob is null when the image can't be encoded.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
    if (blob === null) return;
    // With `now()` at 1000 the path is `images/1000.jpg`, or `images/1001.jpg` when that one
    // exists.
    const path = freshPath(files, PHOTOS_FOLDER, now(), "jpg");
    files.write(path, blob, "image/jpeg");
    setLast({ path, url: URL.createObjectURL(blob), isV: false });
    await handOver(new CameraResult({ isV: false, mediaPath: path }));
  };

  const startRecording = () => {
    const current = stream.current;
    if (current === undefined || typeof MediaRecorder === "undefined") return;
    const format: RecordingFormat | undefined = recordingFormat((type) => MediaRecorder.isTypeSupported(type));
    // When none of the candidate formats is supported, the browser picks its own default.
    const started =
      format === undefined ? new MediaRecorder(current) : new MediaRecorder(current, { mimeType: format.mimeType });
    const chunks: Blob[] = [];
    started.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The single place where a recording is finished, whether the button or the effect's cleanup
    // stopped it. The recorder delivers its last chunk before this event, so `chunks` is complete.
    started.onstop = () => {
      setRecording(false);
      setPaused(false);
      if (chunks.length === 0) return;
      // The recorder's own type wins over the one asked for. From `video/webm;codecs=vp9,opus` the
      // blob gets `video/webm`, without the codecs, and the path ends in `.webm`.
      const type = started.mimeType || format?.mimeType || "video/webm";
      const blob = new Blob(chunks, { type: type.split(";")[0] });
      const asked = format ?? { mimeType: type, extension: "webm" };
      const path = freshPath(files, VIDEOS_FOLDER, now(), recordingExtension(type, asked));
      files.write(path, blob, blob.type);
      setLast({ path, url: URL.createObjectURL(blob), isV: true });
      void handOver(new CameraResult({ isV: true, mediaPath: path }));
    };
    recorder.current = started;
    // Asks for a chunk about every 250 ms instead of a single one at the end.
    started.start(250);
    setRecording(true);
  };

  const stopRecording = () => {
    if (recorder.current !== undefined && recorder.current.state !== "inactive") recorder.current.stop();
  };

  const togglePause = () => {
    const current = recorder.current;
    if (current === undefined) return;
    // Decides by the recorder's own state, not by `paused`, because `pause()` and `resume()` throw
    // on an inactive recorder.
    if (current.state === "recording") {
      current.pause();
      setPaused(true);
    } else if (current.state === "paused") {
      current.resume();
      setPaused(false);
    }
  };

  const toggleTorch = async () => {
    const track = stream.current?.getVideoTracks()[0];
    if (track === undefined) return;
    const next = !torchOn;
    // The button changes only once the track has accepted the constraint; on refusal it keeps
    // showing the old state.
    await track
      .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      .then(() => setTorchOn(next))
      .catch(() => {});
  };

  const setZoom = (value: number) => {
    const track = stream.current?.getVideoTracks()[0];
    void track?.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch(() => {});
  };

  const onGalleryPicked = async (list: FileList | null) => {
    const picked = [...(list ?? [])].map((file) => {
      // Characters outside the listed set become underscores, slashes included, so a name can't
      // add a folder: at 1000, `my cat.png` becomes `gallery/1000-my_cat.png`.
      const path = `${GALLERY_FOLDER}/${now()}-${file.name.replace(/[^A-Za-z0-9._-]/g, "_")}`;
      return { path, file };
    });
    // Clearing the input lets the same file be picked again, which otherwise fires no change
    // event. It must follow the copy above, because it empties the input's selection.
    if (gallery.current !== null) gallery.current.value = "";
    if (picked.length === 0) return;
    for (const { path, file } of picked) if (!files.exists(path)) files.write(path, file, file.type);
    const results = await galleryResults(picked, photoOnly);
    // Several picks skip the editor and close the page together; a single pick goes through it
    // below.
    if (multiple) {
      close(results);
      return;
    }
    const first = results[0];
    if (first !== undefined) await handOver(first);
  };

  // Reopens the latest capture from its stored file. The kind is worked out again from the bytes,
  // with the path as the name to fall back on, rather than taken from `last.isV`.
  const onLastPressed = async () => {
    if (last === undefined) return;
    const { bytes, type } = await files.read(last.path);
    const isImage = await Utils.isThisFileAnImage(new File([bytes as BlobPart], last.path, { type }));
    await handOver(new CameraResult({ isV: !isImage, mediaPath: last.path }));
  };

  // The order matters: not being ready outranks everything, and a running recording outranks the
  // chosen mode. With `photoOnly` the video state can't be reached from the mode.
  const captureState: CaptureState = !ready
    ? "preparing"
    : recording
      ? "recording"
      : mode === "video" && !photoOnly
        ? "video"
        : "photo";

  // The front camera is mirrored by CSS on the preview only, so the photo drawn from the same
  // element is not. While recording, pause takes the place of the camera switch, whose change of
  // side would rerun the effect and end the recording. The filter button wraps round: with five
  // filters, index 4 goes to (4 + 1) % 5 = 0.
  return (
    <main
      data-testid="camera_page"
      style={{ position: "fixed", inset: 0, background: "black", display: "flex", flexDirection: "column" }}
    >
      <h1 style={HIDDEN}>{texts.title}</h1>
      <video
        ref={video}
        muted
        playsInline
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          filter: LIVE_FILTERS[filter],
          transform: facing === "user" ? "scaleX(-1)" : undefined,
        }}
      />
      <div style={{ position: "relative", display: "flex", padding: "16px 30px 0", gap: 16, alignItems: "center" }}>
        <button type="button" aria-label={texts.close} style={round} onClick={() => close(false)}>
          ✕
        </button>
        <span style={{ flex: 1 }} />
        {abilities.torch ? (
          <button type="button" aria-label={texts.torch} aria-pressed={torchOn} style={round} onClick={toggleTorch}>
            ϟ
          </button>
        ) : null}
      </div>
      {unavailable ? (
        <p role="status" style={{ position: "relative", color: "white", textAlign: "center", padding: "0 24px" }}>
          {texts.noCamera}
        </p>
      ) : null}
      <div
        style={{
          position: "relative",
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          alignItems: "flex-end",
          padding: 16,
          gap: 12,
        }}
      >
        {abilities.zoom !== undefined ? (
          <input
            type="range"
            aria-label={texts.zoom}
            min={abilities.zoom.min}
            max={abilities.zoom.max}
            step={abilities.zoom.step}
            defaultValue={abilities.zoom.current}
            onChange={(event) => setZoom(Number(event.target.value))}
          />
        ) : null}
        <button
          type="button"
          onClick={() => gallery.current?.click()}
          style={{ background: "none", border: "none", color: "white", fontSize: 12, textAlign: "center" }}
        >
          <span aria-hidden="true" style={{ display: "block", fontSize: 28 }}>
            ▦
          </span>
          {texts.gallery}
        </button>
        <input
          ref={gallery}
          data-testid="camera_gallery_input"
          type="file"
          hidden
          accept={galleryAccept(photoOnly)}
          multiple={multiple}
          onChange={(event) => void onGalleryPicked(event.target.files)}
        />
        <div style={{ display: "flex", gap: 8 }}>
          <button
            type="button"
            aria-label={`${texts.filter} ${texts.filterNames[filter] ?? ""}`}
            style={{ ...round, width: "auto", borderRadius: 16, padding: "0 12px", fontSize: 12 }}
            onClick={() => setFilter((index) => (index + 1) % LIVE_FILTERS.length)}
          >
            {texts.filterNames[filter] ?? ""}
          </button>
          {photoOnly ? null : (
            <div style={{ display: "flex", gap: 4 }}>
              {(["photo", "video"] as const).map((entry) => (
                <button
                  key={entry}
                  type="button"
                  aria-pressed={mode === entry}
                  disabled={recording}
                  onClick={() => setMode(entry)}
                  style={{
                    ...round,
                    width: "auto",
                    borderRadius: 16,
                    padding: "0 12px",
                    fontSize: 12,
                    background: mode === entry ? "white" : "rgba(0,0,0,0.2)",
                    color: mode === entry ? "black" : "white",
                  }}
                >
                  {entry === "photo" ? texts.photoMode : texts.videoMode}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
      <div
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "8px 30px",
        }}
      >
        {recording ? (
          <button type="button" style={round} aria-label={paused ? texts.resume : texts.pause} onClick={togglePause}>
            {paused ? "▶" : "❚❚"}
          </button>
        ) : (
          <button
            type="button"
            style={round}
            aria-label={texts.switchCamera}
            disabled={unavailable}
            onClick={() => setFacing((side) => (side === "environment" ? "user" : "environment"))}
          >
            ⟳
          </button>
        )}
        <AwesomeCustomCaptureButton
          state={captureState}
          label={texts.capture}
          onPhoto={() => void takePhoto()}
          onStartRecording={startRecording}
          onStopRecording={stopRecording}
        />
        {recording ? (
          <span style={{ width: 48 }} />
        ) : last === undefined ? (
          <span style={{ width: 60, height: 60 }} />
        ) : (
          <button
            type="button"
            aria-label={texts.lastCapture}
            onClick={() => void onLastPressed()}
            style={{ width: 60, height: 60, padding: 0, border: "none", borderRadius: 8, overflow: "hidden" }}
          >
            {last.isV ? (
              <video src={last.url} muted style={{ width: 60, height: 60, objectFit: "cover" }} />
            ) : (
              <img src={last.url} alt="" style={{ width: 60, height: 60, objectFit: "cover" }} />
            )}
          </button>
        )}
      </div>
    </main>
  );
}
