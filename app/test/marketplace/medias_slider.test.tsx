/*
 * Checks the life of the player in a carousel's video page: created with its source when the page
 * is active, and removed, paused and without a source once it is not. The media methods are
 * stubbed in the first test so that calls can be counted without loading a clip.
 */
import "../login/page_environment";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaVideo } from "../../src/screens/prestation/medias_slider";

const URL_OF_VIDEO = "https://exemple.fr/clip.webm";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a video page of the media carousel", () => {
  it("has a player only while shown, released when the member moves on, and never started once released", () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    const { rerender } = render(<MediaVideo url={URL_OF_VIDEO} active />);
    const video = document.querySelector("video");
    expect(video?.getAttribute("src")).toBe(URL_OF_VIDEO);

    // Mounting may already have called play, so the test counts from here and expects exactly one
    // more call.
    const beforeReady = play.mock.calls.length;
    fireEvent(video!, new Event("canplay"));
    expect(play.mock.calls.length).toBe(beforeReady + 1);

    rerender(<MediaVideo url={URL_OF_VIDEO} active={false} />);
    expect(document.querySelector("video")).toBeNull();
    expect(pause).toHaveBeenCalledTimes(1);
    // The element is gone from the document, but `video` still refers to it, which allows checking
    // that its source was dropped.
    expect(video!.hasAttribute("src")).toBe(false);
    // Ready only now, after the swipe: nothing plays off screen.
    const released = play.mock.calls.length;
    fireEvent(video!, new Event("canplay"));
    expect(play.mock.calls.length).toBe(released);
  });

  it("is prepared at once when it is the page shown first", () => {
    render(<MediaVideo url={URL_OF_VIDEO} active />);
    expect(document.querySelector("video")?.getAttribute("src")).toBe(URL_OF_VIDEO);
  });
});
