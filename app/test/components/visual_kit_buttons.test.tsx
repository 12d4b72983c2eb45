// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../../src/res/app_colors";
import { AppBigButton } from "../../src/screens/components/app_big_button";
import { AppButtonBackArrow } from "../../src/screens/components/app_button_back_arrow";
import { AppSimpleBar } from "../../src/screens/components/app_simple_bar";
import { AppTopBar } from "../../src/screens/components/app_top_bar";
import { BlueButton } from "../../src/screens/components/blue_button";
import { GradienBorderButton } from "../../src/screens/components/gradien_border_button";
import { GradientBackArrow } from "../../src/screens/components/gradient_back_arrow";
import { GradientBorderButton } from "../../src/screens/components/gradient_border_button";
import { GradientBorderContainer } from "../../src/screens/components/gradient_border_container";
import { GradientButton } from "../../src/screens/components/gradient_button";
import { GradientButtonWithOnPressedEffect } from "../../src/screens/components/gradient_button_with_on_pressed_effect";
import { Navigation } from "../../src/utils/routes/navigation";

// Only pop is stubbed, which is enough to see a control's default of closing the page without a
// router behind it.
vi.mock("../../src/utils/routes/navigation", () => ({ Navigation: { pop: vi.fn() } }));

// The mock is shared by the whole module, so counts have to be cleared for "called once" to speak
// of the current test alone.
beforeEach(() => vi.mocked(Navigation.pop).mockClear());
afterEach(cleanup);

