import { type GeoPoint, Timestamp } from "@vavevizoz/platform";
import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import { Category, DeliveryType, PrestationType } from "./enums";
import { resolveTagKeys, type Tag, tagKeysToStore } from "./tag";
import type { User } from "./user";
import { now } from "./utils/clock";
import { NoElementError, RecordReadError } from "./utils/errors";
import {
  convertDateInPlace,
  type DocMap,
  dateFromTimestampOrMillis,
  enumByName,
  readBoolOr,
  readIntOr,
  readListOr,
  readMapListOr,
  readNumOr,
  readOptionalGeoPoint,
  readOptionalInt,
  readOptionalMap,
  readTextListOr,
  readTextOr,
  timestampOrNull,
} from "./utils/read";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A priced service line of a prestation. */
export class Service extends Equatable {
  readonly uuid: string;
  /** Minutes. */
  readonly duration: number;
  /** Euros, excluding VAT. */
  readonly price: number;
  readonly description: string;
  readonly title: string;
  /** VAT rate in percent, one of `Company.tvaList`. */
  readonly tva: number;

  constructor(args: {
    uuid: string;
    duration: number;
    price: number;
    description: string;
    title: string;
    tva: number;
  }) {
    super();
    this.uuid = args.uuid;
    this.duration = args.duration;
    this.price = args.price;
    this.description = args.description;
    this.title = args.title;
    this.tva = args.tva;
  }

  get props(): readonly unknown[] {
    return [this.uuid, this.duration, this.price, this.description, this.title, this.tva];
  }

  static fromMap(map: DocMap): Service {
    return new Service({
      uuid: readTextOr(map, "uuid"),
      duration: readIntOr(map, "duration"),
      price: readNumOr(map, "price"),
      description: readTextOr(map, "description"),
      title: readTextOr(map, "title"),
      tva: readNumOr(map, "tva"),
    });
  }

  toMap(): DocMap {
    return {
      uuid: this.uuid,
      duration: this.duration,
      price: this.price,
      description: this.description,
      title: this.title,
      tva: this.tva,
    };
  }

  copyWith(args: Partial<Pick<Service, "duration" | "price" | "tva">>): Service {
    return new Service({
      uuid: this.uuid,
      duration: args.duration ?? this.duration,
      price: args.price ?? this.price,
      description: this.description,
      title: this.title,
      tva: args.tva ?? this.tva,
    });
  }
}

/** The delivery option of a product. */
export class DeliveryService extends Equatable {
  /** The largest quantity one order may take. */
  readonly maxQuantity: number;
  readonly serviceName: string;
  /** Estimated delivery delay in days. */
  readonly delay: number;

  constructor(args: { maxQuantity: number; serviceName: string; delay: number }) {
    super();
    this.maxQuantity = args.maxQuantity;
    this.serviceName = args.serviceName;
    this.delay = args.delay;
  }

  get props(): readonly unknown[] {
    return [this.maxQuantity, this.serviceName, this.delay];
  }

  static fromMap(map: DocMap): DeliveryService {
    return new DeliveryService({
      maxQuantity: Math.trunc(readNumOr(map, "maxQuantity")),
      serviceName: readTextOr(map, "serviceName"),
      delay: readIntOr(map, "delay"),
    });
  }

  toMap(): DocMap {
    return { maxQuantity: this.maxQuantity, serviceName: this.serviceName, delay: this.delay };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(args: Partial<Pick<DeliveryService, "delay" | "maxQuantity" | "serviceName">>): DeliveryService {
    return new DeliveryService({
      maxQuantity: args.maxQuantity ?? this.maxQuantity,
      serviceName: args.serviceName ?? this.serviceName,
      delay: args.delay ?? this.delay,
    });
  }

  override toString(): string {
    return `DeliveryService(maxQuantity: ${this.maxQuantity}, serviceName: ${this.serviceName}, delay: ${this.delay})`;
  }
}

/** Where a prestation takes place; compared by identity. */
export class Address {
  readonly zipcode: string;
  readonly country: string;
  readonly number: string;
  readonly city: string;
  readonly street: string;
  readonly complement: string;
  /** The full text of a place chosen in the place search, shown instead of the formatted one; never stored. */
  readonly address: string | undefined;

  constructor(
    args: {
      zipcode?: string;
      country?: string;
      number?: string;
      city?: string;
      street?: string;
      complement?: string;
      address?: string;
    } = {},
  ) {
    this.zipcode = args.zipcode ?? "";
    this.country = args.country ?? "";
    this.number = args.number ?? "";
    this.city = args.city ?? "";
    this.street = args.street ?? "";
    this.complement = args.complement ?? "";
    this.address = args.address;
  }

