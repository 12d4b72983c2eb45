/*
 * Connects a text field with suggestions to two cubits: AutocompletePlacesCubit answers what is
 * typed, and SearchPrestationsCubit keeps the place that is chosen or removed. The field gets the
 * choice back through the search state.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { AutocompletePlacesCubit } from "../../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { SearchPrestationsCubit } from "../../logic/cubits/search_prestations/search_prestations_cubit";
import { TextfieldWithAutocomplete } from "../components/textfield_with_autocomplete";

/** The place filter: suggestions from the place search, the chosen place kept by the search. */
export function PrestationSearchLocation() {
  const texts = useLanguages();
  const read = useHolderReader();
  // Selects just the place, not the whole search state.
  const selectedPlace = useHolderState(SearchPrestationsCubit, (state) => state.selectedPlace);
  return (
    <TextfieldWithAutocomplete
      hint={texts.searchWhere}
      suggestions={(text) => read(AutocompletePlacesCubit).getPlacesAutocomplete(text)}
      onSelected={(prediction) => {
        // Choosing a place is asynchronous and can fail; the failure is logged here, as nothing
        // else awaits the promise.
        read(SearchPrestationsCubit)
          .onPlaceSelected(prediction)
          .catch((error: unknown) => AppUtils.logSink(`onPlaceSelected : ${error}`));
      }}
      selectedPlace={selectedPlace}
      onRemove={() => read(SearchPrestationsCubit).removePlaceSelected()}
    />
  );
}
