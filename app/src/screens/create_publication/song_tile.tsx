import type { SongInfos } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { isWebAudio } from "../../logic/cubits/create_publication/create_publication_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AudioPlayerSongsPicker } from "./audio_player_songs_picker";
import styles from "./create_publication.module.css";

/** One catalogue song: cover, title and artist, its preview; a tap chooses it. */
export function SongTile({ song }: { readonly song: SongInfos }) {
  const [coverFailed, setCoverFailed] = useState(false);
  const playable = isWebAudio(song.url);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the preview's own buttons, which a button cannot contain
    <div
      role="button"
      tabIndex={playable ? 0 : -1}
      aria-disabled={!playable}
      className={styles.songTile}
      data-testid="song_tile"
      onClick={() => playable && Navigation.pop(song)}
      onKeyDown={(event) => {
        if (playable && (event.key === "Enter" || event.key === " ")) Navigation.pop(song);
      }}
    >
      {coverFailed || song.coverUrl === "" ? (
        <span className={styles.cover} aria-hidden="true" />
      ) : (
        <img className={styles.cover} src={song.coverUrl} alt="" onError={() => setCoverFailed(true)} />
      )}
      <div className={styles.songText}>
        <strong>{song.title}</strong> - {song.artist}
        <AudioPlayerSongsPicker key={song.url} song={song} />
      </div>
      <span aria-hidden="true">›</span>
    </div>
  );
}
