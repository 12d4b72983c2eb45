/*
 * Draws short animated portrait clips and encodes them with an external ffmpeg process. A painter
 * chosen by the theme's category fills a fresh canvas for each frame, moving lights go on top, and
 * the raw pixels are piped to ffmpeg, which writes an MP4 to a temporary folder that is read back
 * and then deleted. Check for ffmpeg first: the finder returns null or the requiring variant
 * throws, and the encoder takes the resulting command as its argument.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Category } from "@vavevizoz/vavevizoz_models";
import { Canvas, hsl } from "./canvas";
import type { Theme } from "./pictures";
import type { DemoRandom } from "./random";

/** Portrait, as phones film; small so that twenty of them encode in seconds. */
export const VIDEO_WIDTH = 360;
/**
 * Keep both dimensions even: yuv420p stores colour at half resolution each way, and libx264
 * rejects odd sizes for it.
 */
export const VIDEO_HEIGHT = 640;
export const VIDEO_FPS = 24;
export const VIDEO_FRAMES = 84;
/**
 * 84 frames at 24 per second give 3.5 seconds.
 */
export const VIDEO_SECONDS = VIDEO_FRAMES / VIDEO_FPS;

const FFMPEG_MISSING =
  "La commande ffmpeg (avec son encodeur H.264, libx264) est introuvable ; elle fabrique les vidéos de démonstration. " +
  "Installez-la avec « bash scripts/system_packages.sh » (npm start le lance), puis relancez.";

/** The ffmpeg command when it can encode H.264, else null. */
export function findFfmpeg(command = "ffmpeg"): string | null {
  // A missing command or one that exceeds ten seconds sets `error` instead of throwing, so both
  // end as null below.
  const probe = spawnSync(command, ["-hide_banner", "-encoders"], { encoding: "utf8", timeout: 10_000 });
  if (probe.error !== undefined || probe.status !== 0) return null;
  // The word boundaries keep a build listing only `libx264rgb` from passing.
  return /\blibx264\b/.test(probe.stdout) ? command : null;
}

/** The ffmpeg command, or a failure that says how to install it. */
export function requireFfmpeg(command = "ffmpeg"): string {
  const found = findFfmpeg(command);
  if (found === null) throw new Error(FFMPEG_MISSING);
  return found;
}

/**
 * `t` is progress through the clip, from 0 on the first frame to 1 on the last, not seconds.
 * Shapes are painted back to front, so call order decides what covers what.
 */
type FramePainter = (canvas: Canvas, t: number, hue: number, seeds: readonly number[]) => void;

/** Spots of light drifting on Lissajous paths, shared by every theme. */
function drift(canvas: Canvas, t: number, hue: number, seeds: readonly number[]): void {
  const { width: w, height: h } = canvas;
  for (let i = 0; i < 4; i++) {
    const a = seeds[i % seeds.length]!;
    // The centre stays between 10% and 90% of the width, 36 to 324 pixels. A seed of 0.5 gives
    // half a cycle over the clip and a radius of 41.
    const x = w * (0.5 + 0.4 * Math.sin(2 * Math.PI * (t * (0.3 + a * 0.4) + a)));
    const y = h * (0.5 + 0.4 * Math.cos(2 * Math.PI * (t * (0.2 + a * 0.3) + i / 4)));
    canvas.disc(x, y, 26 + 30 * a, hsl(hue + 0.1 * i, 0.7, 0.7), 0.35);
  }
}

