/*
 * Drives PostPlayback through visibility fractions, the play control, sound settings and slider
 * seeks, with fake players in place of real media. aPlayback builds one playback whose makers
 * record the players in made and whose saved positions land in saves. With held set, a player
 * arrives only when the test resolves its entry in pending, which lets a test act while a download
 * is still open. The fakes share one static set of undisposed players, so a test can count what is
 * left over.
 */
import { describe, expect, it } from "vitest";
import type { MediaPositions } from "../../src/logic/cubits/feed/publication_with_media_state";
import { type PlaybackPlayer, PostPlayback } from "../../src/utils/helpers/post_playback";

class FakePlayer implements PlaybackPlayer {
  /**
   * Players constructed and not yet disposed. The set belongs to the class, so its size describes
   * only the latest aPlayback call, which empties it.
   */
  static alive = new Set<FakePlayer>();
  playing = false;
  disposed = false;
  /**
   * Starts at -1, a volume no test expects, so a player that was never given a volume cannot pass
   * for a muted one at 0.
   */
  volume = -1;
  seeks: number[] = [];
  constructor(
    readonly kind: "video" | "song",
    public positionMs = 0,
  ) {
    FakePlayer.alive.add(this);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekTo(ms: number) {
    this.seeks.push(ms);
    this.positionMs = ms;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  dispose() {
    this.disposed = true;
    this.playing = false;
    FakePlayer.alive.delete(this);
  }
}

interface Deferred {
  resolve(): void;
  fail(): void;
}

/**
 * The default applies to the whole argument: aPlayback() has a video, while aPlayback({}) has
 * neither video nor song.
 */
function aPlayback(
  kinds: { video?: boolean; song?: boolean } = { video: true },
  { held = false, saved = undefined as { videoPosition?: number; audioPosition?: number } | undefined } = {},
) {
  FakePlayer.alive.clear();
  const made: FakePlayer[] = [];
  const saves: MediaPositions[] = [];
  const pending: Deferred[] = [];
  // Without held, the promise executor constructs the player as soon as the maker is called. With
  // held, nothing is constructed until the test calls resolve, so made and alive stay empty while
  // the download is pending.
  const maker = (kind: "video" | "song") => () =>
    new Promise<PlaybackPlayer>((resolve, reject) => {
      const give = () => {
        const player = new FakePlayer(kind);
        made.push(player);
        resolve(player);
      };
      if (held) pending.push({ resolve: give, fail: () => reject(new Error("téléchargement impossible")) });
      else give();
    });
  const playback = new PostPlayback({
    hasVideo: kinds.video ?? false,
    hasSong: kinds.song ?? false,
    makeVideo: maker("video"),
    makeSong: maker("song"),
    savedPositions: () => saved,
    save: (positions) => saves.push(positions),
    onChange: () => {},
  });
  return { playback, made, saves, pending };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work continuing after an
 * await has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PostPlayback visibility", () => {
  // The rows pin how the path matters as well as the last fraction: 0.05 then 0.3 stays prepared,
  // while 0.2 then 0.4 from nothing creates no player at all.
  it.each([
    ["scrolled in slowly", [0.05, 0.2, 0.45, 0.6], "playing", 1],
    ["straight to full view", [1], "playing", 1],
    ["peeking only", [0.05, 0.3], "prepared", 1],
    ["a peek that leaves", [0.05, 0], "released", 0],
    ["played then scrolled away", [0.05, 0.7, 0.3, 0], "released", 0],
    ["away and back", [1, 0, 0.05, 0.8], "playing", 1],
    ["between 10 and 50 % from nothing", [0.2, 0.4], "released", 0],
    ["never seen", [0, 0], "released", 0],
  ])("%s: %j ends %s with %i player alive", async (_case, fractions, phase, alive) => {
    const { playback } = aPlayback();
    for (const fraction of fractions) await playback.onVisibleFraction(fraction);
    expect(playback.phase).toBe(phase);
    expect(FakePlayer.alive.size).toBe(alive);
    // With no player alive this holds trivially, so the released rows depend on the phase and the
    // count checked above.
    expect([...FakePlayer.alive].every((player) => player.playing === (phase === "playing"))).toBe(true);
  });

  it("ignores visibility for an image post without a song", async () => {
    const { playback, made } = aPlayback({});
    for (const fraction of [0.05, 1, 0]) await playback.onVisibleFraction(fraction);
    expect([playback.observesVisibility, playback.phase, made.length]).toEqual([false, "released", 0]);
  });

  it("saves positions on the way out and seeks to them when the post comes back", async () => {
    const { playback, made, saves } = aPlayback(
      { video: true, song: true },
      { saved: { videoPosition: 1200.7, audioPosition: 300 } },
    );
    await playback.onVisibleFraction(1);
    // Saved positions are cut to whole milliseconds before the seek: 1200.7 becomes 1200. The
    // video is expected to be made before the song, an order the indexes below rely on.
    expect(made.map((player) => [player.kind, player.seeks])).toEqual([
      ["video", [1200]],
      ["song", [300]],
    ]);
    made[0]!.positionMs = 4321.9;
    made[1]!.positionMs = 999;
    await playback.onVisibleFraction(0);
    // Cut again on the way out, not rounded: 4321.9 is saved as 4321. The flag is true because the
    // post was still playing when it was hidden.
    expect(saves.at(-1)).toEqual({ videoPosition: 4321, audioPosition: 999, isPlaying: true });
    expect(made.every((player) => player.disposed)).toBe(true);
  });

  it("pauses with the control and plays again; hiding a paused post saves it as stopped", async () => {
    const { playback, saves } = aPlayback();
    await playback.onVisibleFraction(0.9);
    await playback.togglePlay();
    expect(playback.phase).toBe("paused");
    await playback.togglePlay();
    expect(playback.phase).toBe("playing");
    await playback.togglePlay();
    await playback.onVisibleFraction(0);
    // One appearance, three toggles and one hide give exactly three saves, and only the last
    // carries false.
    expect(saves.map((saved) => saved.isPlaying)).toEqual([true, true, false]);
  });
});

describe("PostPlayback players arriving late", () => {
  it.each([
    ["hidden", (playback: PostPlayback) => playback.onVisibleFraction(0)],
    ["released for the pager", (playback: PostPlayback) => playback.release()],
    ["disposed", (playback: PostPlayback) => playback.dispose()],
  ])("a player arriving after its item was %s is released at once", async (_case, leave) => {
    const { playback, made, pending } = aPlayback({ video: true }, { held: true });
    // Not awaited here, because this promise can settle only after the held player arrives, and
    // the item has to leave before that.
    const preparing = playback.onVisibleFraction(0.05);
    await leave(playback);
    // The player is constructed at this point, after the leave, so the playback must dispose of
    // something it never got to show.
    pending[0]!.resolve();
    await preparing;
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0]!.disposed).toBe(true);
    expect([playback.video, FakePlayer.alive.size]).toEqual([undefined, 0]);
  });

