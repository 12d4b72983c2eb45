/** Texts of the publication form, the camera, the editor and trimmer, the drafts and the song picker. */
export interface CreatePublicationTexts {
  readonly postShare: string;
  readonly postDrafts: string;
  /**
   * The action's wording; postDraftSaved is the message for when it has been done.
   */
  readonly postSaveToDraft: string;
  readonly postLeaveTitle: string;
  /**
   * Tells the member that leaving loses the changes, so it has to stay true of what postLeave
   * does.
   */
  readonly postLeaveBody: string;
  readonly postLeave: string;
  readonly postCancel: string;
  /**
   * The star is part of the text, the usual mark of a required field. postCategoriesTile carries
   * one as well and postTagsTile does not, so a change in what the form requires has to be
   * repeated in these strings.
   */
  readonly postAddMedia: string;
  readonly postRemoveMedia: string;
  readonly postEditMedia: string;
  readonly postMusic: string;
  readonly postSelect: string;
  readonly postLegend: string;
  readonly postLegendHint: string;
  readonly postCategoriesTile: string;
  readonly postTagsTile: string;
  /**
   * The heading counterpart of postCategoriesTile, without the "de post" and the star.
   */
  readonly postCategoriesTitle: string;
  readonly postCategoriesDone: string;
  /**
   * The limit of 5 is written into the sentence. There is no token to replace here, unlike the
   * marketplace's searchPickTagsSubtitle, so a new limit needs a new sentence.
   */
  readonly postCategoriesText: string;
  readonly postRemoveSong: string;
  readonly postMediaDownloadFailed: string;
  readonly postDraftSaved: string;
  /**
   * Same word as postDrafts, kept as its own entry so that either can change without the other.
   */
  readonly draftsTitle: string;
  readonly draftsNext: string;
  readonly draftsEmpty: string;
  readonly draftsLoadFailed: string;
  readonly draftsDelete: string;
  readonly draftsDeleteFailed: string;
  readonly songsPickerTitle: string;
  readonly songsPickerLibrary: string;
  /**
   * Promises a search by title or by artist; the wording has to follow the fields that are really
   * searched.
   */
  readonly songsPickerSearchHint: string;
  /**
   * For a search that worked and matched nothing. A list that could not be loaded has
   * songsPickerFailed, which goes with songsPickerRetry.
   */
  readonly songsPickerNoResult: string;
  readonly songsPickerFailed: string;
  readonly songsPickerRetry: string;
  readonly songsPickerPlay: string;
  readonly songsPickerPause: string;
  readonly songsPickerPosition: string;
  readonly cameraTitle: string;
  readonly cameraGallery: string;
  /**
   * One message for two cases, a device without a camera and a refused permission. It sends the
   * member to the gallery, so it only makes sense where the gallery can still be reached.
   */
  readonly cameraNoCamera: string;
  readonly cameraClose: string;
  /**
   * Worded without naming a photo or a video, so the same label suits both modes.
   */
  readonly cameraCapture: string;
  readonly cameraSwitch: string;
  readonly cameraTorch: string;
  readonly cameraPause: string;
  readonly cameraResume: string;
  readonly cameraPhotoMode: string;
  readonly cameraVideoMode: string;
  readonly cameraFilter: string;
  /**
   * The name for the unfiltered picture, first of the filter names that run down to
   * cameraFilterCold.
   */
  readonly cameraFilterNormal: string;
  readonly cameraFilterMono: string;
  readonly cameraFilterSepia: string;
  readonly cameraFilterVivid: string;
  readonly cameraFilterCold: string;
  readonly cameraLastCapture: string;
  readonly cameraZoom: string;
  readonly editorTitle: string;
  readonly editorClose: string;
  readonly editorDone: string;
  readonly editorRotate: string;
  readonly editorCrop: string;
  readonly editorCropOriginal: string;
  readonly editorCropSquare: string;
  /**
   * Width to height, in figures that need no translation: at 4:5 a width of 1080 goes with a
   * height of 1350.
   */
  readonly editorCropPortrait: string;
  /**
   * Width to height again: at 16:9 a width of 1920 goes with a height of 1080.
   */
  readonly editorCropWide: string;
  readonly editorFailed: string;
  /** The trimmer's title, in English as the app has always shown it. */
  readonly trimVideo: string;
  readonly compressingVideo: string;
  readonly trimmerSave: string;
  readonly trimmerBack: string;
  readonly trimmerPlay: string;
  readonly trimmerPause: string;
  readonly trimmerStart: string;
  readonly trimmerEnd: string;
  /**
   * Ends with a colon and a blank so that the failure's detail can be put straight after it.
   * Trimming the entry would glue the two together, and showing it alone leaves the sentence open.
   */
  readonly trimmerCompressionFailed: string;
  /**
   * Built like trimmerCompressionFailed, with the same open ending, but for the cutting step, so
   * the message tells which of the two steps failed.
   */
  readonly trimmerSaveFailed: string;
}

