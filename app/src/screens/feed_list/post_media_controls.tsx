/*
 * Draws the sound button, the video's play button and slider, and the song line over a post. Sound
 * state comes from the shared VolumeControlCubit and is pushed down to the post's players through
 * onSound, while play and seek go up to the owner as callbacks. The slider listens to the media
 * element directly, so playback progress does not pass through the parent's state.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { VolumeControlCubit } from "../../logic/cubits/volume_control/volume_control_cubit";
import { FeedIcon } from "./feed_icon";
import type { ElementPlayer } from "./media_players";
import styles from "./post.module.css";

/** Follows the video on its own, so a progress report redraws the slider only. */
function VideoSlider({
  player,
  onSeek,
}: {
  readonly player: ElementPlayer;
  readonly onSeek: (milliseconds: number) => void;
}) {
  const texts = useLanguages();
  const [, redraw] = useState(0);
  useEffect(() => {
    // The player is read during render, not copied into state; the counter exists only to cause
    // that render.
    const tick = () => redraw((n) => n + 1);
    player.element.addEventListener("timeupdate", tick);
    player.element.addEventListener("durationchange", tick);
    return () => {
      player.element.removeEventListener("timeupdate", tick);
      player.element.removeEventListener("durationchange", tick);
    };
  }, [player]);
  // The slider works in whole seconds and the player in milliseconds. A position of 12700 in a
  // video of 30500 shows 12 of 30, and dragging to 20 calls onSeek with 20000. The value is capped
  // at max, so a position past the known duration stays at the end.
  const value = Math.trunc(player.positionMs / 1000);
  const max = Math.trunc(player.durationMs / 1000);
  return (
    <input
      type="range"
      className={styles.slider}
      aria-label={texts.feedVideoPosition}
      min={0}
      max={max}
      value={Math.min(value, max)}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => onSeek(Math.trunc(Number(event.target.value)) * 1000)}
    />
  );
}

export interface PostMediaControlsProps {
  readonly publication: Publication;
  readonly video: ElementPlayer | undefined;
  /**
   * Not drawn; it is here so that the sound effect below runs again when a song player appears.
   */
  readonly hasSongPlayer: boolean;
  readonly isPlaying: boolean;
  readonly onPlayPause: () => void;
  /** The slider moved to this many milliseconds: the item seeks and plays, its playing flag with it. */
  readonly onSeek: (milliseconds: number) => void;
  readonly onSound: (isMuted: boolean, volume: number) => void;
}

/** The sound button, the play-or-pause control with the slider of a video, and the song's line. */
export function PostMediaControls({
  publication,
  video,
  hasSongPlayer,
  isPlaying,
  onPlayPause,
  onSeek,
  onSound,
}: PostMediaControlsProps) {
  const texts = useLanguages();
  const volume = useHolder(VolumeControlCubit);
  const sound = useHolderState(VolumeControlCubit);
  // Runs on a change of sound and also when a video or song player arrives, since a player made
  // later has not yet been given the current mute and volume.
  useEffect(() => {
    onSound(sound.isMuted, sound.volume);
  }, [sound, onSound, video, hasSongPlayer]);
  const song = publication.songInfos;
  // A picture without a song has nothing to control. The return stands after the hooks because
  // React needs them called in the same order on every render.
  if (video === undefined && song === undefined) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps the card's own tap from the controls
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <div className={styles.controls} onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        className={styles.soundButton}
        aria-label={sound.isMuted ? texts.feedSoundOn : texts.feedSoundOff}
        aria-pressed={!sound.isMuted}
        onClick={() => volume.toggleMute()}
      >
        <FeedIcon name={sound.isMuted ? "volumeOff" : "volumeUp"} color="#fff" />
      </button>
      <div className={styles.controlsBox}>
        {video !== undefined && publication.isVideo && (
          <div className={styles.controlsRow}>
            <button
              type="button"
              className={styles.playButton}
              aria-label={isPlaying ? texts.feedPause : texts.feedPlay}
              onClick={onPlayPause}
            >
              <FeedIcon name={isPlaying ? "pause" : "play"} color="#fff" />
            </button>
            <VideoSlider player={video} onSeek={onSeek} />
          </div>
        )}
        {song !== undefined && (
          <div className={styles.controlsRow}>
            <FeedIcon name="music" size={20} color="#fff" />
            <span className={styles.songLine}>{`${song.title} - ${song.artist}`}</span>
          </div>
        )}
      </div>
    </div>
  );
}
