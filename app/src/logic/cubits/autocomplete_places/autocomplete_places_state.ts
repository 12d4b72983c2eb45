import { Equatable } from "@vavevizoz/state_holders";
import type { PlaceDetails } from "../../../services/place_details";
import type { PlacePrediction } from "../../../services/place_prediction";

/** The last address suggestions and the chosen place. */
export class AutocompletePlacesState extends Equatable {
  readonly predictions: readonly PlacePrediction[];
  readonly selectedPlace: PlaceDetails | undefined;

  constructor(fields: { predictions?: readonly PlacePrediction[]; selectedPlace?: PlaceDetails } = {}) {
    super();
    this.predictions = fields.predictions ?? [];
    this.selectedPlace = fields.selectedPlace;
  }

  get props(): readonly unknown[] {
    return [this.predictions, this.selectedPlace];
  }

  /** An absent `predictions` keeps the list; `selectedPlace` is taken as given, so leaving it out clears the place. */
  copyWith(changes: {
    predictions?: readonly PlacePrediction[];
    selectedPlace?: PlaceDetails;
  }): AutocompletePlacesState {
    return new AutocompletePlacesState({
      predictions: changes.predictions ?? this.predictions,
      ...(changes.selectedPlace === undefined ? {} : { selectedPlace: changes.selectedPlace }),
    });
  }
}
