/*
 * Checks the trip of a photo or video through its editor and back, plus the helpers that shape
 * what the camera page hands over. A fake EditorHost over MemoryCameraFiles records which editor
 * opened and plays a scripted ending, so ToEditorUtils.toEditor is judged by its result and by the
 * files left in the store. isV picks the road: photos go to the image editor, videos to the
 * trimmer. On the image road an edit reaches complete before the editor closes, and the closing
 * value then decides whether it is used.
 */
import { describe, expect, it } from "vitest";
import {
  CameraResult,
  closingValue,
  type EditorHost,
  galleryResults,
  type ImageEditorClose,
  MemoryCameraFiles,
  recordingExtension,
  recordingFormat,
  ToEditorUtils,
  TrimmerSaved,
} from "../src";

/**
 * A fixed clock makes copy names predictable: the copy of images/1.jpg is
 * images/17180000000001.jpg, the time directly followed by the old name.
 */
const NOW = 1_718_000_000_000;
const EDITED = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

/**
 * The two fields are independent, so a row can make an edit and then discard it, or leave by
 * system back without handing it over.
 */
type EditorAct = { readonly edit: boolean; readonly closeWith: "true" | "false" | "result" | "nothing" };

function aHost(options: { image?: EditorAct; trimmer?: unknown } = {}) {
  // Shared between host and test, which lets a test seed files before toEditor runs and inspect
  // them afterwards.
  const files = new MemoryCameraFiles();
  const opened: string[] = [];
  const host: EditorHost = {
    files,
    now: () => NOW,
    async openImageEditor(path, complete): Promise<ImageEditorClose> {
      opened.push(`editor:${path}`);
      const act = options.image ?? { edit: false, closeWith: "nothing" };
      // Runs before the closing value is chosen, so with "true" or "nothing" the edit has already
      // been handed over and toEditor has to deal with it. Without an edit, "result" would resolve
      // to undefined, just like system back.
      const completed = act.edit ? complete(EDITED, "image/jpeg") : undefined;
      if (act.closeWith === "true") return true;
      if (act.closeWith === "false") return false;
      if (act.closeWith === "result") return completed;
      return undefined;
    },
    async openTrimmer(path) {
      opened.push(`trimmer:${path}`);
      // Passed on as unknown, so toEditor itself has to tell a TrimmerSaved from booleans and
      // undefined.
      return options.trimmer;
    },
  };
  return { host, files, opened };
}

describe("ToEditorUtils.toEditor", () => {
  // The source photo is not written to the store in these rows, so they also show that toEditor
  // can return a path whose file is absent there.
  it.each<[string, EditorAct, string | undefined]>([
    ["close action without changes: nothing", { edit: false, closeWith: "true" }, undefined],
    ["finish without changes: the unedited file", { edit: false, closeWith: "false" }, "images/1.jpg"],
    ["system back: the unedited file", { edit: false, closeWith: "nothing" }, "images/1.jpg"],
    ["finish after changes: a copy beside it, time first", { edit: true, closeWith: "result" }, `images/${NOW}1.jpg`],
  ])("image road, %s", async (_case, act, expectedPath) => {
    const { host, files, opened } = aHost({ image: act });
    const result = await ToEditorUtils.toEditor(host, new CameraResult({ isV: false, mediaPath: "images/1.jpg" }));
    expect(opened).toEqual(["editor:images/1.jpg"]);
    expect(result?.mediaPath).toBe(expectedPath);
    // The close action yields no result at all, and the fallback lets that row share this check.
    expect(result?.isV ?? false).toBe(false);
    if (act.edit) expect((await files.read(`images/${NOW}1.jpg`)).bytes).toEqual(EDITED);
  });

  it("image road never overwrites a file already at the copy's name", async () => {
    const { host, files } = aHost({ image: { edit: true, closeWith: "result" } });
    // Occupies the name the copy would take first. The host's clock stands still, so the step to
    // NOW + 1 has to come from the code under test, not from time passing.
    files.write(`images/${NOW}1.jpg`, new Uint8Array([9]), "image/jpeg");
    const result = await ToEditorUtils.toEditor(host, new CameraResult({ isV: false, mediaPath: "images/1.jpg" }));
    expect(result?.mediaPath).toBe(`images/${NOW + 1}1.jpg`);
    expect((await files.read(`images/${NOW}1.jpg`)).bytes).toEqual(new Uint8Array([9]));
  });

  // A TrimmerSaved is the one closing value here that yields a result; a bare true names no file
  // and counts as backing out.
  it.each<[string, unknown, CameraResult | undefined]>([
    [
      "saved: the new file",
      new TrimmerSaved("trimmed/42.mp4"),
      new CameraResult({ isV: true, mediaPath: "trimmed/42.mp4" }),
    ],
    ["system back: nothing", undefined, undefined],
    ["closed with false: nothing", false, undefined],
    ["closed with true but no file: nothing", true, undefined],
  ])("video road, %s", async (_case, closeWith, expected) => {
    const { host, opened } = aHost({ trimmer: closeWith });
    const given = new CameraResult({ isV: true, mediaPath: "videos/1.mp4" });
    const result = await ToEditorUtils.toEditor(host, given);
    expect(opened).toEqual(["trimmer:videos/1.mp4"]);
    expect(result).toEqual(expected);
    // The given result (maybe the member's own pick) is never rewritten.
    expect(given.mediaPath).toBe("videos/1.mp4");
  });
});

