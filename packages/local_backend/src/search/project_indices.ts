import type { IndexSettings } from "./index_settings";

/**
 * The app's search indices. Each record is "objectID" (the document id) plus the document's fields,
 * dates as epoch milliseconds; a prestation's position is "_geoloc" {lat, lng}.
 */
export const PROJECT_SEARCH_INDICES: Readonly<Record<string, IndexSettings>> = {
  users_prod: {
    searchableAttributes: ["username", "firstname, lastname", "unordered(description)"],
    attributesForFaceting: ["filterOnly(userType)", "filterOnly(categories)", "filterOnly(tags)"],
    // Among equally relevant members, the most followed first.
    customRanking: ["desc(followersCount)"],
    hitsPerPage: 20,
  },
  art_events_prod: {
    searchableAttributes: ["title", "city"],
    attributesForFaceting: ["filterOnly(city)"],
    customRanking: ["desc(addedAt)"],
    hitsPerPage: 20,
  },
  prestations_prod: {
    searchableAttributes: ["name", "services.title", "address.city", "unordered(description)"],
    attributesForFaceting: ["filterOnly(valid)", "filterOnly(category)", "filterOnly(tags)", "filterOnly(userId)"],
    numericAttributesForFiltering: [
      "firstPrice",
      "unavailableDates",
      "promotedUntil",
      "rating",
      "ratingsCount",
      "createdAt",
    ],
    // Without a query and sort, the newest prestations first.
    customRanking: ["desc(createdAt)"],
    hitsPerPage: 20,
    numericFilterRules: [
      // A date chosen in the date filter is a day, and a prestation is free that day only if none
      // of its unavailable dates falls on it, whatever the hour each was stored with.
      { attribute: "unavailableDates", operator: "!=", kind: "noElementOnSameDay", timeZone: "Europe/Paris" },
    ],
    replicas: [
      { name: "prestations_prod_prices_asc", sort: ["asc(firstPrice)"] },
      { name: "prestations_prod_prices_desc", sort: ["desc(firstPrice)"] },
      { name: "prestations_prod_best_rated", sort: ["desc(rating)", "desc(ratingsCount)"] },
      // Same records; relevance there is the member's preferred categories, then the best rated.
      { name: "prestations_prod_recommendations", customRanking: ["desc(rating)", "desc(ratingsCount)"] },
    ],
  },
};
