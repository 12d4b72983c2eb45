/** The longest span the trimmer keeps. */
export const MAX_SPAN_MS = 180_000;

/**
 * Quality preset 6 of the compressor, as this project maps it: height at most 720 pixels, 30
 * frames per second at most, H.264 video and AAC sound in MP4.
 */
export const PRESET_6 = {
  maxHeight: 720,
  maxFps: 30,
  videoCodec: "h264",
  audioCodec: "aac",
  container: "mp4",
} as const;

/** What the engine's reading of a file's header says about it. */
export interface VideoProbe {
  readonly container: string;
  readonly videoCodec: string | undefined;
  readonly audioCodec: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly durationMs: number;
}

/** Reads FFmpeg's description of its input (the lines it logs for `-i`). */
export function parseProbe(log: string): VideoProbe {
  const container = /Input #0, (.+?), from/.exec(log)?.[1] ?? "";
  const duration = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(log);
  const durationMs =
    duration === null
      ? 0
      : Math.round((Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3])) * 1000);
  const videoLine = /Stream #\S+.*?: Video: ([^\n]*)/.exec(log)?.[1];
  const audioLine = /Stream #\S+.*?: Audio: ([^\n]*)/.exec(log)?.[1];
  const size = videoLine === undefined ? null : /, (\d{2,5})x(\d{2,5})/.exec(videoLine);
  const fps = videoLine === undefined ? null : /, (\d+(?:\.\d+)?) fps/.exec(videoLine);
  return {
    container,
    videoCodec: videoLine?.split(/[\s,]/)[0],
    audioCodec: audioLine?.split(/[\s,]/)[0],
    width: size === null ? 0 : Number(size[1]),
    height: size === null ? 0 : Number(size[2]),
    fps: fps === null ? 0 : Number(fps[1]),
    durationMs,
  };
}

/** Whether a file already meets preset 6, so it is copied rather than encoded again. */
export function withinPreset6(probe: VideoProbe): boolean {
  return (
    probe.container.split(",").some((name) => name === "mov" || name === "mp4") &&
    probe.videoCodec === PRESET_6.videoCodec &&
    (probe.audioCodec === undefined || probe.audioCodec === PRESET_6.audioCodec) &&
    probe.height > 0 &&
    probe.height <= PRESET_6.maxHeight &&
    probe.fps > 0 &&
    probe.fps <= PRESET_6.maxFps + 0.5
  );
}

/** FFmpeg's arguments turning `input` into `output` by preset 6 (a stream copy when already within it). */
export function compressionArguments(probe: VideoProbe, input: string, output: string): string[] {
  if (withinPreset6(probe)) return ["-i", input, "-c", "copy", "-movflags", "+faststart", output];
  return [
    "-i",
    input,
    "-vf",
    `scale=-2:'min(${PRESET_6.maxHeight},ih)'`,
    "-r",
    String(PRESET_6.maxFps),
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-crf",
    "28",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    "-b:a",
    "128k",
    "-movflags",
    "+faststart",
    output,
  ];
}

/** FFmpeg's arguments cutting the span by stream copy, timestamps starting at zero. */
export function cutArguments(startMs: number, endMs: number, input: string, output: string): string[] {
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  return [
    "-ss",
    seconds(startMs),
    "-i",
    input,
    "-t",
    seconds(Math.max(0, endMs - startMs)),
    "-c",
    "copy",
    "-avoid_negative_ts",
    "make_zero",
    output,
  ];
}

/** The span a video opens with: all of it, or its first 180 s. */
export function initialSpan(durationMs: number): { readonly startMs: number; readonly endMs: number } {
  return { startMs: 0, endMs: Math.min(Math.max(0, durationMs), MAX_SPAN_MS) };
}

/** Moves one handle, the other following so the span stays within the video and at most 180 s. */
export function moveHandle(
  span: { readonly startMs: number; readonly endMs: number },
  handle: "start" | "end",
  toMs: number,
  durationMs: number,
): { readonly startMs: number; readonly endMs: number } {
  const to = Math.min(Math.max(0, toMs), durationMs);
  if (handle === "start") {
    const startMs = Math.min(to, span.endMs);
    return { startMs, endMs: Math.min(span.endMs, startMs + MAX_SPAN_MS) };
  }
  const endMs = Math.max(to, span.startMs);
  return { startMs: Math.max(span.startMs, endMs - MAX_SPAN_MS), endMs };
}

/** Hours, minutes and seconds, as the trim bar shows a time. */
export function formatHms(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}
