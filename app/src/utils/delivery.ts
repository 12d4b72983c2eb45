/*
 * Maps a delivery type to its label and to an optional explanatory line, reading the current texts
 * at each call. Both switches list the types one by one, so a new delivery type needs a decision
 * in each.
 */
import { DeliveryType } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../l10n/languages";

export const Delivery = {
  getLocaleName(type: DeliveryType): string {
    const texts = Languages.of();
    switch (type) {
      case DeliveryType.none:
        return texts.deliveryNone;
      case DeliveryType.digital:
        return texts.deliveryDigital;
      case DeliveryType.deliveryService:
        return texts.deliveryPostal;
      case DeliveryType.inPerson:
        return texts.deliveryInPerson;
    }
  },

  /** The second line under the delivery choice; null when the choice has none. */
  getSubtitle(type: DeliveryType): string | null {
    const texts = Languages.of();
    switch (type) {
      case DeliveryType.none:
        return texts.deliveryNoneSubtitle;
      case DeliveryType.digital:
        return texts.deliveryDigitalSubtitle;
      // Both types share the null result, so callers must handle a missing subtitle.
      case DeliveryType.deliveryService:
      case DeliveryType.inPerson:
        return null;
    }
  },
};
