/** The boost journey's fixture: an artist, his prestation and a promo code, written with the backend's own access. */

import { type LocalBackend, TRUSTED } from "@vavevizoz/local_backend";
import { DocumentDatabase, Timestamp } from "@vavevizoz/platform";
import {
  Category,
  CategoryExtension,
  Prestation,
  PrestationType,
  Service,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import { signedUpMember } from "./members";

export interface BoostFixture {
  readonly artist: { readonly email: string; readonly password: string; readonly uid: string };
  readonly prestationId: string;
  readonly prestationName: string;
  /** Valid now for the 7-day boost, used by no one yet. */
  readonly promoCode: string;
  readonly promoCodeProductId: string;
}

const PASSWORD = "Boosts#2026";
const DAY_MS = 86_400_000;

/**
 * The order matters: the member is signed up first because the prestation's id and owner come from
 * the new uid, and the shop is searched before the promo code is written because the code must
 * name a product it sells.
 */
export async function seedBoosts(backend: LocalBackend): Promise<BoostFixture> {
  const trusted = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
  const account = await signedUpMember(backend.url, "booste", { password: PASSWORD, userType: UserType.artist });
  // A uid starting with "AbCdEfGhIj" gives "concert-abcdefgh".
  const prestationId = `concert-${account.uid.slice(0, 8).toLowerCase()}`;
  const prestationName = "Concert privé au salon";
  const prestation = new Prestation({
    id: prestationId,
    type: PrestationType.service,
    category: Category.music,
    valid: true,
    userId: account.uid,
    name: prestationName,
    description: "Deux heures de jazz chez vous.",
    bannerPath: `${backend.url}/${CategoryExtension.assetPath(Category.music)}`,
    createdAt: new Date(),
    services: [
      new Service({ uuid: "concert-1", duration: 120, price: 300, description: "", title: "Concert", tva: 20 }),
    ],
  });
  // The two zeros come after the spread, so they win over any rating fields toMap() returns.
  await trusted.doc(`prestations/${prestationId}`).set({ ...prestation.toMap(), rating: 0, ratingsCount: 0 });
  const promoCode = "LANCEMENT7";
  // Matched by its ending, so the part of the product id before it is free to differ. Without a
  // match the seeding stops here, before any promo code is stored.
  const sevenDays = backend.purchases.products().find((product) => product.id.endsWith(".prestations.boost_7days"));
  if (sevenDays === undefined) throw new Error("Le magasin de test ne vend pas le boost de 7 jours.");
  const promoCodeProductId = sevenDays.id;
  // The window opens one day in the past and closes thirty days ahead, so the code is already
  // valid when a test starts and stays so for the whole run.
  await trusted.doc("admin/promo_codes").set({
    items: [
      {
        code: promoCode,
        productId: promoCodeProductId,
        dateStart: Timestamp.fromMillis(Date.now() - DAY_MS),
        dateEnd: Timestamp.fromMillis(Date.now() + 30 * DAY_MS),
      },
    ],
  });
  return {
    artist: { email: account.email, password: PASSWORD, uid: account.uid },
    prestationId,
    prestationName,
    promoCode,
    promoCodeProductId,
  };
}
