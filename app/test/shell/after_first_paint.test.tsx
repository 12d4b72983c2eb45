// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAfterFirstPaint } from "../../src/utils/platform/use_after_first_paint";
import { afterNextPaint } from "../../src/utils/platform/when_idle";

beforeEach(() => {
  // Replaces timers and animation frames with a clock moved by hand, so each stage can be observed
  // separately.
  vi.useFakeTimers();
});

afterEach(() => {
  // Real timers come back so that the fake clock does not leak out of the test.
  vi.useRealTimers();
});

describe("work held until the next frame is on screen", () => {
  // The wait has three stages: a first frame, a second frame, then a timer. The task must still be
  // pending after both frames.
  it("runs once the next frame is shown (after the callbacks of the one after), in a turn of its own", () => {
    const task = vi.fn();
    afterNextPaint(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    // A zero delay counts as one millisecond for the fake clock.
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // A long extra advance shows that the task does not repeat.
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  // Each step stops in a different stage, so cancel has to drop whichever frame or timer is
  // pending at that moment.
  it.each([
    ["before the frame", () => {}],
    ["between the frames", () => vi.advanceTimersToNextFrame()],
    [
      "between the second frame and its turn",
      () => {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersToNextFrame();
      },
    ],
  ])("never runs once cancelled %s", (_when, step) => {
    const task = vi.fn();
    const cancel = afterNextPaint(task);
    step();
    cancel();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });

  it("tells a component once its first frame is drawn, and stays so", () => {
    function Probe() {
      return <p>{useAfterFirstPaint() ? "dessiné" : "premier dessin"}</p>;
    }
    const { rerender } = render(<Probe />);
    expect(screen.getByText("premier dessin")).toBeTruthy();
    // Two fake frames of 16 ms and the 1 ms timer need 33 ms, so 50 ms is enough. Wrapping it in
    // act applies the state change before the next query.
    act(() => vi.advanceTimersByTime(50));
    expect(screen.getByText("dessiné")).toBeTruthy();
    rerender(<Probe />);
    expect(screen.getByText("dessiné")).toBeTruthy();
  });
});
