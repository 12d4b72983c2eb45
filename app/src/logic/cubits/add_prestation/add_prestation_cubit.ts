import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import {
  AppUtils,
  Category,
  type DeliveryService,
  type DeliveryType,
  FAQ,
  Media,
  type Prestation,
  PrestationType,
  type Service,
  type Tag,
} from "@vavevizoz/vavevizoz_models";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import { FaqCollectionService } from "../../../services/faq_collection_service";
import type { PlaceDetails } from "../../../services/place_details";
import { localDayOf } from "../../../utils/paris_day";
import {
  AddPrestationState,
  blankPrestation,
  DurationString,
  emptyFaq,
  StatusAddPrestation,
} from "./add_prestation_state";

const newUuid = (): string => crypto.randomUUID();

/** The radius a form starts from when the prestation has none. */
export const DEFAULT_RADIUS_TEXT = "2";

/** What the camera page hands back for one picture or video. */
export interface PickedMedia {
  readonly isV: boolean;
  readonly mediaPath: string;
}

/** A whole number typed in a digits field; an empty or unreadable text is 0. */
const wholeNumber = (text: string): number => {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
};

/** A radius is a travel value other than "no travel" (0) and "anywhere" (-1). */
const isRadius = (travel: number): boolean => travel !== 0 && travel !== -1;

/** A typed radius when it is one (above 0), else undefined. */
const typedRadius = (text: string): number | undefined => {
  const value = wholeNumber(text);
  return value > 0 ? value : undefined;
};

/** A place made from an address text has no point (it reads as 0, 0) and cannot be searched around. */
const hasRealPoint = (place: PlaceDetails): boolean => place.location.latitude !== 0 || place.location.longitude !== 0;

/** Whether the form may be saved. */
export function isPrestationFormValid(state: AddPrestationState): boolean {
  const prestation = state.prestationToAdd;
  const first = prestation.services[0];
  if (prestation.name === "" || state.bannerPath === "" || prestation.description === "") return false;
  if (first === undefined || state.tags.length === 0) return false;
  if (!(first.price > 0) || !state.checkboxContact) return false;
  if (prestation.type === PrestationType.product) {
    if (prestation.delayRealisation === undefined || prestation.delayRealisation < 0) return false;
    if (prestation.deliveryType === "deliveryService") {
      const delivery = prestation.deliveryService;
      return delivery !== undefined && delivery.delay >= 0 && delivery.serviceName !== "";
    }
    return true;
  }
  return first.duration >= 1;
}

/** The application-wide holder of the prestation form, for a new prestation or an edit. */
export class AddPrestationCubit extends Cubit<AddPrestationState> {
  constructor() {
    super(AddPrestationState.beforeFirstReset());
  }

  /**
   * A blank form of the signed-in member at once (new id, not editing), so that nothing of an
   * earlier form shows; the stock questions load behind, and a failure only marks the form.
   */
  async init(): Promise<void> {
    const userId = AuthenticationRepository.currentUserId;
    if (userId === "") throw new Error("Aucun membre connecté : le formulaire de prestation ne peut pas s’ouvrir");
    const id = newUuid();
    this.emit(
      AddPrestationState.blank(blankPrestation({ id, userId, serviceId: newUuid(), faq: [emptyFaq(newUuid())] })),
    );
    await this.loadQuestions(id);
  }

  /** The form of an existing prestation; OK stays off until a change. */
  async loadPrestationToEdit(prestation: Prestation): Promise<void> {
    this.emit(
      AddPrestationState.of({
        status: StatusAddPrestation.initial,
        prestationToAdd: prestation.copyWith({
          faq: prestation.faq.map((item) => new FAQ({ question: item.question, answer: item.answer, id: newUuid() })),
        }),
        // A prestation without a radius starts the radius field where a new form does.
        distanceText: isRadius(prestation.travel) ? String(prestation.travel) : DEFAULT_RADIUS_TEXT,
        durationsString: prestation.services.map((service) => DurationString.fromMinutes(service.duration)),
        bannerPath: prestation.bannerPath,
        tags: prestation.tags,
        isValid: false,
        checkboxContact: true,
        isEditing: true,
        unvailableDates: prestation.unavailableDates.map(localDayOf),
        medias: prestation.medias,
        questionsFailed: false,
      }),
    );
    await this.loadQuestions(prestation.id);
  }

  /** Loads the stock questions once per run; a failure marks the form still showing `formId`. */
  private async loadQuestions(formId: string): Promise<void> {
    try {
      await FaqCollectionService.instance.initialize();
    } catch (error) {
      AppUtils.logSink(`AddPrestationCubit questions : ${error}`);
      if (this.state.prestationToAdd.id === formId) this.emit(this.state.copyWith({ questionsFailed: true }));
    }
  }

  private validate(): void {
    this.emit(this.state.copyWith({ isValid: isPrestationFormValid(this.state) }));
  }

  private changePrestation(changes: Parameters<Prestation["copyWith"]>[0], validate = true): void {
    this.emit(this.state.copyWith({ prestationToAdd: this.state.prestationToAdd.copyWith(changes) }));
    if (validate) this.validate();
  }

  private changeFirstService(change: (service: Service) => Service, validate = true): void {
    const [first, ...others] = this.state.prestationToAdd.services;
    if (first === undefined) return;
    this.changePrestation({ services: [change(first), ...others] }, validate);
  }

