// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraPage, type CameraResult, type CameraTexts, MemoryCameraFiles } from "../src";

/**
 * The tests find controls by these accessible names, so they have to stay distinct. The order of
 * `filterNames` matters as well: two clicks on the filter button must reach index 2.
 */
const texts: CameraTexts = {
  title: "Appareil photo",
  gallery: "Galerie",
  noCamera: "Aucun appareil photo",
  close: "Fermer",
  capture: "Prendre",
  switchCamera: "Changer",
  torch: "Lampe",
  pause: "Pause",
  resume: "Reprendre",
  photoMode: "Photo",
  videoMode: "Vidéo",
  filter: "Filtre",
  filterNames: ["Normal", "Noir et blanc", "Sépia", "Vif", "Froid"],
  lastCapture: "Dernière prise",
  zoom: "Zoom",
};

/** Files a member picks: their own bytes, kept as-is in memory. */
class PickedFiles extends MemoryCameraFiles {
  /**
   * Reading a Blob is asynchronous while `write` returns nothing to wait for, so a Blob is stored
   * as a single byte. Tests can therefore check a recording's path and kind here, but not its
   * stored bytes.
   */
  override write(path: string, contents: Blob | Uint8Array, type: string): void {
    super.write(path, contents instanceof Uint8Array ? contents : new Uint8Array([1]), type);
  }
}

/**
 * Begins with the three bytes `mimeTypeFromHeader` needs for image/jpeg, so the type does not rest
 * on `name`.
 */
const jpeg = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) as BlobPart], name, { type: "image/jpeg" });
/**
 * Exactly 12 bytes, the least `mimeTypeFromHeader` accepts before looking for "ftyp". With one
 * fewer, the type would have to come from the name.
 */
const mp4 = (name: string) =>
  new File([new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]) as BlobPart], name, {
    type: "video/mp4",
  });

/**
 * Renders the page with no camera to open and records what reaches `close` and `toEditor`. Without
 * `edited` the editor gives each result back unchanged; an `edited` that returns undefined plays a
 * member backing out.
 */
function open(options: {
  photoOnly?: boolean;
  multiple?: boolean;
  edited?: (result: CameraResult) => CameraResult | undefined;
}) {
  const closed: unknown[] = [];
  const handedOver: CameraResult[] = [];
  const devices = {
    getUserMedia: vi.fn(async () => {
      // The error name browsers use when no device fits the request.
      throw new DOMException("none", "NotFoundError");
    }),
  } as unknown as MediaDevices;
  // Moves on by one at each reading, so no two files get the same time; the first reading is 1001.
  let now = 1000;
  const view = render(
    <CameraPage
      photoOnly={options.photoOnly ?? false}
      multiple={options.multiple ?? false}
      texts={texts}
      files={new PickedFiles()}
      now={() => (now += 1)}
      mediaDevices={devices}
      toEditor={async (result) => {
        // Recorded before the answer is given, so a test can wait for the hand-over even when the
        // editor yields nothing.
        handedOver.push(result);
        return options.edited === undefined ? result : options.edited(result);
      }}
      close={(value) => closed.push(value)}
    />,
  );
  return { closed, handedOver, view, devices };
}

const pick = async (...files: File[]) => {
  const input = screen.getByTestId("camera_gallery_input") as HTMLInputElement;
  expect(input.accept).toBeDefined();
  // The asynchronous form also flushes updates that follow settled promises. Longer work may still
  // be pending afterwards, which is why callers go on to `waitFor`.
  await act(async () => {
    fireEvent.change(input, { target: { files } });
  });
};

// Unmounts what each test rendered; otherwise `screen` would find the same button in several
// pages.
afterEach(cleanup);

