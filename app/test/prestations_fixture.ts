import { type DocumentData, type DocumentDatabase, GeoPoint, Timestamp } from "@vavevizoz/platform";
import {
  Category,
  DeliveryType,
  Media,
  Prestation,
  type PrestationArgs,
  PrestationType,
  Service,
} from "@vavevizoz/vavevizoz_models";

/** A start date, so fixtures' creation dates can be ordered by their minute offset. */
export const FIXTURE_START = Date.parse("2024-05-01T10:00:00Z");

export const PARIS = new GeoPoint(48.8566, 2.3522);
/** About 3 km north-east of PARIS. */
export const NEAR_PARIS = new GeoPoint(48.88, 2.37);
export const LYON = new GeoPoint(45.764, 4.8357);

/** A valid service of the given seller whose first line costs `price` before VAT. */
export function aPrestation(args: Partial<PrestationArgs> & { price?: number; tagKeys?: string[] } = {}): Prestation {
  const { price = 50, tagKeys = [], ...rest } = args;
  return new Prestation({
    type: PrestationType.service,
    category: Category.music,
    valid: true,
    name: "Cours de guitare",
    description: "Une heure avec un musicien",
    bannerPath: "https://exemple.fr/banniere.jpg",
    medias: [new Media({ url: "https://exemple.fr/photo.jpg", isVideo: false })],
    deliveryType: DeliveryType.inPerson,
    services: [new Service({ uuid: "s-1", duration: 60, price, description: "", title: "Séance", tva: 20 })],
    createdAt: new Date(FIXTURE_START),
    unresolvedTagKeys: tagKeys,
    ...rest,
  });
}

/** Its document as the app writes it, with the fields only the backend writes added. */
export function prestationDocument(
  prestation: Prestation,
  backendFields: { rating?: number; ratingsCount?: number; promotedUntil?: Date } = {},
): DocumentData {
  const map = prestation.toMap();
  return {
    ...map,
    rating: backendFields.rating ?? 0,
    ratingsCount: backendFields.ratingsCount ?? 0,
    ...(backendFields.promotedUntil === undefined
      ? {}
      : { promotedUntil: Timestamp.fromDate(backendFields.promotedUntil) }),
  };
}

/** Writes the prestation with full rights; the backend indexes it as part of the write. */
export async function writePrestation(
  trusted: DocumentDatabase,
  prestation: Prestation,
  backendFields: { rating?: number; ratingsCount?: number; promotedUntil?: Date } = {},
): Promise<void> {
  await trusted.doc(`prestations/${prestation.id}`).set(prestationDocument(prestation, backendFields));
}

export const minutesAfterStart = (minutes: number): Date => new Date(FIXTURE_START + minutes * 60_000);
