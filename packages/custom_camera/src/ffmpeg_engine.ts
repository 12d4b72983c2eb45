import wasmURL from "@ffmpeg/core/wasm?url";
import coreURL from "@ffmpeg/core?url";
import { FFmpeg } from "@ffmpeg/ffmpeg";
import { compressionArguments, cutArguments, parseProbe, type VideoProbe } from "./video_presets";

/** The video work the trimmer needs, run by FFmpeg as WebAssembly in a worker. */
export interface VideoEngine {
  probe(bytes: Uint8Array): Promise<VideoProbe>;
  /** Preset 6 of the whole file; `onProgress` gets whole percentages. */
  compress(bytes: Uint8Array, onProgress: (percent: number) => void): Promise<Uint8Array>;
  /** The span by stream copy; fails when FFmpeg fails or writes nothing. */
  cut(bytes: Uint8Array, startMs: number, endMs: number): Promise<Uint8Array>;
  /** Stops any running work; the engine cannot be used afterwards. */
  terminate(): void;
}

/** Loads the core (served by the application itself) and returns the engine. */
export async function loadFfmpegEngine(): Promise<VideoEngine> {
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({ coreURL, wasmURL });
  let log = "";
  ffmpeg.on("log", ({ message }) => {
    log += `${message}\n`;
  });

  const run = async (input: Uint8Array, args: (name: string, out: string) => string[]): Promise<Uint8Array> => {
    await ffmpeg.writeFile("in.mp4", input.slice());
    try {
      const code = await ffmpeg.exec(args("in.mp4", "out.mp4"));
      if (code !== 0) throw new Error(`ffmpeg ${code}`);
      const out = await ffmpeg.readFile("out.mp4");
      if (typeof out === "string" || out.length === 0) throw new Error("ffmpeg wrote nothing");
      return out;
    } finally {
      await ffmpeg.deleteFile("in.mp4").catch(() => {});
      await ffmpeg.deleteFile("out.mp4").catch(() => {});
    }
  };

  const probe = async (bytes: Uint8Array): Promise<VideoProbe> => {
    log = "";
    await ffmpeg.writeFile("probe", bytes.slice());
    // Without an output FFmpeg only describes its input, and ends with an error code.
    await ffmpeg.exec(["-hide_banner", "-i", "probe"]);
    await ffmpeg.deleteFile("probe").catch(() => {});
    return parseProbe(log);
  };

  return {
    probe,
    async compress(bytes, onProgress) {
      const described = await probe(bytes);
      const listener = ({ progress }: { progress: number }) =>
        onProgress(Math.max(0, Math.min(100, Math.round(progress * 100))));
      ffmpeg.on("progress", listener);
      try {
        const out = await run(bytes, (input, output) => compressionArguments(described, input, output));
        onProgress(100);
        return out;
      } finally {
        ffmpeg.off("progress", listener);
      }
    },
    cut(bytes, startMs, endMs) {
      return run(bytes, (input, output) => cutArguments(startMs, endMs, input, output));
    },
    terminate() {
      ffmpeg.terminate();
    },
  };
}
