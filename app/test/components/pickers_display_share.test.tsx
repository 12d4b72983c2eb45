// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Publication, User, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharePublicationScreenshotPage } from "../../src/screens/components/share_publication_screenshot_page";
import { VideoThumbnail } from "../../src/screens/components/video_thumbnail";
import { LocalFile } from "../../src/services/local_file";
import { Navigation } from "../../src/utils/routes/navigation";

/**
 * vi.mock factories are hoisted above ordinary constants. vi.hoisted creates these functions early
 * enough for the stub classes below to refer to them, while the tests still hold the same
 * functions to script and inspect.
 */
const capture = vi.hoisted(() => vi.fn<() => Promise<Uint8Array | null>>());
const getVideoThumbnail = vi.hoisted(() => vi.fn<(url: string) => Promise<unknown>>());

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), pushPage: vi.fn(), showMessageBar: vi.fn() },
}));
vi.mock("../../src/screens/components/screenshot_controller", () => ({
  ScreenshotController: class {
    /**
     * Binding does nothing here because no pixels are read; what a capture yields comes entirely
     * from the shared mock, whichever instance the page creates.
     */
    bind = () => {};
    capture = capture;
  },
}));
vi.mock("../../src/utils/helpers/video_thumbnail_helper", () => ({
  VideoThumbnailHelper: class {
    getVideoThumbnail = getVideoThumbnail;
  },
}));

const author = new User({
  id: "u1",
  username: "lea.dessine",
  email: "lea@example.org",
  firstName: "Léa",
  lastName: "Martin",
  userType: UserType.artist,
});

/**
 * The spread comes last, so a test's values win over the defaults: aPublication({ description: ""
 * }) changes the text and keeps the rest.
 */
const aPublication = (args: Partial<ConstructorParameters<typeof Publication>[0]> = {}): Publication =>
  new Publication({
    id: "p1",
    authorId: author.id,
    description: "Croquis du matin",
    categories: [],
    tags: [],
    commentsCount: 0,
    medias: ["/storage/users/u1/posts/p1.jpg"],
    createdAt: new Date(2024, 0, 1),
    isVideo: false,
    shareCount: 0,
    likesCount: 0,
    author,
    ...args,
  });

/** Lets the first frame, the 500 ms wait and the capture go by. */
async function afterCapture(): Promise<void> {
  // 16 ms cover the frame and 500 ms the wait, 516 ms in all. The advances run inside act so that
  // the state updates they cause are applied.
  await act(async () => {
    vi.advanceTimersByTime(16);
    vi.advanceTimersByTime(500);
  });
  // An empty async act lets promise callbacks still queued after the capture run before the test
  // makes its checks.
  await act(async () => {});
}

beforeEach(() => {
  // The fake clock must be in place before a page is rendered, otherwise its frame and its wait
  // would be scheduled on real timers that advanceTimersByTime cannot move.
  vi.useFakeTimers();
  vi.mocked(Navigation.pop).mockClear();
  capture.mockReset();
  // mockReset also drops implementations, unlike mockClear, so a result scripted by one test does
  // not reach the next. The null default then gives callers a promise to wait on.
  getVideoThumbnail.mockReset();
  getVideoThumbnail.mockResolvedValue(null);
});
afterEach(() => {
  // Unmounting comes first, so anything the component cancels on its way out is cancelled on the
  // fake clock that scheduled it.
  cleanup();
  vi.useRealTimers();
});