  /** An address whose six parts are empty, as a new prestation has. */
  static empty(): Address {
    return new Address();
  }

  /** The one-line place text, under the name the screens use. */
  get fullAddress(): string | undefined {
    return this.address;
  }

  static fromMap(map: DocMap): Address {
    return new Address({
      zipcode: readTextOr(map, "zipcode"),
      country: readTextOr(map, "country"),
      number: readTextOr(map, "number"),
      city: readTextOr(map, "city"),
      street: readTextOr(map, "street"),
      complement: readTextOr(map, "complement"),
    });
  }

  toMap(): DocMap {
    return {
      zipcode: this.zipcode,
      country: this.country,
      number: this.number,
      city: this.city,
      street: this.street,
      complement: this.complement,
    };
  }

  /** Number, street, complement, city and zipcode on one line, empty parts skipped; no country. */
  get formatAddress(): string {
    let text = [this.number, this.street, this.complement, this.city]
      .filter((part) => part !== "")
      .map((part) => `${part}, `)
      .join("");
    text = `${text}${this.zipcode}`.trim();
    if (text.startsWith(",")) text = text.slice(1);
    if (text.endsWith(",")) text = text.slice(0, -1);
    return text.trim();
  }
}

/** A question and its answer on a prestation; compared by identity. */
export class FAQ {
  readonly answer: string;
  readonly question: string;
  /** Tells the form's items apart; never stored. */
  readonly id: string | undefined;

  constructor(args: { answer: string; question: string; id?: string }) {
    this.answer = args.answer;
    this.question = args.question;
    this.id = args.id;
  }

  static fromMap(map: DocMap): FAQ {
    return new FAQ({ answer: readTextOr(map, "answer"), question: readTextOr(map, "question") });
  }

  toMap(): DocMap {
    return { answer: this.answer, question: this.question };
  }

  copyWith(args: { answer?: string; id?: string }): FAQ {
    return new FAQ({ answer: args.answer ?? this.answer, question: this.question, id: args.id ?? this.id });
  }
}

/** An item of a prestation's media slider; compared by identity. */
export class Media {
  readonly url: string;
  readonly isVideo: boolean;

  constructor(args: { url: string; isVideo: boolean }) {
    this.url = args.url;
    this.isVideo = args.isVideo;
  }

  static fromMap(map: DocMap): Media {
    return new Media({ url: readTextOr(map, "url"), isVideo: map.type === "video" });
  }

  toMap(): DocMap {
    return { type: this.isVideo ? "video" : "image", url: this.url };
  }
}

type PrestationFields = {
  id: string;
  medias: readonly Media[];
  bannerPath: string;
  address: Address;
  description: string;
  createdAt: Date | undefined;
  services: readonly Service[];
  promotedUntil: Date | undefined;
  type: PrestationType;
  tags: readonly Tag[];
  valid: boolean;
  updatedAt: Date | undefined;
  userId: string;
  faq: readonly FAQ[];
  name: string;
  location: GeoPoint | undefined;
  category: Category;
  /** 0 for no travel, -1 for all of France, else a radius in km. */
  travel: number;
  deliveryType: DeliveryType;
  deliveryService: DeliveryService | undefined;
  delayRealisation: number | undefined;
  rating: number;
  ratingsCount: number;
  unavailableDates: readonly Date[];
  user: User | undefined;
  /** Stored tag keys the tag list did not know when the prestation was read; written back untouched. */
  unresolvedTagKeys: readonly string[];
};

type RequiredPrestationArgs = "type" | "category";

/** Type and category are required; every other field defaults to what a document without it reads as. */
export type PrestationArgs = Pick<PrestationFields, RequiredPrestationArgs> &
  Partial<Omit<PrestationFields, RequiredPrestationArgs>>;

export type PrestationCopy = Partial<
  Pick<
    PrestationFields,
    | "address"
    | "bannerPath"
    | "category"
    | "createdAt"
    | "delayRealisation"
    | "deliveryService"
    | "deliveryType"
    | "description"
    | "faq"
    | "id"
    | "location"
    | "medias"
    | "name"
    | "services"
    | "tags"
    | "travel"
    | "type"
    | "unavailableDates"
    | "updatedAt"
    | "user"
  >
>;

/** A timestamp or whole milliseconds as a date; anything else, an earlier converted date included, is kept. */
const convertStoredDate = (value: unknown, key: string): unknown =>
  value instanceof Timestamp || (typeof value === "number" && Number.isInteger(value))
    ? dateFromTimestampOrMillis(value, key)
    : value;

/** An artist's offer, a service or a product. */
export class Prestation extends Equatable {
  readonly id: string;
  readonly medias: readonly Media[];
  readonly bannerPath: string;
  readonly address: Address;
  readonly description: string;
  readonly createdAt: Date | undefined;
  readonly services: readonly Service[];
  /** End of the current boost. */
  readonly promotedUntil: Date | undefined;
  readonly type: PrestationType;
  readonly tags: readonly Tag[];
  readonly valid: boolean;
  readonly updatedAt: Date | undefined;
  /** The seller's member id. */
  readonly userId: string;
  readonly faq: readonly FAQ[];
  readonly name: string;
  readonly location: GeoPoint | undefined;
  readonly category: Category;
  readonly travel: number;
  readonly deliveryType: DeliveryType;
  readonly deliveryService: DeliveryService | undefined;
  /** Realisation delay in days. */
  readonly delayRealisation: number | undefined;
  readonly rating: number;
  readonly ratingsCount: number;
  readonly unavailableDates: readonly Date[];
  /** The seller, attached after reading. */
  readonly user: User | undefined;
  readonly unresolvedTagKeys: readonly string[];

