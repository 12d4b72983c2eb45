// The trimmer's own engine, offered to the measurement script; nothing else of the app is loaded.
import { loadFfmpegEngine } from "../../../packages/custom_camera/src/ffmpeg_engine";

/**
 * Types the function that the driving script waits for on window and then calls through
 * page.evaluate.
 */
declare global {
  interface Window {
    measureMedia: typeof measureMedia;
  }
}

/**
 * Resolves with the whole recording as one byte array. MP4 is preferred, then WebM; when neither
 * is supported, the recorder gets no mimeType and the browser picks its own.
 */
async function recordFakeCamera(seconds: number): Promise<Uint8Array> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 }, audio: true });
  const type = ["video/mp4", "video/webm"].find((candidate) => MediaRecorder.isTypeSupported(candidate)) ?? "";
  const recorder = new MediaRecorder(stream, type === "" ? {} : { mimeType: type });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // The handler is set before stop() is called, so the event cannot be missed. The recorder
  // delivers its last chunk before it fires stop, so chunks is complete once this resolves.
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  for (const track of stream.getTracks()) track.stop();
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

/**
 * One engine serves the trims and the compression, so its load is paid once and reported apart.
 * The clock restarts after the fetch and after the recording, which keeps both out of the figures.
 */
async function measureMedia(clips: Record<string, string>): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  let started = performance.now();
  const engine = await loadFfmpegEngine();
  figures.loadMs = performance.now() - started;
  for (const [name, address] of Object.entries(clips)) {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    started = performance.now();
    const cut = await engine.cut(bytes, 1000, 4000);
    figures[`trim_${name}_ms`] = performance.now() - started;
    figures[`trim_${name}_bytes`] = cut.length;
  }
  const recording = await recordFakeCamera(10);
  started = performance.now();
  await engine.compress(recording, () => {});
  figures.compress10sMs = performance.now() - started;
  engine.terminate();
  return figures;
}

window.measureMedia = measureMedia;
