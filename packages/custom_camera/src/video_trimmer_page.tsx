/*
 * Compresses a video on opening, lets the member choose a span of the compressed copy and saves
 * that span as a new file. The opening effect gets the engine, reads `path` and keeps the
 * compressed bytes together with an object URL; playback, thumbnails and the final cut all work
 * from that copy. The player's metadata then sets the duration and the first span, which the two
 * sliders move. The default engine is shared between openings at module level, and is let go when
 * its load fails or the member leaves during compression.
 */
import { useEffect, useRef, useState } from "react";
import { type CameraFiles, freshPath } from "./camera_files";
import type { VideoEngine } from "./ffmpeg_engine";
import { TrimmerSaved } from "./to_editor_utils";
import { formatHms, initialSpan, moveHandle } from "./video_presets";

export interface TrimmerTexts {
  /** The page title. */
  readonly trimVideo: string;
  readonly compressingVideo: string;
  readonly trimmerSave: string;
  readonly trimmerBack: string;
  readonly trimmerPlay: string;
  readonly trimmerPause: string;
  readonly trimmerStart: string;
  readonly trimmerEnd: string;
  /**
   * Joined directly to the error's message, so any separator has to be part of this text;
   * `trimmerSaveFailed` is used the same way.
   */
  readonly trimmerCompressionFailed: string;
  readonly trimmerSaveFailed: string;
}

export interface VideoTrimmerPageProps {
  readonly path: string;
  readonly files: CameraFiles;
  readonly texts: TrimmerTexts;
  /**
   * Gives `freshPath` the time from which the saved file's path is made.
   */
  readonly now: () => number;
  /** Closes with the saved file, or nothing when the member backs out. */
  readonly close: (value: TrimmerSaved | undefined) => void;
  /** FFmpeg is loaded here, when a trimmer first opens, never at start-up. */
  readonly loadEngine?: () => Promise<VideoEngine>;
}

/** Where trimmed videos are written: always a new file, never over the given one. */
export const TRIMMED_FOLDER = "trimmed";
const THUMBNAILS = 8;

/**
 * Holds the promise rather than the engine, so an opening that comes during a load waits for that
 * load instead of starting a second one.
 */
let sharedEngine: Promise<VideoEngine> | undefined;
const defaultEngine = (): Promise<VideoEngine> => {
  sharedEngine ??= import("./ffmpeg_engine").then((module) => module.loadFfmpegEngine());
  // A failed load is tried again at the next opening.
  sharedEngine.catch(() => {
    sharedEngine = undefined;
  });
  // Callers get the promise itself, so a failed load still rejects for them; the handler above
  // just clears the variable.
  return sharedEngine;
};

interface Thumbnail {
  /**
   * The moment shown, which is also the picture's React key in the strip.
   */
  readonly atMs: number;
  /**
   * A data URL, so unlike the video's address it needs no revoking.
   */
  readonly source: string;
}

/**
 * Seeks a detached video element through the file and copies a small frame at each stop. It
 * rejects when the video cannot be loaded, and gives an empty list when there is no 2D context.
 */
async function thumbnailsOf(url: string, durationMs: number): Promise<Thumbnail[]> {
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "auto";
  video.src = url;
  // The video's size and first frame are not available before this event, and the canvas width
  // below depends on that size.
  await new Promise<void>((resolve, reject) => {
    video.onloadeddata = () => resolve();
    video.onerror = () => reject(new Error("thumbnail"));
  });
  const canvas = document.createElement("canvas");
  canvas.height = 50;
  // Keeps the video's shape at 50 pixels high: 1280 by 720 gives 88.9, rounded to 89. The lower
  // bounds of 1 prevent a division by zero and a canvas without width.
  canvas.width = Math.max(1, Math.round((50 * video.videoWidth) / Math.max(1, video.videoHeight)));
  const context = canvas.getContext("2d");
  const pictures: Thumbnail[] = [];
  for (let index = 0; index < THUMBNAILS && context !== null; index += 1) {
    // The middle of each equal slice: 80,000 ms makes slices of 10,000 ms, the first picture at
    // 5,000 and the last at 75,000. This avoids the very first and last frames, and a seek to the
    // exact end.
    const atMs = ((index + 0.5) * durationMs) / THUMBNAILS;
    video.currentTime = atMs / 1000;
    // Seeking is asynchronous; drawing before this event could paint the previous frame again.
    await new Promise<void>((resolve) => {
      video.onseeked = () => resolve();
    });
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    pictures.push({ atMs, source: canvas.toDataURL("image/jpeg", 0.6) });
  }
  // Removing the source and loading again makes the element release the media it holds.
  video.removeAttribute("src");
  video.load();
  return pictures;
}

