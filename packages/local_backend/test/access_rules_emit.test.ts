/*
 * Checks the rules text generated from a table of access entries, mostly by cutting that text into
 * match blocks and allow statements and comparing them with the table. The project's own table and
 * a small custom one go through the emitters, so both the real grants and the wording of each
 * constraint are covered. Malformed tables must be refused alike by validation, by the policy and
 * by the emitters. The last group writes the files to a temporary folder, then compares those at
 * the repository root with what the table gives now.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { emitFirestoreRules, emitStorageRules } from "../src/access/emit_rules";
import { validateRulesTable } from "../src/access/rule_paths";
import { RulePolicy } from "../src/access/rule_policy";
import {
  type DocumentRule,
  type FileRule,
  namedInDocument,
  pathIsCaller,
  RULES_TABLE,
  type RulesTable,
  signedIn,
} from "../src/access/rules_table";
import { REPOSITORY_ROOT, writeRulesFiles } from "../src/access/write_rules_files";

/**
 * Files default to an empty list, so a case about documents alone gives one argument and a case
 * about files passes an empty first one.
 */
const tableOf = (documents: DocumentRule[], files: FileRule[] = []): RulesTable => ({ documents, files });

/** The text of one match block, from its opening line to its closing brace. */
function block(text: string, path: string): string {
  // The search includes the brace and newline after the path, so `users/{userId}` cannot match the
  // block of `users/{userId}/private/profile`, which starts with the same characters.
  const start = text.indexOf(`    match /${path} {\n`);
  // Without this check a missing block would give -1, and the slice below would silently work from
  // the end of the text.
  expect(start, `match block of ${path}`).toBeGreaterThanOrEqual(0);
  // A newline, exactly four spaces and a brace mark the end of this block; more deeply indented
  // braces do not match. The slice stops before that newline, so the last statement carries no
  // trailing text.
  return text.slice(start, text.indexOf("\n    }", start));
}

/**
 * Splits before each line that starts with six spaces and `allow `, so a condition spread over
 * several lines stays with its statement. The lookahead keeps the indentation in the piece, hence
 * the trim before comparing. The kind must be everything up to the colon: `update` does not find
 * `allow create, update:`. Gives undefined when the block has no such statement.
 */
const allowLine = (text: string, path: string, kind: string): string | undefined =>
  block(text, path)
    .split(/\n(?= {6}allow )/)
    .find((line) => line.trimStart().startsWith(`allow ${kind}:`));

