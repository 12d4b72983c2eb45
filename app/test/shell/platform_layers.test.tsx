// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backendProfileOf } from "../../src/utils/helpers/backend_profile";
import { isNewerVersion, StoreUpdatePrompt } from "../../src/utils/platform/store_update_prompt";
import { SystemVolume } from "../../src/utils/platform/system_volume";

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as boolean[], shown: 0 }));
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    showDialog: async () => {
      dialogs.shown += 1;
      // Answers are used up in order. With none left, shift gives undefined, the same as a dialog
      // closed without a choice.
      return dialogs.answers.shift();
    },
  },
}));

afterEach(() => {
  cleanup();
  dialogs.shown = 0;
  dialogs.answers = [];
  // The listener is held statically, so it would otherwise stay registered for the following test.
  SystemVolume.removeListener();
});

describe("the build's backend profile", () => {
  it("is the local backend at the page's origin unless built for production", () => {
    expect(backendProfileOf({})).toEqual({ kind: "local", baseUrl: "" });
    expect(backendProfileOf({ VITE_BACKEND_PROFILE: "local" })).toEqual({ kind: "local", baseUrl: "" });
  });

  it.each<[string, string | undefined, unknown]>([
    ["no entry", undefined, { kind: "local", baseUrl: "" }],
    ["the local profile", "local", { kind: "local", baseUrl: "" }],
    ["the production-local test profile", "production-local", { kind: "production-local", baseUrl: "" }],
  ])("follows the environment file of a local build naming %s", (_case, entry, expected) => {
    expect(backendProfileOf({}, entry)).toEqual(expected);
  });

  it("refuses an unknown profile of the environment file, and a production build ignores the entry", () => {
    // The environment file may name "local" or "production-local", but "production" is refused
    // there: that profile comes from the build variables.
    expect(() => backendProfileOf({}, "production")).toThrow(/Profil de backend inconnu.*production/);
    const built = { VITE_BACKEND_PROFILE: "production", VITE_PRODUCTION_CONFIG: "{}" };
    // The build variable wins, so the "production-local" entry has no effect here.
    expect(backendProfileOf(built, "production-local")).toMatchObject({ kind: "production" });
  });

  it("needs readable project options for production, and says which setting is wrong", () => {
    expect(() => backendProfileOf({ VITE_BACKEND_PROFILE: "production" })).toThrow(/VITE_PRODUCTION_CONFIG/);
    // A missing setting and an unreadable one are told apart: the lone brace is present but does
    // not parse, so the message speaks of JSON.
    expect(() => backendProfileOf({ VITE_BACKEND_PROFILE: "production", VITE_PRODUCTION_CONFIG: "{" })).toThrow(
      /JSON valide/,
    );
    const profile = backendProfileOf({
      VITE_BACKEND_PROFILE: "production",
      VITE_PRODUCTION_CONFIG: '{"webBaseUrl":"https://vavevizoz.fr"}',
    });
    expect(profile).toMatchObject({ kind: "production", config: { webBaseUrl: "https://vavevizoz.fr" } });
  });
});