const FRAME_PAINTERS: Readonly<Record<Category, FramePainter>> = {
  [Category.none]: (canvas, t, hue, seeds) => {
    canvas.verticalGradient([hsl(hue + t * 0.1, 0.5, 0.3), hsl(hue + 0.2, 0.5, 0.15)]);
    drift(canvas, t, hue, seeds);
  },
  [Category.music]: (canvas, t, hue, seeds) => {
    const { width: w, height: h } = canvas;
    canvas.verticalGradient([hsl(hue + t * 0.08, 0.55, 0.16), hsl(hue + 0.15, 0.6, 0.3)]);
    canvas.disc(w / 2, h * 0.32, w * 0.34, [18, 18, 22]);
    canvas.disc(w / 2, h * 0.32, w * 0.1, hsl(hue + 0.5, 0.75, 0.55));
    // Three full turns over the clip.
    const angle = t * Math.PI * 6;
    canvas.disc(w / 2 + Math.cos(angle) * w * 0.22, h * 0.32 + Math.sin(angle) * w * 0.22, 6, [230, 230, 230]);
    const bars = 12;
    for (let i = 0; i < bars; i++) {
      // The level stays within 0.25 to 1, so bars are 48 to 192 pixels high at a canvas height of
      // 640.
      const level = 0.25 + 0.75 * Math.abs(Math.sin(t * 9 + i * 0.8 + seeds[0]! * 5));
      const barHeight = h * 0.3 * level;
      canvas.roundedRect(
        w * 0.08 + i * ((w * 0.84) / bars),
        h * 0.94 - barHeight,
        w * 0.05,
        barHeight,
        4,
        hsl(hue + 0.4 + i * 0.02, 0.8, 0.6),
      );
    }
  },
  [Category.photo]: (canvas, t, hue) => {
    const { width: w, height: h } = canvas;
    canvas.verticalGradient([hsl(0.6, 0.5, 0.3 + t * 0.1), hsl(0.06 + hue * 0.05, 0.85, 0.6), hsl(0.05, 0.9, 0.7)]);
    // Drawn before the ridges so that they hide its lower part: its centre starts near y = 397,
    // where the first ridge stands at about 395 mid-width, and climbs to about 269.
    canvas.disc(w * 0.5, h * (0.62 - 0.2 * t), w * 0.12, [255, 244, 214]);
    canvas.fillBelow((x) => h * 0.6 - h * 0.05 * Math.sin((x / w) * 5 + 1), hsl(0.62, 0.35, 0.28));
    canvas.fillBelow((x) => h * 0.72 - h * 0.04 * Math.sin((x / w) * 8 + 2), hsl(0.62, 0.35, 0.18));
  },
  [Category.paint]: (canvas, t, hue, seeds) => {
    const { width: w, height: h } = canvas;
    canvas.verticalGradient([hsl(hue, 0.25, 0.92), hsl(hue + 0.08, 0.3, 0.84)]);
    for (let s = 0; s < 4; s++) {
      // Strokes start one after another: the last (s = 3) appears after t = 0.28 and reaches full
      // width at about 0.91, before the clip ends.
      const end = w * Math.min(1, t * 1.6 - s * 0.15);
      if (end <= 0) continue;
      const points: { x: number; y: number }[] = [];
      for (let x = 0; x <= end; x += 8) {
        points.push({ x, y: h * (0.2 + s * 0.2) + 40 * Math.sin((x / w) * 6 + seeds[s % seeds.length]! * 6) });
      }
      canvas.stroke(points, 22, hsl(hue + s * 0.15, 0.7, 0.5), 0.85);
    }
  },
  [Category.draw]: (canvas, t, hue) => {
    const { width: w, height: h } = canvas;
    canvas.verticalGradient([
      [247, 242, 230],
      [236, 228, 212],
    ]);
    const ink = hsl(hue + 0.6, 0.35, 0.22);
    canvas.hatch(w * 0.5, h * 0.45, w * 0.35 * Math.min(1, t * 1.5), 10, 1.6, ink, 0.55);
    canvas.ring(w * 0.5, h * 0.45, w * 0.35, 2.5, ink, Math.min(1, t * 3));
    canvas.disc(w * (0.2 + 0.6 * t), h * 0.8, 12, hsl(hue, 0.6, 0.5));
  },
  [Category.artShow]: (canvas, t, hue, seeds) => {
    const { width: w, height: h } = canvas;
    canvas.verticalGradient([
      [10, 8, 20],
      [30, 20, 42],
    ]);
    for (let i = 0; i < 3; i++) {
      const centre = w * (0.5 + 0.35 * Math.sin(2 * Math.PI * (t * 0.8 + i / 3 + seeds[0]!)));
      canvas.beam(w * (0.2 + i * 0.3), 0, centre - w * 0.2, centre + w * 0.2, hsl(hue + i * 0.15, 0.6, 0.8), 0.3);
    }
    canvas.fillBelow(() => h * 0.85, hsl(0.07, 0.45, 0.26));
    canvas.disc(w * (0.3 + 0.4 * t), h * 0.78, 28, hsl(hue + 0.5, 0.6, 0.7));
  },
  [Category.other]: (canvas, t, hue) => {
    const { width: w, height: h } = canvas;
    canvas.verticalGradient([hsl(hue, 0.3, 0.22), hsl(hue + 0.1, 0.35, 0.12)]);
    // At 360 by 640 a cell is 72 pixels, giving five columns and nine rows, the last one running
    // past the bottom edge.
    const cell = w / 5;
    let index = 0;
    for (let y = 0; y < h; y += cell) {
      for (let x = 0; x < w; x += cell) {
        const glow = 0.5 + 0.5 * Math.sin(t * 8 + index * 1.7);
        canvas.roundedRect(
          x + 6,
          y + 6,
          cell - 12,
          cell - 12,
          14,
          hsl(hue + (index % 7) * 0.03, 0.6, 0.3 + 0.35 * glow),
        );
        index++;
      }
    }
  },
};

