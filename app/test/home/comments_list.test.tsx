// A page window set up by hand: the page environment would transform the in-process backend for the
// browser, where it cannot find its own files.

import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { Timestamp } from "@vavevizoz/platform";
import { Publication } from "@vavevizoz/vavevizoz_models";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommentsList } from "../../src/screens/comments/comments_list";
import { postDocument, seq } from "../feed_fixture";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";

const dom = await vi.hoisted(async () => {
  const { builtinEnvironments } = await import("vitest/runtime");
  return builtinEnvironments["happy-dom"].setup(globalThis, {});
});
afterAll(() => dom.teardown(globalThis));

vi.mock("../../src/utils/routes/navigation", () => ({ Navigation: { showMessageBar: vi.fn() } }));

const fixture = useMembersBackend();
const NOW = Date.parse("2027-05-04T10:00:00Z");

/** An observer the test reports to: it says whether the watched element is in view. */
class ReportedObserver {
  static live = new Set<ReportedObserver>();
  readonly watched: Element[] = [];
  constructor(private readonly report: IntersectionObserverCallback) {
    ReportedObserver.live.add(this);
  }
  observe(element: Element) {
    this.watched.push(element);
  }
  unobserve() {}
  disconnect() {
    ReportedObserver.live.delete(this);
  }
  takeRecords() {
    return [];
  }
  /** Every live observer reports its elements in view (or not), as the browser does after a layout. */
  static async reportAll(isIntersecting: boolean) {
    await act(async () => {
      for (const observer of [...ReportedObserver.live]) {
        observer.report(
          observer.watched.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry),
          observer as unknown as IntersectionObserver,
        );
      }
    });
  }
}

const postWith = (id: string, count: number) =>
  Publication.fromMap({ ...postDocument(id, "artist-a", NOW), commentsCount: count, createdAt: new Date(NOW) }, [], {
    id,
  });

beforeAll(async () => {
  vi.stubGlobal("IntersectionObserver", ReportedObserver);
  await writeMember(fixture, "artist-a", { username: "ada" });
  await fixture.trusted.doc("publications/p-25").set(postDocument("p-25", "artist-a", NOW, { commentsCount: 25 }));
  const comments = fixture.trusted.collection("publications/p-25/comments");
  for (const [i, id] of seq("c", 25).entries()) {
    await comments.doc(id).set({
      publicationId: "p-25",
      authorId: "artist-a",
      content: `Commentaire ${id}`,
      createdAt: Timestamp.fromMillis(NOW - i * 60_000),
    });
  }
});
afterAll(() => vi.unstubAllGlobals());
afterEach(cleanup);

const shown = () => screen.queryAllByText(/^Commentaire c-/).length;

describe("CommentsList paging", () => {
  it("asks for the next page when the loader at the end comes into view, without any scroll, until the last", async () => {
    await signInMember(fixture, { username: "moi" });
    render(createElement(CommentsList, { publication: postWith("p-25", 25), onClose: () => {} }));
    await waitFor(() => expect(shown()).toBe(10));
    // The loader is out of view: nothing more is asked.
    await ReportedObserver.reportAll(false);
    expect(shown()).toBe(10);
    for (const expected of [20, 25]) {
      await ReportedObserver.reportAll(true);
      await waitFor(() => expect(shown()).toBe(expected));
    }
    // The last page was short: the loader and its observer are gone.
    expect(ReportedObserver.live.size).toBe(0);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
