// @vitest-environment happy-dom
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { type ReactNode, StrictMode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cubit, DeferredHolderProvider, DeferredHolders, HolderProvider, MultiHolderProvider, useHolder } from "../src";
import { gate, settle } from "./fixtures";

class CountCubit extends Cubit<number> {
  increment(): void {
    this.emit(this.state + 1);
  }
}

/**
 * Adds nothing but a distinct class. Since its instances are also CountCubits, it shows whether a
 * lookup goes by the exact class or accepts subclasses.
 */
class OtherCountCubit extends CountCubit {}

/** Needs a count cubit, given at construction. */
class DoubleCubit extends Cubit<number> {
  /**
   * Reads the source's state once, at construction: a source at 4 gives 8, and later changes of
   * the source are not followed. The source stays readable so a test can check which cubit was
   * injected.
   */
  constructor(readonly source: CountCubit) {
    super(source.state * 2);
  }
}

// Testing Library registers its own cleanup only when afterEach is a global; here it is imported,
// so mounted trees have to be removed explicitly between tests.
afterEach(cleanup);

/** Reads the count cubit and hands it to the test. */
function Reader({ onRead }: { onRead: (cubit: CountCubit) => void }) {
  // Called during render, so the number of onRead calls is the number of times readers were drawn,
  // not the number of holders.
  onRead(useHolder(CountCubit));
  return null;
}

describe("HolderProvider", () => {
  it("calls its factory on the first read only, then once for every reader and render", () => {
    const create = vi.fn(() => new CountCubit(0));
    const read: CountCubit[] = [];
    // Changing the reader count keeps the provider at the same place in the tree, so React updates
    // it instead of mounting a new one.
    const tree = (readers: number) => (
      <HolderProvider type={CountCubit} create={create}>
        {Array.from({ length: readers }, (_, i) => (
          <Reader key={i} onRead={(cubit) => read.push(cubit)} />
        ))}
      </HolderProvider>
    );
    const { rerender } = render(tree(0));
    expect(create).not.toHaveBeenCalled();

    rerender(tree(2));
    rerender(tree(2));
    expect(create).toHaveBeenCalledTimes(1);
    // Two readers drawn by two renders make 2 × 2 = 4 reads, and the set then shows that all four
    // got the same cubit.
    expect(read).toHaveLength(4);
    expect(new Set(read).size).toBe(1);
  });

  it("keeps its first holder when given another factory", () => {
    const read: CountCubit[] = [];
    const first = new CountCubit(1);
    const tree = (cubit: CountCubit) => (
      <HolderProvider type={CountCubit} create={() => cubit}>
        <Reader onRead={(c) => read.push(c)} />
      </HolderProvider>
    );
    const { rerender } = render(tree(first));
    // The inline factory is a new function on each render and would now return the second cubit,
    // but the provider already holds the first and must not swap it under its readers.
    rerender(tree(new CountCubit(2)));
    expect(read).toEqual([first, first]);
  });

  it("closes its holder once unmounted", async () => {
    let cubit: CountCubit | undefined;
    const { unmount } = render(
      <HolderProvider type={CountCubit} create={() => new CountCubit(0)}>
        <Reader onRead={(c) => (cubit = c)} />
      </HolderProvider>,
    );
    // Waiting before this check gives a wrongly scheduled close the time to happen, so an open
    // cubit here really means that mounting did not close it.
    await settle();
    expect(cubit?.isClosed).toBe(false);
    unmount();
    // Lets pending callbacks run before the check, so the test holds even if the close comes
    // shortly after the unmount rather than during it.
    await settle();
    expect(cubit?.isClosed).toBe(true);
  });

  it("does not create a holder nobody read, even to close it", async () => {
    const create = vi.fn(() => new CountCubit(0));
    // With no reader below, nothing asks for the holder. The unmount must then skip closing rather
    // than call the factory just to have something to close.
    const { unmount } = render(<HolderProvider type={CountCubit} create={create} />);
    unmount();
    await settle();
    expect(create).not.toHaveBeenCalled();
  });

  it("survives StrictMode's remount with one open holder, closed on the real unmount", async () => {
    const created: CountCubit[] = [];
    const read = new Set<CountCubit>();
    const { unmount } = render(
      <StrictMode>
        <HolderProvider
          type={CountCubit}
          create={() => {
            const cubit = new CountCubit(0);
            created.push(cubit);
            return cubit;
          }}
        >
          <Reader onRead={(c) => read.add(c)} />
        </HolderProvider>
      </StrictMode>,
    );
    await settle();
    // StrictMode draws components twice and runs their effects, cleanups and effects again. A
    // factory called on each draw would leave two cubits here, and a close tied directly to the
    // first cleanup would leave the surviving one closed.
    expect(created).toHaveLength(1);
    expect([...read]).toEqual(created);
    expect(created[0]?.isClosed).toBe(false);
    unmount();
    await settle();
    expect(created[0]?.isClosed).toBe(true);
  });

  it("closes only the holders of the providers that went", async () => {
    const outer = new CountCubit(0);
    const inner = new OtherCountCubit(0);
    function Tree() {
      const [open, setOpen] = useState(true);
      return (
        <HolderProvider type={CountCubit} create={() => outer}>
          <button type="button" onClick={() => setOpen(false)} />
          {open && (
            <HolderProvider type={OtherCountCubit} create={() => inner}>
              <Both />
            </HolderProvider>
          )}
        </HolderProvider>
      );
    }
    // Reads both classes so that both holders exist: a provider whose holder was never read has
    // nothing to close, and the test would prove nothing.
    function Both() {
      useHolder(CountCubit);
      useHolder(OtherCountCubit);
      return null;
    }
    const { container } = render(<Tree />);
    // The click unmounts the inner provider while the outer one stays in place; act applies that
    // update before the wait begins.
    act(() => container.querySelector("button")?.click());
    await settle();
    expect(inner.isClosed).toBe(true);
    expect(outer.isClosed).toBe(false);
  });
});

