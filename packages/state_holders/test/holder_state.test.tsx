// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cubit, HolderBuilder, HolderListener, HolderProvider, useHolder, useHolderState } from "../src";

interface Profile {
  readonly name: string;
  readonly tags: readonly string[];
  readonly visits: number;
}

/**
 * Each method emits a new object and leaves the current state untouched, so a previous state
 * handed to a callback still shows its old values. Each changes a single field, which lets a test
 * alter what a selector or condition looks at, or something else.
 */
class ProfileCubit extends Cubit<Profile> {
  constructor() {
    super({ name: "Léa", tags: ["danse"], visits: 0 });
  }
  rename(name: string): void {
    this.emit({ ...this.state, name });
  }
  tag(tag: string): void {
    this.emit({ ...this.state, tags: [...this.state.tags, tag] });
  }
  visit(): void {
    this.emit({ ...this.state, visits: this.state.visits + 1 });
  }
}

afterEach(cleanup);

/** Renders `children` under a provider of `cubit`, returned for the test to drive. */
function provide(children: ReactNode, cubit = new ProfileCubit()) {
  const view = render(
    <HolderProvider type={ProfileCubit} create={() => cubit}>
      {children}
    </HolderProvider>,
  );
  return { cubit, ...view };
}

describe("useHolderState", () => {
  it("redraws on each change with the new state", () => {
    const names: string[] = [];
    function Name() {
      names.push(useHolderState(ProfileCubit).name);
      return null;
    }
    const { cubit } = provide(<Name />);
    act(() => cubit.rename("Lou"));
    act(() => cubit.visit());
    // The visit leaves the name as it was but still causes the third draw: without a selector, a
    // change to any field counts.
    expect(names).toEqual(["Léa", "Lou", "Lou"]);
  });

  it("redraws through a selector only when the selected value changes by value", () => {
    const drawn: (readonly string[])[] = [];
    function Tags() {
      // A new list on every call: equal lists must not redraw.
      drawn.push(useHolderState(ProfileCubit, (profile) => profile.tags.map((tag) => tag.toUpperCase())));
      return null;
    }
    const { cubit } = provide(<Tags />);
    act(() => cubit.visit());
    act(() => cubit.rename("Lou"));
    act(() => cubit.tag("chant"));
    act(() => cubit.visit());
    // Four changes but only two draws: the visits and the rename produce an equal list, and only
    // the new tag produces another one.
    expect(drawn).toEqual([["DANSE"], ["DANSE", "CHANT"]]);
  });

  it("keeps the selected value's reference while it is equal", () => {
    const drawn: (readonly string[])[] = [];
    function Tags({ prefix }: { prefix: string }) {
      drawn.push(useHolderState(ProfileCubit, (profile) => profile.tags.map((tag) => prefix + tag)));
      return null;
    }
    const cubit = new ProfileCubit();
    const view = provide(<Tags prefix="#" />, cubit);
    view.rerender(
      <HolderProvider type={ProfileCubit} create={() => cubit}>
        <Tags prefix="#" />
      </HolderProvider>,
    );
    expect(drawn).toHaveLength(2);
    // The second render runs the selector again and builds another list, so toBe passes only if
    // the hook returns the earlier list. A stable reference keeps effects and memos that depend on
    // it from running again.
    expect(drawn[1]).toBe(drawn[0]);
  });

  it("uses the selector of the latest render", () => {
    function Field({ field }: { field: "name" | "visits" }) {
      return <p>{String(useHolderState(ProfileCubit, (profile) => profile[field]))}</p>;
    }
    const cubit = new ProfileCubit();
    const view = provide(<Field field="name" />, cubit);
    view.rerender(
      <HolderProvider type={ProfileCubit} create={() => cubit}>
        <Field field="visits" />
      </HolderProvider>,
    );
    expect(screen.getByRole("paragraph").textContent).toBe("0");
    // Checks the subscription as well as the draw: one still selecting the name would find "Léa"
    // before and after the visit, and the paragraph would stay at 0.
    act(() => cubit.visit());
    expect(screen.getByRole("paragraph").textContent).toBe("1");
  });

  it("shows a change made before it subscribed", () => {
    function Name() {
      return <p>{useHolderState(ProfileCubit).name}</p>;
    }
    function RenameOnMount() {
      const cubit = useHolder(ProfileCubit);
      // Runs after the first draw, which still shows "Léa", so the paragraph has to catch up with
      // a change made during mounting.
      useEffect(() => cubit.rename("Lou"), [cubit]);
      return null;
    }
    provide(
      <>
        <Name />
        <RenameOnMount />
      </>,
    );
    expect(screen.getByRole("paragraph").textContent).toBe("Lou");
  });
});

