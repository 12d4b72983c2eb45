/*
 * Runs two tables of query shapes, one to be refused and one to be accepted, through an in-process
 * driver and through a client connected to a test backend. Refused shapes also go to a driver
 * whose policy denies reads: since they fail with invalid-argument and not permission-denied, the
 * shape is judged before the read check. The engines are built while the suite is being defined,
 * but the backend and its client exist only after beforeAll has run, so they may be used only
 * inside test bodies.
 */
import { FieldPath, Filter, type FilterSpec, type OrderSpec, type QuerySpec } from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccessPolicy } from "../src/access/policy";
import { memoryEngine, seed } from "./documents_helpers";
import { startTestBackend, type TestBackend, type TestClient } from "./wire_test_backend";

/**
 * Called below as bare functions, so none of them may rely on Filter being bound as this.
 */
const { where, or, and } = Filter;
/**
 * Document ids follow stricter operand rules than other fields: in filters and cursors alike, a
 * number or a value with a slash is refused.
 */
const id = FieldPath.documentId();
/**
 * Counts from 0 to n - 1, so values(11) holds 11 distinct operands. It probes the limit on
 * disjunctions from both sides: two "in" lists of 6 multiply to 36, over 30, while lists of 5 and
 * 6 give exactly 30. The branches of an or add up instead, so lists of 20 and 11 give 31.
 */
const values = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/**
 * The change is spread last so that it overrides the defaults; a case then names just the part it
 * tests, such as a limit of -1 or a cursor.
 */
const aQuery = (filters: FilterSpec[], change: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: "items",
  filters,
  orderBy: [],
  limit: null,
  startAfter: null,
  ...change,
});
const by = (field: string, direction: "asc" | "desc" = "asc"): OrderSpec => ({ field, direction });

