/*
 * Drives the background holder on fake timers and checks which image index it shows as time
 * passes. started() takes the index held at creation and then each later one from the stream, so a
 * test can compare the whole sequence after advancing the clock. A test that creates a holder also
 * closes it, because its timer runs from creation on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginBackgroundCubit } from "../../src/logic/cubits/login_background/login_background_cubit";
import {
  LoginBackgroundImageUpdated,
  LoginBackgroundInitial,
  type LoginBackgroundState,
} from "../../src/logic/cubits/login_background/login_background_state";

// The fake clock must be in place before a holder is created: the timer it starts is then one that
// advanceTimersByTime moves and getTimerCount counts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A new holder, and the image indices it shows from then on. */
function started(): { cubit: LoginBackgroundCubit; indices: number[] } {
  const cubit = new LoginBackgroundCubit();
  const indices: number[] = [];
  // The first state is set before anyone can subscribe, so it is read from the holder; without
  // this line the sequences below would lack their leading 0.
  if (cubit.state instanceof LoginBackgroundImageUpdated) indices.push(cubit.state.imageIndex);
  cubit.stream.subscribe((state: LoginBackgroundState) => {
    if (state instanceof LoginBackgroundImageUpdated) indices.push(state.imageIndex);
  });
  return { cubit, indices };
}

describe("LoginBackgroundCubit", () => {
  it("shows image 0 from its creation, the animation started", () => {
    const cubit = new LoginBackgroundCubit();
    expect(cubit.state.equals(new LoginBackgroundImageUpdated(0))).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    void cubit.close();
  });

  // The index is the number of whole 10 s steps modulo 5: 70,000 ms gives 7 steps, shown as image
  // 2. The first row pins the last millisecond before a step.
  it.each([
    [9_999, 0],
    [10_000, 1],
    [40_000, 4],
    [50_000, 0],
    [70_000, 2],
  ])("after %i ms shows image %i", (elapsed, index) => {
    const { cubit } = started();
    vi.advanceTimersByTime(elapsed);
    expect(cubit.imageIndex).toBe(index);
    expect(cubit.state.equals(new LoginBackgroundImageUpdated(index))).toBe(true);
    void cubit.close();
  });

  it("steps through 0 to 4 and round again, one step per 10 s", () => {
    const { cubit, indices } = started();
    vi.advanceTimersByTime(60_000);
    expect(indices).toEqual([0, 1, 2, 3, 4, 0, 1]);
    void cubit.close();
  });

  it("keeps one pace when its creator starts it again", () => {
    const { cubit, indices } = started();
    cubit.startAnimation();
    // A second timer would show here as 2, and below as two steps per 10 s.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(indices).toEqual([0, 1, 2]);
    void cubit.close();
  });

  it("stops the timer on close", async () => {
    const { cubit, indices } = started();
    vi.advanceTimersByTime(10_000);
    await cubit.close();
    vi.advanceTimersByTime(60_000);
    expect(indices).toEqual([0, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("compares image states by their index alone", () => {
    expect(new LoginBackgroundImageUpdated(3).equals(new LoginBackgroundImageUpdated(3))).toBe(true);
    expect(new LoginBackgroundImageUpdated(3).equals(new LoginBackgroundImageUpdated(4))).toBe(false);
    expect(new LoginBackgroundInitial().equals(new LoginBackgroundImageUpdated(0))).toBe(false);
  });
});
