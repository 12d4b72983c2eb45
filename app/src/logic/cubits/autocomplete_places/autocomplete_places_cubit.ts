import { GeoPoint } from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import { Address } from "@vavevizoz/vavevizoz_models";
import { PlaceDetails } from "../../../services/place_details";
import type { PlacePrediction } from "../../../services/place_prediction";
import { PlacesService } from "../../../services/places_service";
import { AutocompletePlacesState } from "./autocomplete_places_state";

/** The application-wide holder of the place search: its suggestions and the chosen place. */
export class AutocompletePlacesCubit extends Cubit<AutocompletePlacesState> {
  /** Moves on at each request, so that the answer for an older text never replaces a newer one. */
  private requestGeneration = 0;

  constructor() {
    super(new AutocompletePlacesState());
  }

  /** Resets; a stored address text given becomes the chosen place, with no geographic point (0, 0). */
  init({ address }: { address?: string } = {}): void {
    this.requestGeneration += 1;
    this.emit(new AutocompletePlacesState());
    if (address === undefined || address === "") return;
    this.emit(
      new AutocompletePlacesState({ selectedPlace: new PlaceDetails(new Address({ address }), new GeoPoint(0, 0)) }),
    );
  }

  /** The suggestions for the text, kept in the state; an empty text asks nothing. */
  async getPlacesAutocomplete(text: string): Promise<PlacePrediction[]> {
    const generation = ++this.requestGeneration;
    if (text === "") return [];
    const predictions = await new PlacesService().getPlacesAutocomplete(text);
    if (generation !== this.requestGeneration) return predictions;
    this.emit(this.state.copyWith({ predictions, selectedPlace: this.state.selectedPlace }));
    return predictions;
  }

  /** Fetches the chosen suggestion's place and keeps it. */
  async onPlaceSelected(prediction: PlacePrediction): Promise<void> {
    const place = await new PlacesService().getPlaceDetails(prediction.placeId);
    this.emit(this.state.copyWith({ selectedPlace: place }));
  }

  /** Resets to the given chosen place (a form opening on its prestation's own), or to none. */
  showPlace(place: PlaceDetails | undefined): void {
    this.requestGeneration += 1;
    this.emit(new AutocompletePlacesState(place === undefined ? {} : { selectedPlace: place }));
  }

  removePlaceSelected(): void {
    this.emit(new AutocompletePlacesState({ predictions: this.state.predictions }));
  }
}
