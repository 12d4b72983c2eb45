/*
 * Checks member search from its text rules up to its ranking. The first suite tries the helpers
 * that fold, cut and vary words without an index; the second queries eight fixed members and
 * compares whole ordered lists of identifiers, so a change in matching or in ranking shows. The
 * last suite sets an index that falls back to partial matches beside one that does not. An engine
 * must be filled by replaceAll before it is queried, and the member suite shares one engine that
 * its tests only read.
 */
import { describe, expect, it } from "vitest";
import { SearchEngine } from "../src/search/search_engine";
import { foldText, oneEditVariants, tokenize } from "../src/search/text";
import { ids } from "./search_fixture";

/**
 * The follower counts pull against the text ranking: u8 has 9000 but holds "martin" only in its
 * description, while u4 has 5 and holds it as a last name. An order by followers alone would
 * therefore fail the tests below. Adding a member or changing a word can shift several expected
 * lists.
 */
const MEMBERS = [
  {
    objectID: "u1",
    username: "elodie_photo",
    firstname: "Élodie",
    lastname: "Martin",
    description: "photographe de mariage",
    followersCount: 10,
  },
  {
    objectID: "u2",
    username: "marc",
    firstname: "Marc",
    lastname: "Dubois",
    description: "musicien",
    followersCount: 500,
  },
  {
    objectID: "u3",
    username: "martine",
    firstname: "Martine",
    lastname: "Lefebvre",
    description: "peintre",
    followersCount: 50,
  },
  {
    objectID: "u4",
    username: "jazzman",
    firstname: "Paul",
    lastname: "Martin",
    description: "jazz et blues",
    followersCount: 5,
  },
  {
    objectID: "u5",
    username: "coeur_de_pierre",
    firstname: "Pierre",
    lastname: "Cœur",
    description: "photographe",
    followersCount: 1,
  },
  { objectID: "u6", username: "dj_d", firstname: "Jean", lastname: "Duboit", description: "", followersCount: 1000 },
  {
    objectID: "u7",
    username: "sam",
    firstname: "Sam",
    lastname: "Roux",
    description: "mariage en plein air, puis photographe",
    followersCount: 2000,
  },
  {
    objectID: "u8",
    username: "fan",
    firstname: "Léa",
    lastname: "Petit",
    description: "fan de martin",
    followersCount: 9000,
  },
];

function members(): SearchEngine {
  const engine = SearchEngine.withProjectIndices();
  engine.replaceAll("users_prod", MEMBERS);
  return engine;
}