  constructor(args: PrestationArgs) {
    super();
    this.id = args.id ?? "";
    this.medias = args.medias ?? [];
    this.bannerPath = args.bannerPath ?? "";
    this.address = args.address ?? Address.empty();
    this.description = args.description ?? "";
    this.createdAt = args.createdAt;
    this.services = args.services ?? [];
    this.promotedUntil = args.promotedUntil;
    this.type = args.type;
    this.tags = args.tags ?? [];
    this.valid = args.valid ?? false;
    this.updatedAt = args.updatedAt;
    this.userId = args.userId ?? "";
    this.faq = args.faq ?? [];
    this.name = args.name ?? "";
    this.location = args.location;
    this.category = args.category;
    this.travel = args.travel ?? 0;
    this.deliveryType = args.deliveryType ?? DeliveryType.digital;
    this.deliveryService = args.deliveryService;
    this.delayRealisation = args.delayRealisation;
    this.rating = args.rating ?? 0;
    this.ratingsCount = args.ratingsCount ?? 0;
    this.unavailableDates = args.unavailableDates ?? [];
    this.user = args.user;
    this.unresolvedTagKeys = args.unresolvedTagKeys ?? [];
  }

  /** The banner is left out: two prestations differing only by it are equal. */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.medias,
      byIdentity(this.address),
      this.description,
      this.createdAt,
      this.services,
      this.promotedUntil,
      this.type,
      this.tags,
      this.valid,
      this.updatedAt,
      this.userId,
      this.faq,
      this.name,
      this.location,
      this.category,
      this.travel,
      this.deliveryService,
      this.deliveryType,
      this.delayRealisation,
      this.rating,
      this.ratingsCount,
      this.unavailableDates,
      this.user,
    ];
  }

  /**
   * A prestation from its document or search record. Its dates are rewritten in `map` as
   * `Date` values; a map read a second time is accepted as it is.
   */
  static fromMap(map: DocMap, publicationTags: readonly Tag[]): Prestation {
    const createdAt = convertDateInPlace(map, "createdAt", dateFromTimestampOrMillis);
    const updatedAt = convertDateInPlace(map, "updatedAt", dateFromTimestampOrMillis);
    const promotedUntil = convertDateInPlace(map, "promotedUntil", dateFromTimestampOrMillis);
    if (Array.isArray(map.unavailableDates)) {
      map.unavailableDates = map.unavailableDates.map((value) => convertStoredDate(value, "unavailableDates"));
    }
    const medias = readMapListOr(map, "slider").map((item) => Media.fromMap(item));
    const addressMap = readOptionalMap(map, "address");
    const address = addressMap === undefined ? Address.empty() : Address.fromMap(addressMap);
    const description = readTextOr(map, "description");
    const services = readMapListOr(map, "services").map((item) => Service.fromMap(item));
    const type = enumByName(PrestationType.values, map.type, "PrestationType");
    const { tags, unresolved } = resolveTagKeys(publicationTags, readTextListOr(map, "tags"));
    const valid = readBoolOr(map, "valid");
    const userId = readTextOr(map, "userId");
    const faq = readMapListOr(map, "faq").map((item) => FAQ.fromMap(item));
    const name = readTextOr(map, "name");
    const location = readOptionalGeoPoint(map, "location");
    const id = readTextOr(map, "id");
    const category = enumByName(Category.valuesWithoutNone(), map.category, "Category");
    const travel = readIntOr(map, "travel");
    const bannerPath = readTextOr(map, "bannerPath");
    const deliveryType =
      map.deliveryType === undefined || map.deliveryType === null
        ? DeliveryType.digital
        : enumByName(DeliveryType.values, map.deliveryType, "DeliveryType");
    const deliveryMap = readOptionalMap(map, "deliveryService");
    const deliveryService = deliveryMap === undefined ? undefined : DeliveryService.fromMap(deliveryMap);
    const delayRealisation = readOptionalInt(map, "delayRealisation");
    const rating = readNumOr(map, "rating");
    const ratingsCount = readIntOr(map, "ratingsCount");
    const unavailableDates = readListOr(map, "unavailableDates").map((value) => {
      if (!(value instanceof Date)) {
        throw new RecordReadError(`Champ "unavailableDates" : horodatage ou millisecondes attendus`);
      }
      return value;
    });
    return new Prestation({
      id,
      medias,
      bannerPath,
      address,
      description,
      createdAt,
      services,
      promotedUntil,
      type,
      tags,
      valid,
      updatedAt,
      userId,
      faq,
      name,
      location,
      category,
      travel,
      deliveryType,
      deliveryService,
      delayRealisation,
      rating,
      ratingsCount,
      unavailableDates,
      unresolvedTagKeys: unresolved,
    });
  }

  /** The document form; fails with `NoElementError` when there is no service line. */
  toMap(): DocMap {
    const first = this.firstService();
    return {
      id: this.id,
      type: this.type,
      slider: this.medias.map((media) => media.toMap()),
      address: this.address.toMap(),
      description: this.description,
      createdAt: timestampOrNull(this.createdAt),
      updatedAt: timestampOrNull(this.updatedAt),
      promotedUntil: timestampOrNull(this.promotedUntil),
      services: this.services.map((service) => service.toMap()),
      tags: tagKeysToStore(this.tags, this.unresolvedTagKeys),
      valid: this.valid,
      userId: this.userId,
      faq: this.faq.map((item) => item.toMap()),
      name: this.name,
      location: this.location ?? null,
      category: this.category,
      travel: this.travel,
      bannerPath: this.bannerPath,
      deliveryType: this.deliveryType,
      deliveryService: this.deliveryService?.toMap() ?? null,
      delayRealisation: this.delayRealisation ?? null,
      rating: this.rating,
      ratingsCount: this.ratingsCount,
      unavailableDates: this.unavailableDates.map((date) => Timestamp.fromDate(date)),
      // Written for the price filters and sorts of the search index only.
      prices: this.services.map((service) => service.price),
      firstPrice: first.price,
    };
  }

  /**
   * What a buyer pays for one unit of the first service line: VAT, then the 10 % commission,
   * rounded to cents from the exact value (halfway rounds up).
   */
  get finalPrice(): number {
    const { price, tva } = this.firstService();
    return Number((price * (1 + tva / 100) * 1.1).toFixed(2));
  }

  /**
   * The date a product will be ready: now plus the realisation delay, else the delivery
   * delay, in days of 24 hours. A negative realisation delay is the form's "not given".
   */
  get productDate(): Date {
    return this.productDateFrom(now());
  }

  /** The product's ready date for an order placed at `start`: the backend gives its own clock. */
  productDateFrom(start: Date): Date {
    const realisation =
      this.delayRealisation !== undefined && this.delayRealisation >= 0 ? this.delayRealisation : undefined;
    const days = realisation ?? this.deliveryService?.delay ?? 0;
    return new Date(start.getTime() + days * DAY_MS);
  }

  /** A copy with the given fields replaced; boost, validity, seller id and ratings are always kept. */
  copyWith(args: PrestationCopy): Prestation {
    return new Prestation({
      id: args.id ?? this.id,
      medias: args.medias ?? this.medias,
      bannerPath: args.bannerPath ?? this.bannerPath,
      address: args.address ?? this.address,
      description: args.description ?? this.description,
      createdAt: args.createdAt ?? this.createdAt,
      services: args.services ?? this.services,
      promotedUntil: this.promotedUntil,
      type: args.type ?? this.type,
      tags: args.tags ?? this.tags,
      valid: this.valid,
      updatedAt: args.updatedAt ?? this.updatedAt,
      userId: this.userId,
      faq: args.faq ?? this.faq,
      name: args.name ?? this.name,
      location: args.location ?? this.location,
      category: args.category ?? this.category,
      travel: args.travel ?? this.travel,
      deliveryType: args.deliveryType ?? this.deliveryType,
      deliveryService: args.deliveryService ?? this.deliveryService,
      delayRealisation: args.delayRealisation ?? this.delayRealisation,
      rating: this.rating,
      ratingsCount: this.ratingsCount,
      unavailableDates: args.unavailableDates ?? this.unavailableDates,
      user: args.user ?? this.user,
      unresolvedTagKeys: this.unresolvedTagKeys,
    });
  }

  private firstService(): Service {
    const first = this.services[0];
    if (first === undefined) throw new NoElementError("Aucun élément : la prestation n'a aucune ligne de service");
    return first;
  }
}
