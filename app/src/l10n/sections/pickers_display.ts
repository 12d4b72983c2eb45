/** Texts of the shared pickers, inputs and display components. */
export interface PickersDisplayTexts {
  readonly pickersSearchTagHint: string;
  /** "maxTags" stands for the most tags that may be chosen. */
  readonly pickersTagsNotice: string;
  /** "maxTags" stands for the most tags that may be chosen. */
  readonly pickersTagsMaxReached: string;
  /**
   * Title, text and button form one block: the question, the offer to propose a new tag through
   * the contact form, and the action that leads there.
   */
  readonly pickersTagProposalTitle: string;
  readonly pickersTagProposalText: string;
  readonly pickersTagProposalButton: string;
  readonly pickersNoResult: string;
  readonly pickersSeeAll: string;
  readonly pickersClearSearch: string;
  readonly pickersEmojiMusic: string;
  readonly pickersEmojiPhoto: string;
  readonly pickersEmojiPaint: string;
  /**
   * The French value is written as escapes: U+270F is the pencil and U+FE0F asks for its emoji
   * form. Without the second character some systems draw a plain text glyph beside the other,
   * coloured symbols.
   */
  readonly pickersEmojiDraw: string;
  readonly pickersEmojiArtShow: string;
  readonly pickersEmojiOther: string;
  readonly displaySeeMore: string;
  readonly displaySeeLess: string;
  readonly displayLoading: string;
  readonly displayHelp: string;
  readonly displayPlayVideo: string;
  readonly displayRating: string;
}

/**
 * maxTags has no braces and its capital T matters for matching. With a limit of 5, "jusqu’à
 * maxTags tags" becomes "jusqu’à 5 tags"; the separate word "tags" stays.
 */
export const pickersDisplayTextsFr: PickersDisplayTexts = {
  pickersSearchTagHint: "Rechercher un tag",
  pickersTagsNotice: "Sélectionnez jusqu’à maxTags tags pour référencer votre publication.",
  pickersTagsMaxReached: "Vous avez déjà sélectionné maxTags tags",
  pickersTagProposalTitle: "Vous ne trouvez pas ce que vous chercher ?",
  pickersTagProposalText: "Vous pouvez nous faire une proposition de nouveau tag via notre formulaire de contact.",
  pickersTagProposalButton: "Faire une proposition",
  pickersNoResult: "Aucun résultat",
  pickersSeeAll: "Voir tout",
  pickersClearSearch: "Effacer la recherche",
  pickersEmojiMusic: "🎶",
  pickersEmojiPhoto: "📷",
  pickersEmojiPaint: "🎨",
  pickersEmojiDraw: "\u270F\uFE0F",
  pickersEmojiArtShow: "🎭",
  pickersEmojiOther: "✨",
  displaySeeMore: "Voir plus",
  displaySeeLess: "Voir moins",
  displayLoading: "Chargement",
  displayHelp: "Aide",
  displayPlayVideo: "Lire la vidéo",
  displayRating: "Note",
};
