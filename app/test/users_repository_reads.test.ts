/*
 * Checks the reading side of UsersRepository against the backend that useMembersBackend provides:
 * single members, lists, contacts, search and the ranked artists. Before each test a member is
 * signed in and its id kept in `me`; tests then prepare data through `fixture.trusted` and read it
 * back through the repository. `fixture.logs` holds the lines logged on the way, which several
 * tests compare exactly. Tests that need a failing or recorded port swap it in with Backend.use
 * before making the calls they examine.
 */
import { AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import {
  arrayUnion,
  Backend,
  type SearchIndex,
  type SearchParams,
  type ServerFunctions,
  Timestamp,
} from "@vavevizoz/platform";
import { UserCache } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UsersRepository } from "../src/repositories/users_repository";
import { errorLineStart, signInMember, updateMemberDocuments, useMembersBackend, writeMember } from "./members_fixture";
import { anOrderDocument, aPrestationDocument } from "./orders_fixture";

/** The code of a refused request, or what it gave. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await matters: without it a rejected promise would leave the function before the catch
    // below could turn it into a value.
    return await run();
  } catch (error) {
    // An error without a code comes back as text, so an unexpected failure shows up in the
    // comparison instead of passing for a refusal.
    return (error as { code?: unknown }).code ?? String(error);
  }
}

const fixture = useMembersBackend();
let me: string;

beforeEach(async () => {
  me = await signInMember(fixture, { username: "moi" });
});

describe("getUser", () => {
  it("answers from the cache only when not forced, and a forced read refreshes the cache", async () => {
    // The first unforced read finds nothing cached and goes to the backend, which is why the
    // description is there; it also fills the cache that the next unforced read answers from.
    await writeMember(fixture, "cached-1", { username: "avant", description: "Bio" });
    const repository = new UsersRepository();
    const first = await repository.getUser("cached-1", { forceFetching: false });
    expect(first?.username).toBe("avant");
    expect(first?.description).toBe("Bio");

    // Changes the document without going through the repository, so the cached copy is now out of
    // date and the two kinds of read can be told apart.
    await fixture.trusted.doc("users/cached-1").update({ username: "après" });
    const fromCache = await repository.getUser("cached-1", { forceFetching: false });
    expect(fromCache?.username).toBe("avant");
    // The cache form keeps no description.
    expect(fromCache?.description).toBe("");

    // Without options the read is forced. It returns the new name and replaces the cached entry,
    // which the unforced read after it confirms.
    expect((await repository.getUser("cached-1"))?.username).toBe("après");
    expect((await repository.getUser("cached-1", { forceFetching: false }))?.username).toBe("après");
  });

  it("marks the signed-in member only", async () => {
    await writeMember(fixture, "someone-else");
    const repository = new UsersRepository();
    expect((await repository.getUser(me))?.isCurrentUser).toBe(true);
    expect((await repository.getUser("someone-else"))?.isCurrentUser).toBe(false);
  });

  it.each([
    ["without a document", "nobody-here", async () => {}],
    [
      "whose document lacks a required field",
      "no-username",
      () => fixture.trusted.doc("users/no-username").set({ firstname: "A", lastname: "B" }),
    ],
  ])("gives none for a member %s, logs the coloured error line and caches nothing", async (_case, id, write) => {
    // The write has to finish before the read. In the first case it does nothing, so the document
    // is absent; in the second the document exists but has no username.
    await write();
    expect(await new UsersRepository().getUser(id)).toBeUndefined();
    expect(fixture.logs).toHaveLength(1);
    // Only the start of the line is compared, as the rest carries the error's own text.
    expect(fixture.logs[0]!.startsWith(errorLineStart(`getUser: ${id}`))).toBe(true);
    expect(await UserCache.getUser(id)).toBeUndefined();
  });
});

describe("the member's own fields", () => {
  const own = {
    email: "moi@exemple.fr",
    firstname: "Maud",
    lastname: "Ivoire",
    birthDate: Timestamp.fromDate(new Date("1991-04-05T00:00:00.000Z")),
    company: { companyName: "Atelier", legalStatus: "sasu", certificationStatus: "pending", siret: "123456789" },
  };

  it("are in the signed-in member's record, through both readers, and in no one else's", async () => {
    // Both members get the same kinds of private field, so a value missing from the second one's
    // record comes from the reader and not from missing data.
    await updateMemberDocuments(fixture.trusted, me, { ...own, fcmToken: "jeton-moi" });
    await writeMember(fixture, "someone-else", { ...own, email: "autre@exemple.fr", firstname: "Autre" });
    const tags = await TagsRepository.getAllUserTags();
    // The two readers build the member separately, so each has to bring in the private fields by
    // itself; the same expectations run over both results.
    for (const mine of [
      await new UsersRepository().getUser(me),
      await new AuthenticationRepository().getCurrentUserFromServer(tags),
    ]) {
      expect([mine?.email, mine?.firstName, mine?.lastName, mine?.birthDate?.toISOString()]).toEqual([
        "moi@exemple.fr",
        "Maud",
        "Ivoire",
        "1991-04-05T00:00:00.000Z",
      ]);
      expect(mine?.company?.companyName).toBe("Atelier");
    }
    const other = await new UsersRepository().getUser("someone-else");
    // Fields that may not be read come back as empty values, not as an error: texts are "", while
    // the birth date and the company are undefined. The user name is public and stays.
    expect([
      other?.username,
      other?.email,
      other?.firstName,
      other?.lastName,
      other?.birthDate,
      other?.company,
    ]).toEqual(["jazzman", "", "", "", undefined, undefined]);
  });

  it("of another member are refused to a signed-in member and to someone signed out, by get and by query", async () => {
    await writeMember(fixture, "someone-else", own);
    const db = fixture.instance.ports.documents;
    // Kept as a function because the same three requests run twice, once signed in and once signed
    // out, and each run needs fresh requests.
    const attempts = async () => [
      await outcome(() => db.doc("users/someone-else/private/profile").get()),
      await outcome(() => db.collection("users/someone-else/private").get()),
      await outcome(async () => {
        // This query is allowed to run, so it yields a count and not a refusal code. The 0
        // expected below means that no public document matched the address.
        const found = await db.collection("users").where("email", "==", "jean@exemple.fr").get();
        return found.docs.length;
      }),
    ];
    expect(await attempts()).toEqual(["permission-denied", "permission-denied", 0]);
    await fixture.instance.ports.accounts.signOut();
    expect(await attempts()).toEqual(["permission-denied", "permission-denied", 0]);
  });
});

describe("another member's contact", () => {
  // Sets up the two ways of reaching a seller: one order between the two members, and two
  // prestations of that seller, of which p-hidden is not valid and so must not give the contact
  // away.
  async function anOrderBetween(buyer: string, seller: string): Promise<void> {
    await fixture.trusted
      .doc("purchased_prestations/o-contact")
      .set(anOrderDocument({ buyerId: buyer, sellerId: seller }));
    await fixture.trusted.doc("prestations/p-contact").set(aPrestationDocument("p-contact", seller));
    await fixture.trusted.doc("prestations/p-hidden").set(aPrestationDocument("p-hidden", seller, { valid: false }));
  }

  // The last column decides how a case is judged: a text containing "@" is the e-mail of a
  // successful answer, while another text or a pattern is the message of the expected error.
  it.each<[string, "order" | "prestation", string, "buyer" | "stranger" | "signedOut", string | RegExp]>([
    ["the buyer gets the seller of their order", "order", "o-contact", "buyer", "vendeur@exemple.fr"],
    ["a member gets the seller of a published prestation", "prestation", "p-contact", "stranger", "vendeur@exemple.fr"],
    ["a member outside the order is refused", "order", "o-contact", "stranger", /^Vous ne pouvez contacter ce membre/],
    [
      "an unpublished prestation is refused",
      "prestation",
      "p-hidden",
      "stranger",
      /^Vous ne pouvez contacter ce membre/,
    ],
    [
      "someone signed out is asked to sign in",
      "order",
      "o-contact",
      "signedOut",
      "Connectez-vous pour contacter ce membre.",
    ],
  ])("%s", async (_case, kind, id, who, expected) => {
    // `me` is the member signed in before the test and keeps that id even when a case signs in
    // someone else below, so the order always belongs to the first member.
    const buyer = me;
    await writeMember(fixture, "vendeur-1", { email: "vendeur@exemple.fr", firstname: "Vera", lastname: "Vend" });
    await anOrderBetween(buyer, "vendeur-1");
    // Signing in again changes who is asking. It must come after the order is written for `buyer`
    // and before the contact is requested.
    if (who === "stranger") await signInMember(fixture, { username: "inconnu" });
    if (who === "signedOut") await fixture.instance.ports.accounts.signOut();
    const repository = new UsersRepository();
    // The promise is not awaited here, so that one branch below can read its value and the other
    // can check its rejection.
    const asked = kind === "order" ? repository.getOrderContact(id) : repository.getSellerContact(id);
    if (typeof expected === "string" && expected.includes("@")) {
      expect(await asked).toEqual({ email: expected, firstName: "Vera", lastName: "Vend" });
    } else {
      await expect(asked).rejects.toThrow(expected);
    }
  });
});

describe("getUsersFromList", () => {
  it("keeps the order of the ids and leaves out, with a log line, members that cannot be loaded", async () => {
    await writeMember(fixture, "list-a", { username: "a" });
    await writeMember(fixture, "list-b", { username: "b" });
    // The ids are given in neither creation nor alphabetical order, with the absent one in the
    // middle, so both a reordering and a gap left in the result would fail the comparison.
    const users = await new UsersRepository().getUsersFromList(["list-b", "list-gone", "list-a"]);
    expect(users.map((user) => user.id)).toEqual(["list-b", "list-a"]);
    expect(fixture.logs.some((line) => line.startsWith(errorLineStart("getUser: list-gone")))).toBe(true);
  });
});

/** The search port, recording each request and failing the requests the test asks to fail. */
function recordingSearch(): { calls: { index: string; params: SearchParams }[]; failNext: () => void } {
  const real = fixture.instance.ports.search;
  const calls: { index: string; params: SearchParams }[] = [];
  let fail = false;
  const search: SearchIndex = {
    async search(index, params) {
      // Recorded before the failure check, so a request that is made to fail still appears in
      // `calls`. The paging test counts on this to see the repeated page number.
      calls.push({ index, params });
      if (fail) {
        // Cleared before throwing, so one call to failNext breaks one request and the retry goes
        // through.
        fail = false;
        throw new Error("index indisponible");
      }
      return real.search(index, params);
    },
  };
  // Replaces the search port alone and keeps the others of this fixture. The tests call this
  // before they create the repository they examine.
  Backend.use({ ...fixture.instance.ports, search });
  return {
    calls,
    failNext: () => {
      fail = true;
    },
  };
}

