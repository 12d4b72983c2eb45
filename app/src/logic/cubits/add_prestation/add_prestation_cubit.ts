import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type Prestation } from "@vavevizoz/vavevizoz_models";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import { FaqCollectionService } from "../../../services/faq_collection_service";
import type { PlaceDetails } from "../../../services/place_details";
import {
  AddPrestationState,
  blankPrestation,
  DurationString,
  emptyFaq,
  StatusAddPrestation,
} from "./add_prestation_state";

const newUuid = (): string => crypto.randomUUID();

/** The application-wide holder of the prestation form, for a new prestation or an edit. */
export class AddPrestationCubit extends Cubit<AddPrestationState> {
  constructor() {
    super(AddPrestationState.beforeFirstReset());
  }

  /** Once the stock questions are loaded, a blank form for a new prestation of the signed-in member. */
  async init(): Promise<void> {
    const userId = AuthenticationRepository.currentUserId;
    await FaqCollectionService.instance.initialize();
    this.emit(
      AddPrestationState.blank(
        blankPrestation({ id: newUuid(), userId, serviceId: newUuid(), faq: [emptyFaq(newUuid())] }),
      ),
    );
  }

  /** Once the stock questions are loaded, the form of an existing prestation; OK stays off until a change. */
  async loadPrestationToEdit(prestation: Prestation): Promise<void> {
    await FaqCollectionService.instance.initialize();
    this.emit(
      AddPrestationState.of({
        status: StatusAddPrestation.initial,
        prestationToAdd: prestation.copyWith({ faq: prestation.faq.map((item) => item.copyWith({ id: newUuid() })) }),
        distanceText: String(prestation.travel),
        durationsString: prestation.services.map((service) => DurationString.fromMinutes(service.duration)),
        bannerPath: prestation.bannerPath,
        tags: prestation.tags,
        isValid: false,
        checkboxContact: true,
        isEditing: true,
        unvailableDates: prestation.unavailableDates,
        medias: prestation.medias,
      }),
    );
  }

  /** Saves the form with the chosen place (none keeps the prestation's own); refused while a save runs. */
  async addOrUpdatePrestation(place?: PlaceDetails): Promise<void> {
    if (this.state.status === StatusAddPrestation.loading) return;
    this.emit(this.state.copyWith({ status: StatusAddPrestation.loading }));
    try {
      const state = this.state;
      const prestation = state.prestationToAdd.copyWith({
        bannerPath: state.bannerPath,
        tags: state.tags,
        unavailableDates: state.unvailableDates,
        medias: state.medias,
        ...(place === undefined ? {} : { address: place.address, location: place.location }),
      });
      await new PrestationsRepository().addOrUpdatePrestation(prestation, state.isEditing);
      this.emit(this.state.copyWith({ status: StatusAddPrestation.success }));
    } catch (error) {
      AppUtils.logSink(`addOrUpdatePrestation (cubit) : ${error}`);
      this.emit(this.state.copyWith({ status: StatusAddPrestation.failure }));
    }
  }

  async removePrestation(id: string): Promise<void> {
    this.emit(this.state.copyWith({ status: StatusAddPrestation.removing }));
    try {
      await new PrestationsRepository().deletePrestation(id);
      this.emit(this.state.copyWith({ status: StatusAddPrestation.removed }));
    } catch (error) {
      AppUtils.logSink(`removePrestation (cubit) : ${error}`);
      this.emit(this.state.copyWith({ status: StatusAddPrestation.failure }));
    }
  }
}