describe("buttons without an action", () => {
  // Each row is a builder and not an element, so one test can render the same component first
  // without an action and then with one. GradienBorderButton and GradientBorderButton are two
  // separate components despite their near-identical names.
  const buttons: [string, (onPressed?: () => void) => ReactElement][] = [
    ["GradientButton", (onPressed) => <GradientButton text="Go" onPressed={onPressed} />],
    ["BlueButton", (onPressed) => <BlueButton text="Go" onPressed={onPressed} fullWidth />],
    ["GradienBorderButton", (onPressed) => <GradienBorderButton text="Go" onPressed={onPressed} />],
    ["GradientBorderButton", (onPressed) => <GradientBorderButton text="Go" onPressed={onPressed} />],
  ];

  it.each(buttons)("%s is inert without one and runs it once with one", (_name, build) => {
    // rerender updates the mounted tree, so the button found below stays the same DOM node and its
    // disabled flag can be read again after the action arrives. A component that swapped elements
    // between the two states would leave a stale node here.
    const { rerender } = render(build());
    const button = screen.getByRole("button", { name: "Go" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);

    const onPressed = vi.fn();
    rerender(build(onPressed));
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("GradientButton fades its gradient to 40 % without an action", () => {
    const { rerender } = render(<GradientButton text="Go" />);
    // Read through a function because the style changes on the rerender; a string stored once
    // would still show the faded gradient. The first colour stop at 0.4 opacity serves as the sign
    // of fading.
    const style = () => screen.getByRole("button").getAttribute("style") ?? "";
    expect(style()).toContain(AppColors.vavevizozGradient(0.4).colors[0]);
    rerender(<GradientButton text="Go" onPressed={() => {}} />);
    expect(style()).not.toContain(AppColors.vavevizozGradient(0.4).colors[0]);
  });

  it("AppBigButton is no button at all without an action", () => {
    const { rerender } = render(<AppBigButton text="Grand" decoration={{ color: "#fff", borderRadius: 8 }} />);
    // queryByRole returns null where getByRole would throw, so it can state an absence. Unlike the
    // buttons above, which stay in place but disabled, this one loses its button role altogether.
    expect(screen.queryByRole("button")).toBeNull();
    const onTap = vi.fn();
    rerender(<AppBigButton text="Grand" onTap={onTap} decoration={{ color: "#fff" }} />);
    fireEvent.click(screen.getByRole("button", { name: "Grand" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("back controls", () => {
  // AppTopBar takes its action as onBack, and the builder hides that difference so that both tests
  // below can treat every control alike. They all answer to the accessible name "Retour".
  const controls: [string, (onPressed?: () => void) => ReactElement][] = [
    ["GradientBackArrow on its disc", (onPressed) => <GradientBackArrow onWhiteDisc onPressed={onPressed} />],
    ["GradientBackArrow plain", (onPressed) => <GradientBackArrow onPressed={onPressed} />],
    ["AppButtonBackArrow", (onPressed) => <AppButtonBackArrow onPressed={onPressed} />],
    ["AppTopBar", (onPressed) => <AppTopBar title="Titre" onBack={onPressed} />],
  ];

  it.each(controls)("%s pops the page without an action", (_name, build) => {
    // build() passes undefined as the action, which must select the fallback to Navigation.pop.
    render(build());
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(Navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each(controls)("%s runs its action instead of popping", (_name, build) => {
    const onPressed = vi.fn();
    render(build(onPressed));
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The action replaces the pop. If both ran, a caller that handles closing itself would have
    // the page popped as well.
    expect(Navigation.pop).not.toHaveBeenCalled();
  });

  it("AppSimpleBar shows its title and closes the page", () => {
    render(<AppSimpleBar title="Détails" />);
    expect(screen.getByRole("heading", { name: "Détails" })).toBeTruthy();
    // This bar is reached by "Fermer" and not "Retour", and with no action handed in it closes
    // through Navigation.pop.
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(Navigation.pop).toHaveBeenCalledTimes(1);
  });

  it("AppTopBar shows the trailing view and the plain title in its colour", () => {
    render(<AppTopBar title="Titre" titleColor="rgb(1, 2, 3)" trailing={<span>À droite</span>} />);
    const heading = screen.getByRole("heading", { name: "Titre" });
    expect(heading.style.color).toBe("rgb(1, 2, 3)");
    expect(screen.getByText("À droite")).toBeTruthy();
  });
});

describe("GradientButtonWithOnPressedEffect", () => {
  // The DOM may or may not normalise colours.
  const WHITE = ["#fff", "rgb(255, 255, 255)"];
  // Holds the same blue in the two notations that may be read back, so the check does not depend
  // on how the DOM stores colours.
  const PRIMARY_BLUE = [AppColors.primaryBlue, "rgb(77, 115, 248)"];

  function setUp() {
    const onPressed = vi.fn();
    render(
      <GradientButtonWithOnPressedEffect text="Voir les prestations" height={50} onPressed={onPressed} withArrow />,
    );
    const button = screen.getByRole("button", { name: "Voir les prestations" });
    const label = screen.getByText("Voir les prestations");
    // The frame is two levels above the button. A wrapper added or removed between them would make
    // the padding checks read the wrong element.
    const frame = button.parentElement!.parentElement!;
    return { onPressed, button, label, frame };
  }

  it("turns white in a visible frame while pressed and back on release, running the action on the tap", () => {
    const { onPressed, button, label, frame } = setUp();
    // Undefined means the data-pressed attribute is missing, not set to "false", so a style or
    // test should look for its presence.
    expect(button.dataset.pressed).toBeUndefined();
    expect(frame.style.padding).toBe("0px");
    // The array is the subject and the actual colour the item sought, so either notation of white
    // passes.
    expect(WHITE).toContain(label.style.color);

    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe("true");
    // The frame shows only through its padding: 0px hides it at rest and 2px uncovers it during
    // the press.
    expect(frame.style.padding).toBe("2px");
    expect(PRIMARY_BLUE).toContain(label.style.color);

    // fireEvent does not derive a click from pointer events, so both are sent, as a browser would
    // on a tap. The count of one then shows that the release alone does not run the action too.
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.dataset.pressed).toBeUndefined();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("returns to the released look without running the action when the tap is cancelled", () => {
    const { onPressed, button, frame } = setUp();
    fireEvent.pointerDown(button);
    // A cancelled pointer is followed by no click, so the look has to be restored by the cancel
    // event itself.
    fireEvent.pointerCancel(button);
    expect(button.dataset.pressed).toBeUndefined();
    expect(frame.style.padding).toBe("0px");
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe("GradientBorderContainer", () => {
  // Relies on the container being exactly two nested elements, an outer frame carrying the
  // gradient and an inner box carrying the child.
  function boxes(element: ReactElement) {
    const { container } = render(element);
    const frame = container.firstElementChild as HTMLElement;
    return { frame, inner: frame.firstElementChild as HTMLElement };
  }

  it("shows the gradient through a border of its width around a white box", () => {
    const { frame, inner } = boxes(
      <GradientBorderContainer borderWidth={3} radius={16} width={100} height={40}>
        x
      </GradientBorderContainer>,
    );
    expect(frame.style.padding).toBe("3px");
    expect(frame.getAttribute("style")).toContain("linear-gradient");
    // The given width belongs to the inner box, and the border is added on both sides: 100 + 2 × 3
    // = 106.
    expect(frame.style.width).toBe("106px");
    expect(inner.style.background).toBe("#fff");
    expect(inner.style.width).toBe("100px");
    expect(inner.style.borderRadius).toBe("16px");
  });

  it("with isTransparent shows neither frame nor white, only the child inset by the border", () => {
    const { frame, inner } = boxes(
      <GradientBorderContainer borderWidth={2} radius={32} isTransparent>
        <span>enfant</span>
      </GradientBorderContainer>,
    );
    expect(frame.getAttribute("style")).not.toContain("linear-gradient");
    expect(frame.style.background).toBe("transparent");
    expect(inner.style.background).toBe("transparent");
    // The padding stays although nothing is drawn, so the child keeps its place when a caller
    // switches between framed and transparent.
    expect(frame.style.padding).toBe("2px");
    expect(inner.textContent).toBe("enfant");
  });

  it("with topCornersOnly squares the bottom corners of the frame and of the inner box", () => {
    const { frame, inner } = boxes(
      <GradientBorderContainer borderWidth={1} radius={30} topCornersOnly>
        x
      </GradientBorderContainer>,
    );
    // The corners read top left, top right, bottom right, bottom left. The pattern takes the zeros
    // with or without a unit, since the DOM may write either.
    for (const box of [frame, inner]) expect(box.style.borderRadius).toMatch(/^30px 30px 0(px)? 0(px)?$/);
  });
});
