/*
 * The cases cover the helpers that turn a media address or a local path into a video controller,
 * an audio player or a JPEG thumbnail. Fakes stand in for the media element, the object addresses
 * and the network, while the download cache is real and keeps its entries in memory. A network
 * source is streamed or read from its saved copy, and a local path is opened directly. Local files
 * and preferences are shared between tests, so hooks reset them around each one.
 */
import { MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFile } from "../../src/services/local_file";
import { AudioPlayerHelper } from "../../src/utils/helpers/audio_player_helper";
import { DownloadedMediaCache } from "../../src/utils/helpers/downloaded_media_cache";
import { MemoryMediaCacheStore } from "../../src/utils/helpers/media_cache_store";
import type { ObjectAddresses, VideoElementLike } from "../../src/utils/helpers/media_element";
import { VideoPlayerHelper } from "../../src/utils/helpers/video_player_helper";
import {
  type ThumbnailGenerator,
  thumbnailPathFor,
  thumbnailPreferenceKey,
  VideoThumbnailHelper,
} from "../../src/utils/helpers/video_thumbnail_helper";

/** A media element that "loads" a source it knows, with the size given, or fails on any other. */
class FakeMediaElement implements VideoElementLike {
  src = "";
  loop = false;
  muted = false;
  volume = 1;
  playsInline = false;
  paused = true;
  readyState = 0;
  error: { message?: string } | null = null;
  videoWidth = 0;
  videoHeight = 0;
  private readonly listeners = new Map<string, Set<() => void>>();
  /**
   * The source address decides whether loading succeeds. The size is held back until then, so code
   * that reads the dimensions too early gets 0.
   */
  constructor(
    private readonly playable: (src: string) => boolean,
    private readonly size: [number, number] = [1080, 1920],
  ) {}
  /**
   * Play and pause only flip the flag, which is enough for a test to see whether playback was
   * asked for.
   */
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  /**
   * Waiting for metadata is what starts the loading, so the source must be set first; with an
   * empty one no event ever comes. Loading is put off to a microtask, which leaves time for an
   * error listener added in the same run of code.
   */
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    // The element reads its source once someone waits for it.
    if (type === "loadedmetadata" && this.src !== "") queueMicrotask(() => this.settle());
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /**
   * Sets the dimensions and the ready state before calling the listeners, since these may read
   * them. The listeners are copied first because one may remove itself while the loop runs.
   */
  private settle() {
    if (this.playable(this.src)) {
      [this.videoWidth, this.videoHeight] = this.size;
      this.readyState = 1;
      for (const listener of [...(this.listeners.get("loadedmetadata") ?? [])]) listener();
    } else {
      this.error = { message: "format non pris en charge" };
      for (const listener of [...(this.listeners.get("error") ?? [])]) listener();
    }
  }
}

/** Object addresses that name the local file they stand for, and remember which were released. */
function fakeAddresses() {
  const revoked: string[] = [];
  const addresses: ObjectAddresses = {
    // Putting the path into the address lets a test read from an element's source which file it
    // plays.
    async create(file) {
      return `blob:${file.path}`;
    },
    revoke(address) {
      revoked.push(address);
    },
  };
  return { addresses, revoked };
}

/**
 * Gives a new cache whose network is the given table, with a 404 for any other address. The
 * requests list counts downloads by the cache only, as the fake element fetches nothing itself.
 */
function cacheServing(files: Record<string, string>) {
  const requests: string[] = [];
  const cache = new DownloadedMediaCache({
    store: async () => new MemoryMediaCacheStore(),
    fetch: async (input) => {
      const url = String(input);
      requests.push(url);
      const body = files[url];
      return body === undefined ? new Response("absent", { status: 404 }) : new Response(body);
    },
  });
  return { cache, requests };
}

let written: string[] = [];
/**
 * Clears the path before writing and notes it for the cleanup, so that a file from one test cannot
 * pass for a fresh one in the next.
 */
const writeLocal = (path: string, text: string) => {
  LocalFile.remove(path);
  written.push(path);
  return LocalFile.write(path, new TextEncoder().encode(text));
};

// A new backend for each test, so that a thumbnail remembered in one is unknown to the next.
beforeEach(() => {
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
});
afterEach(() => {
  for (const path of written) LocalFile.remove(path);
  written = [];
});

