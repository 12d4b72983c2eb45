/*
 * Runs the songs picker's bloc against a catalogue whose requests are recorded and can be made to
 * fail or to wait. Events, `onFetchMore` and `retry` go in; the tests then compare the state with
 * the addresses asked for. The catalogue and the search each have their own list and end flag but
 * share one status. Requests too close together are throttled, so the tests run on simulated
 * timeouts and let a full window pass before a request that must go out.
 */
import { Backend } from "@vavevizoz/platform";
import { ColorfulLogs } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ClearSearchResults,
  InitSongsPicker,
  SearchSongs,
  SONG_REQUESTS_THROTTLE_MS,
  SongsPickerBloc,
  StartPlaying,
} from "../../src/logic/blocs/songs_picker/songs_picker_bloc";
import { type SongsPickerState, SongsPickerStatus } from "../../src/logic/blocs/songs_picker/songs_picker_state";
import { useMembersBackend } from "../members_fixture";
import { until } from "./holder_states";

const fixture = useMembersBackend();

/**
 * The catalogue pages asked for, as "/music?page=1" or "/music-search?q=l&page=1"; `failing` makes
 * them fail; `hold(query)` keeps the answer to that search until the returned release is called.
 */
function recordedCatalogue(): {
  asked: string[];
  fail: (on: boolean) => void;
  hold: (query: string) => () => void;
} {
  const ports = fixture.instance.ports;
  const asked: string[] = [];
  let failing = false;
  const held = new Map<string, Promise<void>>();
  Backend.use({
    ...ports,
    // The address is recorded before the failure or the hold, so failed and waiting requests count
    // too. The leading "/ncs" is cut from the path, and the query keeps its encoding, hence
    // "lumi%C3%A8re" in the expectations.
    fetch: async (input, init) => {
      const url = new URL(String(input));
      asked.push(`${url.pathname.replace(/^\/ncs/, "")}${url.search}`);
      // `fetch` rejects with a TypeError when the network fails, so the bloc meets the same kind
      // of error here.
      if (failing) throw new TypeError("fetch failed");
      // A query nobody holds finds no promise and goes straight on; catalogue pages, which have no
      // `q`, look up the empty key.
      await held.get(url.searchParams.get("q") ?? "");
      return ports.fetch(input, init);
    },
  });
  return {
    asked,
    fail: (on) => {
      failing = on;
    },
    hold: (query) => {
      let release = () => {};
      // The promise runs its callback at once, so `release` is already the real resolver when the
      // caller gets the function below.
      held.set(query, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
  };
}

/**
 * The status may still be success from an earlier page or search, so `check` names the data that
 * is awaited.
 */
const settled = (bloc: SongsPickerBloc, check: (state: SongsPickerState) => boolean = () => true) =>
  until(bloc, (state) => state.status === SongsPickerStatus.success && check(state));

/**
 * The async variant also lets promise callbacks run between timers, which the bloc's pending reads
 * depend on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Only timeouts are simulated. `setImmediate` stays real, and the late answer test uses it to
  // let pending work finish.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the catalogue list", () => {
  it("reads page after page of 20 until a short one; a second opening reads nothing and empties the search field", async () => {
    const { asked } = recordedCatalogue();
    const bloc = new SongsPickerBloc();
    bloc.add(new InitSongsPicker());
    // Adding the event returns before the page arrives, and the first read leaves the status at
    // initial.
    expect(bloc.state.status).toBe(SongsPickerStatus.initial);
    await settled(bloc, (state) => state.songs.length === 20);
    expect(fixture.logs).toContain(ColorfulLogs.toMagentaLog("songs fetched: 20 // page : 1"));

    // Within the 300 ms of the first read, a request for more is dropped and not replayed.
    bloc.onFetchMore();
    await wait(SONG_REQUESTS_THROTTLE_MS);
    expect(asked).toEqual(["/music?page=1"]);

    bloc.onFetchMore();
    expect(bloc.state.status).toBe(SongsPickerStatus.loadingMore);
    await settled(bloc, (state) => state.songs.length === 40);
    await wait(SONG_REQUESTS_THROTTLE_MS);
    bloc.onFetchMore();
    // The pages hold 20, 20 and 18 songs, 58 in all. The third is shorter than 20, and that marks
    // the end of the list.
    await settled(bloc, (state) => state.songs.length === 58);
    expect(bloc.state.hasReachedMax).toBe(true);
    await wait(SONG_REQUESTS_THROTTLE_MS);
    // The window has passed, so it is the end flag that stops this request, not the throttle.
    bloc.onFetchMore();
    expect(asked).toEqual(["/music?page=1", "/music?page=2", "/music?page=3"]);
    // 58 distinct ids for 58 songs: no page repeats a song of another.
    expect(new Set(bloc.state.songs.map((song) => song.ncsId)).size).toBe(58);

    bloc.searchController.text = "lumière";
    const songs = bloc.state.songs;
    await wait(SONG_REQUESTS_THROTTLE_MS);
    // Added outside the window, so the lack of a new request shows that the loaded list is reused.
    bloc.add(new InitSongsPicker());
    await wait(SONG_REQUESTS_THROTTLE_MS);
    expect([bloc.searchController.text, bloc.state.songs, asked.length]).toEqual(["", songs, 3]);
  });

  it("a failed read is an error with a retry, never the end of the list", async () => {
    const catalogue = recordedCatalogue();
    catalogue.fail(true);
    const bloc = new SongsPickerBloc();
    bloc.add(new InitSongsPicker());
    await until(bloc, (state) => state.status === SongsPickerStatus.failure);
    // An empty list with the end flag unset is what separates a failed first read from an empty
    // catalogue.
    expect([bloc.state.songs, bloc.state.hasReachedMax]).toEqual([[], false]);

    catalogue.fail(false);
    await wait(SONG_REQUESTS_THROTTLE_MS);
    // No page was read, so the retry asks for page 1 again, which is why it appears twice below.
    bloc.retry();
    await settled(bloc, (state) => state.songs.length === 20);
    expect(catalogue.asked).toEqual(["/music?page=1", "/music?page=1"]);

    // A later page that fails keeps the songs read and the way on.
    catalogue.fail(true);
    await wait(SONG_REQUESTS_THROTTLE_MS);
    bloc.onFetchMore();
    await until(bloc, (state) => state.status === SongsPickerStatus.failure);
    expect([bloc.state.songs.length, bloc.state.hasReachedMax]).toEqual([20, false]);
  });
});

describe("the search", () => {
  it("searches the first of quick changes and, when the pause ends, the text then in the field", async () => {
    const { asked } = recordedCatalogue();
    const bloc = new SongsPickerBloc();
    // The three changes fall in one window: "l" is sent at once, "lu" is never sent, and "lumière"
    // goes out when the window closes. The field is set before each event because that last search
    // takes its text from it.
    for (const text of ["l", "lu", "lumière"]) {
      bloc.searchController.text = text;
      bloc.add(new SearchSongs(text));
    }
    expect(bloc.state.status).toBe(SongsPickerStatus.searching);
    await wait(SONG_REQUESTS_THROTTLE_MS);
    await settled(bloc, (state) => state.searchResults.some((song) => song.title === "Lumière de minuit"));
    expect(asked).toEqual(["/music-search?q=l&page=1", "/music-search?q=lumi%C3%A8re&page=1"]);
    // Each result must contain "lumi" in its title or artist, so songs that only matched "l" must
    // be gone.
    expect(bloc.state.searchResults.every((song) => /lumi/i.test(`${song.title} ${song.artist}`))).toBe(true);
  });

  it("never lets a late answer replace a newer one", async () => {
    const catalogue = recordedCatalogue();
    const release = catalogue.hold("l");
    const bloc = new SongsPickerBloc();
    bloc.add(new SearchSongs("l"));
    await wait(SONG_REQUESTS_THROTTLE_MS);
    bloc.add(new SearchSongs("lumière"));
    // The answer to "l" is still held, so these results can only belong to "lumière".
    await settled(bloc, (state) => state.searchResults.length > 0);
    const newer = bloc.state.searchResults;
    release();
    await wait(SONG_REQUESTS_THROTTLE_MS);
    await vi.waitFor(() => expect(catalogue.asked).toHaveLength(2));
    // Let the held answer arrive and be handled.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Compared by identity, so putting back even an equal list would fail.
    expect(bloc.state.searchResults).toBe(newer);
  });

  it("tells a failed search from an empty answer", async () => {
    const catalogue = recordedCatalogue();
    const bloc = new SongsPickerBloc();
    catalogue.fail(true);
    bloc.searchController.text = "nuit";
    bloc.add(new SearchSongs("nuit"));
    await until(bloc, (state) => state.status === SongsPickerStatus.failure);
    // A failed search leaves the end flag unset, while the search without a match further down
    // succeeds and sets it. Both have an empty list, so the flag and the status tell them apart.
    expect([bloc.state.searchResults, bloc.state.searchHasReachedMax]).toEqual([[], false]);
    catalogue.fail(false);
    await wait(SONG_REQUESTS_THROTTLE_MS);
    bloc.retry();
    await settled(bloc, (state) => state.searchResults.length > 0);

    await wait(SONG_REQUESTS_THROTTLE_MS);
    bloc.add(new SearchSongs("zzzz introuvable"));
    await settled(bloc, (state) => state.searchResults.length === 0);
    expect(bloc.state.searchHasReachedMax).toBe(true);
  });

  it("pages the results of the field's text, and clearing empties the field and the results", async () => {
    const { asked } = recordedCatalogue();
    const bloc = new SongsPickerBloc();
    bloc.searchController.text = "e";
    bloc.add(new SearchSongs("e"));
    await settled(bloc);
    // A full page of 20 does not end the results, so a second page can be asked for.
    expect([bloc.state.searchResults.length, bloc.state.searchHasReachedMax]).toEqual([20, false]);
    await wait(SONG_REQUESTS_THROTTLE_MS);
    bloc.onFetchMore();
    await settled(bloc, (state) => state.searchResults.length > 20);
    expect(asked).toEqual(["/music-search?q=e&page=1", "/music-search?q=e&page=2"]);

    // Checked right after adding the event, with no wait: clearing takes effect at once and ends
    // in success, not in the initial status.
    bloc.add(new ClearSearchResults());
    expect([bloc.searchController.text, bloc.state.searchResults, bloc.state.status]).toEqual([
      "",
      [],
      SongsPickerStatus.success,
    ]);
  });
});

describe("the preview", () => {
  it("names the song last started or paused, by identity", async () => {
    recordedCatalogue();
    const bloc = new SongsPickerBloc();
    bloc.add(new InitSongsPicker());
    await settled(bloc);
    const [a, b] = bloc.state.songs;
    bloc.add(new StartPlaying(a!, true));
    bloc.add(new StartPlaying(b!, true));
    expect([bloc.state.currentAudioInQueue, bloc.state.isPlaying]).toEqual([b, true]);
    // The comparison above accepts an equal copy; this one requires the very object that was
    // passed in.
    expect(bloc.state.currentAudioInQueue).toBe(b);
    // Pausing keeps the song as the current one and only turns `isPlaying` off.
    bloc.add(new StartPlaying(b!, false));
    expect([bloc.state.currentAudioInQueue, bloc.state.isPlaying]).toEqual([b, false]);
  });
});
