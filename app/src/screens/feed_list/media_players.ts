import { AudioPlayerHelper } from "../../utils/helpers/audio_player_helper";
import type { PlaybackPlayer } from "../../utils/helpers/post_playback";
import { VideoPlayerHelper } from "../../utils/helpers/video_player_helper";
import { VideoSlots } from "../../utils/helpers/video_slots";

/** A playback player over a media element; `element` is what the view attaches. */
export interface ElementPlayer extends PlaybackPlayer {
  readonly element: HTMLMediaElement;
  readonly durationMs: number;
  /**
   * Places the element in `box`; a play asked while it was not placed starts now. Returns the
   * removal, which pauses the element until it is placed again, so no video plays unseen.
   */
  attachTo(box: HTMLElement): () => void;
}

export function elementPlayer(
  element: HTMLMediaElement,
  dispose: () => void,
  setVolume: (volume: number) => void,
  onProgress: () => void,
  { playsDetached }: { readonly playsDetached: boolean },
): ElementPlayer {
  element.addEventListener("timeupdate", onProgress);
  let wanted = false;
  const start = () => void element.play().catch(() => {});
  return {
    element,
    play: () => {
      wanted = true;
      if (playsDetached || element.isConnected) start();
    },
    pause: () => {
      wanted = false;
      element.pause();
    },
    seekTo: (ms) => {
      element.currentTime = ms / 1000;
    },
    get positionMs() {
      return element.currentTime * 1000;
    },
    get durationMs() {
      return Number.isFinite(element.duration) ? element.duration * 1000 : 0;
    },
    setVolume,
    attachTo(box) {
      box.appendChild(element);
      if (wanted) start();
      return () => {
        element.pause();
        if (element.parentNode === box) box.removeChild(element);
      };
    },
    dispose: () => {
      wanted = false;
      element.removeEventListener("timeupdate", onProgress);
      // Silent at once; the element lets its media go a task later, apart from the scroll's own work.
      element.pause();
      setTimeout(dispose, 0);
    },
  };
}

export async function makeVideoPlayer(
  address: string,
  muted: boolean,
  volume: number,
  onProgress: () => void,
): Promise<ElementPlayer> {
  const release = await VideoSlots.shared.acquire("player");
  let controller: Awaited<ReturnType<VideoPlayerHelper["getVideoController"]>>;
  try {
    controller = await new VideoPlayerHelper().getVideoController(address, { isMuted: muted, volume });
  } catch (error) {
    release();
    throw error;
  }
  const player = controller.videoPlayerController;
  return elementPlayer(
    player.element as unknown as HTMLVideoElement,
    () => {
      controller.dispose();
      player.dispose();
      release();
    },
    (value) => player.setVolume(value),
    onProgress,
    { playsDetached: false },
  );
}

export async function makeSongPlayer(
  address: string,
  muted: boolean,
  volume: number,
  onProgress: () => void,
): Promise<ElementPlayer> {
  const player = await new AudioPlayerHelper().getAudioPlayer(address, muted, volume);
  player.element.loop = true;
  return elementPlayer(
    player.element as unknown as HTMLMediaElement,
    () => player.dispose(),
    (value) => void player.setVolume(value),
    onProgress,
    // A song is never placed on the page.
    { playsDetached: true },
  );
}