// Both texts are emitted once from the default table while the tests are collected, then shared
// unchanged by the cases below.
describe("the emitted rules", () => {
  const firestore = emitFirestoreRules();
  const storage = emitStorageRules();

  it("give every table entry its match block", () => {
    // `block` holds its own expectation, so calling it is the check and its result is not needed.
    for (const rule of RULES_TABLE.documents) block(firestore, rule.path);
    for (const rule of RULES_TABLE.files) block(storage, rule.path);
    // Counts the match lines indented by exactly four spaces. With the loops above proving that
    // each entry has a block, equal counts leave no room for a block the table does not know.
    const count = (text: string) => text.match(/^ {4}match \//gm)?.length;
    expect(count(firestore)).toBe(RULES_TABLE.documents.length);
    expect(count(storage)).toBe(RULES_TABLE.files.length);
  });

  it("allow only the kinds of access an entry grants", () => {
    for (const rule of RULES_TABLE.documents) {
      for (const kind of ["read", "create", "update", "delete"] as const) {
        // An absent kind and an empty list both mean that nobody is granted it, and in both cases
        // no allow statement may appear.
        const granted = (rule[kind]?.length ?? 0) > 0;
        expect(allowLine(firestore, rule.path, kind) !== undefined, `${rule.path} ${kind}`).toBe(granted);
      }
    }
    // The loop looks for four kinds only. In the rules language `write` covers create, update and
    // delete, and `get` and `list` are halves of `read`, so a grant under one of those words would
    // go unnoticed without this line.
    expect(firestore).not.toMatch(/allow (write|get|list)\b/);
  });

  it("are the same text for the same table", () => {
    expect(emitFirestoreRules()).toBe(firestore);
    // A clone has the same content but another identity, so the text has to depend on the data
    // alone. structuredClone throws on functions, which also obliges the table to stay plain data.
    expect(emitFirestoreRules(structuredClone(RULES_TABLE))).toBe(firestore);
    expect(emitStorageRules(structuredClone(RULES_TABLE))).toBe(storage);
  });

  it("name the fields no client may write in the member's own update", () => {
    const publicUpdate = allowLine(firestore, "users/{userId}", "update")!;
    // The default on both sides lets a document without the field be updated: false == false
    // passes, while adding `banned: true` gives true == false and is refused.
    expect(publicUpdate).toContain("request.resource.data.get('banned', false) == resource.data.get('banned', false)");
    // The public document may hold only its allow-list: no e-mail can be put back there.
    expect(publicUpdate).toMatch(/request\.resource\.data\.keys\(\)\.hasOnly\(\['username'/);
    expect(publicUpdate).not.toContain("'email'");
    expect(allowLine(firestore, "users/{userId}/private/profile", "read")).toBe(
      "      allow read: if request.auth != null && request.auth.uid == userId;",
    );
    // These fields sit in the private profile, whose owner may update the rest of it. The pattern
    // cannot cross a closing bracket, so each name has to stand inside the list given to `hasAny`,
    // not merely somewhere in the statement.
    const ownUpdate = allowLine(firestore, "users/{userId}/private/profile", "update")!;
    for (const field of [
      "stripeId",
      "stripeLink",
      "stripeConnectedStatus",
      "stripeOnboardingUrl",
      "stripeConnectedId",
    ]) {
      expect(ownUpdate).toMatch(new RegExp(`affectedKeys\\(\\)\\.hasAny\\(\\[[^\\]]*'${field}'`));
    }
    const sellerUpdate = allowLine(firestore, "prestations/{prestationId}", "update")!;
    expect(sellerUpdate).toContain("request.resource.data.get('rating', 0) == resource.data.get('rating', 0)");
  });

  it("limit the size of stored files", () => {
    // Here create and update share one statement, so the kind is looked up as `create, update`.
    // The parenthesis closing before `&&` makes the size limit apply to the whole caller
    // condition; 52428800 is 50 × 1024 × 1024.
    expect(allowLine(storage, "users/{userId}/{rest=**}", "create, update")).toContain(
      "request.auth.uid == userId) && request.resource.size <= 52428800",
    );
  });

  it("keep their braces and parentheses balanced", () => {
    for (const text of [firestore, storage]) {
      for (const [open, close] of [
        ["{", "}"],
        ["(", ")"],
        ["[", "]"],
      ]) {
        // Splitting gives one piece more than there are occurrences, so equal piece counts mean
        // equal numbers of opening and closing signs.
        expect(text.split(open).length, `${open}${close}`).toBe(text.split(close).length);
      }
    }
  });
});

describe("emitting a table's constraints", () => {
  // One entry combines a caller taken from the path, a locked field, a server time and a list of
  // values; the other names its caller through a parent document. Each is then looked for in the
  // text.
  const custom = tableOf([
    {
      path: "scores/{memberId}",
      why: "Pour l'essai.",
      read: [signedIn],
      update: [
        {
          who: pathIsCaller("memberId"),
          locked: ["secretField"],
          serverTime: ["scoredAt"],
          values: { label: ["l'art", 3, true, null] },
        },
      ],
    },
    {
      path: "rooms/{roomId}/notes/{noteId}",
      why: "Lues par les membres de la salle.",
      read: [namedInDocument("rooms/{roomId}", "members.owner")],
    },
  ]);
  const text = emitFirestoreRules(custom);

  it("writes each constraint from the data", () => {
    const update = allowLine(text, "scores/{memberId}", "update")!;
    expect(update).toContain("!request.resource.data.diff(resource.data).affectedKeys().hasAny(['secretField'])");
    expect(update).toContain("request.resource.data.scoredAt == request.time");
    // The apostrophe must come out escaped, or it would end the string early in the rules. The
    // number, boolean and null are written bare, without quotes.
    expect(update).toContain("in ['l\\'art', 3, true, null]");
    // The `{roomId}` wildcard of the parent path becomes `$(roomId)` inside `get`, and the dotted
    // field follows `.data` as it stands.
    expect(allowLine(text, "rooms/{roomId}/notes/{noteId}", "read")).toContain(
      "get(/databases/$(database)/documents/rooms/$(roomId)).data.members.owner == request.auth.uid",
    );
    expect(text).toContain("// Pour l'essai.");
  });

  it("changes when the table changes", () => {
    const [scores] = custom.documents;
    // The spread keeps path and read but replaces the whole update list, so the former locked
    // field has no source left in the table.
    const changed = tableOf([{ ...scores!, update: [{ who: pathIsCaller("memberId"), locked: ["otherField"] }] }]);
    expect(emitFirestoreRules(changed)).not.toContain("secretField");
    expect(emitFirestoreRules(changed)).toContain("'otherField'");
  });
});

describe("tables that cannot be honoured", () => {
  // Starts from a bare entry with a path and a reason, so that each case adds just the property it
  // is about.
  const doc = (rule: Partial<DocumentRule>): RulesTable =>
    tableOf([{ path: "things/{thingId}", why: "Essai.", ...rule } as DocumentRule]);
  it.each<[string, RulesTable]>([
    ["a wildcard missing from the path", doc({ read: [pathIsCaller("userId")] })],
    ["a server time on a delete", doc({ delete: [{ who: signedIn, serverTime: ["n"] }] })],
    ["a locked field on a delete", doc({ delete: [{ who: signedIn, locked: ["n"] }] })],
    ["a default without its lock", doc({ update: [{ who: signedIn, defaults: { n: 0 } }] })],
    ["an empty list of values", doc({ update: [{ who: signedIn, values: { n: [] } }] })],
    ["a range upside down", doc({ update: [{ who: signedIn, ranges: { n: [5, 1] } }] })],
    ["a field name that is not a plain name", doc({ update: [{ who: signedIn, locked: ["a b"] }] })],
    ["a wildcard named like the language", tableOf([{ path: "things/{request}", why: "Essai." }])],
    ["a collection path", tableOf([{ path: "things", why: "Essai." }])],
    [
      "a path given twice",
      tableOf([
        { path: "a/{b}", why: "Essai." },
        { path: "a/{b}", why: "Essai." },
      ]),
    ],
    ["a reason on two lines", tableOf([{ path: "a/{b}", why: "Un.\nDeux." }])],
    [
      "a parent document naming an unknown wildcard",
      doc({ read: [namedInDocument("rooms/{roomId}", "members.owner")] }),
    ],
    [
      "a file rule naming callers in a document",
      tableOf(
        [],
        [{ path: "f/{rest=**}", why: "Essai.", read: [namedInDocument("a/b", "x")], write: [], maxBytes: 1 }],
      ),
    ],
    [
      "a rest wildcard inside a path",
      tableOf([], [{ path: "f/{rest=**}/x", why: "Essai.", read: [], write: [], maxBytes: 1 }]),
    ],
    ["no size limit", tableOf([], [{ path: "f/{rest=**}", why: "Essai.", read: [], write: [], maxBytes: 0 }])],
  ])("refuses %s", (_name, table) => {
    // The same table goes to three entry points, and each must throw the validation message rather
    // than enforce or emit part of it.
    expect(() => validateRulesTable(table)).toThrow(/Table des règles invalide/);
    expect(() => new RulePolicy({ table })).toThrow(/Table des règles invalide/);
    // Both emitters run in one expression, so the error may come from either of them.
    expect(() => emitFirestoreRules(table) + emitStorageRules(table)).toThrow(/Table des règles invalide/);
  });

  it("accepts the project's table", () => {
    expect(() => validateRulesTable(RULES_TABLE)).not.toThrow();
  });
});

describe("the rule files", () => {
  let folder: string | null = null;
  // Runs after the second case too, where no folder was made; resetting to null keeps a path from
  // being removed twice.
  afterEach(() => {
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  it("are written with the emitted text", () => {
    folder = mkdtempSync(join(tmpdir(), "rules-"));
    const written = writeRulesFiles(folder);
    // The returned paths are part of the contract, in this order: Firestore first, then storage.
    expect(written).toEqual([join(folder, "firestore.rules"), join(folder, "storage.rules")]);
    expect(readFileSync(join(folder, "firestore.rules"), "utf8")).toBe(emitFirestoreRules());
    expect(readFileSync(join(folder, "storage.rules"), "utf8")).toBe(emitStorageRules());
  });

  // Reads the real files without writing them. After a change to the table this case fails until
  // those files are written again.
  it("at the repository root follow the table", () => {
    expect(readFileSync(join(REPOSITORY_ROOT, "firestore.rules"), "utf8")).toBe(emitFirestoreRules());
    expect(readFileSync(join(REPOSITORY_ROOT, "storage.rules"), "utf8")).toBe(emitStorageRules());
  });
});
