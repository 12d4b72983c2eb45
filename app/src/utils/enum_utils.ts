/*
 * Builds key-to-label maps from enum members and VAT rates. Categories, sort orders and prestation
 * types take their labels from the locale extensions, while legal statuses and rates serve as
 * their own labels. A label is fixed when its map is built, so a later change of texts needs a new
 * map.
 */
import { Category, Company, formatDouble, LegalStatus, PrestationType } from "@vavevizoz/vavevizoz_models";
import { SortBy } from "../services/sort_by";
import { CategoriesExtension } from "./categories_extension";
import { PrestationTypeExtension } from "./prestation_type_extension";
import { SortByExtension } from "./sort_by_extension";

/** The choices the dropdowns show, key to label, in declaration order; each call gives a new map. */
export class EnumUtils {
  static getCategoriesMap(): Map<string, string> {
    return new Map(
      Category.valuesWithoutNone().map((category) => [category, CategoriesExtension.getLocaleName(category)]),
    );
  }

  static getSortByMap(): Map<string, string> {
    return new Map(SortBy.values.map((sortBy) => [sortBy, SortByExtension.getLocaleName(sortBy)]));
  }

  static getPrestationTypesMap(): Map<string, string> {
    return new Map(
      [PrestationType.service, PrestationType.product].map((type) => [
        type,
        PrestationTypeExtension.getLocaleName(type),
      ]),
    );
  }

  static getLegalStatusMap(): Map<string, string> {
    // The none status is left out, so it can't be looked up in this map.
    return new Map(
      LegalStatus.values.filter((status) => status !== LegalStatus.none).map((status) => [status, status]),
    );
  }

  /** Each VAT rate as a decimal text ("0.0", "2.1"), to itself. */
  static getTvaMap(): Map<string, string> {
    // Rates that format to the same text would collapse into one entry.
    return new Map(Company.tvaList.map((rate) => [formatDouble(rate), formatDouble(rate)]));
  }
}
