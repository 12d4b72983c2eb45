/*
 * Maps a prestation type to its display label, asking Languages for the texts on each call, so no
 * label is kept here.
 */
import { PrestationType } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../l10n/languages";

export const PrestationTypeExtension = {
  getLocaleName(type: PrestationType): string {
    const texts = Languages.of();
    switch (type) {
      case PrestationType.none:
        return texts.prestationTypeNone;
      case PrestationType.service:
        return texts.prestationTypeService;
      case PrestationType.product:
        return texts.prestationTypeProduct;
    }
  },
};