  updatePrestationType(name: string): void {
    const type = PrestationType.values.find((member) => member === name);
    if (type === undefined) throw new Error(`Type de prestation inconnu : ${name}`);
    this.changePrestation({ type });
  }

  updatePrestationCategory(name: string): void {
    const category = Category.valuesWithoutNone().find((member) => member === name);
    if (category === undefined) throw new Error(`Catégorie inconnue : ${name}`);
    this.changePrestation({ category });
  }

  updatePrestationName(name: string): void {
    this.changePrestation({ name });
  }

  updateDescription(description: string): void {
    this.changePrestation({ description });
  }

  updateBannerPath(bannerPath: string): void {
    this.emit(this.state.copyWith({ bannerPath }));
    this.validate();
  }

  updateTags(tags: readonly Tag[]): void {
    this.emit(this.state.copyWith({ tags }));
    this.validate();
  }

  /** Option 0 "Non", 1 a radius, 2 anywhere; the radius option always stores a radius above 0. */
  updateDistance(option: number): void {
    const current = this.state.prestationToAdd.travel;
    let travel: number;
    if (option === 0) travel = 0;
    else if (option === 1) {
      travel = typedRadius(this.state.distanceText) ?? (isRadius(current) ? current : wholeNumber(DEFAULT_RADIUS_TEXT));
    } else travel = -1;
    this.changePrestation({ travel });
  }

  /** Keeps the typed radius; while a radius is chosen it replaces it, unless the text is empty or 0. */
  updateDistanceText(text: string): void {
    this.emit(this.state.withDistanceText(text));
    const radius = typedRadius(text);
    if (isRadius(this.state.prestationToAdd.travel) && radius !== undefined) {
      this.changePrestation({ travel: radius }, false);
    }
    this.validate();
  }

  updateUnvailableDates(unvailableDates: readonly Date[]): void {
    this.emit(this.state.copyWith({ unvailableDates }));
    this.validate();
  }

  updateServiceDuration(days: string, hours: string, minutes: string): void {
    const texts = [days, hours, minutes].map((text) => (text === "" ? "0" : text)) as [string, string, string];
    const [first, ...others] = this.state.durationsString;
    const durationsString = [(first ?? new DurationString()).copyWith(...texts), ...others];
    this.emit(this.state.copyWith({ durationsString }));
    const duration = wholeNumber(texts[0]) * 1440 + wholeNumber(texts[1]) * 60 + wholeNumber(texts[2]);
    this.changeFirstService((service) => service.copyWith({ duration }));
  }

  updateHTPrice(price: number): void {
    if (!Number.isFinite(price)) return;
    this.changeFirstService((service) => service.copyWith({ price }));
  }

  updateTva(tva: number): void {
    if (!Number.isFinite(tva)) return;
    this.changeFirstService((service) => service.copyWith({ tva }), false);
  }

  updateDaysDelivery(text: string): void {
    const value = Number.parseInt(text === "" ? "-1" : text, 10);
    this.changePrestation({ delayRealisation: Number.isFinite(value) ? value : -1 });
  }

  updateDeliveryType(deliveryType: DeliveryType): void {
    this.changePrestation({ deliveryType });
  }

  updateDeliveryService(deliveryService: DeliveryService): void {
    this.changePrestation({ deliveryService });
  }

  updateMedias(results: readonly PickedMedia[]): void {
    const added = results.map((result) => new Media({ url: result.mediaPath, isVideo: result.isV }));
    this.emit(this.state.copyWith({ medias: [...this.state.medias, ...added] }));
  }

  removeMedia(media: Media): void {
    const medias = this.state.medias.filter((item) => item !== media);
    this.emit(this.state.copyWith({ medias: medias.length === 0 ? [new Media({ url: "", isVideo: false })] : medias }));
  }

  addFAQ(): void {
    this.changePrestation({ faq: [...this.state.prestationToAdd.faq, emptyFaq(newUuid())] }, false);
  }

  removeFAQ(index: number): void {
    const faq = this.state.prestationToAdd.faq.filter((_, position) => position !== index);
    this.changePrestation({ faq }, false);
    if (faq.length === 0) this.addFAQ();
  }

  updateQuestion(questions: readonly string[]): void {
    const kept = this.state.prestationToAdd.faq.filter((item) => item.question !== "");
    const added = questions.map((question) => new FAQ({ question, answer: "", id: newUuid() }));
    this.changePrestation({ faq: [...kept, ...added] });
  }

  updateAnswer(answer: string, index: number): void {
    const faq = this.state.prestationToAdd.faq.map((item, position) =>
      position === index ? item.copyWith({ answer }) : item,
    );
    this.changePrestation({ faq }, false);
  }

  updateCheckboxContact(checked?: boolean): void {
    this.emit(this.state.copyWith({ checkboxContact: checked ?? false }));
    this.validate();
  }

  /**
   * Saves the form with the chosen place; a place without a real point, or none, keeps the
   * prestation's own. Refused while a save runs.
   */
  async addOrUpdatePrestation(place?: PlaceDetails): Promise<void> {
    if (this.state.status === StatusAddPrestation.loading) return;
    this.emit(this.state.copyWith({ status: StatusAddPrestation.loading }));
    try {
      const state = this.state;
      const usable = place !== undefined && hasRealPoint(place) ? place : undefined;
      const prestation = state.prestationToAdd.copyWith({
        bannerPath: state.bannerPath,
        tags: state.tags,
        unavailableDates: state.unvailableDates,
        medias: state.medias,
        ...(usable === undefined ? {} : { address: usable.address, location: usable.location }),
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