describe("HolderBuilder", () => {
  it("draws the state, and with buildWhen only the changes it accepts", () => {
    const buildWhen = vi.fn((previous: Profile, current: Profile) => previous.name !== current.name);
    const { cubit } = provide(
      <>
        <HolderBuilder type={ProfileCubit} builder={(profile) => <p>{`${profile.name} ${profile.visits}`}</p>} />
        <HolderBuilder
          type={ProfileCubit}
          buildWhen={buildWhen}
          builder={(profile) => <p>{`${profile.name} ${profile.visits}`}</p>}
        />
      </>,
    );
    const texts = () => screen.getAllByRole("paragraph").map((p) => p.textContent);
    expect(texts()).toEqual(["Léa 0", "Léa 0"]);

    act(() => cubit.visit());
    // The second builder refuses the visit because the name is the same, so it keeps showing the
    // state it last drew.
    expect(texts()).toEqual(["Léa 1", "Léa 0"]);

    act(() => cubit.rename("Lou"));
    // An accepted change draws the whole current state, so the visit refused earlier now appears
    // along with the new name.
    expect(texts()).toEqual(["Lou 1", "Lou 1"]);
    // The previous state is the last one reached, not the last one drawn.
    expect(buildWhen.mock.calls.map(([previous, current]) => [previous.visits, current.name])).toEqual([
      [0, "Léa"],
      [1, "Lou"],
    ]);
  });

  it("draws only when the state changes", () => {
    let builds = 0;
    const { cubit } = provide(
      <HolderBuilder
        type={ProfileCubit}
        builder={() => {
          builds++;
          return null;
        }}
      />,
    );
    // Emits a new object with the same content, which must not count as a change: the two builds
    // are the mount and the visit.
    act(() => cubit.rename("Léa"));
    act(() => cubit.visit());
    expect(builds).toBe(2);
  });
});

describe("HolderListener", () => {
  it("runs on each change with the new state, not for the state found on mount", () => {
    const listener = vi.fn();
    const { cubit } = provide(<HolderListener type={ProfileCubit} listener={(profile) => listener(profile.visits)} />);
    expect(listener).not.toHaveBeenCalled();
    act(() => cubit.visit());
    act(() => cubit.visit());
    expect(listener.mock.calls).toEqual([[1], [2]]);
  });

  it("runs only for the changes listenWhen accepts, given the state just before", () => {
    const listener = vi.fn();
    const listenWhen = vi.fn((previous: Profile, current: Profile) => previous.tags.length !== current.tags.length);
    const { cubit } = provide(
      <HolderListener
        type={ProfileCubit}
        listenWhen={listenWhen}
        listener={(profile) => listener(profile.tags.at(-1))}
      />,
    );
    // The three changes move visits from 0 to 1, then tags from 1 to 2, then the name. All three
    // are put to listenWhen, and only the second alters the number of tags.
    act(() => cubit.visit());
    act(() => cubit.tag("chant"));
    act(() => cubit.rename("Lou"));
    expect(listener.mock.calls).toEqual([["chant"]]);
    // The tag follows an unheard visit: its previous state is the visited one, not the mounted one.
    expect(listenWhen.mock.calls.map(([previous, current]) => [previous.visits, current.tags.length])).toEqual([
      [0, 1],
      [1, 2],
      [1, 2],
    ]);
  });

  it("draws its children", () => {
    provide(
      <HolderListener type={ProfileCubit} listener={() => {}}>
        <p>contenu</p>
      </HolderListener>,
    );
    expect(screen.getByRole("paragraph").textContent).toBe("contenu");
  });

  it("catches a change a child made on mount, before the listener subscribed", () => {
    const listener = vi.fn();
    function RenameOnMount() {
      const cubit = useHolder(ProfileCubit);
      // React runs a child's effects before its parent's, so this rename happens before an effect
      // of the surrounding listener can subscribe. The change has to be noticed by comparing
      // states, since its notification has already gone.
      useEffect(() => cubit.rename("Lou"), [cubit]);
      return null;
    }
    provide(
      <HolderListener type={ProfileCubit} listener={(profile) => listener(profile.name)}>
        <RenameOnMount />
      </HolderListener>,
    );
    expect(listener.mock.calls).toEqual([["Lou"]]);
  });

  it("calls the listener of the latest render, and none after unmount", () => {
    const calls: string[] = [];
    // The listener closes over the label of the render that made it. After the click, a listener
    // kept from the mount would still push "premier".
    function Listening() {
      const [label, setLabel] = useState("premier");
      return (
        <HolderListener type={ProfileCubit} listener={() => calls.push(label)}>
          <button type="button" onClick={() => setLabel("second")} />
        </HolderListener>
      );
    }
    // Lets the listener go while the provider and its cubit stay mounted, so that the last visit
    // is a real change with nobody left to hear it.
    function Tree({ listening }: { listening: boolean }) {
      return listening ? <Listening /> : null;
    }
    const cubit = new ProfileCubit();
    const view = provide(<Tree listening />, cubit);
    act(() => cubit.visit());
    act(() => screen.getByRole("button").click());
    act(() => cubit.visit());
    view.rerender(
      <HolderProvider type={ProfileCubit} create={() => cubit}>
        <Tree listening={false} />
      </HolderProvider>,
    );
    act(() => cubit.visit());
    // Three visits give two entries: one per label while mounted, and none for the visit after the
    // unmount.
    expect(calls).toEqual(["premier", "second"]);
  });
});