describe("the store-update prompt", () => {
  it.each([
    ["1.0.1", "1.0.0", true],
    ["1.10.0", "1.9.3", true],
    ["2.0", "1.99.99", true],
    ["1.0.0", "1.0.0", false],
    ["1.0", "1.0.0", false],
    ["0.9.9", "1.0.0", false],
    ["version", "1.0.0", false],
  ])("judges %s newer than %s: %s", (published, running, expected) => {
    // Parts compare as numbers: 1.10.0 is newer than 1.9.3 because 10 exceeds 9, although as text
    // it would sort first. A missing part counts as zero, so 1.0 equals 1.0.0, and a text that is
    // no version is not newer.
    expect(isNewerVersion(published, running)).toBe(expected);
  });

  /** A host publishing `version` (none: a 404), and how many times its answer was read. */
  const publishing = (version: string | null) => {
    // The fetcher is filled in afterwards because its answer has to raise the counter on this same
    // object.
    const host = { answersRead: 0, fetcher: undefined as unknown as typeof fetch };
    host.fetcher = (async () => ({
      ok: version !== null,
      json: async () => {
        // Reading as JSON and reading as text both raise the counter, so the wait works whichever
        // one the prompt uses.
        host.answersRead += 1;
        return { version };
      },
      text: async () => {
        host.answersRead += 1;
        return "";
      },
    })) as unknown as typeof fetch;
    return host;
  };
  // The version is read once the first frame is drawn: the checks wait on the answer being read.
  const answerRead = async (host: { answersRead: number }, ok: boolean) => {
    // A refused answer may never have its body read, so with ok false only the pending work is
    // flushed.
    if (ok) await vi.waitFor(() => expect(host.answersRead).toBe(1));
    await act(async () => {});
  };

  it("offers the update only when a newer version is published, and reloads only when accepted", async () => {
    // This mock and dialogs.shown run through the whole test, so the counts add up: one reload
    // after the acceptance and still one after the refusal, with two dialogs shown by then.
    const reload = vi.fn();
    dialogs.answers = [true];
    const newer = publishing("1.2.0");
    render(
      <StoreUpdatePrompt fetcher={newer.fetcher} runningVersion="1.1.0" reload={reload}>
        <p>app</p>
      </StoreUpdatePrompt>,
    );
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(dialogs.shown).toBe(1);
    cleanup();

    dialogs.answers = [false];
    render(
      <StoreUpdatePrompt fetcher={publishing("1.2.0").fetcher} runningVersion="1.1.0" reload={reload}>
        <p>app</p>
      </StoreUpdatePrompt>,
    );
    await vi.waitFor(() => expect(dialogs.shown).toBe(2));
    // The dialog counts as shown before its answer gets back to the prompt. Flushing gives a wrong
    // reload the time to happen before it is ruled out.
    await act(async () => {});
    expect(reload).toHaveBeenCalledTimes(1);
    cleanup();

    for (const [published, running] of [
      ["1.1.0", "1.1.0"],
      ["0.9.0", "1.1.0"],
    ] as const) {
      const host = publishing(published);
      render(
        <StoreUpdatePrompt fetcher={host.fetcher} runningVersion={running} reload={reload}>
          <p>app</p>
        </StoreUpdatePrompt>,
      );
      // Unmounting before the answer was read would let the case pass without any version having
      // been compared.
      await answerRead(host, true);
      cleanup();
    }
    expect(dialogs.shown).toBe(2);
  });

  it.each([
    ["publishes no version", null, "1.1.0"],
    ["runs a development build", "9.0.0", "dev"],
  ])("offers nothing when the host %s", async (_case, published, running) => {
    const host = publishing(published);
    // Wrapped in a mock so that the test can wait for the request itself, as the body of a 404 may
    // stay unread.
    const fetched = vi.fn(host.fetcher);
    const reload = vi.fn();
    const before = dialogs.shown;
    render(
      <StoreUpdatePrompt fetcher={fetched as unknown as typeof fetch} runningVersion={running} reload={reload}>
        <p>app</p>
      </StoreUpdatePrompt>,
    );
    // The "dev" case does not wait for a request, since waiting for one that never comes would
    // time out.
    if (running !== "dev") await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    await answerRead(host, false);
    cleanup();
    expect(dialogs.shown).toBe(before);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the system volume", () => {
  it("keeps only the listener registered last and bounds the volume", () => {
    const first: number[] = [];
    const second: number[] = [];
    SystemVolume.listen((volume) => first.push(volume));
    SystemVolume.listen((volume) => second.push(volume));
    SystemVolume.deliver(1.4);
    SystemVolume.deliver(-1);
    expect(first).toEqual([]);
    // 1.4 is brought down to 1 and -1 up to 0, so listeners receive values from 0 to 1. The first
    // listener got neither, because the second registration replaced it.
    expect(second).toEqual([1, 0]);
    SystemVolume.removeListener();
    SystemVolume.deliver(0.5);
    // The list is unchanged after the removal: 0.5 was delivered to nobody.
    expect(second).toEqual([1, 0]);
  });
});