/** Shapes the hosted database refuses, with the message that says why. */
const REFUSED: [string, QuerySpec, RegExp][] = [
  ["not-in with in", aQuery([where("a", "not-in", [1]), where("b", "in", [1])]), /"not-in" ne se combine pas.*"in"/],
  [
    "not-in with array-contains-any",
    aQuery([where("a", "not-in", [1]), where("b", "array-contains-any", [1])]),
    /"not-in" ne se combine pas.*"array-contains-any"/,
  ],
  ["not-in with !=", aQuery([where("a", "not-in", [1]), where("b", "!=", 1)]), /"not-in" ne se combine pas.*"!="/],
  [
    "not-in with != on the same field",
    aQuery([where("a", "!=", 1), where("a", "not-in", [2])]),
    /"not-in" ne se combine pas.*"!="/,
  ],
  ["two not-in", aQuery([where("a", "not-in", [1]), where("b", "not-in", [1])]), /un seul filtre "not-in"/],
  ["two !=", aQuery([where("a", "!=", 1), where("b", "!=", 1)]), /un seul filtre "!="/],
  ["two != inside an or", aQuery([or(where("a", "!=", 1), where("b", "!=", 1))]), /un seul filtre "!="/],
  ["not-in with in inside an or", aQuery([or(where("a", "not-in", [1]), where("b", "in", [1]))]), /"not-in"/],
  ["not-in beside an or", aQuery([where("a", "not-in", [1]), or(where("b", "==", 1), where("c", "==", 2))]), /"or"/],
  ["not-in over 10 values", aQuery([where("a", "not-in", values(11))]), /au plus 10 valeurs \(11 reçues\)/],
  ["in over 30 values", aQuery([where("a", "in", values(31))]), /au plus 30 valeurs \(31 reçues\)/],
  ["array-contains-any over 30 values", aQuery([where("a", "array-contains-any", values(31))]), /au plus 30 valeurs/],
  ["in × in over 30 disjunctions", aQuery([where("a", "in", values(6)), where("b", "in", values(6))]), /disjonctions/],
  ["an or of 31 equalities", aQuery([or(...values(31).map((v) => where("a", "==", v)))]), /disjonctions/],
  [
    "an or of in lists over 30",
    aQuery([or(where("a", "in", values(20)), where("b", "in", values(11)))]),
    /disjonctions/,
  ],
  [
    "an or times an in over 30",
    aQuery([or(...values(6).map((v) => where("a", "==", v))), where("b", "in", values(6))]),
    /disjonctions/,
  ],
  [
    "two array-contains",
    aQuery([where("a", "array-contains", 1), where("b", "array-contains", 1)]),
    /un seul filtre "array-contains"/,
  ],
  [
    "array-contains with array-contains-any",
    aQuery([where("a", "array-contains", 1), where("b", "array-contains-any", [1])]),
    /un seul filtre "array-contains"/,
  ],
  [
    "two array-contains in one branch of an or",
    aQuery([or(and(where("a", "array-contains", 1), where("b", "array-contains", 2)), where("c", "==", 1))]),
    /un seul filtre "array-contains"/,
  ],
  [
    "inequalities on 11 fields",
    aQuery(values(11).map((v) => where(`f${v}`, ">", v))),
    /au plus 10 champs sous un filtre d'inégalité \(11 reçus\)/,
  ],
  ["a range on a field with an id equality", aQuery([where("a", ">", 1), where(id, "==", "x")]), /identifiant/],
  ["over 100 filters and orders", aQuery(values(101).map((v) => where(`f${v}`, "==", v))), /au plus 100/],
  ["an empty in list", aQuery([where("a", "in", [])]), /liste non vide/],
  ["in given a single value", aQuery([where("a", "in", 1)]), /liste non vide/],
  ["array-contains-any of nested arrays", aQuery([where("a", "array-contains-any", [[1]])]), /tableau/],
  ["array-contains on the id", aQuery([where(id, "array-contains", "x")]), /identifiant du document/],
  ["a number as id", aQuery([where(id, "==", 1)]), /identifiant/],
  ["an empty id", aQuery([where(id, "==", "")]), /chaîne non vide/],
  ["an id with a slash", aQuery([where(id, "in", ["items/x"])]), /identifiant simple/],
  ["an id cursor with a slash", aQuery([], { orderBy: [by(id)], startAfter: ["items/x"] }), /identifiant simple/],
  ["a number as id cursor", aQuery([], { orderBy: [by(id)], startAfter: [1] }), /identifiant/],
  ["a cursor longer than the order", aQuery([], { orderBy: [by("a")], startAfter: [1, "x", 3] }), /curseur/],
  ["a cursor without an order", aQuery([], { startAfter: [1] }), /curseur/],
  ["a negative limit", aQuery([], { limit: -1 }), /Limite invalide/],
  ["a fractional limit", aQuery([], { limit: 1.5 }), /Limite invalide/],
  ["an empty field path", aQuery([where("", "==", 1)]), /Champ de filtre/],
  ["a field path with ..", aQuery([where("a..b", "==", 1)]), /segment vide/],
  ["a field path with *", aQuery([where("a*", "==", 1)]), /caractères ~ \* \/ \[ \] sont interdits/],
  ["an order on a path ending with .", aQuery([], { orderBy: [by("a.")] }), /segment vide/],
  ["an undefined operand", aQuery([where("a", "==", undefined)]), /undefined/],
];

/** Shapes the hosted database accepts, including those near a refused one. */
const ACCEPTED: [string, QuerySpec][] = [
  ["in with array-contains-any", aQuery([where("a", "in", [1]), where("b", "array-contains-any", [1])])],
  ["in with !=", aQuery([where("a", "in", [1, 2]), where("b", "!=", 1)])],
  ["array-contains with in", aQuery([where("a", "array-contains", 1), where("b", "in", [1])])],
  [
    "array-contains in each branch of an or",
    aQuery([or(where("a", "array-contains", 1), where("b", "array-contains", 1))]),
  ],
  ["not-in over 10 values on its own", aQuery([where("a", "not-in", values(10))])],
  ["not-in with a range", aQuery([where("a", "not-in", [1, null]), where("b", ">", 1)])],
  ["exactly 30 values", aQuery([where("a", "in", values(30))])],
  ["in × in of 30 disjunctions", aQuery([where("a", "in", values(5)), where("b", "in", values(6))])],
  ["an or of 30 equalities", aQuery([or(...values(30).map((v) => where("a", "==", v)))])],
  ["an or of ands", aQuery([or(and(where("a", "==", 1), where("b", "==", 2)), where("c", "==", 3))])],
  ["inequalities on two fields", aQuery([where("a", ">", 1), where("b", "<", 1)])],
  ["a range ordered by another field", aQuery([where("a", ">", 1)], { orderBy: [by("b", "desc")] })],
  ["an equality ordered by its own field", aQuery([where("a", "==", 1)], { orderBy: [by("a")] })],
  ["a range with an id range", aQuery([where("a", ">", 1), where(id, ">", "b")])],
  ["!= on null, in of null", aQuery([where("a", "!=", null), where("b", "in", [null])])],
  [
    "array-contains of null and of an array",
    aQuery([or(where("a", "array-contains", null), where("b", "array-contains", [1]))]),
  ],
  ["in of arrays", aQuery([where("a", "in", [[1], [2]])])],
  ["id not-in", aQuery([where(id, "not-in", ["a", "b"])])],
  ["a plain id cursor", aQuery([], { orderBy: [by(id)], startAfter: ["a"] })],
  ["a limit of zero (an empty page)", aQuery([], { limit: 0 })],
  ["a full cursor with a limit", aQuery([], { orderBy: [by("a", "desc")], startAfter: [1, "x"], limit: 2 })],
  [
    "100 filters and orders",
    aQuery(
      values(99).map((v) => where(`f${v}`, "==", v)),
      { orderBy: [by("z")] },
    ),
  ],
];