describe("useHolder", () => {
  it("finds the nearest provider of exactly the class asked for", () => {
    const outer = new CountCubit(1);
    const inner = new CountCubit(2);
    const other = new OtherCountCubit(3);
    // The closest provider holds an OtherCountCubit, which is also a CountCubit. Accepting
    // subclasses would return the cubit at 3, and ignoring nesting the one at 1; the expected
    // answer is the one at 2.
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <HolderProvider type={CountCubit} create={() => outer}>
        <HolderProvider type={CountCubit} create={() => inner}>
          <HolderProvider type={OtherCountCubit} create={() => other}>
            {children}
          </HolderProvider>
        </HolderProvider>
      </HolderProvider>
    );
    const { result } = renderHook(() => [useHolder(CountCubit), useHolder(OtherCountCubit)], { wrapper });
    const [count, otherCount] = result.current;
    expect(count).toBe(inner);
    expect(otherCount).toBe(other);
  });

  it("throws a clear error when no provider of the class is above", () => {
    // React reports errors thrown while rendering to console.error, so it is muted to keep the
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <HolderProvider type={OtherCountCubit} create={() => new OtherCountCubit(0)}>
        {children}
      </HolderProvider>
    );
    // A provider of the subclass is above, yet the lookup for its parent class has to fail, and
    // the message must name the class that was asked for.
    expect(() => renderHook(() => useHolder(CountCubit), { wrapper })).toThrow(
      "Aucun HolderProvider de CountCubit au-dessus de ce composant",
    );
    vi.restoreAllMocks();
  });
});

describe("MultiHolderProvider", () => {
  it("nests its providers in order, each factory reading the ones before it", () => {
    const count = new CountCubit(4);
    // The const assertion keeps the result a tuple, so the second entry is typed as DoubleCubit
    // and its source can be read without a cast.
    const { result } = renderHook(() => [useHolder(CountCubit), useHolder(DoubleCubit)] as const, {
      wrapper: ({ children }) => (
        <MultiHolderProvider
          providers={[
            <HolderProvider key="count" type={CountCubit} create={() => count} />,
            <HolderProvider key="double" type={DoubleCubit} create={(read) => new DoubleCubit(read(CountCubit))} />,
          ]}
        >
          {children}
        </MultiHolderProvider>
      ),
    });
    const [readCount, double] = result.current;
    expect(readCount).toBe(count);
    expect(double.source).toBe(count);
    // The count cubit holds 4, so the double cubit built from it starts at 8.
    expect(double.state).toBe(8);
  });

  it("does not let a factory read a provider listed after it", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Wrapped in a function so that toThrow can make the call itself; the name hides the imported
    // render within this test.
    const render = () =>
      renderHook(() => useHolder(DoubleCubit), {
        // The first entry is the outermost, so the double provider has no count provider above it:
        // the one listed second sits below and cannot be reached by its factory.
        wrapper: ({ children }) => (
          <MultiHolderProvider
            providers={[
              <HolderProvider key="double" type={DoubleCubit} create={(read) => new DoubleCubit(read(CountCubit))} />,
              <HolderProvider key="count" type={CountCubit} create={() => new CountCubit(1)} />,
            ]}
          >
            {children}
          </MultiHolderProvider>
        ),
      });
    expect(render).toThrow("Aucun HolderProvider de CountCubit");
    vi.restoreAllMocks();
  });
});

