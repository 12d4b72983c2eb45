/*
 * Links the search field to the song picker's bloc, turning typing and clearing into bloc events.
 * The text lives in the bloc's controller, which the songs page also listens to.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { useEffect, useState } from "react";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { ClearSearchResults, SearchSongs, SongsPickerBloc } from "../../logic/blocs/songs_picker/songs_picker_bloc";
import { AppSearchBar } from "../components/app_search_bar";

/** The search field: each change searches its text; the clear button empties the field and the results. */
export function SongsSearchBar() {
  const texts = usePublicationTexts();
  const bloc = useHolderReader()(SongsPickerBloc);
  const [text, setText] = useState(bloc.searchController.text);
  // Mirrors the controller's text into state so that the clear button appears and disappears as
  // the text changes, whoever changes it.
  useEffect(() => bloc.searchController.addListener(() => setText(bloc.searchController.text)), [bloc]);
  return (
    <AppSearchBar
      controller={bloc.searchController}
      hint={texts.songsPickerSearchHint}
      showClear={text !== ""}
      onChanged={(value) => bloc.add(new SearchSongs(value))}
      onClear={() => bloc.add(new ClearSearchResults())}
    />
  );
}
