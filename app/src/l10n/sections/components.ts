/** Texts of the shared visual components: login kit, buttons, bars, bottom bar and add overlay. */
export interface ComponentsTexts {
  /** Shown by a read-only form row whose value and hint are both empty. */
  readonly componentsEmptyValue: string;
  readonly componentsSkip: string;
  readonly componentsValidate: string;
  /** Accessible name of the back controls. */
  readonly componentsBack: string;
  /** Accessible name of the close button of the simple bar. */
  readonly componentsClose: string;
  /** The title the details pages give the simple bar. */
  readonly componentsDetailsTitle: string;
  readonly componentsShowPassword: string;
  readonly componentsHidePassword: string;
  /** Accessible name of the white logo picture. */
  readonly componentsAppLogo: string;
  readonly bottomBarHome: string;
  readonly bottomBarCategories: string;
  readonly bottomBarAdd: string;
  readonly bottomBarExplore: string;
  readonly bottomBarProfile: string;
  readonly addOverlayCreatePrestation: string;
  readonly addOverlayCreatePublication: string;
}

export const componentsTextsFr: ComponentsTexts = {
  componentsEmptyValue: "(vide)",
  componentsSkip: "Passer",
  componentsValidate: "Valider",
  componentsBack: "Retour",
  componentsClose: "Fermer",
  componentsDetailsTitle: "Détails",
  componentsShowPassword: "Afficher le mot de passe",
  componentsHidePassword: "Masquer le mot de passe",
  componentsAppLogo: "Vavevizoz",
  bottomBarHome: "Accueil",
  bottomBarCategories: "Catégories",
  bottomBarAdd: "Ajouter",
  bottomBarExplore: "Explorer",
  bottomBarProfile: "Profil",
  addOverlayCreatePrestation: "Créer une prestation",
  addOverlayCreatePublication: "Créer une publication",
};
