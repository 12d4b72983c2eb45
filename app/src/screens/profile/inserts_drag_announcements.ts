import type { Announcements, ScreenReaderInstructions } from "@dnd-kit/core";
import type { Insert } from "@vavevizoz/vavevizoz_models";
import type { ProfileDragTexts } from "../../l10n/sections/profile_drag";

/** What a card is called aloud: its title, else its description or its link, else "sans titre". */
export function spokenCardName(insert: Insert | undefined, texts: ProfileDragTexts): string {
  if (insert === undefined) return texts.insertsDragUntitled;
  for (const text of [insert.title, insert.description, insert.url]) {
    const line = text.trim().split("\n")[0]!.trim();
    if (line !== "") return line;
  }
  return texts.insertsDragUntitled;
}

/**
 * The drag library's screen-reader texts for the cards `cards` (in their shown order): the card
 * by its name and the places counted from 1, as a sighted member sees them.
 */
export function insertsDragAccessibility(
  cards: readonly Insert[],
  texts: ProfileDragTexts,
): { readonly announcements: Announcements; readonly screenReaderInstructions: ScreenReaderInstructions } {
  const count = String(cards.length);
  const place = (id: string | number): string => String(cards.findIndex((card) => card.id === String(id)) + 1);
  const say = (text: string, activeId: string | number, position?: string): string =>
    text
      .replace(
        "{card}",
        spokenCardName(
          cards.find((card) => card.id === String(activeId)),
          texts,
        ),
      )
      .replace("{position}", position ?? place(activeId))
      .replace("{count}", count);
  // The library reports the lifted card over itself at once, and again at each measure: only a new place is said.
  let lastOver: string | null = null;
  return {
    screenReaderInstructions: { draggable: texts.insertsDragInstructions },
    announcements: {
      onDragStart: ({ active }) => {
        lastOver = String(active.id);
        return say(texts.insertsDragStart, active.id);
      },
      onDragOver: ({ active, over }) => {
        const overId = over === null ? null : String(over.id);
        if (overId === lastOver) return undefined;
        lastOver = overId;
        return overId === null
          ? say(texts.insertsDragOutside, active.id)
          : say(texts.insertsDragOver, active.id, place(overId));
      },
      onDragEnd: ({ active, over }) =>
        over === null
          ? say(texts.insertsDragEndOutside, active.id)
          : say(texts.insertsDragEnd, active.id, place(over.id)),
      onDragCancel: ({ active }) => say(texts.insertsDragCancel, active.id),
    },
  };
}
