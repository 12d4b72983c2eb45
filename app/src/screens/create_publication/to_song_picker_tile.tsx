/*
 * Shows the form's song in a tile and runs the picking flow. A tap resets the picker, opens the
 * song list and waits for its result, which goes into the publication cubit; the tile then redraws
 * from that cubit's state. Removing a song goes through the same update method.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { SongInfos, SongInfosUtils } from "@vavevizoz/vavevizoz_models";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { InitSongsPicker, SongsPickerBloc } from "../../logic/blocs/songs_picker/songs_picker_bloc";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AppTile } from "../components/app_tile";
import styles from "./create_publication.module.css";
import { SongsListPage } from "./songs_list_page";

/** "Musique": the chosen song, a way to remove it, and the song picker. */
export function ToSongPickerTile() {
  const texts = usePublicationTexts();
  const read = useHolderReader();
  const song = useHolderState(CreatePublicationCubit, (state) => state.selectedSong);
  // The form stands for "no song" with an empty SongInfos, not undefined; it is turned into
  // undefined here so the checks below stay simple.
  const chosen = SongInfosUtils.isNotEmpty(song) ? song : undefined;

  const openPicker = async () => {
    // Sent before the page is pushed, so the start of a new picking session is already requested
    // when the list mounts.
    read(SongsPickerBloc).add(new InitSongsPicker());
    const picked = await Navigation.pushPage(<SongsListPage />, { name: "Songs List Page" });
    // The back arrow closes the list without a value, so this check keeps the earlier song when
    // nothing was tapped.
    if (picked instanceof SongInfos) read(CreatePublicationCubit).updateSelectedSong(picked);
  };

  return (
    <AppTile
      label={texts.postMusic}
      hint={texts.postSelect}
      value={chosen === undefined ? "" : `${chosen.title} - ${chosen.artist}`}
      onTap={() => void openPicker()}
      trailing={
        chosen === undefined ? undefined : (
          <button
            type="button"
            className={styles.closeButton}
            style={{ fontSize: 18 }}
            aria-label={texts.postRemoveSong}
            onClick={(event) => {
              // The button sits inside the tile; without this the click could also reach the
              // tile's tap action and open the picker while removing the song.
              event.stopPropagation();
              read(CreatePublicationCubit).updateSelectedSong(SongInfos.empty());
            }}
          >
            ✕
          </button>
        )
      }
    />
  );
}
