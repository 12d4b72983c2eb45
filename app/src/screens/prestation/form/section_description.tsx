/*
 * Draws the description section and links it to two cubits: AddPrestationCubit holds the text,
 * travel and dates, and AutocompletePlacesCubit holds the place. Each input gets its present value
 * from state and reports changes to the cubit that owns it. The unavailable days are edited on a
 * pushed page, which hands its choice back through a callback and not as a page result.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, PrestationType } from "@vavevizoz/vavevizoz_models";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import { AutocompletePlacesCubit } from "../../../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { Navigation } from "../../../utils/routes/navigation";
import { GradientTextfieldWithListener } from "../../components/gradient_textfield_with_listener";
import { ManageTimePage } from "../../components/manage_time_page";
import { TextfieldWithAutocomplete } from "../../components/textfield_with_autocomplete";
import { ExpandableWidgets, TileAddPrestation, TileGradientContainer } from "./form_frames";
import { MovementsRadioButtons, travelOption } from "./travel_and_delivery";

/** Text, place, travel and, for a service, the unavailable days. */
export function SectionDescription() {
  const texts = useFormTexts();
  const read = useHolderReader();
  // Selects the whole state because both the prestation and the date list, which sits beside it,
  // are needed here.
  const state = useHolderState(AddPrestationCubit, (form) => form);
  const selectedPlace = useHolderState(AutocompletePlacesCubit, (places) => places.selectedPlace);
  const prestation = state.prestationToAdd;
  const dates = state.unvailableDates;
  // Serves as the tile's text and as part of its label. With no dates it is the prompt to choose
  // some; with 3 dates it is "3" followed by the localized words.
  const datesText = dates.length === 0 ? texts.formChooseDates : `${dates.length} ${texts.formDatesSelected}`;
  // The stored travel number goes through travelOption, since the radio buttons know only the
  // options 0, 1 and 2. The availability tile is left out for a product; for another type it opens
  // the date page with the dates of the current render. Text and travel changes go to the cubit at
  // once, whereas dates arrive only when that page calls onConfirmed.
  return (
    <ExpandableWidgets title={texts.formSectionDescription}>
      <TileAddPrestation title={texts.formText}>
        <GradientTextfieldWithListener
          initialText={prestation.description}
          hint={texts.formDescriptionHint}
          label={texts.formText}
          maxLength={300}
          lines={10}
          padding="16px 0"
          onChanged={(text) => read(AddPrestationCubit).updateDescription(text)}
        />
      </TileAddPrestation>
      <TileAddPrestation title={texts.formLocation} isMandatory={false}>
        <TextfieldWithAutocomplete
          hint={texts.formLocationHint}
          listAbove
          suggestions={(text) => read(AutocompletePlacesCubit).getPlacesAutocomplete(text)}
          onSelected={(prediction) => {
            // The selection runs on after this handler returns, so a failure is caught here and
            // logged; otherwise it would become an unhandled rejection.
            read(AutocompletePlacesCubit)
              .onPlaceSelected(prediction)
              .catch((error: unknown) => AppUtils.logSink(`onPlaceSelected : ${error}`));
          }}
          selectedPlace={selectedPlace}
          onRemove={() => read(AutocompletePlacesCubit).removePlaceSelected()}
        />
      </TileAddPrestation>
      <TileAddPrestation title={texts.formTravel} isMandatory={false}>
        <MovementsRadioButtons selected={travelOption(prestation.travel)} />
      </TileAddPrestation>
      {prestation.type === PrestationType.product ? null : (
        <TileAddPrestation title={texts.formAvailability} isMandatory={false}>
          <TileGradientContainer
            text={datesText}
            label={`${texts.formAvailability} : ${datesText}`}
            onTap={() =>
              void Navigation.pushPage(
                <ManageTimePage
                  unavailableDates={dates}
                  onConfirmed={(chosen) => read(AddPrestationCubit).updateUnvailableDates(chosen)}
                />,
                { name: "Manage Time" },
              )
            }
          />
        </TileAddPrestation>
      )}
    </ExpandableWidgets>
  );
}
