// @vitest-environment happy-dom

import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyPage } from "../../src/utils/routes/lazy_page";

afterEach(cleanup);

describe("lazyPage", () => {
  it("marks its place busy while the page's code arrives, then draws the page", async () => {
    // The test holds the page's code back itself: arrive does nothing until the loader has been
    // called and its promise has handed over resolve.
    let arrive: (module: { Greeting: () => React.ReactNode }) => void = () => {};
    const Greeting = lazyPage(
      () => new Promise<{ Greeting: () => React.ReactNode }>((resolve) => (arrive = resolve)),
      "Greeting",
    );
    const { container } = render(<Greeting />);
    expect(container.querySelector("[aria-busy='true'] [role='progressbar']")).not.toBeNull();

    // Resolving inside act lets React apply the resulting update before the heading is looked up
    // and the busy mark is checked.
    await act(async () => arrive({ Greeting: () => <h1>Bonjour</h1> }));
    expect(await screen.findByRole("heading", { name: "Bonjour" })).toBeTruthy();
    expect(container.querySelector("[aria-busy='true']")).toBeNull();
  });
});
