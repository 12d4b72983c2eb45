import { DeliveryType } from "@vavevizoz/vavevizoz_models";

const labels: Record<DeliveryType, string> = {
  [DeliveryType.none]: "none",
  [DeliveryType.digital]: "Numérique",
  [DeliveryType.deliveryService]: "Postale",
  [DeliveryType.inPerson]: "Remise en mains propres",
};

const subtitles: Record<DeliveryType, string | null> = {
  [DeliveryType.none]: "none",
  [DeliveryType.digital]: "Envoi du fichier par email",
  [DeliveryType.deliveryService]: null,
  [DeliveryType.inPerson]: null,
};

export const Delivery = {
  getLocaleName(type: DeliveryType): string {
    return labels[type];
  },

  /** The second line under the delivery choice; null when the choice has none. */
  getSubtitle(type: DeliveryType): string | null {
    return subtitles[type];
  },
};
