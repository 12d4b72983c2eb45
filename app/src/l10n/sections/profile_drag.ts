/** The screen reader's texts of moving the Infos tab's cards, fetched with that tab. */
export interface ProfileDragTexts {
  /**
   * Names the keys to use: space to lift and drop, arrows to move, Escape to cancel. It must match
   * the keys the drag handling really listens to, since a screen reader user has only this text to
   * go by.
   */
  readonly insertsDragInstructions: string;
  /**
   * With {card} "Photos", {position} 2 and {count} 5 it reads "Encart « Photos » soulevé, à la
   * place 2 sur 5." Positions have to count from 1, or the first card would be announced at place
   * 0.
   */
  readonly insertsDragStart: string;
  readonly insertsDragOver: string;
  readonly insertsDragOutside: string;
  readonly insertsDragEnd: string;
  readonly insertsDragEndOutside: string;
  /**
   * Uses {card} and {position} but not {count}; the position to give is the one the card returns
   * to.
   */
  readonly insertsDragCancel: string;
  /**
   * Fits into {card} when a card has no title, giving "Encart « sans titre »" instead of empty
   * quotation marks.
   */
  readonly insertsDragUntitled: string;
}

export const profileDragTextsFr: ProfileDragTexts = {
  insertsDragInstructions:
    "Pour soulever un encart, appuyez sur la barre d’espace. Pendant le déplacement, utilisez les flèches pour le déplacer. Appuyez de nouveau sur la barre d’espace pour le déposer à sa nouvelle place, ou sur Échap pour annuler.",
  insertsDragStart: "Encart « {card} » soulevé, à la place {position} sur {count}.",
  insertsDragOver: "Encart « {card} » déplacé à la place {position} sur {count}.",
  insertsDragOutside: "Encart « {card} » hors de la liste.",
  insertsDragEnd: "Encart « {card} » déposé à la place {position} sur {count}.",
  insertsDragEndOutside: "Encart « {card} » déposé hors de la liste : il reste à sa place.",
  insertsDragCancel: "Déplacement annulé. Encart « {card} » remis à la place {position}.",
  insertsDragUntitled: "sans titre",
};
