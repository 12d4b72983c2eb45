// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryCameraFiles, type TrimmerSaved, type TrimmerTexts, type VideoEngine, VideoTrimmerPage } from "../src";

/**
 * Expected strings are built from this table, so an alert's text is its prefix here followed
 * directly by the error message; the prefixes carry their own trailing blank.
 */
const texts: TrimmerTexts = {
  trimVideo: "Trim Video",
  compressingVideo: "Compression de la vidéo...",
  trimmerSave: "Enregistrer",
  trimmerBack: "Retour",
  trimmerPlay: "Lire",
  trimmerPause: "Pause",
  trimmerStart: "Début",
  trimmerEnd: "Fin",
  trimmerCompressionFailed: "La compression a échoué : ",
  trimmerSaveFailed: "La découpe a échoué : ",
};

/**
 * The three arrays differ in content, so an assertion on bytes tells which stage they came from:
 * the picked file, the compression or the cut.
 */
const GIVEN = new Uint8Array([1, 2, 3]);
const COMPRESSED = new Uint8Array([4, 5, 6, 7]);
const CUT = new Uint8Array([8, 9]);

/**
 * Compression in this engine ignores its input, reports 50 and resolves with COMPRESSED; a test
 * that needs another outcome overwrites `compress` on the returned object. The cut is a parameter
 * so that each caller decides whether it succeeds or throws.
 */
function anEngine(cut: VideoEngine["cut"]): VideoEngine {
  return {
    probe: vi.fn(),
    async compress(_bytes, onProgress) {
      onProgress(50);
      return COMPRESSED;
    },
    cut,
    terminate: vi.fn(),
  };
}

/**
 * Renders the page on an in-memory store holding one picked file. `closed` collects what the page
 * passes to `close`: an empty array means it is still open, and `[undefined]` means it closed once
 * without a result.
 */
function open(engine: VideoEngine) {
  // A fixed string and a no-op stand in for object URLs, so no blob is registered.
  URL.createObjectURL = () => "blob:compressed";
  URL.revokeObjectURL = () => {};
  const files = new MemoryCameraFiles();
  files.write("gallery/pick.mp4", GIVEN, "video/mp4");
  const closed: (TrimmerSaved | undefined)[] = [];
  render(
    <VideoTrimmerPage
      path="gallery/pick.mp4"
      files={files}
      texts={texts}
      now={() => 7}
      close={(value) => closed.push(value)}
      loadEngine={async () => engine}
    />,
  );
  return { files, closed };
}

// Unmounts the page after each test; otherwise a later role query could find the buttons of an
// earlier page as well.
afterEach(cleanup);

describe("VideoTrimmerPage", () => {
  it("saves the span into a new file and leaves the given one as it was", async () => {
    const cut = vi.fn(async () => CUT);
    const { files, closed } = open(anEngine(cut));
    const save = await screen.findByRole("button", { name: texts.trimmerSave });
    // The button can be on screen while still disabled, and a click would then do nothing, so the
    // test waits for it to be enabled.
    await waitFor(() => expect(save).toHaveProperty("disabled", false));
    await act(async () => fireEvent.click(save));
    await waitFor(() => expect(closed).toHaveLength(1));
    // The clock given in `open` is fixed at 7, which makes the new file's name predictable.
    expect(closed[0]?.path).toBe("trimmed/7.mp4");
    // The cut works on the compressed bytes, not the picked ones. Nothing moves the span in this
    // test, and both bounds are 0.
    expect(cut).toHaveBeenCalledWith(COMPRESSED, 0, 0);
    expect((await files.read("trimmed/7.mp4")).bytes).toEqual(CUT);
    expect((await files.read("gallery/pick.mp4")).bytes).toEqual(GIVEN);
  });

  it("shows a failed cut and stays open, ready to try again", async () => {
    const cut = vi.fn(async (): Promise<Uint8Array> => {
      throw new Error("ffmpeg 1");
    });
    const { files, closed } = open(anEngine(cut));
    const save = await screen.findByRole("button", { name: texts.trimmerSave });
    await waitFor(() => expect(save).toHaveProperty("disabled", false));
    await act(async () => fireEvent.click(save));
    expect((await screen.findByRole("alert")).textContent).toBe("La découpe a échoué : ffmpeg 1");
    expect(closed).toEqual([]);
    // This is the name a successful save would have used, so a failed cut leaves no file there.
    expect(files.exists("trimmed/7.mp4")).toBe(false);
    expect(save).toHaveProperty("disabled", false);
  });

  it("names the compression's progress bar, which assistive technology announces with its value", async () => {
    // The test keeps the promise's `resolve` here, which holds the compression at 40 until the bar
    // has been checked.
    let finish: (bytes: Uint8Array) => void = () => {};
    const engine = anEngine(vi.fn(async () => CUT));
    engine.compress = (_bytes, onProgress) => {
      onProgress(40);
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    open(engine);
    const bar = await screen.findByRole("progressbar", { name: texts.compressingVideo });
    await waitFor(() => expect(bar.getAttribute("aria-valuenow")).toBe("40"));
    await act(async () => finish(COMPRESSED));
  });

  it("backing out yields nothing", async () => {
    const { closed } = open(anEngine(vi.fn(async () => CUT)));
    await screen.findByRole("button", { name: texts.trimmerSave });
    fireEvent.click(screen.getByRole("button", { name: texts.trimmerBack }));
    expect(closed).toEqual([undefined]);
  });

  it("a failed compression says so and offers no save", async () => {
    const engine = anEngine(vi.fn(async () => CUT));
    engine.compress = async () => {
      throw new Error("codec");
    };
    open(engine);
    expect((await screen.findByRole("alert")).textContent).toBe("La compression a échoué : codec");
    expect(screen.getByRole("button", { name: texts.trimmerSave })).toHaveProperty("disabled", true);
  });
});