describe("words", () => {
  it.each([
    ["Élodie Cœur", "elodie coeur"],
    ["ÇA VA", "ca va"],
    ["straße", "strasse"],
  ])("folds %s to %s", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it("cuts on anything that is neither letter nor digit", () => {
    expect(tokenize("L'atelier — jazz & blues, 2e étage")).toEqual(["l", "atelier", "jazz", "blues", "2e", "etage"]);
  });

  it("lists the texts one edit away, swaps included", () => {
    // The last argument holds the letters that may be put in or substituted. From "abc", dropping
    // one letter gives "bc", "ac" and "ab", swapping neighbours gives "bac" and "acb",
    // substituting gives "xbc" and "abx", and inserting gives "xabc", "abcx" and "abxc".
    const variants = oneEditVariants("abc", ["a", "b", "c", "x"]);
    for (const expected of ["bc", "ac", "ab", "bac", "acb", "xbc", "abx", "xabc", "abcx", "abxc"]) {
      expect(variants.has(expected)).toBe(true);
    }
    // The word itself is no variant, although replacing "a" by "a" would produce it. "cab" takes
    // two swaps of neighbours, so it is out of reach too.
    expect(variants.has("abc")).toBe(false);
    expect(variants.has("cab")).toBe(false);
  });
});

describe("member text search", () => {
  const engine = members();
  const search = (query: string, facetFilters?: string[]) =>
    ids(engine.search("users_prod", { query, ...(facetFilters ? { facetFilters } : {}) }));

  // For "mar", the two user names come first (u2, u3), then the two last names (u1, u4), then the
  // descriptions. There u8 stands before u7, by followers, although u7's word opens its
  // description. "jazs" is one edit from "jazz" but has only four letters, and "dubaxs" differs
  // from "dubois" in two.
  it.each([
    ["the last word matches as a prefix", "mar", ["u2", "u3", "u1", "u4", "u8", "u7"]],
    ["other words must be whole", "mar dubois", []],
    ["a whole first word with a prefix after it", "marc dub", ["u2"]],
    ["case and accents do not count", "ELODIE", ["u1"]],
    ["an accent typed where the record has none", "élodie_photo", ["u1"]],
    ["a ligature reads as its two letters", "coeur", ["u5"]],
    ["and the other way round", "cœur", ["u5"]],
    ["one typo in a word of five letters or more", "photogaphe mariage", ["u1", "u7"]],
    ["one typo in the last word too", "photograpje", ["u7", "u1", "u5"]],
    ["no typo in a word of four letters", "jazs", []],
    ["never two typos", "dubaxs", []],
    ["every word must match", "photographe blues", []],
  ])("%s: %s", (_label, query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it("ranks an exact word before a typo, whatever the followers", () => {
    // u6, "Duboit", is one letter away and has 1000 followers against 500 for u2.
    expect(search("dubois")).toEqual(["u2", "u6"]);
  });

  it("ranks words close together and in order before words far apart", () => {
    // u7 has far more followers, but its two words stand apart and in the other order.
    expect(search("photographe mariage")).toEqual(["u1", "u7"]);
  });

  it("ranks a match in the user name before one in the names, and those before the description", () => {
    // u3's user name begins with "martin"; u8, the most followed, has it only in its description.
    expect(search("martin")).toEqual(["u3", "u1", "u4", "u8"]);
  });

  it("lets a longer word reach shorter ones with one typo, after the exact match", () => {
    expect(search("martine")).toEqual(["u3", "u1", "u4", "u8"]);
  });

  it("breaks ties with the custom ranking", () => {
    // Both match "mar" at the start of the user name; u2 has more followers.
    expect(search("mar").slice(0, 2)).toEqual(["u2", "u3"]);
  });

  it("keeps the excluded members out, as the unverified are", () => {
    expect(search("mar", ["objectID:-u2", "objectID:-u3"])).toEqual(["u1", "u4", "u8", "u7"]);
  });

  it("matches everything on an empty or blank query", () => {
    // Two spaces hold no word to look for, so no member is left out.
    expect(engine.search("users_prod", { query: "  " }).nbHits).toBe(MEMBERS.length);
  });
});

describe("when no record holds every word", () => {
  it("an index that allows it returns those holding the most words first", () => {
    const engine = new SearchEngine();
    engine.defineIndex("vehicles", { searchableAttributes: ["name"], removeWordsIfNoResults: "allOptional" });
    engine.replaceAll("vehicles", [
      { objectID: "red-car", name: "red car" },
      { objectID: "blue-bike", name: "blue bike" },
      { objectID: "blue-car", name: "blue car" },
      { objectID: "green-boat", name: "green boat" },
    ]);
    // Two words, then one; of those, the word at the start of the name first.
    expect(ids(engine.search("vehicles", { query: "blue car fast" }))).toEqual(["blue-car", "blue-bike", "red-car"]);
    // One record holds both words, so the fallback stays out and "blue-bike" is not listed for its
    // single word.
    expect(ids(engine.search("vehicles", { query: "blue car" }))).toEqual(["blue-car"]);
  });

  it("other indices return nothing", () => {
    // u2 does match "marc", so zero hits shows that one missing word is enough to lose it here.
    expect(members().search("users_prod", { query: "marc zzzz" }).nbHits).toBe(0);
  });
});