describe("CameraPage without a camera", () => {
  it("says so, and the gallery still works", async () => {
    const { closed, handedOver } = open({});
    expect(await screen.findByText(texts.noCamera)).toBeTruthy();
    await pick(mp4("clip.jpg"));
    await waitFor(() => expect(closed).toHaveLength(1));
    // Named like a photo, its header says video: handed over as a video, closed with one result.
    expect(handedOver.map((result) => result.isV)).toEqual([true]);
    expect(closed[0]).toMatchObject({ isV: true });
  });

  // The two numbers are the length of the list the page closes with and the count of hand-overs to
  // the editor: three picks give 3 and 0.
  it.each<[string, { multiple: boolean; photoOnly?: boolean }, number, number]>([
    ["several asked for: all picks, unedited, as a list", { multiple: true }, 3, 0],
    ["photos only and several: every result a photo", { multiple: true, photoOnly: true }, 3, 0],
  ])("%s", async (_case, options, count, edits) => {
    const { closed, handedOver } = open(options);
    const input = screen.getByTestId("camera_gallery_input") as HTMLInputElement;
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe(options.photoOnly ? "image/*" : "image/*,video/*");
    // The video sits between two photos, so the check on `isV` below also shows that the picks
    // keep their order.
    await pick(jpeg("a.jpg"), mp4("b.mp4"), jpeg("c.jpg"));
    await waitFor(() => expect(closed).toHaveLength(1));
    const list = closed[0] as CameraResult[];
    expect(list).toHaveLength(count);
    expect(handedOver).toHaveLength(edits);
    // With photos only, the MP4 pick is still in the list, but as a result whose `isV` is false.
    expect(list.map((result) => result.isV)).toEqual(options.photoOnly ? [false, false, false] : [false, true, false]);
  });

  it("stays open when the editor yields nothing, and the close button closes with false", async () => {
    const { closed, handedOver } = open({ edited: () => undefined });
    await pick(jpeg("a.jpg"));
    await waitFor(() => expect(handedOver).toHaveLength(1));
    // Waiting for the hand-over first gives this check its meaning: the editor has been called and
    // the page has still not closed.
    expect(closed).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: texts.close }));
    expect(closed).toEqual([false]);
  });

  it("one item only: a single pick handed to the editor, its result closing the page alone", async () => {
    const { closed } = open({});
    expect((screen.getByTestId("camera_gallery_input") as HTMLInputElement).multiple).toBe(false);
    await pick(jpeg("a.jpg"));
    await waitFor(() => expect(closed).toHaveLength(1));
    // The result itself, not a list holding one result.
    expect(Array.isArray(closed[0])).toBe(false);
  });
});

describe("CameraPage with a camera", () => {
  it("stops the camera's tracks when the page goes to the background and when it closes", async () => {
    const stops: string[] = [];
    let opened = 0;
    const devices = {
      getUserMedia: vi.fn(async () => {
        opened += 1;
        // Each opening gets its own name, so `stops` tells which stream was stopped and in what
        // order.
        const id = `stream${opened}`;
        const track = { stop: () => stops.push(id), getCapabilities: () => ({}) };
        const stream = new MediaStream();
        // Both getters give the same track, so a stop is recorded whichever of them the page goes
        // through.
        Object.assign(stream, { getTracks: () => [track], getVideoTracks: () => [track] });
        return stream;
      }),
    } as unknown as MediaDevices;
    const view = render(
      <CameraPage
        photoOnly
        multiple={false}
        texts={texts}
        files={new PickedFiles()}
        now={() => 1}
        mediaDevices={devices}
        toEditor={async (result) => result}
        close={() => {}}
      />,
    );
    await waitFor(() => expect(opened).toBe(1));
    // Photos only: no microphone asked.
    expect(devices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: "environment", aspectRatio: 16 / 9 },
      audio: false,
    });
    // `hidden` is normally a read-only getter, so it is shadowed on the document itself.
    // `configurable` lets it be defined a second time below.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    await act(async () => {
      // Changing the property fires nothing by itself; the page learns of it from this event.
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(stops).toEqual(["stream1"]);
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The second stream has to be asked for before the unmount, or there would be nothing left for
    // closing to stop.
    await waitFor(() => expect(opened).toBe(2));
    view.unmount();
    // The first stream appears once, so closing does not stop it a second time.
    expect(stops).toEqual(["stream1", "stream2"]);
  });
});

/** A camera track offering what the test names, recording what is asked of it. */
function aTrack(capabilities: Record<string, unknown>, { refuse = false } = {}) {
  const asked: unknown[] = [];
  const track = {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async (constraints: unknown) => {
      // Comes before the refusal, so a test can tell that a refused request was really made.
      asked.push(constraints);
      if (refuse) throw new DOMException("refusé", "OverconstrainedError");
    }),
  };
  const stream = new MediaStream();
  // A real MediaStream with its getters replaced, so the page receives an object of the right type
  // that holds the fake track.
  Object.assign(stream, { getTracks: () => [track], getVideoTracks: () => [track] });
  const devices = { getUserMedia: vi.fn(async () => stream) } as unknown as MediaDevices;
  return { track, asked, devices };
}

/**
 * The counterpart of `open` for a page with a camera: the caller chooses the devices and the
 * editor's answer, and also gets the file store.
 */
function openWith(devices: MediaDevices, toEditor: (result: CameraResult) => Promise<CameraResult | undefined>) {
  const closed: unknown[] = [];
  const files = new PickedFiles();
  // The first reading is 5001, the number expected in the paths of captured files.
  let now = 5000;
  const view = render(
    <CameraPage
      photoOnly={false}
      multiple={false}
      texts={texts}
      files={files}
      now={() => (now += 1)}
      mediaDevices={devices}
      toEditor={toEditor}
      close={(value) => closed.push(value)}
    />,
  );
  return { closed, files, view };
}