describe("DeferredHolderProvider", () => {
  /** Holders fetched when the test opens the gate: a double cubit that reads the count cubit above it. */
  function deferredDouble() {
    const fetched = gate<void>();
    // Stays pending until the gate opens, which lets a test look at the state between the request
    // and the arrival of the holders. The mock counts the real fetches.
    const load = vi.fn(async () => {
      await fetched.promise;
      return [<HolderProvider key="double" type={DoubleCubit} create={(read) => new DoubleCubit(read(CountCubit))} />];
    });
    return { fetched, load, holders: new DeferredHolders(load) };
  }

  function DoubleReader({ onRead }: { onRead: (cubit: DoubleCubit) => void }) {
    onRead(useHolder(DoubleCubit));
    return null;
  }

  it("provides its holders once loaded, each seeing the holders above, and closes them when unmounted", async () => {
    const { fetched, load, holders } = deferredDouble();
    const read: DoubleCubit[] = [];
    function Tree({ reading }: { reading: boolean }) {
      return (
        <StrictMode>
          <HolderProvider type={CountCubit} create={() => new CountCubit(21)}>
            <DeferredHolderProvider holders={holders}>
              {reading && <DoubleReader onRead={(cubit) => read.push(cubit)} />}
            </DeferredHolderProvider>
          </HolderProvider>
        </StrictMode>
      );
    }
    // Starts without the reader: asking for the double cubit before its provider has arrived would
    // throw.
    const { rerender, unmount } = render(<Tree reading={false} />);
    const loading = holders.load();
    // A second call while the first is still in flight must join it, hence the single fetch
    // expected just below.
    void holders.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(holders.providers).toBeNull();
    fetched.open();
    // Waiting inside act lets React apply the update caused by the loaded providers before the
    // reader is added.
    await act(() => loading);
    rerender(<Tree reading={true} />);
    expect(read.at(-1)?.state).toBe(42);
    // StrictMode's double render can put several reads in the list, so distinct cubits are counted
    // instead: one for all of them, at 21 × 2 = 42.
    expect(new Set(read).size).toBe(1);
    await settle();
    expect(read[0]?.isClosed).toBe(false);
    unmount();
    await settle();
    expect(read[0]?.isClosed).toBe(true);
  });

  it("provides them at once to a tree mounted after they were loaded", async () => {
    const { fetched, holders } = deferredDouble();
    fetched.open();
    // The gate is already open, so this completes the load before anything is mounted. The reader
    // is in the very first render and would throw if the providers came one render late.
    await holders.load();
    let double: DoubleCubit | undefined;
    render(
      <HolderProvider type={CountCubit} create={() => new CountCubit(2)}>
        <DeferredHolderProvider holders={holders}>
          <DoubleReader onRead={(cubit) => (double = cubit)} />
        </DeferredHolderProvider>
      </HolderProvider>,
    );
    expect(double?.state).toBe(4);
  });

  it("is not there before it is loaded, and a failed fetch is tried again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let attempts = 0;
    const holders = new DeferredHolders(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("réseau coupé");
      return [<HolderProvider key="count" type={CountCubit} create={() => new CountCubit(0)} />];
    });
    expect(() =>
      render(
        <DeferredHolderProvider holders={holders}>
          <Reader onRead={() => {}} />
        </DeferredHolderProvider>,
      ),
    ).toThrow("Aucun HolderProvider de CountCubit");
    await expect(holders.load()).rejects.toThrow("réseau coupé");
    // The rejected promise must not be kept: reusing it would fail again here instead of starting
    // a second fetch.
    await holders.load();
    // Both attempts come from the two explicit load calls, so rendering the provider earlier did
    // not start a fetch by itself.
    expect(attempts).toBe(2);
    expect(holders.providers).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