describe("ToEditorUtils.toEditor lets go of what the result no longer uses", () => {
  const ORIGINAL = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);
  // The last column lists the paths that must survive. An edit left by system back still replaces
  // the capture, whereas the close action drops the edit and keeps the capture.
  it.each<[string, { image?: EditorAct; trimmer?: unknown }, boolean, string[]]>([
    [
      "an edited photo: only the edited copy is kept",
      { image: { edit: true, closeWith: "result" } },
      false,
      [`images/${NOW}1.jpg`],
    ],
    [
      "edited, then left by back: the edit replaces it",
      { image: { edit: true, closeWith: "nothing" } },
      false,
      [`images/${NOW}1.jpg`],
    ],
    [
      "edited, then closed: the edit goes, the capture stays",
      { image: { edit: true, closeWith: "true" } },
      false,
      ["images/1.jpg"],
    ],
    [
      "finished without changes: the capture stays",
      { image: { edit: false, closeWith: "false" } },
      false,
      ["images/1.jpg"],
    ],
    [
      "a trimmed video: only the trimmed file is kept",
      { trimmer: new TrimmerSaved("trimmed/42.mp4") },
      true,
      ["trimmed/42.mp4"],
    ],
    ["backing out of the trimmer: the recording stays", { trimmer: undefined }, true, ["images/1.jpg"]],
  ])("%s", async (_case, options, isV, kept) => {
    const { host, files } = aHost(options);
    // Photo and video rows share this path, so the road taken depends on isV and not on the folder
    // or extension.
    files.write("images/1.jpg", ORIGINAL, isV ? "video/mp4" : "image/jpeg");
    // The fake trimmer writes nothing itself, so the file it claims to have saved must be put in
    // place first.
    if (options.trimmer instanceof TrimmerSaved) files.write("trimmed/42.mp4", new Uint8Array([1]), "video/mp4");
    const result = await ToEditorUtils.toEditor(host, new CameraResult({ isV, mediaPath: "images/1.jpg" }));
    // filter keeps this order, so the expected lists must follow it too.
    const candidates = ["images/1.jpg", `images/${NOW}1.jpg`, "trimmed/42.mp4"];
    expect(candidates.filter((path) => files.exists(path))).toEqual(kept);
    // Guards against cleaning up the very file that the result points to.
    if (result !== undefined) expect(files.exists(result.mediaPath)).toBe(true);
  });

  it("an editor finishing twice keeps only its last picture", async () => {
    const files = new MemoryCameraFiles();
    files.write("images/1.jpg", ORIGINAL, "image/jpeg");
    let now = NOW;
    const host: EditorHost = {
      files,
      // Gives NOW on the first call and NOW + 1 on the next, so two finishes get different names
      // without a collision.
      now: () => now++,
      async openImageEditor(_path, complete) {
        // The copy made by this first call is superseded by the second, so it must be gone at the
        // end along with the original.
        complete(EDITED, "image/jpeg");
        return complete(EDITED, "image/jpeg");
      },
      openTrimmer: async () => undefined,
    };
    const result = await ToEditorUtils.toEditor(host, new CameraResult({ isV: false, mediaPath: "images/1.jpg" }));
    expect(result?.mediaPath).toBe(`images/${NOW + 1}1.jpg`);
    expect([files.exists("images/1.jpg"), files.exists(`images/${NOW}1.jpg`), files.exists(result!.mediaPath)]).toEqual(
      [false, false, true],
    );
  });
});

const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) as BlobPart], "p.bin");
/**
 * An MP4 header under a .jpg name, so counting it as a video proves that the content decides.
 */
const mp4 = () =>
  new File([new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]) as BlobPart], "v.jpg");

describe("camera page results", () => {
  it("wraps one handed-over result in a list only when several are asked for", () => {
    const result = new CameraResult({ isV: false, mediaPath: "images/1.jpg" });
    // toBe demands the same object back, not an equal copy.
    expect(closingValue(result, false)).toBe(result);
    expect(closingValue(result, true)).toEqual([result]);
  });

  it.each([
    ["photos and videos", false, [false, true, false]],
    ["photos only", true, [false, false, false]],
  ])("gallery pick of three, %s", async (_case, photoOnly, kinds) => {
    // Four entries go in and three results are expected, in the order picked.
    const picked = [
      { path: "gallery/a", file: jpeg() },
      { path: "gallery/b", file: mp4() },
      { path: "gallery/c", file: jpeg() },
      { path: "", file: jpeg() },
    ];
    const results = await galleryResults(picked, photoOnly);
    expect(results.map((result) => result.mediaPath)).toEqual(["gallery/a", "gallery/b", "gallery/c"]);
    // With photoOnly set, even the MP4 entry is reported as a photo: the flag overrides what the
    // header says.
    expect(results.map((result) => result.isV)).toEqual(kinds);
  });

  it.each<[string, readonly string[], string | undefined, string | undefined]>([
    ["MP4 offered", ["video/mp4"], "video/mp4", "mp4"],
    ["WebM only", ["video/webm;codecs=vp8,opus", "video/webm"], "video/webm;codecs=vp8,opus", "webm"],
    ["nothing offered", [], undefined, undefined],
  ])("recording format, %s", (_case, offered, mimeType, extension) => {
    // The callback stands in for the browser's support check. When both WebM types are accepted,
    // the one naming its codecs is chosen; when none is, the answer is undefined rather than an
    // error.
    const format = recordingFormat((type) => offered.includes(type));
    expect(format?.mimeType).toBe(mimeType);
    expect(format?.extension).toBe(extension);
  });

  it("names a recording by the type really produced", () => {
    const asked = { mimeType: "video/mp4", extension: "mp4" } as const;
    // MP4 was asked for but WebM came out, so the produced type wins, and its codecs suffix must
    // not hinder the match.
    expect(recordingExtension("video/webm;codecs=vp8", asked)).toBe("webm");
    expect(recordingExtension("video/mp4", asked)).toBe("mp4");
    expect(recordingExtension("", asked)).toBe("mp4");
  });
});
