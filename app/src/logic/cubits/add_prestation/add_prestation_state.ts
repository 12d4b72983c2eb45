import { Equatable } from "@vavevizoz/state_holders";
import {
  Category,
  DeliveryType,
  FAQ,
  Media,
  Prestation,
  PrestationType,
  Service,
  type Tag,
} from "@vavevizoz/vavevizoz_models";
import { definedOnly, fieldsOf, type StateFields } from "../../../utils/state_fields";

export enum StatusAddPrestation {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
  removing = "removing",
  removed = "removed",
}

/** A service line's duration exactly as typed; "0" stands for an empty field. */
export class DurationString extends Equatable {
  readonly days: string;
  readonly hours: string;
  readonly minutes: string;

  constructor(days = "0", hours = "0", minutes = "0") {
    super();
    this.days = days;
    this.hours = hours;
    this.minutes = minutes;
  }

  get props(): readonly unknown[] {
    return [this.days, this.hours, this.minutes];
  }

  copyWith(days: string, hours: string, minutes: string): DurationString {
    return new DurationString(days, hours, minutes);
  }

  /** Whole minutes as days, hours and minutes, without padding. */
  static fromMinutes(total: number): DurationString {
    return new DurationString(
      String(Math.floor(total / 1440)),
      String(Math.floor((total % 1440) / 60)),
      String(total % 60),
    );
  }
}

type AddPrestationFields = StateFields<AddPrestationState>;

export type AddPrestationCopy = Partial<Omit<AddPrestationFields, "distanceText" | "isEditing">>;

/** The prestation form: the prestation being built and what the form keeps beside it until it is saved. */
export class AddPrestationState extends Equatable {
  readonly status: StatusAddPrestation;
  readonly prestationToAdd: Prestation;
  /** The travel radius as typed, in km. */
  readonly distanceText: string;
  readonly durationsString: readonly DurationString[];
  /** A local file path, or the stored address of an edited prestation; "" for none. */
  readonly bannerPath: string;
  readonly tags: readonly Tag[];
  readonly isValid: boolean;
  /** The seller accepts to be contacted by e-mail. */
  readonly checkboxContact: boolean;
  /** An existing prestation is being edited. */
  readonly isEditing: boolean;
  readonly unvailableDates: readonly Date[];
  readonly medias: readonly Media[];
  /** The stock questions could not be read: the form works on, without them to pick from. */
  readonly questionsFailed: boolean;

  constructor(fields: AddPrestationFields) {
    super();
    this.status = fields.status;
    this.prestationToAdd = fields.prestationToAdd;
    this.distanceText = fields.distanceText;
    this.durationsString = fields.durationsString;
    this.bannerPath = fields.bannerPath;
    this.tags = fields.tags;
    this.isValid = fields.isValid;
    this.checkboxContact = fields.checkboxContact;
    this.isEditing = fields.isEditing;
    this.unvailableDates = fields.unvailableDates;
    this.medias = fields.medias;
    this.questionsFailed = fields.questionsFailed;
  }

  /** The blank form shown before the first reset: no ids yet, no question, one empty gallery item. */
  static beforeFirstReset(): AddPrestationState {
    return AddPrestationState.blank(blankPrestation({ id: "", userId: "", serviceId: "", faq: [] }), [
      new Media({ url: "", isVideo: false }),
    ]);
  }

  static blank(prestation: Prestation, medias: readonly Media[] = []): AddPrestationState {
    return new AddPrestationState({
      status: StatusAddPrestation.initial,
      prestationToAdd: prestation,
      distanceText: "2",
      durationsString: [new DurationString()],
      bannerPath: "",
      tags: [],
      isValid: false,
      checkboxContact: false,
      isEditing: false,
      unvailableDates: [],
      medias,
      questionsFailed: false,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.prestationToAdd,
      this.distanceText,
      this.durationsString,
      this.bannerPath,
      this.tags,
      this.isValid,
      this.checkboxContact,
      this.isEditing,
      this.unvailableDates,
      this.medias,
      this.questionsFailed,
    ];
  }

  /** An absent value keeps the current one; the travel radius text and the editing flag are always kept. */
  copyWith(changes: AddPrestationCopy): AddPrestationState {
    return new AddPrestationState({
      ...fieldsOf<AddPrestationState>(this),
      ...definedOnly(changes),
      distanceText: this.distanceText,
      isEditing: this.isEditing,
    });
  }

  /** The same form with another radius text. */
  withDistanceText(distanceText: string): AddPrestationState {
    return new AddPrestationState({ ...fieldsOf<AddPrestationState>(this), distanceText });
  }

  /** Every field as given, the two only `init` and `loadPrestationToEdit` set included. */
  static of(fields: AddPrestationFields): AddPrestationState {
    return new AddPrestationState(fields);
  }
}

/** A new prestation: one empty service line, the given questions, nothing chosen, valid. */
export function blankPrestation(ids: {
  id: string;
  userId: string;
  serviceId: string;
  faq: readonly FAQ[];
}): Prestation {
  return new Prestation({
    id: ids.id,
    userId: ids.userId,
    services: [new Service({ uuid: ids.serviceId, duration: 0, price: 0, tva: 0, description: "", title: "" })],
    faq: ids.faq,
    type: PrestationType.none,
    category: Category.none,
    deliveryType: DeliveryType.none,
    travel: 0,
    rating: 0,
    ratingsCount: 0,
    valid: true,
  });
}

/** An empty question of the form, told apart by its own id. */
export const emptyFaq = (id: string): FAQ => new FAQ({ question: "", answer: "", id });
