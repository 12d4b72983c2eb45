// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type AppRoute } from "../../src/utils/routes/app_navigator";
import { MemoryNavigatorHistory } from "../../src/utils/routes/navigator_history";
import { NavigatorView } from "../../src/utils/routes/navigator_view";

const routes: readonly AppRoute[] = [{ path: "/", build: () => <button type="button">racine</button>, children: [] }];

/**
 * Draws the view before the navigator is started, so a test that needs the root page awaits start
 * itself.
 */
function mount() {
  const navigator = new AppNavigator({ routes, history: new MemoryNavigatorHistory("/"), errorPage: () => null });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * An empty async act lets pending promise callbacks and the React updates they cause finish before
 * the next check.
 */
const settle = () => act(async () => {});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the drawn page stack", () => {
  it("keeps the page under a back guard usable, and the pages under a pushed one inert and hidden", async () => {
    const navigator = mount();
    await act(() => navigator.start());
    // Back handlers are registered by entry key, so the key is read from the snapshot once start
    // has finished.
    const root = navigator.getSnapshot().entries[0]?.key ?? "";
    act(() => {
      navigator.setBackHandler(root, () => true);
    });
    const rootSection = screen.getByText("racine").closest("section");
    expect(rootSection?.inert).toBe(false);
    expect(rootSection?.hidden).toBe(false);
    void navigator.pushPage(<p>au-dessus</p>);
    await settle();
    // The same section element is checked before and after the push, which shows that the covered
    // page stays mounted.
    expect(rootSection?.inert).toBe(true);
    expect(rootSection?.hidden).toBe(true);
    expect(screen.getByText("au-dessus").closest("section")?.inert).toBe(false);
  });

  it("closes a dialog from its barrier only when allowed, and keeps the page under it shown", async () => {
    const navigator = mount();
    await act(() => navigator.start());
    // The promise is kept because it settles when the dialog closes, with undefined when the
    // barrier closed it.
    const closable = navigator.showOverlay("dialog", () => <p>fermable</p>);
    await settle();
    expect(screen.getByText("racine").closest("section")?.hidden).toBe(false);
    fireEvent.click(screen.getByTestId("navigator-barrier"));
    await expect(closable).resolves.toBeUndefined();
    void navigator.showOverlay("sheet", () => <p>obligatoire</p>, { barrierDismissible: false });
    await settle();
    // getByTestId throws when several elements match, so this also requires the first dialog's
    // barrier to be gone.
    fireEvent.click(screen.getByTestId("navigator-barrier"));
    await settle();
    expect(screen.getByText("obligatoire")).toBeTruthy();
  });

  it("shows one message bar at a time for its duration", async () => {
    vi.useFakeTimers();
    const navigator = mount();
    act(() => navigator.showMessageBar("premier", 4000));
    act(() => navigator.showMessageBar("second", 4000));
    // The second message replaces the first instead of waiting behind it. The fake clock has not
    // moved between the two calls, so the bar must last through 3999 ms and be gone at 4000.
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole("status")).toBeNull();
  });
});
