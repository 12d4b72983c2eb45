import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import { SuggestionsPrestationsState, SuggestionsPrestationsStatus } from "./suggestions_prestations_state";

/** The holder of one suggestions carousel, made by the carousel and closed with it. */
export class SuggestionsPrestationsCubit extends Cubit<SuggestionsPrestationsState> {
  constructor() {
    super(new SuggestionsPrestationsState());
  }

  /** Up to ten promoted prestations, topped up with recommendations; a failure keeps the placeholder. */
  async fetchSuggestions(): Promise<void> {
    this.emit(this.state.copyWith(SuggestionsPrestationsStatus.initial));
    try {
      const suggestions = await new PrestationsRepository().getRandomPromotedPrestationsList();
      this.emit(this.state.copyWith(SuggestionsPrestationsStatus.ready, suggestions));
    } catch (error) {
      AppUtils.logSink(`fetchSuggestions : ${error}`);
    }
  }
}