/**
 * Looked up again at each call, so the checks see the button as it is now.
 */
const capture = () => screen.getByRole("button", { name: texts.capture });
/**
 * `waitFor` also retries while the button is missing, since the lookup throws until it is there.
 * Tests that press the button wait for this, as a disabled button takes no click.
 */
const ready = () => waitFor(() => expect((capture() as HTMLButtonElement).disabled).toBe(false));

describe("CameraPage torch and zoom", () => {
  it("offers the torch when the track does, and shows it on only once the track took it", async () => {
    const { asked, devices } = aTrack({ torch: true });
    openWith(devices, async () => undefined);
    const torch = await screen.findByRole("button", { name: texts.torch });
    expect(torch.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(torch);
    // The request is asynchronous, so the pressed state has to be waited for before the next click
    // can ask for the opposite.
    await waitFor(() => expect(torch.getAttribute("aria-pressed")).toBe("true"));
    fireEvent.click(torch);
    await waitFor(() => expect(torch.getAttribute("aria-pressed")).toBe("false"));
    expect(asked).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it("keeps the torch shown off when the track refuses it", async () => {
    const { asked, devices } = aTrack({ torch: true }, { refuse: true });
    openWith(devices, async () => undefined);
    const torch = await screen.findByRole("button", { name: texts.torch });
    fireEvent.click(torch);
    // The refused torch changes nothing on screen, so the request itself is what can be waited
    // for.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(torch.getAttribute("aria-pressed")).toBe("false");
  });

  it("zooms within the track's range", async () => {
    const { asked, devices } = aTrack({ zoom: { min: 1, max: 4, step: 0.5 } });
    openWith(devices, async () => undefined);
    const zoom = (await screen.findByRole("slider", { name: texts.zoom })) as HTMLInputElement;
    // It starts where the track's zoom stands (its least without a setting), not halfway along.
    expect([zoom.min, zoom.max, zoom.step, zoom.value]).toEqual(["1", "4", "0.5", "1"]);
    // A value the slider can hold: 1 plus three steps of 0.5. A range input moves other values to
    // the nearest step.
    fireEvent.change(zoom, { target: { value: "2.5" } });
    await waitFor(() => expect(asked).toEqual([{ advanced: [{ zoom: 2.5 }] }]));
  });

  it("offers neither when the track has no such capability", async () => {
    const { devices } = aTrack({});
    openWith(devices, async () => undefined);
    // Without this wait the two checks below could pass merely because the camera had not opened
    // yet.
    await ready();
    expect(screen.queryByRole("button", { name: texts.torch })).toBeNull();
    expect(screen.queryByRole("slider", { name: texts.zoom })).toBeNull();
  });
});

describe("CameraPage filters and capture", () => {
  /** A canvas that records the filter it draws with and gives a JPEG. */
  function fakeCanvas() {
    const drawn: string[] = [];
    // `drawImage` notes the filter in force at the moment of the call, so a later change to the
    // context does not alter what was recorded.
    const context = { filter: "none", drawImage: () => drawn.push(context.filter) };
    // Replaced on the prototype, so canvases the page creates by itself get the fake context too.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, "toBlob")
      .mockImplementation((done: BlobCallback) =>
        done(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" })),
      );
    // Must be called at the end, or later tests would go on drawing with the fakes.
    const restore = () => {
      getContext.mockRestore();
      toBlob.mockRestore();
    };
    return { drawn, restore };
  }

  it("cycles the live filters on the preview and takes the photo through the chosen one", async () => {
    const canvas = fakeCanvas();
    const handed: CameraResult[] = [];
    const { devices } = aTrack({});
    const { view, closed } = openWith(devices, async (result) => {
      handed.push(result);
      return result;
    });
    await ready();
    const preview = view.container.querySelector("video")!;
    // The test plays no real video, so the frame size the page reads has to be supplied by hand.
    Object.defineProperty(preview, "videoWidth", { value: 640 });
    Object.defineProperty(preview, "videoHeight", { value: 360 });
    // Found once and kept: the label changes with the filter, so this name would no longer match
    // after a click.
    const filter = screen.getByRole("button", { name: `${texts.filter} ${texts.filterNames[0]}` });
    fireEvent.click(filter);
    fireEvent.click(filter);
    // Two clicks move from index 0 to index 2.
    expect(filter.textContent).toBe(texts.filterNames[2]);
    expect(preview.style.filter).toBe("sepia(0.8)");
    fireEvent.pointerDown(capture());
    fireEvent.pointerUp(capture());
    await waitFor(() => expect(closed).toHaveLength(1));
    // One drawing, with the same filter string as the preview, so the photo matches what was seen.
    expect(canvas.drawn).toEqual(["sepia(0.8)"]);
    // 5001 is the clock's first reading, which shows that the path takes its number from `now`.
    expect(handed.map((result) => [result.isV, result.mediaPath])).toEqual([[false, "images/5001.jpg"]]);
    // The last-capture preview's address goes with the page.
    const preview60 = view.container.querySelector<HTMLImageElement>(`[aria-label="${texts.lastCapture}"] img`)!;
    // Spied on just before the unmount, so the call checked below comes from the page going away.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    view.unmount();
    expect(revoke).toHaveBeenCalledWith(preview60.getAttribute("src"));
    revoke.mockRestore();
    canvas.restore();
  });

  it("shrinks the capture button while pressed and lets it go back once released", async () => {
    const { devices } = aTrack({});
    openWith(devices, async () => undefined);
    await ready();
    // Switched on after `ready`, whose polling relies on real timers.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(capture());
      expect(capture().style.transform).toBe("scale(0.9)");
      fireEvent.pointerUp(capture());
      // The release alone does not restore the size; the button is back at full scale after the
      // 100 ms advanced below.
      expect(capture().style.transform).toBe("scale(0.9)");
      await act(async () => {
        vi.advanceTimersByTime(100);
      });
      expect(capture().style.transform).toBe("scale(1)");
    } finally {
      // In a `finally`, so a failed check does not leave the following tests on fake time.
      vi.useRealTimers();
    }
  });

  it("records a video: red button, a square while recording, pause and resume, then the recording handed over", async () => {
    const recorders: FakeRecorder[] = [];
    // Stands in for the browser's recorder: it follows the same states and delivers its data when
    // stopped, without recording anything.
    class FakeRecorder {
      /**
       * Accepts this exact string and no other, so a question about MP4, or about WebM with
       * codecs, gets a no.
       */
      static isTypeSupported = (type: string) => type === "video/webm";
      state: RecordingState = "inactive";
      /**
       * Carries a codec parameter, so the expected `.webm` path also shows that the parameter does
       * not get in the way of the extension.
       */
      mimeType = "video/webm;codecs=vp8";
      ondataavailable: ((event: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      constructor() {
        // Keeps the instance the page creates, whose state the test reads further down.
        recorders.push(this);
      }
      start() {
        this.state = "recording";
      }
      pause() {
        this.state = "paused";
      }
      resume() {
        this.state = "recording";
      }
      stop() {
        this.state = "inactive";
        // The data comes before `onstop`, as in browsers, so the bytes are there when the page
        // learns of the end. They are the four that `mimeTypeFromHeader` names video/webm.
        this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]) });
        this.onstop?.();
      }
    }
    // Has to be in place before the recording starts, as the page takes the class from the global
    // scope.
    vi.stubGlobal("MediaRecorder", FakeRecorder);
    try {
      const handed: CameraResult[] = [];
      const { devices } = aTrack({});
      const { view } = openWith(devices, async (result) => {
        handed.push(result);
        // Yielding nothing keeps the page open, so the button can still be examined after the
        // recording.
        return undefined;
      });
      await ready();
      fireEvent.click(screen.getByRole("button", { name: texts.videoMode }));
      // Queried afresh at each call, since the drawing changes between the idle and recording
      // states.
      const painted = () => view.container.querySelector('[data-key="cameraButton"]')!;
      expect(painted().querySelector("circle:last-child")?.getAttribute("fill")).toBe("#F44336");
      // The release alone starts the recording, and the same event stops it below.
      fireEvent.pointerUp(capture());
      await waitFor(() => expect(painted().querySelector("rect")).not.toBeNull());
      fireEvent.click(screen.getByRole("button", { name: texts.pause }));
      expect(recorders[0]!.state).toBe("paused");
      fireEvent.click(screen.getByRole("button", { name: texts.resume }));
      expect(recorders[0]!.state).toBe("recording");
      fireEvent.pointerUp(capture());
      await waitFor(() => expect(handed).toHaveLength(1));
      // The extension names what the recorder really produced.
      expect([handed[0]!.isV, handed[0]!.mediaPath]).toEqual([true, "videos/5001.webm"]);
      // The square is gone, so the button is back to its idle drawing.
      expect(painted().querySelector("rect")).toBeNull();
    } finally {
      // Puts the real global back even after a failed check.
      vi.unstubAllGlobals();
    }
  });
});