/**
 * Kept out of languageSectionsFr and merged in publication_texts.ts, after the shared table, so an
 * entry here wins over one of the same name. PublicationTexts.of() builds a new object at each
 * call, while usePublicationTexts keeps the same one until the table changes; prefer the hook
 * where object identity matters, such as in effect dependencies.
 */
export const createPublicationTextsFr: CreatePublicationTexts = {
  postShare: "Partager",
  postDrafts: "Brouillons",
  postSaveToDraft: "Passer en brouillon",
  postLeaveTitle: "Quitter le mode Poster",
  postLeaveBody: "Si vous quittez maintenant, vos modifications seront perdues.",
  postLeave: "Quitter",
  postCancel: "Annuler",
  postAddMedia: "Ajouter une photo ou une vidéo *",
  postRemoveMedia: "Retirer le média",
  postEditMedia: "Modifier le média",
  postMusic: "Musique",
  postSelect: "Sélectionner",
  postLegend: "Légende",
  postLegendHint: "Entrer une description",
  postCategoriesTile: "Catégorie(s) de post*",
  postTagsTile: "Tag(s) de post",
  postCategoriesTitle: "Catégorie(s)",
  postCategoriesDone: "Terminé",
  postCategoriesText: "Sélectionnez jusqu’à 5 catégories pour référencer votre publication.",
  postRemoveSong: "Retirer la musique",
  postMediaDownloadFailed: "Le média n’a pas pu être téléchargé pour être modifié. Réessayez plus tard.",
  postDraftSaved: "Brouillon enregistré",
  draftsTitle: "Brouillons",
  draftsNext: "Suivant",
  draftsEmpty: "Vous n’avez aucun brouillon.",
  draftsLoadFailed: "Vos brouillons n’ont pas pu être chargés. Réessayez plus tard.",
  draftsDelete: "Supprimer le brouillon",
  draftsDeleteFailed: "Le brouillon n’a pas pu être supprimé. Réessayez plus tard.",
  songsPickerTitle: "Sélectionner une musique",
  songsPickerLibrary: "Bibliothèque de musique électronique libre de droit",
  songsPickerSearchHint: "Chercher par titre ou artiste",
  songsPickerNoResult: "Aucun résultat",
  songsPickerFailed: "Les musiques n’ont pas pu être chargées.",
  songsPickerRetry: "Réessayer",
  songsPickerPlay: "Écouter",
  songsPickerPause: "Mettre en pause",
  songsPickerPosition: "Position de lecture",
  cameraTitle: "Appareil photo",
  cameraGallery: "Galerie",
  cameraNoCamera:
    "Aucun appareil photo n’est disponible ou son accès a été refusé. Vous pouvez choisir une photo ou une vidéo dans la galerie.",
  cameraClose: "Fermer",
  cameraCapture: "Prendre",
  cameraSwitch: "Changer de caméra",
  cameraTorch: "Lampe",
  cameraPause: "Mettre en pause",
  cameraResume: "Reprendre",
  cameraPhotoMode: "Photo",
  cameraVideoMode: "Vidéo",
  cameraFilter: "Filtre",
  cameraFilterNormal: "Normal",
  cameraFilterMono: "Noir et blanc",
  cameraFilterSepia: "Sépia",
  cameraFilterVivid: "Vif",
  cameraFilterCold: "Froid",
  cameraLastCapture: "Dernière prise",
  cameraZoom: "Zoom",
  editorTitle: "Modifier la photo",
  editorClose: "Fermer l’éditeur",
  editorDone: "Terminé",
  editorRotate: "Pivoter",
  editorCrop: "Recadrer",
  editorCropOriginal: "Original",
  editorCropSquare: "Carré",
  editorCropPortrait: "4:5",
  editorCropWide: "16:9",
  editorFailed: "La photo modifiée n’a pas pu être enregistrée.",
  trimVideo: "Trim Video",
  compressingVideo: "Compression de la vidéo...",
  trimmerSave: "Enregistrer la vidéo",
  trimmerBack: "Retour",
  trimmerPlay: "Lire l’extrait",
  trimmerPause: "Mettre l’extrait en pause",
  trimmerStart: "Début",
  trimmerEnd: "Fin",
  trimmerCompressionFailed: "La vidéo n’a pas pu être compressée : ",
  trimmerSaveFailed: "La vidéo n’a pas pu être découpée : ",
};