describe("searchUsersByUsername", () => {
  beforeEach(async () => {
    // The backend lists the signed-in member's unverified account; the client filter is built from that list.
    await vi.waitFor(async () => {
      const list = (await fixture.trusted.doc("admin/unverified_users").get()).get("list");
      expect(list).toContain(me);
    });
  });

  it("queries the member index, leaving out the listed members, and reads the list once per instance", async () => {
    await writeMember(fixture, "violon-1", { username: "violoniste", firstname: "Clara", categories: ["MUSIC"] });
    await writeMember(fixture, "violon-hidden", { username: "violoniste2" });
    // The union with merge adds to the list and keeps `me` in it; writing a plain list would drop
    // that id, and the filter check below expects both.
    await fixture.trusted.doc("admin/unverified_users").set({ list: arrayUnion("violon-hidden") }, { merge: true });
    const { calls } = recordingSearch();
    const repository = new UsersRepository();

    const page = await repository.searchUsersByUsername("violoniste");
    // The names are the member's own: a search hit reads without them.
    expect(page.items.map((user) => [user.id, user.username, user.firstName])).toEqual([
      ["violon-1", "violoniste", ""],
    ]);
    expect(calls[0]!.index).toBe("users_prod");
    expect(calls[0]!.params).toMatchObject({
      query: "violoniste",
      page: 0,
      clickAnalytics: true,
      disjunctiveFacets: true,
    });
    // The order of the exclusions is left open, as is the presence of further ones; these two ids
    // must be among them.
    expect(calls[0]!.params.facetFilters).toEqual(
      expect.arrayContaining([`objectID:-${me}`, "objectID:-violon-hidden"]),
    );
    expect(fixture.logs).toContain("'\u001b[33mUserHitsPage\u001b[0m': '\u001b[32mResults found : 1\u001b[0m'");

    // The list grows between two searches. The same repository sends its earlier filter again,
    // while a new instance reads the list afresh and leaves out the added id too.
    await fixture.trusted.doc("admin/unverified_users").set({ list: arrayUnion("added-later") }, { merge: true });
    await repository.searchUsersByUsername("violoniste");
    expect(calls[1]!.params.facetFilters).toEqual(calls[0]!.params.facetFilters);
    await new UsersRepository().searchUsersByUsername("violoniste");
    expect(calls[2]!.params.facetFilters).toContain("objectID:-added-later");
  });

  it("pages by page number, asks the same page again after a failure, and leaves out an unreadable hit", async () => {
    // These 24 members and the broken one below make 25 hits. With 20 on the first page, 5 remain
    // for the second, of which 4 can be read.
    for (let index = 0; index < 24; index += 1) {
      await writeMember(fixture, `sculpt-${index}`, { username: `sculpt${index}`, description: "sculpteur sur bois" });
    }
    // Indexed (its public fields are kept) but unreadable as a member: no user name.
    await fixture.trusted
      .doc("users/sculpt-broken")
      .set({ firstname: "X", lastname: "Y", description: "sculpteur sur bois" });
    const { calls, failNext } = recordingSearch();
    const repository = new UsersRepository();

    const first = await repository.searchUsersByUsername("sculpteur");
    expect(first.items).toHaveLength(20);
    expect(first.isLastPage).toBe(false);

    // The failed request must not advance the page number: the next fetchMore asks for page 1
    // again, giving 0, 1, 1. Had the number moved on, the hits of page 1 would be skipped.
    failNext();
    await expect(repository.searchUsersByUsername("sculpteur", { fetchMore: true })).rejects.toThrow(
      "index indisponible",
    );
    expect(fixture.logs).toContain("searchUsersByUsername : Error: index indisponible");

    const second = await repository.searchUsersByUsername("sculpteur", { fetchMore: true });
    expect(calls.map((call) => call.params.page)).toEqual([0, 1, 1]);
    // 25 hits: one of them cannot be read, and the page still counts as the last one.
    expect(second.items).toHaveLength(4);
    expect(second.isLastPage).toBe(true);
    // Distinct ids are counted over both pages, so a member returned twice, or lost around the
    // failed request, would change the 24.
    const ids = new Set([...first.items, ...second.items].map((user) => user.id));
    expect(ids.size).toBe(24);
    expect(fixture.logs.some((line) => line.startsWith("searchUsersByUsername : sculpt-broken : "))).toBe(true);

    // A search without fetchMore starts over at page 0, even for the same text and after the last
    // page was reached.
    await repository.searchUsersByUsername("sculpteur");
    expect(calls.at(-1)!.params.page).toBe(0);
  });
});

