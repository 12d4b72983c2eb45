/*
 * Shows the songs a user can attach to a publication, either the catalogue or the results of a
 * search. The search bar and this page share one bloc: the bar sends it searches, while the page
 * watches its text controller to pick which list to show and its status to pick between loader,
 * message and rows. Scrolling near the end asks the bloc for more. The page closes with a song
 * when a row is tapped, or with no result from the back arrow.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useState } from "react";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { SongsPickerBloc } from "../../logic/blocs/songs_picker/songs_picker_bloc";
import { SongsPickerStatus } from "../../logic/blocs/songs_picker/songs_picker_state";
import { Navigation } from "../../utils/routes/navigation";
import { BottomLoader } from "../components/bottom_loader";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { LoadingWidget } from "../components/loading_widget";
import { Separator } from "../components/separator";
import styles from "./create_publication.module.css";
import { SongTile } from "./song_tile";
import { SongsSearchBar } from "./songs_search_bar";

/** "Sélectionner une musique": the catalogue or the search results; closes with the tapped song. */
export function SongsListPage() {
  const texts = usePublicationTexts();
  const bloc = useHolderReader()(SongsPickerBloc);
  const state = useHolderState(SongsPickerBloc);
  // Starts from the controller's present text, so text already in the bloc's controller selects
  // the search results on the first render.
  const [query, setQuery] = useState(bloc.searchController.text);
  // The function returned by addListener serves as the effect's cleanup, so the listener goes away
  // with the page.
  useEffect(() => bloc.searchController.addListener(() => setQuery(bloc.searchController.text)), [bloc]);
  const searching = query !== "";
  // The list and its end flag must come from the same source; mixing them would show or hide the
  // bottom loader for the wrong list.
  const songs = searching ? state.searchResults : state.songs;
  const atEnd = searching ? state.searchHasReachedMax : state.hasReachedMax;

  let list: React.ReactNode;
  if (state.status === SongsPickerStatus.initial) {
    list = (
      <div className={styles.centre}>
        <LoadingWidget />
      </div>
    );
  } else if (songs.length === 0) {
    // An empty list has three readings: a search still running shows the loader, a failure shows
    // nothing here because the alert above already explains it, and any other status means no
    // result.
    list =
      state.status === SongsPickerStatus.searching ? (
        <div className={styles.centre}>
          <LoadingWidget />
        </div>
      ) : state.status === SongsPickerStatus.failure ? null : (
        <p className={styles.centre}>{texts.songsPickerNoResult}</p>
      );
  } else {
    list = (
      <div
        style={{ flex: 1, overflowY: "auto" }}
        onScroll={(event) => {
          const box = event.currentTarget;
          // The 4 pixel margin absorbs fractional scroll positions. With a scrollHeight of 1000
          // and a clientHeight of 600, more is asked for from a scrollTop of 396. Several scroll
          // events can pass this test in a row, and each one calls the bloc.
          if (box.scrollTop > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 4) bloc.onFetchMore();
        }}
      >
        {songs.map((song, index) => (
          <SongTile key={`${song.ncsId}-${index}`} song={song} />
        ))}
        {atEnd || state.status === SongsPickerStatus.failure ? null : <BottomLoader />}
      </div>
    );
  }

  // The failure alert is added above the list instead of replacing it, so songs already loaded
  // stay visible beside the retry button.
  return (
    <main className={styles.pickerPage} style={{ height: "100%" }}>
      <div className={styles.topBar}>
        <GradientBackArrow onPressed={() => Navigation.pop()} />
        <span style={{ flex: 1 }} />
        <h1 style={{ fontSize: 16, margin: 0, fontWeight: "normal" }}>{texts.songsPickerTitle}</h1>
        <span style={{ flex: 2 }} />
      </div>
      <Separator />
      <div className={styles.libraryRow}>
        <span className={styles.logoPlate}>
          <img src="assets/images/ncs_logo.png" alt="NCS" style={{ height: 8 }} />
        </span>
        <span>{texts.songsPickerLibrary}</span>
      </div>
      <SongsSearchBar />
      {state.status === SongsPickerStatus.failure ? (
        <div className={styles.centre} role="alert">
          <span className={styles.error}>{texts.songsPickerFailed}</span>
          <button type="button" className={styles.draftsButton} onClick={() => bloc.retry()}>
            {texts.songsPickerRetry}
          </button>
        </div>
      ) : null}
      {list}
    </main>
  );
}
