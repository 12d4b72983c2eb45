/** The texts of the boost pages: the three steps, the promo code, the confirmation. */
export interface BoostTexts {
  readonly boostStepSelectPrestation: string;
  readonly boostStepSelectBoost: string;
  readonly boostStepRecap: string;
  readonly boostTotal: string;
  /**
   * Carries its own blank on each side of the colon, as French spacing wants. Set between
   * boostTotal and an amount of 12 it reads "Total : 12", so a caller adding blanks would double
   * them.
   */
  readonly boostTotalSeparator: string;
  readonly boostError: string;
  readonly boostNext: string;
  readonly boostCheckOrder: string;
  readonly boostPay: string;
  readonly boostSelectPrestationsText: string;
  readonly boostProductsError: string;
  /**
   * Has no blank at either end, so the space between a price and these words has to come from
   * where they are drawn.
   */
  readonly boostPerDay: string;
  readonly boostPromoCode: string;
  /**
   * Opens with a blank and already holds the minus sign. "Code promo", this entry, 10 and the
   * closing entry give "Code promo (-10)"; a value that is itself negative would show two signs.
   */
  readonly boostPromoCodeDiscountOpen: string;
  readonly boostPromoCodeDiscountClose: string;
  readonly boostPromoCodeHint: string;
  readonly boostPromoCodeSubmit: string;
  /**
   * This entry and the next three keep the refusals apart: unknown code, already used by this
   * member, no longer valid, not usable with the chosen product.
   */
  readonly boostPromoCodeInvalid: string;
  readonly boostPromoCodeUsed: string;
  readonly boostPromoCodeExpired: string;
  readonly boostPromoCodeWrongProduct: string;
  readonly boostNoProduct: string;
  readonly boostConfirmedTitle: string;
  /**
   * Spells out the menu path to the running boosts as plain text, so renaming those menus means
   * editing this sentence too.
   */
  readonly boostConfirmedText: string;
  readonly boostContinue: string;
}

/**
 * Not listed in languageSectionsFr: useBoostTexts spreads it over the shared table. A name that
 * also exists there would therefore take this value on the boost pages only.
 */
export const boostTextsFr: BoostTexts = {
  boostStepSelectPrestation: "Sélectionnez une prestation",
  boostStepSelectBoost: "Sélectionnez votre boost",
  boostStepRecap: "Récapitulatif de la commande",
  boostTotal: "Total",
  boostTotalSeparator: " : ",
  boostError: "Une erreur est survenue",
  boostNext: "Suivant",
  boostCheckOrder: "Vérifier la commande",
  boostPay: "Payer",
  boostSelectPrestationsText:
    "Vous pouvez booster une ou plusieurs prestations. Chaque prestation est mise en avant dans un encart promotionnel sur la page de recherche de la catégorie rattachée à votre prestation.",
  boostProductsError: "error",
  boostPerDay: "par jour",
  boostPromoCode: "Code promo",
  boostPromoCodeDiscountOpen: " (-",
  boostPromoCodeDiscountClose: ")",
  boostPromoCodeHint: "Entrer un code promo",
  boostPromoCodeSubmit: "Valider",
  boostPromoCodeInvalid: "Ce code promo n'existe pas",
  boostPromoCodeUsed: "Vous avez déjà utilisé ce code promo",
  boostPromoCodeExpired: "Ce code promo n'est plus valable",
  boostPromoCodeWrongProduct: "Ce code promo ne peut pas être utilisé avec ce produit",
  // No product to recap (store unavailable, or none of the four known to it).
  boostNoProduct: "Aucun boost n’est disponible pour le moment.",
  boostConfirmedTitle: "C’est confirmé !",
  boostConfirmedText:
    "Votre boost a bien été activé. Vous pouvez consulter le détail de vos boosts en cours dans vos Paramètres de profil > Promotion.",
  boostContinue: "Continuer",
};