  it("plays once the players being prepared arrive, when half the post came into view meanwhile", async () => {
    const { playback, made, pending } = aPlayback({ video: true }, { held: true });
    void playback.onVisibleFraction(0.05);
    // Only pending[0] is resolved below, so this call has to join the preparation already under
    // way. If it waited for a second player, the await would never finish.
    const playing = playback.onVisibleFraction(0.8);
    pending[0]!.resolve();
    await playing;
    expect([playback.phase, made[0]!.playing]).toEqual(["playing", true]);
  });

  it("a failed download plays nothing this appearance and is tried again at the next", async () => {
    const { playback, made, pending } = aPlayback({ video: true }, { held: true });
    const first = playback.onVisibleFraction(1);
    pending[0]!.fail();
    // Resolves although the maker rejected: a failed download does not reach the caller as an
    // error.
    await first;
    expect([playback.isVisible, playback.video]).toEqual([true, undefined]);
    await playback.onVisibleFraction(0);
    // Leaving at 0 ended the appearance, so this one calls the maker again and its request becomes
    // pending[1].
    const second = playback.onVisibleFraction(0.05);
    pending[1]!.resolve();
    await second;
    // The failed attempt never constructed a player, so made holds only the one from the retry.
    expect(made).toHaveLength(1);
    expect(playback.video).toBe(made[0]);
  });
});

describe("PostPlayback sound", () => {
  it.each([
    ["video alone, unmuted", { video: true }, false, { video: 0.8 }],
    ["video alone, muted", { video: true }, true, { video: 0 }],
    ["video under a song", { video: true, song: true }, false, { video: 0, song: 0.8 }],
    ["song, muted", { song: true }, true, { song: 0 }],
  ])("%s", async (_case, kinds, muted, expected) => {
    const { playback, made } = aPlayback(kinds);
    // Set before any player exists, so the playback has to remember the sound and hand it to the
    // players it makes later.
    playback.applySound(muted, 0.8);
    await playback.onVisibleFraction(1);
    expect(Object.fromEntries(made.map((player) => [player.kind, player.volume]))).toEqual(expected);
  });
});

describe("PostPlayback slider seek", () => {
  it.each([
    ["a paused video starts, flag and song with it", true, 12_700, "playing", 12_000, true],
    ["a playing video goes on from there", false, 3_200, "playing", 3_000, true],
  ])("%s", async (_case, pausedFirst, seekTo, phase, videoAt, songPlaying) => {
    const { playback, made, saves } = aPlayback({ video: true, song: true });
    await playback.onVisibleFraction(1);
    if (pausedFirst) await playback.togglePlay();
    const [video, song] = made;
    // A position unlike either seek target, so any move of the song by the slider would show.
    song!.positionMs = 4_000;
    // The expected positions are whole seconds, cut down: 12,700 gives 12,000 and 3,200 gives
    // 3,000.
    await playback.seekVideo(seekTo);
    expect([playback.phase, playback.isPlaying]).toEqual([phase, true]);
    expect([video!.positionMs, video!.playing]).toEqual([videoAt, true]);
    // The song is not moved by the slider.
    expect([song!.seeks, song!.positionMs, song!.playing]).toEqual([[], 4_000, songPlaying]);
    // Saves after the seek carry the playing flag.
    playback.onProgress();
    expect(saves.at(-1)).toEqual({ videoPosition: videoAt, audioPosition: 4_000, isPlaying: true });
  });

  it("does nothing without a video player", async () => {
    const { playback, made } = aPlayback({ song: true });
    await playback.onVisibleFraction(1);
    // The song is paused first, so a seek that wrongly resumed playback would change both values
    // checked below.
    await playback.togglePlay();
    await playback.seekVideo(5_000);
    expect([playback.phase, made[0]!.playing]).toEqual(["paused", false]);
  });
});