/**
 * A short portrait MP4 of the theme: raw RGB frames drawn here, piped to ffmpeg and encoded as
 * H.264 with the index at the front ("faststart"), so a phone starts playing before the end arrives.
 */
export async function encodeVideo(ffmpeg: string, theme: Theme, random: DemoRandom): Promise<Buffer> {
  // The MP4 goes to a real file because ffmpeg must seek back in it to put the index first; a
  // private folder keeps concurrent encodes apart.
  const folder = await mkdtemp(path.join(os.tmpdir(), "vavevizoz-demo-video-"));
  const output = path.join(folder, "video.mp4");
  // Drawn once per clip: new seeds on each frame would make the shapes jump.
  const seeds = [random.float(), random.float(), random.float(), random.float()];
  try {
    const child = spawn(
      ffmpeg,
      [
        "-hide_banner",
        "-loglevel",
        "error",
        "-f",
        "rawvideo",
        "-pix_fmt",
        "rgb24",
        "-s",
        `${VIDEO_WIDTH}x${VIDEO_HEIGHT}`,
        "-r",
        String(VIDEO_FPS),
        "-i",
        "pipe:0",
        "-c:v",
        "libx264",
        "-preset",
        "veryfast",
        "-crf",
        "30",
        "-profile:v",
        "main",
        "-pix_fmt",
        "yuv420p",
        "-g",
        String(VIDEO_FPS),
        "-threads",
        "2",
        "-movflags",
        "+faststart",
        "-an",
        "-y",
        output,
      ],
      { stdio: ["pipe", "ignore", "pipe"] },
    );
    let errors = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text: string) => {
      // Reading stderr also keeps its pipe from filling up and stalling ffmpeg; only the last 2000
      // characters are kept for the error message.
      errors = (errors + text).slice(-2000);
    });
    const finished = new Promise<void>((resolve, reject) => {
      child.on("error", reject);
      // "close" comes after the stdio streams have ended, so `errors` is complete here, unlike at
      // "exit".
      child.on("close", (code) =>
        code === 0
          ? resolve()
          : reject(new Error(`ffmpeg a échoué (code ${code}) : ${errors.trim() || "sans message"}`)),
      );
    });
    // A broken pipe shows as the process's failure above, with its message.
    child.stdin.on("error", () => {});
    const paint = FRAME_PAINTERS[theme.category];
    for (let frame = 0; frame < VIDEO_FRAMES; frame++) {
      // A new canvas per frame, since a queued write still refers to the previous frame's bytes.
      const canvas = new Canvas(VIDEO_WIDTH, VIDEO_HEIGHT);
      // Dividing by 83 rather than 84 makes the last frame land exactly on t = 1.
      paint(canvas, frame / (VIDEO_FRAMES - 1), theme.hue, seeds);
      drift(canvas, frame / (VIDEO_FRAMES - 1), theme.hue, seeds);
      // False means the pipe's buffer is full; waiting keeps undelivered frames from piling up in
      // memory.
      if (!child.stdin.write(canvas.rgb)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            child.stdin.off("drain", done);
            child.off("close", done);
            resolve();
          };
          child.stdin.once("drain", done);
          // A process that has died never drains, so its close must end the wait too. `done`
          // removes both listeners, or they would accumulate over the frames.
          child.once("close", done);
        });
      }
      if (child.exitCode !== null) break;
    }
    // End of input tells ffmpeg that no more frames follow; without it the process would never
    // finish.
    child.stdin.end();
    await finished;
    // The `await` matters: without it, `finally` would start deleting the folder while the file is
    // still being read.
    return await readFile(output);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
