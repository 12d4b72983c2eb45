/*
 * Turns an order's system message into the title and body of a push notification, worded for the
 * buyer or the seller. OrderDuties calls the lookup once its commit is through, passing the
 * message type, the recipient's side and the conversation title. Nothing here reads or stores
 * data, so the same arguments give the same text.
 */
import { AppPrestationMessageType } from "@vavevizoz/vavevizoz_models";
import type { OrderMessageType, Party } from "./order_lifecycle";

export interface Notice {
  readonly title: string;
  readonly body: string;
}

const M = AppPrestationMessageType;

/**
 * A function, not a fixed string, because the name is known only when the push is sent.
 */
type Texts = (name: string) => Notice;

/** What a member's device shows for each system message, by the member's side of the order. */
const NOTICES: Readonly<Record<OrderMessageType, Partial<Record<Party, Texts>>>> = {
  [M.pending]: {
    // The hours in these texts are literal: changing ANSWER_WINDOW_MS or the reminder constants
    // does not update them.
    seller: (name) => ({ title: "Nouvelle demande", body: `Nouvelle demande pour « ${name} » : répondez sous 48 h.` }),
  },
  [M.accepted]: {
    buyer: (name) => ({ title: "Demande acceptée", body: `Votre demande pour « ${name} » a été acceptée.` }),
  },
  [M.declined]: {
    buyer: (name) => ({ title: "Demande refusée", body: `Votre demande pour « ${name} » a été refusée.` }),
  },
  [M.tooLate]: {
    buyer: (name) => ({
      title: "Demande sans réponse",
      body: `« ${name} » n’a pas eu de réponse à temps : vous n’avez pas été débité.`,
    }),
    seller: (name) => ({ title: "Délai dépassé", body: `Le délai pour répondre à la demande « ${name} » est passé.` }),
  },
  [M.canceled]: {
    buyer: (name) => ({ title: "Commande annulée", body: `La commande « ${name} » a été annulée.` }),
    seller: (name) => ({ title: "Commande annulée", body: `La commande « ${name} » a été annulée.` }),
  },
  [M.reminderToAccept]: {
    seller: (name) => ({
      title: "Demande en attente",
      body: `Il vous reste moins de 12 h pour répondre à la demande « ${name} ».`,
    }),
  },
  [M.reminderToGo]: {
    buyer: (name) => ({ title: "C’est bientôt", body: `« ${name} » a lieu dans moins de 24 h.` }),
    seller: (name) => ({ title: "C’est bientôt", body: `« ${name} » a lieu dans moins de 24 h.` }),
  },
  [M.done]: {
    buyer: (name) => ({ title: "Prestation terminée", body: `Laissez un avis sur « ${name} ».` }),
    seller: (name) => ({
      title: "Prestation effectuée",
      body: `Votre paiement pour « ${name} » est en cours de traitement.`,
    }),
  },
};

/** The push text for a member; a generic one where the table has none for that side. */
export function noticeFor(type: OrderMessageType, party: Party, prestationName: string): Notice {
  // The title is empty when the order and its prestation give no name; a blank one would otherwise
  // show as « ».
  const name = prestationName.trim() === "" ? "votre commande" : prestationName;
  // Each type has an entry, but a side may be absent: pending for a buyer yields undefined, hence
  // the generic notice.
  return NOTICES[type][party]?.(name) ?? { title: "Commande", body: `Du nouveau sur « ${name} ».` };
}