describe("getCoupDeCoeur", () => {
  it("returns the ranked artists of the callable, most followed first, limited to 10", async () => {
    // Eleven artists with 1000 to 1010 followers: with a limit of 10, star-0 is the one that drops
    // out and star-10 comes first.
    for (let index = 0; index < 11; index += 1) {
      await writeMember(fixture, `star-${index}`, { followersCount: 1000 + index, firstname: `Star${index}` });
    }
    // Has more followers than the artists above but is not an artist, so it would lead the ranking
    // if the account type were ignored.
    await writeMember(fixture, "lover", { userType: "ACCOUNT_TYPE_USER", followersCount: 5000 });
    const artists = await UsersRepository.getCoupDeCoeur();
    expect(artists.map((user) => user.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((index) => `star-${index}`));
    expect([artists[0]!.username, artists[0]!.firstName, artists[0]!.email]).toEqual(["jazzman", "", ""]);
    expect(artists[0]!.followersCount).toBe(1010);
    expect(artists.every((user) => !user.isCurrentUser)).toBe(true);
  });

  it("logs the service's and the repository's lines when the call fails, and raises", async () => {
    // Only `call` fails. The URL builder still passes through to the real port, so the replacement
    // fits the whole ServerFunctions interface.
    const functions: ServerFunctions = {
      region: "europe-west1",
      call: async () => {
        throw new Error("fonction indisponible");
      },
      httpsFunctionUrl: (name) => fixture.instance.ports.functions.httpsFunctionUrl(name),
    };
    Backend.use({ ...fixture.instance.ports, functions });
    await expect(UsersRepository.getCoupDeCoeur()).rejects.toThrow("fonction indisponible");
    // The inner service logs first and passes the error on, then the repository logs it again. The
    // exact comparison also rules out any further line.
    expect(fixture.logs).toEqual([
      "getCoupsDeCoeur: Error: fonction indisponible",
      "getCoupDeCoeur (repo) : Error: fonction indisponible",
    ]);
  });
});
