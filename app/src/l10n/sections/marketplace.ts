/** Texts of the marketplace discovery screens: hub, category menu, search, cards, details, reviews, bookmarks. */
export interface MarketplaceTexts {
  /** Two lines. */
  readonly hubTitle: string;
  /**
   * Completes the sentence hubTitle leaves open, as hubEventsCard does, so the title and the cards
   * have to be reworded together.
   */
  readonly hubPrestationsCard: string;
  readonly hubEventsCard: string;
  readonly prestationsMenuTitle: string;
  /**
   * French uses the singular for 0 and 1 and the plural from 2: "1 Résultat", "2 Résultats". The
   * entries only hold the words; the choice is made where the count is known.
   */
  readonly searchResultSingular: string;
  readonly searchResultPlural: string;
  readonly searchNoResult: string;
  readonly searchFilter: string;
  readonly searchConfirm: string;
  readonly searchPickTagsButton: string;
  readonly searchPickTagsTitle: string;
  /** "maxTags" is replaced by the maximum. */
  readonly searchPickTagsSubtitle: string;
  readonly searchPriceMin: string;
  readonly searchPriceMax: string;
  /**
   * Says the maximum must be greater than the minimum, which read literally rules out 50 and 50.
   * Keep the wording and the comparison in step.
   */
  readonly searchPriceError: string;
  /**
   * The question form of the place criterion; filterWhereLabel is the short noun for it.
   * searchWhen and filterWhenLabel pair up the same way for the date.
   */
  readonly searchWhere: string;
  readonly searchWhen: string;
  readonly searchSortLabel: string;
  readonly filterTagsLabel: string;
  readonly filterPriceLabel: string;
  readonly filterWhereLabel: string;
  readonly filterWhenLabel: string;
  readonly recommendationsTitle: string;
  /**
   * In lower case, to follow a number. The French word is the same in singular and plural, so one
   * entry covers "1 avis" and "12 avis".
   */
  readonly reviewsWord: string;
  readonly reviewsPageTitle: string;
  readonly detailsDescription: string;
  readonly detailsSeller: string;
  readonly detailsAdditionalInfos: string;
  readonly detailsFaq: string;
  readonly infoDuration: string;
  readonly infoRealisationDelay: string;
  /**
   * A plural unit without a leading blank: the number and the space come from the caller, as in "3
   * jours".
   */
  readonly infoDays: string;
  readonly infoMaxQuantity: string;
  readonly infoDelivery: string;
  readonly infoDeliveryDelay: string;
  readonly deletePrestationQuestion: string;
  readonly deleteCancel: string;
  /** With its trailing blank. */
  readonly deleteConfirm: string;
  readonly buyTotal: string;
  /**
   * The wording for a product, which is bought; buyService is for a service, which is booked.
   */
  readonly buyProduct: string;
  readonly buyService: string;
  readonly marketplaceError: string;
  readonly marketplaceRetry: string;
  readonly marketplaceBack: string;
  /**
   * Stops before the date, which has to be drawn after it with a blank between.
   */
  readonly smallCardBoostedUntil: string;
  /**
   * Leads into a price: followed by a blank and priceEuros filled with 25, it reads "A partir de
   * 25 €".
   */
  readonly smallCardFrom: string;
  /** "{price}" is replaced by the price. */
  readonly priceEuros: string;
  readonly editPrestationLabel: string;
  readonly deletePrestationLabel: string;
  /**
   * Names the action for a prestation not yet saved; bookmarkRemove is its opposite once it is.
   */
  readonly bookmarkAdd: string;
  readonly bookmarkRemove: string;
  readonly contactSellerLabel: string;
  readonly seeSellerLabel: string;
  readonly quantityLess: string;
  readonly quantityMore: string;
  readonly removePlaceLabel: string;
  readonly mediasLabel: string;
  readonly carouselPrevious: string;
  readonly carouselNext: string;
  /** "{index}" and "{count}" are replaced by the page's position and the number of pages. */
  readonly carouselPage: string;
}

/**
 * Tokens have two shapes here, the bare word maxTags and names in braces such as {price}. They are
 * ordinary characters until a caller replaces them, so a reworded text must keep them letter for
 * letter or the raw token shows up on screen. With 2 and 5, carouselPage becomes "2 sur 5". Each
 * token appears once in its text, which is enough for a plain string replace, since that changes
 * the first match only. The line break in hubTitle needs a style that keeps it.
 */
export const marketplaceTextsFr: MarketplaceTexts = {
  hubTitle: "Aujourd’hui j’aimerais\ntrouver un.e",
  hubPrestationsCard: "Prestation artistique",
  hubEventsCard: "Évènement à venir",
  prestationsMenuTitle: "Prestations",
  searchResultSingular: "Résultat",
  searchResultPlural: "Résultats",
  searchNoResult: "Oups, aucun résultat ne correspond à vos critères de recherche. Veuillez réessayer.",
  searchFilter: "Filtrer",
  searchConfirm: "Confirmer",
  searchPickTagsButton: "Sélectionnez des tags",
  searchPickTagsTitle: "Sélectionnez vos tags",
  searchPickTagsSubtitle: "Sélectionnez jusqu’à maxTags tags pour filtrer votre recherche",
  searchPriceMin: "Prix minimum",
  searchPriceMax: "Prix maximum",
  searchPriceError: "Le prix maximum doit être supérieur au prix minimum",
  searchWhere: "Où ?",
  searchWhen: "Quand ?",
  searchSortLabel: "Trier",
  filterTagsLabel: "Tags",
  filterPriceLabel: "Prix",
  filterWhereLabel: "Lieu",
  filterWhenLabel: "Date",
  recommendationsTitle: "Vous aimerez aussi",
  reviewsWord: "avis",
  reviewsPageTitle: "Avis Clients",
  detailsDescription: "Description",
  detailsSeller: "Prestataire",
  detailsAdditionalInfos: "Informations additionnelles",
  detailsFaq: "Foire Aux Questions",
  infoDuration: "Durée",
  infoRealisationDelay: "Délai de réalisation",
  infoDays: "jours",
  infoMaxQuantity: "Quantité max",
  infoDelivery: "Livraison",
  infoDeliveryDelay: "Délai de livraison estimé",
  deletePrestationQuestion: "Etes vous sûr de vouloir supprimer cette prestation?",
  deleteCancel: "Annuler",
  deleteConfirm: "Supprimer ",
  buyTotal: "Prix total",
  buyProduct: "Acheter",
  buyService: "Réserver",
  marketplaceError: "Une erreur est survenue",
  marketplaceRetry: "Réessayer",
  marketplaceBack: "Retour",
  smallCardBoostedUntil: "Boosté jusqu'au",
  smallCardFrom: "A partir de",
  priceEuros: "{price} €",
  editPrestationLabel: "Modifier la prestation",
  deletePrestationLabel: "Supprimer la prestation",
  bookmarkAdd: "Enregistrer la prestation",
  bookmarkRemove: "Retirer des enregistrements",
  contactSellerLabel: "Contacter le prestataire",
  seeSellerLabel: "Voir le profil du prestataire",
  quantityLess: "Moins",
  quantityMore: "Plus",
  removePlaceLabel: "Retirer le lieu",
  mediasLabel: "Photos et vidéos",
  carouselPrevious: "Précédent",
  carouselNext: "Suivant",
  carouselPage: "{index} sur {count}",
};
