/*
 * Checks three helpers that share out work while a feed scrolls: turns given one view at a time, a
 * bounded number of video slots, and the list of rows outside the visible window. The first two
 * are tested through order, with each grant pushing a name to a list. Turns take their delay from
 * a function passed in, so the test decides when the next task runs. The row helper is plain
 * arithmetic on offsets.
 */
import { describe, expect, it } from "vitest";
import { rowsOutOfView } from "../../src/screens/feed_list/rows_out_of_view";
import { MountTurns } from "../../src/utils/helpers/mount_turns";
import { VideoSlots } from "../../src/utils/helpers/video_slots";

/** Deferred runs the test lets go of one by one, in place of the page's next task. */
function handDeferred() {
  // Nothing queued runs until next is called, which takes the oldest run and does nothing on an
  // empty queue.
  const queued: (() => void)[] = [];
  return { defer: (run: () => void) => queued.push(run), next: () => queued.shift()?.(), queued };
}

describe("MountTurns", () => {
  it("gives one turn at a time, in order, the next only after the holder finished and a task went by", () => {
    const tasks = handDeferred();
    const turns = new MountTurns(tasks.defer);
    const granted: string[] = [];
    const tickets = ["a", "b", "c"].map((name) => turns.request(() => granted.push(name)));
    // The first request is granted during the call itself, without waiting for a task.
    expect(granted).toEqual(["a"]);
    tickets[0]!.finished();
    // Finishing alone does not hand the turn on; b gets it once the deferred run has gone by.
    expect(granted).toEqual(["a"]);
    tasks.next();
    expect(granted).toEqual(["a", "b"]);
    // Finishing twice, or a waiting view finishing, gives nothing more.
    tickets[0]!.finished();
    tickets[2]!.finished();
    expect(tasks.queued).toHaveLength(0);
  });

  it.each([
    ["a waiting view that goes leaves the line", 1, ["a", "c"]],
    ["the holder going gives its turn on", 0, ["a", "b", "c"]],
  ])("%s", (_case, leaving, expected) => {
    const tasks = handDeferred();
    const turns = new MountTurns(tasks.defer);
    const granted: string[] = [];
    const tickets = ["a", "b", "c"].map((name) => turns.request(() => granted.push(name)));
    tickets[leaving]!.cancel();
    // When b leaves the line, the holder a must still finish. When a itself is cancelled, that
    // already frees the turn.
    if (leaving !== 0) tickets[0]!.finished();
    while (tasks.queued.length > 0) {
      tasks.next();
      // The last name granted is the current holder. Finishing it queues the next grant, so the
      // loop goes on until nobody is waiting.
      const holder = tickets[["a", "b", "c"].indexOf(granted.at(-1)!)]!;
      holder.finished();
    }
    expect(granted).toEqual(expected);
    expect(turns.pending).toBe(0);
  });
});

describe("VideoSlots", () => {
  it("holds at most its capacity; players waiting go before thumbnails, releases count once", async () => {
    const slots = new VideoSlots(2);
    const order: string[] = [];
    const take = (use: "player" | "thumbnail", name: string) =>
      slots.acquire(use).then((release) => {
        // The name is recorded when the slot is granted, not when it is asked for.
        order.push(name);
        return release;
      });
    const first = await take("player", "p1");
    const second = await take("thumbnail", "t1");
    // The thumbnail asks before the player, so p2 coming ahead of t2 below is due to priority and
    // not to arrival.
    const thumbnail = take("thumbnail", "t2");
    const player = take("player", "p2");
    await Promise.resolve();
    expect([order, slots.inUse]).toEqual([["p1", "t1"], 2]);
    first();
    // A second release by the same holder must not free another slot; if it did, t2 would get in
    // beside p2 and exceed the capacity of 2.
    first();
    await player;
    expect([order, slots.inUse]).toEqual([["p1", "t1", "p2"], 2]);
    second();
    // t2 is granted and released at once, which leaves p2 as the one slot in use.
    (await thumbnail)();
    expect([order, slots.inUse]).toEqual([["p1", "t1", "p2", "t2"], 1]);
  });

  it("gives the slot back when the work fails", async () => {
    const slots = new VideoSlots(1);
    await expect(
      slots.using("thumbnail", async () => {
        throw new Error("vidéo illisible");
      }),
    ).rejects.toThrow("vidéo illisible");
    // The error reaches the caller and the slot is free again; with a capacity of 1, a lost slot
    // would block later work for good.
    expect(slots.inUse).toBe(0);
  });
});

describe("rowsOutOfView", () => {
  const rows = [
    { key: "above", start: 0, end: 400 },
    { key: "peeking-top", start: 400, end: 800 },
    { key: "inside", start: 800, end: 1200 },
    { key: "peeking-bottom", start: 1200, end: 1600 },
    { key: "below", start: 1700, end: 2100 },
  ];
  it.each([
    ["scrolled to 500 with 1000 in view", 500, 1000, ["above", "below"]],
    ["a row ending exactly at the top is out", 400, 1000, ["above", "below"]],
    ["a row starting exactly at the bottom is out", 0, 1200, ["peeking-bottom", "below"]],
    ["the top of the list: only the first row in view", 0, 300, ["peeking-top", "inside", "peeking-bottom", "below"]],
  ])("%s", (_case, offset, height, out) => {
    // A row is out when it ends at or before the offset, or starts at or after offset plus height.
    // At 500 with 1000 in view the window is 500 to 1500: "peeking-top" (400 to 800) crosses its
    // top edge and stays in, while "below" starts at 1700 and is out.
    expect(rowsOutOfView(rows, offset, height)).toEqual(out);
  });
});
