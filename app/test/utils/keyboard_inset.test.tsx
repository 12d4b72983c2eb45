// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useKeyboardOpen } from "../../src/utils/platform/keyboard_inset";

/** A visual viewport whose height the test sets, announcing each change as the browser does. */
class TestViewport extends EventTarget {
  constructor(public height: number) {
    super();
  }
  /**
   * The height is set before the event goes out, because listeners read it while the event is
   * being dispatched.
   */
  resize(height: number) {
    this.height = height;
    this.dispatchEvent(new Event("resize"));
  }
}

/**
 * Turns the hook's result into text, so that a change shows up as a new render.
 */
function KeyboardState() {
  return <p>{useKeyboardOpen() ? "ouvert" : "fermé"}</p>;
}

/**
 * Frame callbacks run in the order they were requested, so one requested earlier by the hook has
 * run when this resolves. act() then applies the state updates.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("whether the on-screen keyboard is open", () => {
  // Of a window 800 high, a viewport of 450 leaves 350 covered, which counts as a keyboard. At 720
  // only 80 are covered, which does not.
  it("is read with the frame after mounting, not while the screen is drawn, then follows each resize", async () => {
    vi.stubGlobal("innerHeight", 800);
    const viewport = new TestViewport(450);
    vi.stubGlobal("visualViewport", viewport);
    render(<KeyboardState />);
    expect(screen.getByText("fermé")).toBeTruthy();
    await nextFrame();
    expect(screen.getByText("ouvert")).toBeTruthy();
    act(() => viewport.resize(800));
    expect(screen.getByText("fermé")).toBeTruthy();
    // The browser's own bars hiding is not a keyboard.
    act(() => viewport.resize(720));
    expect(screen.getByText("fermé")).toBeTruthy();
  });

  it("reads nothing once unmounted before its first frame", async () => {
    vi.stubGlobal("innerHeight", 800);
    const viewport = new TestViewport(450);
    vi.stubGlobal("visualViewport", viewport);
    // Counts reads of the height. Unmounting has to cancel the pending frame or make it do
    // nothing, so there must be none.
    const heights = vi.spyOn(viewport, "height", "get");
    const { unmount } = render(<KeyboardState />);
    unmount();
    await nextFrame();
    expect(heights).not.toHaveBeenCalled();
  });
});
