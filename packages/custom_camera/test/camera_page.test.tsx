// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraPage, type CameraResult, type CameraTexts, MemoryCameraFiles } from "../src";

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
  override write(path: string, contents: Blob | Uint8Array, type: string): void {
    super.write(path, contents instanceof Uint8Array ? contents : new Uint8Array([1]), type);
  }
}

const jpeg = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) as BlobPart], name, { type: "image/jpeg" });
const mp4 = (name: string) =>
  new File([new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]) as BlobPart], name, {
    type: "video/mp4",
  });

function open(options: {
  photoOnly?: boolean;
  multiple?: boolean;
  edited?: (result: CameraResult) => CameraResult | undefined;
}) {
  const closed: unknown[] = [];
  const handedOver: CameraResult[] = [];
  const devices = {
    getUserMedia: vi.fn(async () => {
      throw new DOMException("none", "NotFoundError");
    }),
  } as unknown as MediaDevices;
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
  await act(async () => {
    fireEvent.change(input, { target: { files } });
  });
};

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

  it.each<[string, { multiple: boolean; photoOnly?: boolean }, number, number]>([
    ["several asked for: all picks, unedited, as a list", { multiple: true }, 3, 0],
    ["photos only and several: every result a photo", { multiple: true, photoOnly: true }, 3, 0],
  ])("%s", async (_case, options, count, edits) => {
    const { closed, handedOver } = open(options);
    const input = screen.getByTestId("camera_gallery_input") as HTMLInputElement;
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe(options.photoOnly ? "image/*" : "image/*,video/*");
    await pick(jpeg("a.jpg"), mp4("b.mp4"), jpeg("c.jpg"));
    await waitFor(() => expect(closed).toHaveLength(1));
    const list = closed[0] as CameraResult[];
    expect(list).toHaveLength(count);
    expect(handedOver).toHaveLength(edits);
    expect(list.map((result) => result.isV)).toEqual(options.photoOnly ? [false, false, false] : [false, true, false]);
  });

  it("stays open when the editor yields nothing, and the close button closes with false", async () => {
    const { closed, handedOver } = open({ edited: () => undefined });
    await pick(jpeg("a.jpg"));
    await waitFor(() => expect(handedOver).toHaveLength(1));
    expect(closed).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: texts.close }));
    expect(closed).toEqual([false]);
  });

  it("one item only: a single pick handed to the editor, its result closing the page alone", async () => {
    const { closed } = open({});
    expect((screen.getByTestId("camera_gallery_input") as HTMLInputElement).multiple).toBe(false);
    await pick(jpeg("a.jpg"));
    await waitFor(() => expect(closed).toHaveLength(1));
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
        const id = `stream${opened}`;
        const track = { stop: () => stops.push(id), getCapabilities: () => ({}) };
        const stream = new MediaStream();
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
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(stops).toEqual(["stream1"]);
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await waitFor(() => expect(opened).toBe(2));
    view.unmount();
    expect(stops).toEqual(["stream1", "stream2"]);
  });
});
