// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageController } from "../../src/logic/cubits/login/page_controller";
import { KeepAlivePage } from "../../src/screens/components/keep_alive_page";
import { NonSwipeablePageView } from "../../src/screens/login/non_swipeable_page_view";

// With the clock stopped, a slide stays at its start until a test advances it, so its beginning
// and its end can be checked apart.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Only the first page is wrapped in KeepAlivePage, so keeping and dropping can be compared in one
 * view. The third gives the second somewhere to slide away to.
 */
function pages() {
  return [
    {
      key: "kept",
      child: (
        <KeepAlivePage>
          <input aria-label="gardé" />
        </KeepAlivePage>
      ),
    },
    { key: "dropped", child: <input aria-label="oublié" /> },
    { key: "last", child: <p>dernière</p> },
  ];
}

/**
 * Starts the move and lets React render it, but does not advance the clock.
 */
const slide = (controller: PageController, page: number) =>
  act(() => controller.animateToPage(page, { durationMs: 400 }));

describe("NonSwipeablePageView", () => {
  it("keeps a page wrapped in KeepAlivePage with its contents, and drops the others once slid away", () => {
    const controller = new PageController(0);
    const { container } = render(<NonSwipeablePageView controller={controller} pages={pages()} />);
    fireEvent.change(screen.getByLabelText("gardé"), { target: { value: "lea@exemple.fr" } });
    slide(controller, 1);
    fireEvent.change(screen.getByLabelText("oublié"), { target: { value: "texte" } });
    slide(controller, 2);
    // Still there while it slides away.
    expect(container.querySelector('[data-page="dropped"] input')).not.toBeNull();
    // Ends the 400 ms slide; the page left behind loses its contents only now, so it does not go
    // blank while still in view.
    act(() => vi.advanceTimersByTime(400));
    expect(container.querySelector('[data-page="dropped"] input')).toBeNull();
    slide(controller, 1);
    // The input was created anew, so "texte" is gone, while the kept page still has its address
    // after two slides.
    expect((container.querySelector('[data-page="dropped"] input') as HTMLInputElement).value).toBe("");
    expect((container.querySelector('[data-page="kept"] input') as HTMLInputElement).value).toBe("lea@exemple.fr");
  });

  it("lets only the shown page be reached", () => {
    const controller = new PageController(0);
    const { container } = render(<NonSwipeablePageView controller={controller} pages={pages()} />);
    slide(controller, 2);
    // Read without advancing the clock: the pages left behind become inert as soon as the slide
    // starts, not at its end.
    const inert = [...container.querySelectorAll("[data-page]")].map((page) => page.hasAttribute("inert"));
    expect(inert).toEqual([true, true, false]);
  });

  it("slides with the standard ease over the controller's duration", () => {
    const controller = new PageController(0);
    const { container } = render(<NonSwipeablePageView controller={controller} pages={pages()} />);
    slide(controller, 2);
    const track = container.querySelector("[data-page]")!.parentElement as HTMLElement;
    // One page is 100% wide, so page 2 puts the track at -200%.
    expect(track.style.transform).toBe("translateX(-200%)");
    expect(track.style.transition).toContain("400ms");
    // These four numbers are the curve that CSS names "ease".
    expect(track.style.transition).toContain("cubic-bezier(0.25, 0.1, 0.25, 1)");
  });
});
