/*
 * Picks the text of an order conversation's system message from its type and from who is reading.
 * A pending message depends on the prestation type and ignores the reader; the other types ignore
 * the prestation type and go through a buyer/seller pair, from which one side is returned. The
 * texts are looked up at each call and come back with their placeholders still in them.
 */
import { AppPrestationMessageType, PrestationType } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../l10n/languages";

/** What the buyer reads, then what the seller reads; the trailing blanks belong to the texts. */
function buyerAndSellerTexts(
  type: Exclude<AppPrestationMessageType, AppPrestationMessageType.pending>,
  texts: Languages,
): readonly [string, string] {
  // With no default branch, strict type checking rejects this function when a new message type has
  // no case here.
  switch (type) {
    case AppPrestationMessageType.declined:
      return [texts.orderMessageDeclinedBuyer, texts.orderMessageDeclinedSeller];
    case AppPrestationMessageType.accepted:
      return [texts.orderMessageAcceptedBuyer, texts.orderMessageAcceptedSeller];
    case AppPrestationMessageType.tooLate:
      return [texts.orderMessageTooLateBuyer, texts.orderMessageTooLateSeller];
    case AppPrestationMessageType.canceled:
      return [texts.orderMessageCanceled, texts.orderMessageCanceled];
    case AppPrestationMessageType.reminderToAccept:
      return [texts.orderMessageReminderToAccept, texts.orderMessageReminderToAccept];
    case AppPrestationMessageType.reminderToGo:
      return [texts.orderMessageReminderToGo, texts.orderMessageReminderToGo];
    case AppPrestationMessageType.done:
      return [texts.orderMessageDoneBuyer, texts.orderMessageDoneSeller];
  }
}

export const AppPrestationMessageTypeExtension = {
  /** The system message of an order conversation; the caller fills "[user]", "[name]" and "[date]". */
  getLocaleText(type: AppPrestationMessageType, isBuyer: boolean, prestationType: PrestationType): string {
    const texts = Languages.of();
    // This test must come first: it narrows the type to what buyerAndSellerTexts accepts, since
    // that function has no pending case.
    if (type === AppPrestationMessageType.pending) {
      return prestationType === PrestationType.service
        ? texts.orderMessagePendingService
        : texts.orderMessagePendingProduct;
    }
    const [buyerText, sellerText] = buyerAndSellerTexts(type, texts);
    return isBuyer ? buyerText : sellerText;
  },
};
