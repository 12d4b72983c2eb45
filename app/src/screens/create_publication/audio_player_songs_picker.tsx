/*
 * Draws a song row's play button, seek slider and remaining time, and drives an audio element from
 * the shared SongsPickerBloc. A press only sends StartPlaying; the bloc's state then decides
 * whether this row plays, and an effect starts or pauses the element to match. The element's
 * events come back as duration and position, and reaching the end or failing to play sends
 * StartPlaying with false. Unmounting releases the element.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { SongInfos } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { SongsPickerBloc, StartPlaying } from "../../logic/blocs/songs_picker/songs_picker_bloc";
import { isWebAudio } from "../../logic/cubits/create_publication/create_publication_cubit";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./create_publication.module.css";

/** "-m:ss" of the time left. */
export function remainingText(positionSeconds: number, durationSeconds: number): string {
  // Both times are cut to whole seconds before subtracting, and a position past the end counts as
  // 0 left. For example, 12.7 of 75.4 gives 75 - 12 = 63, shown as "-1:03".
  const left = Math.max(0, Math.floor(durationSeconds) - Math.floor(positionSeconds));
  return `-${Math.floor(left / 60)}:${String(left % 60).padStart(2, "0")}`;
}

/** A row's preview: its player is made the first time the row is played; one preview plays at a time. */
export function AudioPlayerSongsPicker({ song }: { readonly song: SongInfos }) {
  const texts = usePublicationTexts();
  const bloc = useHolderReader()(SongsPickerBloc);
  // The song is compared by identity, so the row must hold the very object the bloc has queued.
  // When another song is queued this turns false here, and the effect below pauses this row's
  // player.
  const playing = useHolderState(SongsPickerBloc, (state) => state.currentAudioInQueue === song && state.isPlaying);
  const audio = useRef<HTMLAudioElement | undefined>(undefined);
  const [duration, setDuration] = useState<number>();
  const [position, setPosition] = useState(0);
  const playable = isWebAudio(song.url);

  useEffect(() => {
    if (!playing) {
      audio.current?.pause();
      return;
    }
    if (audio.current === undefined) {
      const made = new Audio(song.url);
      made.preload = "auto";
      // A stream can report an infinite duration; it is kept as undefined, so the slider's maximum
      // stays 1 and the loading sign stays in place of a time.
      made.addEventListener("loadedmetadata", () =>
        setDuration(Number.isFinite(made.duration) ? made.duration : undefined),
      );
      made.addEventListener("timeupdate", () => setPosition(made.currentTime));
      made.addEventListener("ended", () => bloc.add(new StartPlaying(song, false)));
      audio.current = made;
    }
    // play() gives a promise that rejects when the browser refuses playback or the source can't be
    // loaded. Telling the bloc puts the button back to "play".
    void audio.current.play().catch(() => bloc.add(new StartPlaying(song, false)));
  }, [playing, song, bloc]);

  useEffect(
    () => () => {
      // Pausing alone would keep the source attached; dropping src and calling load() makes the
      // element let go of its media and stop fetching.
      audio.current?.pause();
      audio.current?.removeAttribute("src");
      audio.current?.load();
    },
    [],
  );

  return (
    <div className={styles.player}>
      <button
        type="button"
        className={styles.closeButton}
        disabled={!playable}
        aria-label={playing ? texts.songsPickerPause : texts.songsPickerPlay}
        onClick={(event) => {
          // Keeps the press from also reaching a click handler on an enclosing element; the slider
          // does the same.
          event.stopPropagation();
          bloc.add(new StartPlaying(song, !playing));
        }}
      >
        {playing ? "❚❚" : "▶"}
      </button>
      <input
        type="range"
        aria-label={texts.songsPickerPosition}
        min={0}
        max={duration === undefined ? 1 : Math.floor(duration)}
        value={Math.floor(position)}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          const seconds = Number(event.target.value);
          // The slider is a controlled input, so the position is set at once instead of waiting
          // for the next "timeupdate".
          setPosition(seconds);
          if (audio.current !== undefined) audio.current.currentTime = seconds;
        }}
      />
      {playing ? (
        duration === undefined ? (
          <LoadingWidget size={12} />
        ) : (
          <span className={styles.remaining}>{remainingText(position, duration)}</span>
        )
      ) : null}
    </div>
  );
}
