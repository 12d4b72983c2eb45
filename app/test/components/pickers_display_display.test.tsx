// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderProvider } from "@vavevizoz/state_holders";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginBackgroundCubit } from "../../src/logic/cubits/login_background/login_background_cubit";
import { AppRatingBar, starFill } from "../../src/screens/components/app_rating_bar";
import { AppTooltip } from "../../src/screens/components/app_tooltip";
import { DynamicRichText } from "../../src/screens/components/dynamic_rich_text";
import { LoginAnimationBackground } from "../../src/screens/components/login_animation_background";
import { ReadMoreText } from "../../src/screens/components/read_more_text";
import { SplashPage } from "../../src/screens/splash/splash_page";

// Unmounting comes first, while a fake clock may still be installed, so components clear their
// timers on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("DynamicRichText", () => {
  // Reduces the rendered text to pairs of style and content, in order. Empty pieces are dropped
  // because a key at the very start or end of the text can leave one, and they show nothing.
  const pieces = (container: HTMLElement) =>
    [...(container.firstElementChild?.children ?? [])]
      .filter((node) => node.textContent !== "")
      .map((node) => [node.tagName === "STRONG" ? "bold" : "plain", node.textContent]);

  it("shows the values of the bracketed keys in bold between the plain parts", () => {
    const { container } = render(
      <DynamicRichText
        text="Votre demande de réservation pour la prestation [title] avec [name] a bien été envoyée."
        values={{ title: "Portrait", name: "Léa" }}
      />,
    );
    expect(pieces(container)).toEqual([
      ["plain", "Votre demande de réservation pour la prestation "],
      ["bold", "Portrait"],
      ["plain", " avec "],
      ["bold", "Léa"],
      ["plain", " a bien été envoyée."],
    ]);
  });

  // These rows pin down a simple rule: the text is cut at every bracket, opening or closing, and
  // each piece is then looked up among the keys. Nothing checks that a piece stood between a
  // matching pair, so "name]x" gives the pieces name and x, and the first is replaced.
  it.each([
    [
      "a bracketed word that is not a key stays plain, without brackets",
      "a [other] b",
      { name: "N" },
      [
        ["plain", "a "],
        ["plain", "other"],
        ["plain", " b"],
      ],
    ],
    [
      "a piece outside brackets equal to a key is replaced too",
      "name]x",
      { name: "N" },
      [
        ["bold", "N"],
        ["plain", "x"],
      ],
    ],
    [
      "a key whose value is absent shows the key, plain",
      "[name]!",
      { name: undefined },
      [
        ["plain", "name"],
        ["plain", "!"],
      ],
    ],
  ])("%s", (_, text, values, expected) => {
    const { container } = render(<DynamicRichText text={text} values={values} />);
    expect(pieces(container)).toEqual(expected);
  });
});

