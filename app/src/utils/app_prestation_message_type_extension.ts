import { AppPrestationMessageType, PrestationType } from "@vavevizoz/vavevizoz_models";

/** What the buyer reads, then what the seller reads; the trailing blanks belong to the texts. */
const texts: Record<Exclude<AppPrestationMessageType, AppPrestationMessageType.pending>, readonly [string, string]> = {
  [AppPrestationMessageType.declined]: [
    "Votre demande a été refusée. Nous vous invitons a faire une demande auprès d’un autre prestataire.",
    "Vous avez refusé la prestation. ",
  ],
  [AppPrestationMessageType.accepted]: [
    "Votre demande a été acceptée. Veuillez donner des précisions au prestataire pour le jour J (adresse où effectuer la prestation, informations pratiques (parking, digicode) ou tout élément qui pourrait être utile) en cliquant sur le bouton Contacter. ",
    "Vous avez accepté la prestation. Le paiement sera effectué postérieurement à la date de réalisation de la prestation. Vous pouvez échanger avec votre client en cliquant sur le bouton Contacter.",
  ],
  [AppPrestationMessageType.tooLate]: [
    "Cette demande n’a pas eu de réponse. Veuillez considérer que la prestation n’aura pas lieu. Vous n'avez donc pas été débité.",
    "Vous n’avez pas répondu à cette demande dans les délais impartis. Veuillez considérer que la prestation n’aura pas lieu. ",
  ],
  [AppPrestationMessageType.canceled]: ["canceled", "canceled"],
  [AppPrestationMessageType.reminderToAccept]: [
    "Rappel : vous avez une demande en attente",
    "Rappel : vous avez une demande en attente",
  ],
  [AppPrestationMessageType.reminderToGo]: [
    "Rappel : votre prestation a lieu demain.",
    "Rappel : votre prestation a lieu demain.",
  ],
  [AppPrestationMessageType.done]: [
    "Votre prestation est finalisée, laissez un avis pour décrire votre expérience.",
    "Votre prestation a été effectuée, votre paiement est en cours de traitement.",
  ],
};

const PENDING_SERVICE = "Bonjour, [user] souhaite réserver la prestation [name] avec vous le [date].";
const PENDING_PRODUCT = "Bonjour, [user] souhaite acheter votre prestation [name].";

export const AppPrestationMessageTypeExtension = {
  /** The system message of an order conversation; the caller fills "[user]", "[name]" and "[date]". */
  getLocaleText(type: AppPrestationMessageType, isBuyer: boolean, prestationType: PrestationType): string {
    if (type === AppPrestationMessageType.pending) {
      return prestationType === PrestationType.service ? PENDING_SERVICE : PENDING_PRODUCT;
    }
    const [buyerText, sellerText] = texts[type];
    return isBuyer ? buyerText : sellerText;
  },
};