describe("video controllers", () => {
  const url = "https://storage.local/clip.mp4";

  // Muting wins over any volume. The last two rows show the defaults: without options the player
  // is muted, and when unmuted without a volume it plays at 0.5.
  it.each([
    { options: { isMuted: true, volume: 0.8 }, volume: 0 },
    { options: { isMuted: false, volume: 0.8 }, volume: 0.8 },
    { options: {}, volume: 0 },
    { options: { isMuted: false }, volume: 0.5 },
  ])("with $options the player's volume is $volume", async ({ options, volume }) => {
    const { cache } = cacheServing({ [url]: "mp4" });
    const element = new FakeMediaElement(() => true);
    const helper = new VideoPlayerHelper({ cache, createElement: () => element, addresses: fakeAddresses().addresses });
    const controller = await helper.getVideoController(url, options);
    expect(controller.videoPlayerController.volume).toBe(volume);
    expect(element.muted).toBe(volume === 0);
  });

  it("loops, plays only when asked, and gives the controls the video's aspect ratio without speed choice", async () => {
    const { cache } = cacheServing({ [url]: "mp4" });
    // A landscape size, unlike the portrait default of the fake, so the ratio checked below has to
    // come from this element.
    const element = new FakeMediaElement(() => true, [1920, 1080]);
    const helper = new VideoPlayerHelper({ cache, createElement: () => element, addresses: fakeAddresses().addresses });
    const controller = await helper.getVideoController(url, { autoPlay: true });
    expect([element.loop, element.paused, element.playsInline]).toEqual([true, false, true]);
    expect(controller).toMatchObject({
      autoPlay: true,
      aspectRatio: 1920 / 1080,
      allowPlaybackSpeedChanging: false,
      showControlsOnInitialize: false,
      looping: true,
    });
    // The same call without autoPlay: the element must stay paused once it has loaded.
    const still = new FakeMediaElement(() => true);
    await new VideoPlayerHelper({
      cache,
      createElement: () => still,
      addresses: fakeAddresses().addresses,
    }).getVideoController(url);
    expect(still.paused).toBe(true);
  });

  // Dividing by a height of 0 would give NaN or Infinity, so both such sizes fall back to 1. A
  // real portrait size gives 720 / 1280 = 0.5625.
  it.each([
    [[0, 0], 1],
    [[640, 0], 1],
    [[720, 1280], 720 / 1280],
  ])("a video of size %j has the aspect ratio %d", async (size, ratio) => {
    const { cache } = cacheServing({ [url]: "mp4" });
    const element = new FakeMediaElement(() => true, size as [number, number]);
    const helper = new VideoPlayerHelper({ cache, createElement: () => element, addresses: fakeAddresses().addresses });
    expect((await helper.getVideoController(url)).aspectRatio).toBe(ratio);
  });

  it("streams a network video the first time while saving it, reads the saved copy next, and a local one from its file", async () => {
    const { cache, requests } = cacheServing({ [url]: "mp4" });
    const elements: FakeMediaElement[] = [];
    const helper = new VideoPlayerHelper({
      cache,
      // Keeps each element the helper asks for, in order, so the sources of the three calls can be
      // compared at the end.
      createElement: () => {
        elements.push(new FakeMediaElement(() => true));
        return elements[elements.length - 1]!;
      },
      addresses: fakeAddresses().addresses,
    });
    await helper.getVideoController(url);
    // The controller is ready before the copy is saved, because saving goes on in the background.
    // Without this wait the second call could find no copy and stream again.
    await vi.waitFor(async () => expect(await cache.getFileFromCache(url)).not.toBeNull());
    await helper.getVideoController(url);
    writeLocal("camera/video1.mp4", "local");
    await helper.getVideoController("camera/video1.mp4", { isNetwork: false });
    // Three controllers, one download: the second reads the copy and the third never touches the
    // network.
    expect(requests).toEqual([url]);
    expect(elements[0]?.src).toBe(url);
    expect(elements[1]?.src.startsWith("blob:media_cache/")).toBe(true);
    expect(elements[2]?.src).toBe("blob:camera/video1.mp4");
  });

  it.each([
    [
      "a local file that is missing",
      { isNetwork: false },
      "camera/none.mp4",
      "Fichier introuvable sur l’appareil : camera/none.mp4",
    ],
    [
      "a video the player cannot read",
      { isNetwork: true },
      url,
      "La vidéo n’a pas pu être chargée : format non pris en charge",
    ],
  ])("passes on %s", async (_name, options, source, message) => {
    const { cache } = cacheServing({ [url]: "mp4" });
    const { addresses, revoked } = fakeAddresses();
    const helper = new VideoPlayerHelper({ cache, createElement: () => new FakeMediaElement(() => false), addresses });
    // With a saved copy the helper plays from an object address, which gives it something to
    // release. A streamed address would leave the revoked list empty.
    if (source === url) await cache.downloadFile(url);
    await expect(helper.getVideoController(source, options)).rejects.toThrow(message);
    // A player that failed to start lets go of its source.
    if (source === url) expect(revoked).toHaveLength(1);
  });
});