/** Reads are refused outright: a refusal for the query's shape shows it was decided before any read. */
const NO_READS: AccessPolicy = {
  // Denying each read keeps the two kinds of failure apart: the policy gives permission-denied, a
  // bad shape gives invalid-argument.
  canRead: () => false,
  canWrite: () => true,
};

describe("query validity", () => {
  // Shared by both tables. The tests only query it once it is seeded, so no case changes what
  // another one sees.
  const { driver } = memoryEngine();
  // A separate engine keeps the denying policy away from the driver above, which has to accept the
  // valid queries.
  const guardedEngine = memoryEngine({ policy: NO_READS });
  // The policy is exercised through a driver bound to a user, while seeding goes through
  // guardedEngine.driver.
  const guarded = guardedEngine.engine.driverFor({ uid: "alice" });
  // Assigned in beforeAll because starting the backend is asynchronous, whereas the cases are
  // registered synchronously.
  let backend: TestBackend;
  let client: TestClient;

  beforeAll(async () => {
    // Both in-process engines get the same document. The backend is not seeded here, which is
    // enough because the wire cases check only whether a query is accepted or refused.
    await seed(driver, { "items/x": { a: 1, b: [1], c: 3 } });
    await seed(guardedEngine.driver, { "items/x": { a: 1, b: [1], c: 3 } });
    backend = await startTestBackend();
    client = backend.client();
  });
  afterAll(() => backend.close());

  it.each(REFUSED)("refuses %s, before any read, in-process and over the wire", async (_name, query, message) => {
    // Building the array starts the three reads at once, and the loop then checks each promise in
    // turn. The guarded driver proves the order of the checks; the client proves that the same
    // message and code come back over the wire.
    for (const failure of [driver.runQuery(query), guarded.runQuery(query), client.db.driver.runQuery(query)]) {
      await expect(failure).rejects.toThrow(message);
      // A rejected promise keeps its reason, so awaiting it a second time reads the code from the
      // same failure as the message.
      await expect(failure).rejects.toMatchObject({ code: "invalid-argument" });
    }
    // Listening has to refuse during the call itself. Both callbacks do nothing, so an error
    // handed to one of them would make this check fail. The outer arrow function lets expect catch
    // the throw.
    expect(() =>
      driver.listenQuery(
        query,
        () => {},
        () => {},
      ),
    ).toThrow(message);
  });

  it("lets a valid query reach the read check", async () => {
    // This is the control for the guarded driver: a well-formed equality gets as far as the policy
    // and is denied. Without it, the refusals above would also hold for a driver that never
    // consults its policy.
    await expect(guarded.runQuery(aQuery([where("a", "==", 1)]))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it.each(ACCEPTED)("accepts %s, in-process and over the wire", async (_name, query) => {
    // An empty array passes too: some of these shapes match no document and a limit of zero asks
    // for an empty page, so acceptance is tested here and not the result.
    await expect(driver.runQuery(query)).resolves.toBeInstanceOf(Array);
    await expect(client.db.driver.runQuery(query)).resolves.toBeInstanceOf(Array);
  });
});