/** Compresses the given video by preset 6, then keeps a span of at most 180 s by stream copy. */
export function VideoTrimmerPage({
  path,
  files,
  texts,
  now,
  close,
  loadEngine = defaultEngine,
}: VideoTrimmerPageProps) {
  const [progress, setProgress] = useState(0);
  // True from the first render, so progress shows before the effect has run.
  const [compressing, setCompressing] = useState(true);
  const [failed, setFailed] = useState<string>();
  // The bytes go to the cut and the address to the player; both describe the same compressed file.
  const [compressed, setCompressed] = useState<{ readonly bytes: Uint8Array; readonly url: string }>();
  const [durationMs, setDurationMs] = useState(0);
  const [span, setSpan] = useState({ startMs: 0, endMs: 0 });
  const [playing, setPlaying] = useState(false);
  const [saving, setSaving] = useState(false);
  const [thumbnails, setThumbnails] = useState<Thumbnail[]>([]);
  // A ref, because nothing drawn depends on the engine. It stays undefined until the load ends.
  const engine = useRef<VideoEngine | undefined>(undefined);
  const player = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // Belongs to one run of the effect: once set, that run's late progress, results and errors no
    // longer touch the state.
    let left = false;
    void (async () => {
      try {
        const loaded = await loadEngine();
        if (left) return;
        engine.current = loaded;
        const { bytes } = await files.read(path);
        const out = await loaded.compress(bytes, (percent) => {
          if (!left) setProgress(percent);
        });
        // Checked before the object URL is made, since an address created after the page has gone
        // would have no cleanup to revoke it.
        if (left) return;
        setCompressed({ bytes: out, url: URL.createObjectURL(new Blob([out as BlobPart], { type: "video/mp4" })) });
      } catch (error) {
        if (!left) setFailed(`${texts.trimmerCompressionFailed}${error instanceof Error ? error.message : ""}`);
      } finally {
        // Runs after a failure too: the message is drawn in the branch shown once compressing is
        // over.
        if (!left) setCompressing(false);
      }
    })();
    // Marks the run as abandoned without stopping the engine; `leave` does that.
    return () => {
      left = true;
    };
  }, [path, files, loadEngine, texts]);

  useEffect(() => () => (compressed === undefined ? undefined : URL.revokeObjectURL(compressed.url)), [compressed]);

  const onLoaded = () => {
    const element = player.current;
    // A duration may be NaN or infinite; the duration and span then keep their values.
    if (element === null || !Number.isFinite(element.duration)) return;
    const total = Math.round(element.duration * 1000);
    setDurationMs(total);
    // A video of 200 s gives 200,000 ms and opens with the span 0 to 180,000.
    setSpan(initialSpan(total));
    // A failure is swallowed because the strip is decoration: the span can be chosen without it.
    if (compressed !== undefined) void thumbnailsOf(compressed.url, total).then(setThumbnails, () => {});
  };

  const onTimeUpdate = () => {
    const element = player.current;
    // This event comes a few times a second, not per frame, so playback can run slightly past the
    // end before it is paused.
    if (element !== null && playing && element.currentTime * 1000 >= span.endMs) {
      element.pause();
      setPlaying(false);
    }
  };

  const togglePlay = () => {
    const element = player.current;
    if (element === null) return;
    if (playing) {
      element.pause();
      setPlaying(false);
      return;
    }
    // Play starts again from the span's beginning, even after a pause in the middle.
    element.currentTime = span.startMs / 1000;
    // The browser may refuse to play, so the state follows the promise and not the click.
    void element.play().then(
      () => setPlaying(true),
      () => setPlaying(false),
    );
  };

  const save = async () => {
    if (compressed === undefined || engine.current === undefined) return;
    setSaving(true);
    setFailed(undefined);
    try {
      const out = await engine.current.cut(compressed.bytes, span.startMs, span.endMs);
      const target = freshPath(files, TRIMMED_FOLDER, now(), "mp4");
      files.write(target, out, "video/mp4");
      // Called after the write, so the path handed over already has its file. `saving` stays true,
      // which keeps the button disabled while the page goes.
      close(new TrimmerSaved(target));
    } catch (error) {
      setFailed(`${texts.trimmerSaveFailed}${error instanceof Error ? error.message : String(error)}`);
      setSaving(false);
    }
  };

  const leave = () => {
    // A compression still running is stopped; the next opening loads a fresh engine.
    if (compressing) {
      // Undefined while the engine is still loading, when there is no work to stop. Once
      // terminated an engine cannot be used again, so the shared promise is dropped with it; after
      // a finished compression it is kept for the next opening.
      engine.current?.terminate();
      sharedEngine = undefined;
    }
    close(undefined);
  };

  const white = { color: "white" } as const;
  return (
    <main
      data-testid="video_trimmer_page"
      style={{ position: "fixed", inset: 0, background: "black", display: "flex", flexDirection: "column", ...white }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: 8, gap: 8 }}>
        <button
          type="button"
          aria-label={texts.trimmerBack}
          onClick={leave}
          style={{ ...white, background: "none", border: "none", fontSize: 22 }}
        >
          ←
        </button>
        <h1 style={{ flex: 1, fontSize: 20, margin: 0 }}>{texts.trimVideo}</h1>
        {compressing ? null : (
          <button
            type="button"
            aria-label={texts.trimmerSave}
            disabled={playing || saving || compressed === undefined}
            onClick={() => void save()}
            style={{ ...white, background: "none", border: "none", fontSize: 24 }}
          >
            ✓
          </button>
        )}
      </div>
      {compressing ? (
        <div
          style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
        >
          <span
            role="progressbar"
            aria-label={texts.compressingVideo}
            aria-valuenow={progress}
            aria-valuemin={0}
            aria-valuemax={100}
            style={{ fontSize: 56 }}
          >
            {progress}%
          </span>
          <span style={{ fontSize: 22 }}>{texts.compressingVideo}</span>
        </div>
      ) : (
        <div style={{ flex: 1, display: "flex", flexDirection: "column", paddingBottom: 30, minHeight: 0 }}>
          {saving ? (
            <div role="progressbar" aria-label={texts.trimmerSave} style={{ height: 3, background: "red" }} />
          ) : null}
          {failed === undefined ? null : (
            <p role="alert" style={{ textAlign: "center", padding: "0 16px" }}>
              {failed}
            </p>
          )}
          {compressed === undefined ? (
            <div style={{ flex: 1 }} />
          ) : (
            <>
              {/* biome-ignore lint/a11y/useMediaCaption: the member's own recording, seen while trimming it */}
              <video
                ref={player}
                src={compressed.url}
                playsInline
                onLoadedMetadata={onLoaded}
                onTimeUpdate={onTimeUpdate}
                onPause={() => setPlaying(false)}
                style={{ flex: 1, minHeight: 0, width: "100%", objectFit: "contain" }}
              />
              <div style={{ position: "relative", height: 50, display: "flex", overflow: "hidden" }}>
                {thumbnails.map(({ atMs, source }) => (
                  <img
                    key={atMs}
                    src={source}
                    alt=""
                    style={{ flex: 1, minWidth: 0, height: 50, objectFit: "cover" }}
                  />
                ))}
              </div>
              <label style={{ display: "flex", gap: 8, padding: "4px 16px", fontSize: 12 }}>
                {texts.trimmerStart} {formatHms(span.startMs)}
                <input
                  type="range"
                  min={0}
                  max={durationMs}
                  step={100}
                  value={span.startMs}
                  style={{ flex: 1 }}
                  onChange={(event) => setSpan(moveHandle(span, "start", Number(event.target.value), durationMs))}
                />
              </label>
              <label style={{ display: "flex", gap: 8, padding: "4px 16px", fontSize: 12 }}>
                {texts.trimmerEnd} {formatHms(span.endMs)}
                <input
                  type="range"
                  min={0}
                  max={durationMs}
                  step={100}
                  value={span.endMs}
                  style={{ flex: 1 }}
                  onChange={(event) => setSpan(moveHandle(span, "end", Number(event.target.value), durationMs))}
                />
              </label>
              <button
                type="button"
                aria-label={playing ? texts.trimmerPause : texts.trimmerPlay}
                onClick={togglePlay}
                style={{ ...white, background: "none", border: "none", fontSize: 56, alignSelf: "center" }}
              >
                {playing ? "❚❚" : "▶"}
              </button>
            </>
          )}
        </div>
      )}
    </main>
  );
}