describe("audio players", () => {
  const song = "https://songs.local/track.mp3";

  // Follows the same path as the video case: the first player gets the address itself, the second
  // an object address of the copy, and only one request is made.
  it("streams the address the first time while saving it, and reads the saved copy next time", async () => {
    const { cache, requests } = cacheServing({ [song]: "mp3" });
    const helper = new AudioPlayerHelper({
      cache,
      createElement: () => new FakeMediaElement(() => true),
      addresses: fakeAddresses().addresses,
    });
    const first = await helper.getAudioPlayer(song, false, 0.7);
    expect(first.source).toBe(song);
    // Waits for the background save to finish, so that the second player finds the copy.
    await vi.waitFor(async () => expect(await cache.getFileFromCache(song)).not.toBeNull());
    const second = await helper.getAudioPlayer(song, false, 0.7);
    expect(second.source.startsWith("blob:")).toBe(true);
    expect(requests).toEqual([song]);
    expect([first.playing, second.playing, second.volume]).toEqual([false, false, 0.7]);
  });

  it("is silent when muted whatever the volume, and passes on a source it cannot read", async () => {
    const { cache } = cacheServing({ [song]: "mp3" });
    const helper = new AudioPlayerHelper({
      cache,
      createElement: () => new FakeMediaElement(() => true),
      addresses: fakeAddresses().addresses,
    });
    expect((await helper.getAudioPlayer(song, true, 0.9)).volume).toBe(0);
    const broken = new AudioPlayerHelper({
      cache,
      createElement: () => new FakeMediaElement(() => false),
      addresses: fakeAddresses().addresses,
    });
    // This address is not in the cache's table either, so its download gets a 404. The error must
    // still be the element's own, as that is what stopped the sound from loading.
    await expect(broken.getAudioPlayer("https://songs.local/bad.mp3", false, 1)).rejects.toThrow(
      "Le son n’a pas pu être chargé : format non pris en charge",
    );
  });
});

describe("thumbnail names", () => {
  // In the first row the escapes decode to publications/u1/clip.mp4; the last segment is kept, the
  // query dropped and .mp4 becomes .jpg. Any other ending stays and gets .jpg added, a blank
  // becomes an underscore, and an address without a last segment falls back to thumbnail.jpg.
  it.each([
    [
      "a storage address ending in .mp4 then a query",
      "https://firebasestorage.googleapis.com/v0/b/app/o/publications%2Fu1%2Fclip.mp4?alt=media&token=abc",
      "tmp/clip.jpg",
    ],
    ["a plain video address", "https://x.fr/media/video.mp4", "tmp/video.jpg"],
    ["a local path", "camera/2024/video 12.mp4", "tmp/video_12.jpg"],
    ["an address with neither .mp4 nor .jpg", "https://x.fr/v/clip.mov?token=1", "tmp/clip.mov.jpg"],
    ["an address ending in a slash", "https://x.fr/v/", "tmp/thumbnail.jpg"],
  ])("%s", (_name, address, path) => {
    expect(thumbnailPathFor(address)).toBe(path);
  });
});