describe("SharePublicationScreenshotPage", () => {
  it("draws the card, captures it 500 ms after the first frame and closes with a PNG file named after the post and the time", async () => {
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    capture.mockResolvedValue(png);
    // Months count from zero, so 4 is May. The clock starts at 09:05:07.042 and moves by 400, 16
    // and 500 ms, which gives the .958 in the expected name. Promise callbacks run after the
    // synchronous advances, so the name carries the time after them and not the moment the capture
    // began.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 7, 42));
    render(<SharePublicationScreenshotPage publication={aPublication()} />);
    expect(screen.getByText("lea.dessine")).toBeTruthy();
    expect(screen.getByText("Croquis du matin")).toBeTruthy();
    // 400 ms is still short of the 500 ms wait, so a capture here would mean the page had not
    // waited.
    await act(async () => vi.advanceTimersByTime(400));
    expect(capture).not.toHaveBeenCalled();
    await afterCapture();
    expect(capture).toHaveBeenCalledOnce();
    expect(Navigation.pop).toHaveBeenCalledOnce();
    const file = vi.mocked(Navigation.pop).mock.calls[0]![0] as File;
    expect(file).toBeInstanceOf(File);
    expect(file.name).toBe("vavevizoz_p1_2024-05-01T09:05:07.958.png");
    expect(file.type).toBe("image/png");
    expect(file.size).toBe(png.length);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
  });

  it("closes without a result when the capture gives nothing", async () => {
    capture.mockResolvedValue(null);
    render(<SharePublicationScreenshotPage publication={aPublication({ description: "" })} />);
    await afterCapture();
    expect(Navigation.pop).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it("does nothing once the member has closed it before the capture ends", async () => {
    // The promise executor runs at once and replaces this placeholder, so finish is the real
    // resolver by the time the test calls it.
    let finish: (bytes: Uint8Array) => void = () => {};
    capture.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { unmount } = render(<SharePublicationScreenshotPage publication={aPublication()} />);
    // 16 + 500 ms brings the page to a capture that has started but not ended, the state in which
    // the unmount has to happen.
    await act(async () => vi.advanceTimersByTime(516));
    expect(capture).toHaveBeenCalledOnce();
    unmount();
    // The bytes arrive after the page is gone. Acting on them would pop a second time, after the
    // member had already closed the page.
    await act(async () => finish(new Uint8Array([1])));
    expect(Navigation.pop).not.toHaveBeenCalled();
  });

  it("shows a video post by its thumbnail tile with its play sign", async () => {
    capture.mockResolvedValue(null);
    render(<SharePublicationScreenshotPage publication={aPublication({ isVideo: true, medias: ["/v/clip.mp4"] })} />);
    // No timer is advanced first: the thumbnail is requested on render, with the post's media path
    // passed through unchanged.
    expect(getVideoThumbnail).toHaveBeenCalledWith("/v/clip.mp4");
    expect(screen.getByRole("img", { name: "Lire la vidéo" })).toBeTruthy();
  });
});

describe("VideoThumbnail", () => {
  const tile = () => screen.getByRole("img", { name: "Lire la vidéo" });

  it("shows a shimmer until the thumbnail is made, then the picture, always under the play sign", async () => {
    let answer: (file: LocalFile | null) => void = () => {};
    getVideoThumbnail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<VideoThumbnail url="https://cdn.example.org/v/a.mp4" iconSize={40} />);
    expect(screen.getByTestId("shimmer")).toBeTruthy();
    expect(tile().querySelector("svg")?.getAttribute("width")).toBe("40");
    const file = LocalFile.write(`tmp/thumb-${Date.now()}.jpg`, new Uint8Array([255, 216, 255]), "image/jpeg");
    await act(async () => answer(file));
    // One more flush lets work chained onto the answer finish before the shimmer is checked.
    await act(async () => {});
    expect(screen.queryByTestId("shimmer")).toBeNull();
    expect(tile().querySelector("img")?.getAttribute("src")).toMatch(/^blob:/);
    expect(tile().querySelector("svg")).toBeTruthy();
    expect(getVideoThumbnail).toHaveBeenCalledOnce();
  });

  it("keeps its shimmer and play sign when no thumbnail can be made", async () => {
    getVideoThumbnail.mockResolvedValue(null);
    const { rerender } = render(<VideoThumbnail url="/v/broken.mp4" iconSize={24} />);
    await act(async () => {});
    // The same url again must not start a second request, even though the first one ended with
    // null; the single call expected below covers both renders.
    rerender(<VideoThumbnail url="/v/broken.mp4" iconSize={24} />);
    expect(screen.getByTestId("shimmer")).toBeTruthy();
    expect(tile().querySelector("img")).toBeNull();
    expect(tile().querySelector("svg")).toBeTruthy();
    expect(getVideoThumbnail).toHaveBeenCalledOnce();
  });
});