describe("ReadMoreText", () => {
  const setUp = (text: string, isExpanded = false, isFullScreen = false) => {
    const onToggle = vi.fn();
    render(
      <ReadMoreText
        text={text}
        trimLength={58}
        isExpanded={isExpanded}
        isFullScreen={isFullScreen}
        onToggle={onToggle}
      />,
    );
    return { onToggle, paragraph: document.querySelector("p")! };
  };

  it("shows a text of exactly 58 letters whole, without toggle", () => {
    // The length equals trimLength, so this pins the limit as inclusive: one letter more, in the
    // next test, is what triggers the cut.
    const { paragraph } = setUp("a".repeat(58));
    expect(paragraph.textContent).toBe("a".repeat(58));
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("cuts a 59-letter text after 58, adds ... and a toggle that reports the collapsed state", () => {
    const { paragraph, onToggle } = setUp("a".repeat(59));
    expect(paragraph.textContent).toBe(`${"a".repeat(58)}...`);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    // The callback receives the state before the tap. isExpanded is a prop, so the caller is the
    // one who turns it over.
    expect(onToggle).toHaveBeenCalledWith({ wasExpanded: false });
  });

  it("counts emoji by code units to call a text long, but cuts it by characters", () => {
    // This emoji takes two UTF-16 code units. Forty of them have a length of 80, above 58, so the
    // text counts as long; but they are only 40 characters, so cutting after 58 removes nothing
    // and just the dots and the toggle are added.
    const { paragraph } = setUp("😀".repeat(40));
    expect(paragraph.textContent).toBe(`${"😀".repeat(40)}...`);
    expect(screen.getByRole("button", { name: "Voir plus" })).toBeTruthy();
  });

  // The limits are strings because they are read back from a CSS custom property. Full screen is
  // tried only with an expanded text, where it raises the limit from 10 lines to 50.
  it.each([
    [false, false, "3"],
    [true, false, "10"],
    [true, true, "50"],
  ])("expanded %s, full screen %s: at most %s lines", (isExpanded, isFullScreen, lines) => {
    const { paragraph, onToggle } = setUp("b".repeat(80), isExpanded, isFullScreen);
    expect(paragraph.style.getPropertyValue("--max-lines")).toBe(lines);
    if (isExpanded) {
      expect(paragraph.textContent).toBe("b".repeat(80));
      fireEvent.click(screen.getByRole("button", { name: "Voir moins" }));
      expect(onToggle).toHaveBeenCalledWith({ wasExpanded: true });
    }
  });
});

describe("AppRatingBar", () => {
  const fills = () => [...document.querySelectorAll("[data-fill]")].map((star) => star.getAttribute("data-fill"));

  // Any fraction of a star is drawn as a half, so 3.2 and 3.5 look the same: three full stars,
  // then one half, then one empty.
  it.each([
    [0, ["empty", "empty", "empty", "empty", "empty"]],
    [3, ["full", "full", "full", "empty", "empty"]],
    [3.5, ["full", "full", "full", "half", "empty"]],
    [3.2, ["full", "full", "full", "half", "empty"]],
    [5, ["full", "full", "full", "full", "full"]],
  ])("rating %s is drawn %j", (rating, expected) => {
    // The rule is checked on its own first, then through the rendered bar, so a failure shows
    // whether the computation or the drawing is off.
    expect([0, 1, 2, 3, 4].map((index) => starFill(index, rating))).toEqual(expected);
    render(<AppRatingBar rating={rating} itemSize={20} />);
    expect(fills()).toEqual(expected);
  });

  it("without a callback ignores taps and drags and only shows its rating", () => {
    const { container } = render(<AppRatingBar rating={2} itemSize={20} />);
    const bar = container.firstElementChild as HTMLElement;
    // With 20 px stars these positions would mean more than four stars, so a bar that reacted
    // would no longer show 2.
    fireEvent.pointerDown(bar, { clientX: 95, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 90, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 90, pointerId: 1 });
    fireEvent.keyDown(bar, { key: "ArrowRight" });
    expect(bar.getAttribute("data-rating")).toBe("2");
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("with a callback reports the half-star rating where the member lets go", () => {
    const onRatingUpdate = vi.fn();
    render(<AppRatingBar rating={1} itemSize={20} onRatingUpdate={onRatingUpdate} />);
    const bar = screen.getByRole("slider");
    // The test DOM does no layout, so the bar's left edge is at 0 and clientX is directly the
    // distance along the bar.
    fireEvent.pointerDown(bar, { clientX: 15, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 68, pointerId: 1 });
    // During the drag only the displayed value follows the pointer: 68 / 20 = 3.4 stars, shown as
    // 3.5. The callback waits for the release, so a caller that saves the rating does so once per
    // gesture.
    expect(onRatingUpdate).not.toHaveBeenCalled();
    expect(bar.getAttribute("aria-valuenow")).toBe("3.5");
    fireEvent.pointerUp(bar, { clientX: 68, pointerId: 1 });
    expect(onRatingUpdate).toHaveBeenCalledExactlyOnceWith(3.5);
    // Positions outside the bar are clamped: 200 / 20 would be 10 stars but gives 5, and the
    // negative position below gives 0.
    fireEvent.pointerDown(bar, { clientX: 200, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 200, pointerId: 1 });
    expect(onRatingUpdate).toHaveBeenLastCalledWith(5);
    fireEvent.pointerDown(bar, { clientX: -4, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: -4, pointerId: 1 });
    expect(onRatingUpdate).toHaveBeenLastCalledWith(0);
  });
});

describe("AppTooltip", () => {
  // Installed before the render, so the component's timeout is created on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("shows its message for 3 seconds after a tap, and a second tap starts the 3 seconds again", () => {
    render(<AppTooltip message="Le prix affiché inclut la TVA" />);
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Aide" }));
    expect(screen.getByRole("tooltip").textContent).toBe("Le prix affiché inclut la TVA");
    // The second tap comes at 2000 ms. At 4999 ms the message is still there, although the first
    // tap's 3 seconds ended at 3000; it goes at 5000. This also shows that a tap on an open
    // message does not close it.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole("button", { name: "Aide" }));
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole("tooltip")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("LoginAnimationBackground", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Lists the picture layers in document order: one entry at rest, the old and the new one during
  // a cross-fade.
  const shown = () =>
    [...document.querySelectorAll("img")].map((image) => ({
      index: Number(image.getAttribute("data-index")),
      src: image.getAttribute("src"),
    }));

  it("fetches each next picture only when due, at idle, and cross-fades to it in 1 second once it can be painted", async () => {
    // Replaces the browser's decoding by promises the test settles itself, so the moment a picture
    // becomes paintable is under its control. The length of this list also tells how many pictures
    // have been requested so far.
    const decoding: { src: string; done: () => void; fail: () => void }[] = [];
    // A function rather than an arrow, because this has to be the image whose decode was called.
    vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(function (this: HTMLImageElement) {
      return new Promise<void>((resolve, reject) => {
        decoding.push({
          src: this.getAttribute("src") ?? "",
          done: resolve,
          fail: () => reject(new Error("illisible")),
        });
      });
    });
    render(
      <HolderProvider
        type={LoginBackgroundCubit}
        create={() => {
          const cubit = new LoginBackgroundCubit();
          // The cycle starts when the holder is created, so the 10-second ticks are counted from
          // this render.
          cubit.startAnimation();
          return cubit;
        }}
      >
        <LoginAnimationBackground />
      </HolderProvider>,
    );
    expect(shown()).toEqual([{ index: 0, src: "/assets/images/background/background_gradient_1.svg" }]);
    let now = 0;
    // Takes a time since the render, not a duration, and advances by the difference. The async
    // variant also lets promises settle between timers, which the decoding steps depend on.
    const advanceTo = (time: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(time - now);
        now = time;
      });
    const seen: number[] = [0];
    for (let step = 1; step <= 5; step++) {
      // Walks through the indexes 1, 2, 3, 4 and back to 0. File names count from 1, so index 0 is
      // background_gradient_1.
      const next = step % 5;
      // The holder ticks every 10 s: nothing of the next picture is fetched before that.
      await advanceTo(step * 10_000 - 1);
      expect(decoding).toHaveLength(step - 1);
      // Goes 50 ms past the tick because the request is put off until the browser is idle, not
      // made in the tick itself.
      await advanceTo(step * 10_000 + 50);
      expect(decoding.map((picture) => picture.src).at(-1)).toBe(
        `/assets/images/background/background_gradient_${next + 1}.svg`,
      );
      // Until it can be painted whole, the old picture stays alone; one that cannot be read is shown as it is.
      expect(shown().map((layer) => layer.index)).toEqual([seen.at(-1)]);
      // The third picture fails to decode and must go through the same fade as the others, so one
      // bad file does not stop the cycle.
      await act(async () => (step === 3 ? decoding.at(-1)!.fail() : decoding.at(-1)!.done()));
      expect(shown().map((layer) => layer.index)).toEqual([seen.at(-1), next]);
      // Settling the decode does not move the clock, so the fade starts at now. Both layers are
      // still there after 999 ms, and the old one is removed at 1000.
      await advanceTo(now + 999);
      expect(shown()).toHaveLength(2);
      await advanceTo(now + 1);
      expect(shown().map((layer) => layer.index)).toEqual([next]);
      seen.push(next);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 0]);
    // The afterEach of this file only unmounts and restores the timers, so the replaced decode is
    // undone here.
    vi.restoreAllMocks();
  });
});

describe("SplashPage", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Reads a row's horizontal shift in pixels. Without a matching transform it gives NaN, which
  // fails every distance check below instead of passing as 0.
  const offset = (row: number) => {
    const transform = screen.getByTestId(`splash-row-${row}`).style.transform;
    return Number(/translateX\((-?[\d.]+)px\)/.exec(transform)?.[1]);
  };

  it("shows 16 tiles, splash_0 to splash_15 row by row, their pictures asked for once its first frame is drawn", () => {
    render(<SplashPage />);
    const sources = () => [...document.querySelectorAll("img")].map((image) => image.getAttribute("src"));
    // The tiles hold their place from the first frame: nothing moves when the pictures come.
    expect(sources()).toEqual(Array.from({ length: 16 }, () => null));
    // Enough fake time for the first animation frames to run, after which each tile gets its
    // address.
    act(() => vi.advanceTimersByTime(40));
    expect(sources()).toEqual(Array.from({ length: 16 }, (_, i) => `/assets/images/splash/splash_${i}.webp`));
  });

  it("slides even rows right and odd rows left, and starts over every 10 seconds", () => {
    const width = window.innerWidth;
    // The distance a row covers in one cycle. With a 1024 px window it is 1024 + 624 - 140 = 1508
    // px.
    const travel = width + 624 - 140;
    render(<SplashPage />);
    // Positions change only on frames, so a row may lag behind the clock. The margin is what it
    // travels in 20 ms, about 3 px for a travel of 1508.
    const frameTolerance = (travel * 20) / 10_000;
    let elapsed = 0;
    // The elapsed times are 2500, 12500 and 17500 ms, so t is 0.25, 0.25 again and 0.75. The
    // repeated value is what proves that the cycle starts over after 10 seconds.
    for (const step of [2500, 10_000, 5000]) {
      act(() => vi.advanceTimersByTime(step));
      elapsed += step;
      const t = (elapsed % 10_000) / 10_000;
      expect(Math.abs(offset(0) - t * travel)).toBeLessThanOrEqual(frameTolerance);
      expect(Math.abs(offset(2) - t * travel)).toBeLessThanOrEqual(frameTolerance);
      // Odd rows run the same distance the other way, from width - 140 at the start down to -624
      // at the end of the cycle.
      expect(Math.abs(offset(1) - (width - 140 - t * travel))).toBeLessThanOrEqual(frameTolerance);
      expect(Math.abs(offset(3) - (width - 140 - t * travel))).toBeLessThanOrEqual(frameTolerance);
    }
  });

  it("stops its animation when it goes away", () => {
    const { unmount } = render(<SplashPage />);
    // Lets the animation get going first, so that a count of 0 after unmounting means a pending
    // frame was really cancelled.
    act(() => vi.advanceTimersByTime(100));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