describe("video thumbnails", () => {
  const video = "https://storage.local/o/posts%2Fclip.mp4?alt=media&token=1";

  // The default generator records each request and ends its bytes with the number of calls so far,
  // so a test can tell a second thumbnail from the first. A test may pass its own generator to
  // play a failure.
  function setUp(generator?: ThumbnailGenerator) {
    const { cache, requests } = cacheServing({ [video]: "mp4" });
    const asked: { path: string; timeMs: number; maxHeight: number; quality: number }[] = [];
    const helper = new VideoThumbnailHelper({
      cache,
      generator:
        generator ??
        (async (file, request) => {
          asked.push({ path: file.path, ...request });
          return new Uint8Array([0xff, 0xd8, asked.length]);
        }),
    });
    return { helper, asked, requests };
  }

  it("makes a JPEG of the first frame, at most 500 high, and remembers it under the address", async () => {
    const { helper, asked } = setUp();
    const thumbnail = await helper.getVideoThumbnail(video);
    // The helper writes this file itself, not through writeLocal, so the test has to note the path
    // for the cleanup.
    written.push("tmp/clip.jpg");
    expect(thumbnail?.path).toBe("tmp/clip.jpg");
    expect(thumbnail?.type).toBe("image/jpeg");
    expect(asked).toMatchObject([{ timeMs: 0, maxHeight: 500, quality: 75 }]);
    // The generator gets the downloaded copy, not the network address.
    expect(asked[0]?.path.startsWith("media_cache/")).toBe(true);
    // The preference keeps only the path, under a key made from the video's address; the image
    // stays in the local file.
    const store = await PreferenceStore.getInstance();
    expect(store.getString(thumbnailPreferenceKey(video))).toBe("tmp/clip.jpg");
  });

  it("answers a second request from the preference while the file exists, and makes it again once it is gone", async () => {
    const { helper, asked, requests } = setUp();
    await helper.getVideoThumbnail(video);
    written.push("tmp/clip.jpg");
    await helper.getVideoThumbnail(video);
    expect(asked).toHaveLength(1);
    // The preference still names the file at this point, so the helper must check that the file
    // exists before it answers from it.
    LocalFile.remove("tmp/clip.jpg");
    const again = await helper.getVideoThumbnail(video);
    expect(asked).toHaveLength(2);
    // The last byte is 2, so the image was made anew. The single request below shows that the
    // video came from the cache that time.
    expect([...(await again!.readBytes())]).toEqual([0xff, 0xd8, 2]);
    expect(requests).toEqual([video]);
  });

  // A local path goes to the generator as it stands, without a download or a copy in the cache.
  it("reads a local video from its path", async () => {
    const { helper, asked, requests } = setUp();
    writeLocal("camera/take.mp4", "local");
    await helper.getVideoThumbnail("camera/take.mp4", { isNetwork: false });
    written.push("tmp/take.jpg");
    expect(asked[0]?.path).toBe("camera/take.mp4");
    expect(requests).toEqual([]);
  });

  it("answers none, remembering nothing, when nothing was produced", async () => {
    const { helper } = setUp(async () => null);
    expect(await helper.getVideoThumbnail(video)).toBeNull();
    expect(
      await new VideoThumbnailHelper({ generator: async () => new Uint8Array([1]) }).getVideoThumbnail("", {
        isNetwork: false,
      }),
    ).toBeNull();
    // Neither attempt may leave a preference behind, since it would name a thumbnail that was not
    // written.
    expect((await PreferenceStore.getInstance()).getKeys().size).toBe(0);
  });

  it("logs a failure with its tag and answers none", async () => {
    const logs: string[] = [];
    // The sink is shared by the whole program. Restoring it in the finally block keeps later tests
    // from logging into this array, even when an expectation fails.
    const previousSink = AppUtils.logSink;
    AppUtils.logSink = (line) => logs.push(line);
    try {
      const { helper } = setUp(async () => {
        throw new Error("décodeur absent");
      });
      expect(await helper.getVideoThumbnail(video)).toBeNull();
      expect(await helper.getVideoThumbnail("https://storage.local/%E0%A4%A.mp4")).toBeNull();
    } finally {
      AppUtils.logSink = previousSink;
    }
    // Two failed calls, one line each: a failure is logged once and does not reach the caller as
    // an exception.
    expect(logs).toHaveLength(2);
    expect(logs[0]).toContain("getVideoThumbnail");
    expect(logs[0]).toContain("décodeur absent");
  });
});
