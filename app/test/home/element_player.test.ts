// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { elementPlayer } from "../../src/screens/feed_list/media_players";

/**
 * Builds a player over a video element whose play and pause are replaced by spies, so the tests
 * count calls without any real media. With playsDetached false, playing has to wait for the
 * element to be on the page.
 */
function aVideo() {
  const element = document.createElement("video");
  const play = vi.spyOn(element, "play").mockImplementation(() => Promise.resolve());
  const pause = vi.spyOn(element, "pause").mockImplementation(() => {});
  const player = elementPlayer(
    element,
    () => {},
    () => {},
    () => {},
    { playsDetached: false },
  );
  return { element, player, play, pause };
}

describe("a feed video over its element", () => {
  it("plays only once placed on the page, and stops when taken off until placed again", () => {
    const { element, player, play, pause } = aVideo();
    const box = document.createElement("div");
    document.body.appendChild(box);
    // Asked while the element is off the page, this is remembered and carried out by attachTo.
    player.play();
    expect(play).not.toHaveBeenCalled();
    const remove = player.attachTo(box);
    expect([element.parentNode, play.mock.calls.length]).toEqual([box, 1]);
    // The function returned by attachTo takes the element out and pauses it. The wish to play
    // stays, so the next attachTo plays again without a new play call.
    remove();
    expect([element.isConnected, pause.mock.calls.length]).toEqual([false, 1]);
    const again = player.attachTo(box);
    expect(play).toHaveBeenCalledTimes(2);
    again();
  });

  it("a pause asked while off the page keeps it still once placed", () => {
    const { player, play } = aVideo();
    player.play();
    // Cancels the remembered play, so placing the element afterwards starts nothing.
    player.pause();
    player.attachTo(document.body.appendChild(document.createElement("div")));
    expect(play).not.toHaveBeenCalled();
  });

  it("a disposed player is silent at once and lets its media go a task later", async () => {
    const element = document.createElement("video");
    const pause = vi.spyOn(element, "pause").mockImplementation(() => {});
    const released = vi.fn();
    const player = elementPlayer(
      element,
      released,
      () => {},
      () => {},
      { playsDetached: false },
    );
    player.dispose();
    // The pause happens within dispose itself, while the release callback has not run yet; it
    // comes later, hence the wait below.
    expect([pause.mock.calls.length, released.mock.calls.length]).toEqual([1, 0]);
    await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1));
  });

  it("a song, never on the page, plays at once", () => {
    const element = document.createElement("audio");
    const play = vi.spyOn(element, "play").mockImplementation(() => Promise.resolve());
    elementPlayer(
      element,
      () => {},
      () => {},
      () => {},
      { playsDetached: true },
    ).play();
    expect(play).toHaveBeenCalledTimes(1);
  });
});
