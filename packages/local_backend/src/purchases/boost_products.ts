/** A consumable product of the test store. */
export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** Euro cents. */
  readonly priceCents: number;
  /** How long the boost it buys lasts. */
  readonly days: number;
}

/** The four boosts, paired with their days by position as the app pairs them; the prices are the test store's. */
export const BOOST_PRODUCTS: readonly {
  readonly suffix: string;
  readonly days: number;
  readonly priceCents: number;
}[] = [
  { suffix: ".prestations.boost_3days", days: 3, priceCents: 299 },
  { suffix: ".prestations.boost_7days", days: 7, priceCents: 599 },
  { suffix: ".prestations.boost_14days", days: 14, priceCents: 999 },
  // Named for a month, it lasts 30 days.
  { suffix: ".prestations.boost_1month", days: 30, priceCents: 1799 },
];

const STORE_PREFIX = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

/** The boosts under the application's store prefix, a reverse-domain setting ("fr.tavelo.app"). */
export function boostProducts(storePrefix: string): StoreProduct[] {
  if (!STORE_PREFIX.test(storePrefix)) {
    throw new Error(`Préfixe des produits du magasin invalide : « ${storePrefix} » (nom de domaine inversé attendu).`);
  }
  return BOOST_PRODUCTS.map(({ suffix, days, priceCents }) => ({
    id: `${storePrefix}${suffix}`,
    title: days === 30 ? "Boost 1 mois" : `Boost ${days} jours`,
    description: `Votre prestation mise en avant pendant ${days} jours dans les suggestions.`,
    priceCents,
    days,
  }));
}
