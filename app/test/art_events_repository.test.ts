import { Backend, DocumentDatabase, type SearchIndex, type SearchParams } from "@vavevizoz/platform";
import { ArtEvent } from "@vavevizoz/vavevizoz_models";
import { beforeAll, describe, expect, it } from "vitest";
import { ArtEventsRepository } from "../src/repositories/art_events_repository";
import { at, useMembersBackend } from "./members_fixture";

const fixture = useMembersBackend();

/**
 * Padded to two digits so that id order equals numeric order; unpadded, ev-10 would sort before
 * ev-2.
 */
const eventId = (index: number): string => `ev-${String(index).padStart(2, "0")}`;
const BROKEN = eventId(7);

beforeAll(async () => {
  // 25 events; ev-07 has no date and cannot be read.
  for (let index = 0; index < 25; index += 1) {
    // Written through the trusted database. Dates follow the index, from 1 March for event 0 to 25
    // March for event 24.
    await fixture.trusted.doc(`art_events/${eventId(index)}`).set({
      title: `Concert ${index}`,
      imageUrl: `https://images/${index}.jpg`,
      link: `https://agenda/${index}`,
      city: "Lyon",
      ...(eventId(index) === BROKEN ? {} : { addedAt: at(`2027-03-${String(index + 1).padStart(2, "0")}T20:00:00Z`) }),
    });
  }
});

describe("getArtEvents", () => {
  it("pages 10 documents in id order; an unreadable event is left out and does not end the agenda", async () => {
    const repository = new ArtEventsRepository();
    const first = await repository.getArtEvents(false);
    // Ten documents are read, ev-00 to ev-09, but nine events come back. The end is judged on
    // documents read, as `hasReachedEnd` stays false despite the short list.
    expect(first.map((event) => event.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 8, 9].map(eventId));
    expect(first[0]).toEqual(
      new ArtEvent({
        id: eventId(0),
        title: "Concert 0",
        imageUrl: "https://images/0.jpg",
        link: "https://agenda/0",
        addedAt: new Date("2027-03-01T20:00:00Z"),
        city: "Lyon",
      }),
    );
    expect(repository.hasReachedEnd).toBe(false);
    expect(fixture.logs.some((line) => line.startsWith(`getArtEvents: ${BROKEN} : `))).toBe(true);

    // Passing true continues after the last document read, not after the last event returned.
    expect((await repository.getArtEvents(true)).map((event) => event.id)).toEqual(
      [10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map(eventId),
    );
    expect(repository.hasReachedEnd).toBe(false);
    expect((await repository.getArtEvents(true)).map((event) => event.id)).toEqual([20, 21, 22, 23, 24].map(eventId));
    // Five documents are fewer than a page of ten, which marks the end.
    expect(repository.hasReachedEnd).toBe(true);
    // Passing false starts over from the first event, even once the end has been reached.
    expect((await repository.getArtEvents(false))[0]!.id).toBe(eventId(0));
  });

  it("logs and raises a failed page", async () => {
    const driver = fixture.instance.ports.documents.driver;
    // Bound because these methods are called on the `failing` object, where `this` would otherwise
    // no longer be the real driver.
    const failing = {
      getDocument: driver.getDocument.bind(driver),
      runQuery: () => Promise.reject(new Error("base indisponible")),
      commit: driver.commit.bind(driver),
      listenDocument: driver.listenDocument.bind(driver),
      listenQuery: driver.listenQuery.bind(driver),
    };
    Backend.use({ ...fixture.instance.ports, documents: new DocumentDatabase(failing) });
    await expect(new ArtEventsRepository().getArtEvents(false)).rejects.toThrow("base indisponible");
    expect(fixture.logs).toEqual(["getArtEvents: Error: base indisponible"]);
  });
});

describe("searchArtEvents", () => {
  function recordingSearch(): { pages: (number | undefined)[]; indices: string[]; failNext: () => void } {
    const real = fixture.instance.ports.search;
    const pages: (number | undefined)[] = [];
    const indices: string[] = [];
    let fail = false;
    const search: SearchIndex = {
      async search(index: string, params: SearchParams) {
        // Recorded before the failure below, so a request that fails still shows up in `pages`.
        pages.push(params.page);
        indices.push(index);
        expect(params).toMatchObject({ query: "concert", clickAnalytics: true, disjunctiveFacets: true });
        if (fail) {
          // One failure per `failNext` call, so the retry reaches the real index.
          fail = false;
          throw new Error("index indisponible");
        }
        return real.search(index, params);
      },
    };
    Backend.use({ ...fixture.instance.ports, search });
    return { pages, indices, failNext: () => (fail = true) };
  }

  it("pages the event index by page number and asks the same page again after a failure", async () => {
    const { pages, indices, failNext } = recordingSearch();
    const repository = new ArtEventsRepository();
    const first = await repository.searchArtEvents("concert");
    expect(first.items).toHaveLength(20);
    expect(first.isLastPage).toBe(false);
    expect(first.items.every((event) => event.id.startsWith("ev-"))).toBe(true);
    expect(fixture.logs).toContain("'\u001b[33mArtEventHitsPage\u001b[0m': '\u001b[32mResults found : 20\u001b[0m'");

    failNext();
    await expect(repository.searchArtEvents("concert", { fetchMore: true })).rejects.toThrow("index indisponible");
    const second = await repository.searchArtEvents("concert", { fetchMore: true });
    // Pages count from 0. The number moves on only after a success: 0 answered, 1 failed, 1 asked
    // again.
    expect(pages).toEqual([0, 1, 1]);
    expect(new Set(indices)).toEqual(new Set(["art_events_prod"]));
    // 25 hits, the undated one left out.
    expect(second.isLastPage).toBe(true);
    // Sorted so the check does not depend on the order in which the index ranks its hits. The
    // first page held 20 events and 24 are expected in all, so the second adds 4.
    const ids = [...first.items, ...second.items].map((event) => event.id).sort();
    expect(ids).toEqual([...Array.from({ length: 25 }, (_, index) => eventId(index))].filter((id) => id !== BROKEN));
    // A search failure is passed on without a line of its own.
    expect(fixture.logs.some((line) => line.includes("index indisponible"))).toBe(false);
  });
});
