// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeasureSize, type Size } from "../../src/screens/components/measure_size";

/** A ResizeObserver whose layouts the test drives: `layout(width, height)` reports a size for each observed element. */
class DrivenResizeObserver {
  /**
   * The component creates its observer itself, so this list is how a test gets hold of it. It is
   * emptied before each test, which makes index 0 the observer of the current render.
   */
  static instances: DrivenResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    DrivenResizeObserver.instances.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  /**
   * Empties the list in place. A later layout() then finds no target and stays silent, and the
   * unmount test relies on that.
   */
  disconnect() {
    this.targets.length = 0;
  }
  /**
   * The entries carry only the target and the border box, hence the casts. In horizontal writing
   * the inline size is the width and the block size the height.
   */
  layout(width: number, height: number) {
    const entries = this.targets.map(
      (target) =>
        ({ target, borderBoxSize: [{ inlineSize: width, blockSize: height }] }) as unknown as ResizeObserverEntry,
    );
    if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
  }
}

/**
 * Lets one animation frame pass, so that a report put off to the frame has been made before the
 * test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  DrivenResizeObserver.instances = [];
  vi.stubGlobal("ResizeObserver", DrivenResizeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("MeasureSize", () => {
  it("reports its child's size after the frame, once per change, to the latest action", async () => {
    const first: Size[] = [];
    const second: Size[] = [];
    const view = render(
      <MeasureSize onChange={(size) => first.push(size)}>
        <p>contenu</p>
      </MeasureSize>,
    );
    const observer = DrivenResizeObserver.instances[0]!;
    // The child itself is observed, with no wrapper element around it.
    expect(observer.targets.map((target) => target.tagName)).toEqual(["P"]);
    observer.layout(300, 40);
    expect(first).toEqual([]);
    await nextFrame();
    // The same size a second time must not be reported, so the list below still holds one entry.
    observer.layout(300, 40);
    await nextFrame();
    expect(first).toEqual([{ width: 300, height: 40 }]);
    view.rerender(
      <MeasureSize onChange={(size) => second.push(size)}>
        <p>contenu</p>
      </MeasureSize>,
    );
    // The observer from the first render is used again. The new size must reach the second action
    // while the first stays at one report, so the callback cannot be fixed at mount time.
    observer.layout(300, 80);
    await nextFrame();
    expect([first.length, second]).toEqual([1, [{ width: 300, height: 80 }]]);
  });

  it("stops observing when it goes away", async () => {
    const sizes: Size[] = [];
    const view = render(
      <MeasureSize onChange={(size) => sizes.push(size)}>
        <div />
      </MeasureSize>,
    );
    const observer = DrivenResizeObserver.instances[0]!;
    // Unmounting comes before the layout, so a size arriving afterwards must find nobody to tell.
    view.unmount();
    observer.layout(10, 10);
    await nextFrame();
    expect(sizes).toEqual([]);
  });
});
