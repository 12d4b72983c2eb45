/*
 * Draws one row of the song list, made of a button that closes the current page with the song as
 * its result and a separate preview player beside it. The page that pushed the list receives that
 * song from its awaited navigation call.
 */
import type { SongInfos } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { isWebAudio } from "../../logic/cubits/create_publication/create_publication_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AudioPlayerSongsPicker } from "./audio_player_songs_picker";
import styles from "./create_publication.module.css";

/** One catalogue song: cover, title and artist, its preview; a tap chooses it. */
export function SongTile({ song }: { readonly song: SongInfos }) {
  // Set once the image reports an error; from then on the row draws the same blank cover as for a
  // song whose coverUrl is empty.
  const [coverFailed, setCoverFailed] = useState(false);
  // A song that fails this check stays listed, but its choose button is disabled.
  const playable = isWebAudio(song.url);
  return (
    <div className={styles.songTile} data-testid="song_tile">
      <button type="button" className={styles.songChoose} disabled={!playable} onClick={() => Navigation.pop(song)}>
        {coverFailed || song.coverUrl === "" ? (
          <span className={styles.cover} aria-hidden="true" />
        ) : (
          <img className={styles.cover} src={song.coverUrl} alt="" onError={() => setCoverFailed(true)} />
        )}
        <span className={styles.songText}>
          <strong>{song.title}</strong> - {song.artist}
        </span>
        <span aria-hidden="true">›</span>
      </button>
      <AudioPlayerSongsPicker key={song.url} song={song} />
    </div>
  );
}
