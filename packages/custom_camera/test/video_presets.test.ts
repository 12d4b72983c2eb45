/*
 * Checks the functions behind compressing and trimming a video: reading FFmpeg's log, building its
 * arguments and moving the ends of a trim span. A probe parsed from the log goes to both
 * withinPreset6 and compressionArguments, which must agree: a video within the preset is
 * stream-copied, another is re-encoded. Spans have to stay inside the video and no longer than
 * MAX_SPAN_MS.
 */
import { describe, expect, it } from "vitest";
import {
  compressionArguments,
  cutArguments,
  formatHms,
  initialSpan,
  MAX_SPAN_MS,
  moveHandle,
  parseProbe,
  type VideoProbe,
  withinPreset6,
} from "../src";

/**
 * The hex tags, such as 0x31637661, also look like digits around an x, so a loose size pattern
 * would match them before 640x480. The duration 00:01:02.50 becomes 62_500 ms.
 */
const MP4_LOG = `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'probe':
  Duration: 00:01:02.50, start: 0.000000, bitrate: 1200 kb/s
  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 640x480 [SAR 1:1 DAR 4:3], 1000 kb/s, 30 fps, 30 tbr, 15360 tbn (default)
  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s (default)`;

/**
 * Duration is N/A and the video stream lists no fps, so parsing has to cope with both being
 * absent.
 */
const WEBM_LOG = `Input #0, matroska,webm, from 'probe':
  Duration: N/A, start: 0.000000, bitrate: N/A
  Stream #0:0(eng): Video: vp8, yuv420p(progressive), 1280x720, SAR 1:1 DAR 16:9, 1k tbr, 1k tbn (default)
  Stream #0:1(eng): Audio: opus, 48000 Hz, mono, fltp (default)`;

/**
 * The overrides are spread last, so an explicit audioCodec of undefined really removes the AAC
 * track instead of being ignored.
 */
const aProbe = (fields: Partial<VideoProbe> = {}): VideoProbe => ({ ...parseProbe(MP4_LOG), ...fields });

describe("preset 6", () => {
  it("reads FFmpeg's description of a file", () => {
    expect(parseProbe(MP4_LOG)).toEqual({
      container: "mov,mp4,m4a,3gp,3g2,mj2",
      videoCodec: "h264",
      audioCodec: "aac",
      width: 640,
      height: 480,
      fps: 30,
      durationMs: 62_500,
    });
    expect(parseProbe(WEBM_LOG)).toMatchObject({ container: "matroska,webm", videoCodec: "vp8", audioCodec: "opus" });
  });

  it.each([
    ["H.264 and AAC in MP4 at 480p30", aProbe(), true],
    ["no sound", aProbe({ audioCodec: undefined }), true],
    ["1080p", aProbe({ height: 1080, width: 1920 }), false],
    ["60 fps", aProbe({ fps: 60 }), false],
    ["Opus sound", aProbe({ audioCodec: "opus" }), false],
    ["a WebM recording", parseProbe(WEBM_LOG), false],
  ])("%s within it: %s", (_case, probe, within) => {
    expect(withinPreset6(probe)).toBe(within);
    const args = compressionArguments(probe, "in.mp4", "out.mp4");
    // Copying avoids a quality loss, and +faststart moves the index to the front so playback can
    // begin before the whole file has loaded.
    if (within) expect(args).toEqual(["-i", "in.mp4", "-c", "copy", "-movflags", "+faststart", "out.mp4"]);
    else expect(args).toEqual(expect.arrayContaining(["libx264", "aac", "-r", "30", "scale=-2:'min(720,ih)'"]));
  });

  it("cuts by stream copy from the start for the span's length", () => {
    // -t takes a length, not an end time: 4_250 - 1_500 = 2_750 ms, written as 2.750 seconds.
    expect(cutArguments(1_500, 4_250, "in.mp4", "out.mp4")).toEqual([
      "-ss",
      "1.500",
      "-i",
      "in.mp4",
      "-t",
      "2.750",
      "-c",
      "copy",
      "-avoid_negative_ts",
      "make_zero",
      "out.mp4",
    ]);
  });
});

describe("the trim bar's span", () => {
  it("opens with the whole video, or its first 180 s", () => {
    expect(initialSpan(42_000)).toEqual({ startMs: 0, endMs: 42_000 });
    expect(initialSpan(240_000)).toEqual({ startMs: 0, endMs: MAX_SPAN_MS });
  });

  // When the span grows too long, the dragged handle wins and the other follows: 230_000 - 180_000
  // = 50_000. When the handles would cross, the dragged one stops at the other instead.
  it.each([
    [
      "end beyond 180 s pulls the start",
      { startMs: 0, endMs: 180_000 },
      "end",
      230_000,
      { startMs: 50_000, endMs: 230_000 },
    ],
    [
      "start back pulls the end",
      { startMs: 50_000, endMs: 230_000 },
      "start",
      10_000,
      { startMs: 10_000, endMs: 190_000 },
    ],
    ["start past the end stops at it", { startMs: 0, endMs: 5_000 }, "start", 9_000, { startMs: 5_000, endMs: 5_000 }],
    [
      "end before the start stops at it",
      { startMs: 3_000, endMs: 5_000 },
      "end",
      1_000,
      { startMs: 3_000, endMs: 3_000 },
    ],
    ["end past the video stops at its end", { startMs: 0, endMs: 5_000 }, "end", 99_000, { startMs: 0, endMs: 8_000 }],
  ] as const)("%s", (_case, span, handle, to, expected) => {
    // The 99_000 row needs a short video to be clamped to 8_000; the others get one long enough
    // not to limit them.
    const duration = handle === "end" && to === 99_000 ? 8_000 : 240_000;
    const moved = moveHandle(span, handle, to, duration);
    expect(moved).toEqual(expected);
    expect(moved.endMs - moved.startMs).toBeLessThanOrEqual(MAX_SPAN_MS);
  });

  it("shows times as hours, minutes and seconds", () => {
    expect(formatHms(0)).toBe("00:00:00");
    // 3_725 whole seconds are 1 h, 2 min and 5 s; the remaining 999 ms are dropped, not rounded
    // up.
    expect(formatHms(3_725_999)).toBe("01:02:05");
  });
});
