import { AudioPlayerHelper } from "../../utils/helpers/audio_player_helper";
import type { PlaybackPlayer } from "../../utils/helpers/post_playback";
import { VideoPlayerHelper } from "../../utils/helpers/video_player_helper";

/** A playback player over a media element; `element` is what the view attaches. */
export interface ElementPlayer extends PlaybackPlayer {
  readonly element: HTMLMediaElement;
  readonly durationMs: number;
}

function overElement(
  element: HTMLMediaElement,
  dispose: () => void,
  setVolume: (volume: number) => void,
  onProgress: () => void,
): ElementPlayer {
  element.addEventListener("timeupdate", onProgress);
  return {
    element,
    play: () => void element.play().catch(() => {}),
    pause: () => element.pause(),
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
    dispose: () => {
      element.removeEventListener("timeupdate", onProgress);
      dispose();
    },
  };
}

export async function makeVideoPlayer(
  address: string,
  muted: boolean,
  volume: number,
  onProgress: () => void,
): Promise<ElementPlayer> {
  const controller = await new VideoPlayerHelper().getVideoController(address, { isMuted: muted, volume });
  const player = controller.videoPlayerController;
  return overElement(
    player.element as unknown as HTMLVideoElement,
    () => {
      controller.dispose();
      player.dispose();
    },
    (value) => player.setVolume(value),
    onProgress,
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
  return overElement(
    player.element as unknown as HTMLMediaElement,
    () => player.dispose(),
    (value) => void player.setVolume(value),
    onProgress,
  );
}
