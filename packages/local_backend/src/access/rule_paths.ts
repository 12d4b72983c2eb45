/*
 * Parses the path patterns of the rules table, matches and fills them, and rejects a table that
 * breaks the rules kept here. A pattern string becomes a list of segments through `parsePattern`;
 * `matchPattern` reads wildcard values out of a split path and `fillPattern` puts values back in.
 * `validateRulesTable` walks document rules, then file rules, and throws at the first bad entry.
 * The emitters in `emit_rules.ts` call it before they write anything, since they place names and
 * path segments in the rules text without escaping them.
 */
import type { DocumentRule, FileRule, Grant, RulesTable, Who } from "./rules_table";

export type Segment =
  | { readonly kind: "fixed"; readonly value: string }
  | { readonly kind: "wildcard"; readonly name: string }
  /** "{name=**}": every remaining segment, none included. */
  | { readonly kind: "rest"; readonly name: string };

/**
 * Shared by wildcard names and field names: both end up as bare names in emitted rules, as in
 * `resource.data.field`, where quotes, dots or spaces would change the expression.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Fixed segments go into rule text unquoted, so they stay within plain characters.
const FIXED_SEGMENT = /^[A-Za-z0-9_-]+$/;

// Wildcards become variables of the emitted rules, so they may not shadow the language's own names.
const RESERVED = new Set([
  "allow",
  "bucket",
  "database",
  "debug",
  "duration",
  "exists",
  "existsAfter",
  "false",
  "function",
  "get",
  "getAfter",
  "hashing",
  "if",
  "in",
  "is",
  "latlng",
  "let",
  "match",
  "math",
  "null",
  "path",
  "request",
  "resource",
  "return",
  "service",
  "timestamp",
  "true",
]);

const tableError = (message: string): Error => new Error(`Table des règles invalide : ${message}`);

/**
 * Splits on "/" and classifies each part: "users/{uid}" gives a fixed "users" and a wildcard
 * "uid". `allowRest` is true just for file paths; document paths and references refuse
 * "{name=**}".
 */
export function parsePattern(pattern: string, allowRest: boolean): Segment[] {
  const parts = pattern.split("/");
  const seen = new Set<string>();
  return parts.map((part, index): Segment => {
    // The name class excludes "=", so "{file=**}" matches this expression and not the next one; a
    // part that matches neither is taken as fixed text.
    const rest = /^\{([^{}=]+)=\*\*\}$/.exec(part);
    const wildcard = /^\{([^{}=]+)\}$/.exec(part);
    const name = rest?.[1] ?? wildcard?.[1];
    if (name === undefined) {
      // The expression needs at least one character, so a leading, trailing or doubled "/" fails
      // here too.
      if (!FIXED_SEGMENT.test(part)) throw tableError(`segment "${part}" de "${pattern}"`);
      return { kind: "fixed", value: part };
    }
    if (!IDENTIFIER.test(name) || RESERVED.has(name)) throw tableError(`joker "${name}" de "${pattern}"`);
    // Values are later stored by name, so a second use of a name would overwrite the first value.
    if (seen.has(name)) throw tableError(`joker "${name}" répété dans "${pattern}"`);
    seen.add(name);
    if (rest !== null) {
      // Matching stops at a rest segment, so anything after it would go unchecked; hence it must
      // come last.
      if (!allowRest || index !== parts.length - 1) throw tableError(`"{${name}=**}" mal placé dans "${pattern}"`);
      return { kind: "rest", name };
    }
    return { kind: "wildcard", name };
  });
}

/** The wildcard values when the path's segments fit the pattern, else null. */
export function matchPattern(pattern: readonly Segment[], segments: readonly string[]): Record<string, string> | null {
  const values: Record<string, string> = {};
  for (let index = 0; index < pattern.length; index++) {
    const part = pattern[index]!;
    if (part.kind === "rest") {
      // With "avatars/{uid}/{file=**}" and the segments avatars, u1, a, b, the index is 2 and
      // `file` becomes "a/b". When no segment is left the slice is empty and the pattern still
      // matches.
      values[part.name] = segments.slice(index).join("/");
      return values;
    }
    const segment = segments[index];
    if (segment === undefined) return null;
    if (part.kind === "fixed") {
      if (part.value !== segment) return null;
    } else {
      values[part.name] = segment;
    }
  }
  // Too short a path has already returned null in the loop, so this refuses the longer ones.
  return segments.length === pattern.length ? values : null;
}

/** The pattern with its wildcards replaced by their values. */
export function fillPattern(pattern: readonly Segment[], values: Readonly<Record<string, string>>): string {
  return pattern
    .map((part) => {
      if (part.kind === "fixed") return part.value;
      const value = values[part.name];
      // Tests for undefined and not for a falsy value, because a rest wildcard that matched no
      // segment holds an empty string.
      if (value === undefined) throw tableError(`joker "${part.name}" sans valeur`);
      return value;
    })
    .join("/");
}

/** Checked path segments, or null for an empty, "." or ".." segment or a control character. */
export function splitPath(path: string): string[] | null {
  if (typeof path !== "string" || path.length === 0) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(path)) return null;
  const segments = path.split("/");
  // "a//b", "/a" and "a/" each split into an empty segment and so give null.
  return segments.every((segment) => segment.length > 0 && segment !== "." && segment !== "..") ? segments : null;
}

export const isIdentifier = (name: string): boolean => IDENTIFIER.test(name);

/**
 * Constraints that compare with the stored document, such as `locked` or `growOnly`, belong to
 * update alone: a create has nothing before it, and a delete has nothing after it, which leaves
 * `callerFields`.
 */
const CONSTRAINTS_BY_KIND = {
  create: ["callerFields", "wildcardFields", "onlyFields", "values", "ranges", "serverTime"],
  update: [
    "callerFields",
    "wildcardFields",
    "onlyFields",
    "changeable",
    "locked",
    "defaults",
    "values",
    "valuesBefore",
    "addsCaller",
    "growOnly",
    "ranges",
    "serverTime",
    "cooldowns",
  ],
  delete: ["callerFields"],
} as const;

function checkField(field: string, where: string): void {
  if (!IDENTIFIER.test(field)) throw tableError(`champ "${field}" (${where})`);
}

/**
 * Fields naming the caller may reach into nested data: "owner.uid" is checked as "owner" and
 * "uid", while "owner..uid" fails on its empty part.
 */
function checkDottedField(field: string, where: string): void {
  for (const part of field.split(".")) checkField(part, where);
}

/**
 * NaN and the infinities are refused, as are undefined, arrays and objects: the emitter prints a
 * value that is not a string with `String(value)`, which must give a valid literal.
 */
function checkScalar(value: unknown, where: string): void {
  const ok =
    value === null ||
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value));
  if (!ok) throw tableError(`valeur ${String(value)} (${where})`);
}

function checkWho(who: Who, wildcards: ReadonlySet<string>, where: string, forFiles: boolean): void {
  switch (who.kind) {
    case "anyone":
    case "signedIn":
      return;
    case "pathIsCaller":
      // The emitted condition compares the caller's uid with this wildcard, so the rule's own path
      // has to bind it.
      if (!wildcards.has(who.wildcard)) throw tableError(`joker "${who.wildcard}" absent du chemin (${where})`);
      return;
    case "namedIn":
    case "namedInDocument": {
      if (forFiles) throw tableError(`"${who.kind}" ne s'applique pas aux fichiers (${where})`);
      // An empty list would leave the emitter with "()" after the sign-in test.
      if (who.fields.length === 0) throw tableError(`aucun champ désignant l'appelant (${where})`);
      for (const field of who.fields) checkDottedField(field, where);
      if (who.kind === "namedInDocument") {
        const document = parsePattern(who.document, false);
        // Document paths alternate collection and id, so they have an even number of segments:
        // "users/{uid}" has 2, "users/{uid}/private" has 3 and is refused.
        if (document.length % 2 !== 0) throw tableError(`"${who.document}" n'est pas un document (${where})`);
        for (const part of document) {
          if (part.kind === "wildcard" && !wildcards.has(part.name)) {
            throw tableError(`joker "${part.name}" absent du chemin (${where})`);
          }
        }
      }
      return;
    }
    // The type leaves no other kind, but a table built around the type checker could still hold
    // one.
    default:
      throw tableError(`appelant inconnu (${where})`);
  }
}

function checkGrant(
  grant: Grant,
  kind: keyof typeof CONSTRAINTS_BY_KIND,
  wildcards: ReadonlySet<string>,
  where: string,
) {
  checkWho(grant.who, wildcards, where, false);
  const allowed: readonly string[] = CONSTRAINTS_BY_KIND[kind];
  for (const [key, value] of Object.entries(grant)) {
    if (key === "who" || value === undefined) continue;
    // A misspelled key also stops here instead of being ignored, which would leave the grant wider
    // than its entry reads.
    if (!allowed.includes(key)) throw tableError(`"${key}" ne s'applique pas à "${kind}" (${where})`);
  }
  const lists = [grant.callerFields, grant.onlyFields, grant.changeable, grant.locked, grant.serverTime];
  for (const list of [...lists, grant.addsCaller, grant.growOnly])
    for (const field of list ?? []) checkField(field, where);
  for (const [field, cooldown] of Object.entries(grant.cooldowns ?? {})) {
    checkField(field, where);
    checkField(cooldown.since, where);
    // Whole seconds above zero, as the number is written directly into `duration.value(…, 's')`.
    if (!Number.isInteger(cooldown.seconds) || cooldown.seconds <= 0)
      throw tableError(`délai invalide pour "${field}" (${where})`);
  }
  for (const [field, wildcard] of Object.entries(grant.wildcardFields ?? {})) {
    checkField(field, where);
    if (!wildcards.has(wildcard)) throw tableError(`joker "${wildcard}" absent du chemin (${where})`);
  }
  for (const values of [grant.values, grant.valuesBefore]) {
    for (const [field, list] of Object.entries(values ?? {})) {
      checkField(field, where);
      if (list.length === 0) throw tableError(`liste vide pour "${field}" (${where})`);
      for (const value of list) checkScalar(value, where);
    }
  }
  for (const [field, value] of Object.entries(grant.defaults ?? {})) {
    // Defaults matter just for locked fields, where they stand in for a missing value on both
    // sides of the comparison. Being in `locked` also means the name has passed `checkField`
    // above.
    if (!grant.locked?.includes(field)) throw tableError(`défaut de "${field}" sans verrou (${where})`);
    checkScalar(value, where);
  }
  for (const [field, range] of Object.entries(grant.ranges ?? {})) {
    checkField(field, where);
    const [min, max] = range;
    // Both bounds are inclusive, so equal ones are accepted and allow one value. The finite tests
    // are needed because NaN makes `min > max` false.
    if (!Number.isFinite(min) || !Number.isFinite(max) || min > max)
      throw tableError(`bornes de "${field}" (${where})`);
  }
}

function wildcardNames(pattern: readonly Segment[]): Set<string> {
  // Rest names count as well, so a condition on a file path may refer to them.
  return new Set(pattern.flatMap((part) => (part.kind === "fixed" ? [] : [part.name])));
}

function checkWhy(why: string, path: string): void {
  // The reason is emitted after "//" in the rules file; a line break would push the remainder out
  // of the comment and into the rules.
  if (typeof why !== "string" || why.trim().length === 0 || /[\r\n]/.test(why)) {
    throw tableError(`la raison de "${path}" doit tenir sur une ligne`);
  }
}

function checkDocumentRule(rule: DocumentRule): void {
  checkWhy(rule.why, rule.path);
  const pattern = parsePattern(rule.path, false);
  if (pattern.length % 2 !== 0) throw tableError(`"${rule.path}" n'est pas un chemin de document`);
  const wildcards = wildcardNames(pattern);
  for (const who of rule.read ?? []) checkWho(who, wildcards, `${rule.path} read`, false);
  for (const kind of ["create", "update", "delete"] as const) {
    for (const grant of rule[kind] ?? []) checkGrant(grant, kind, wildcards, `${rule.path} ${kind}`);
  }
}

function checkFileRule(rule: FileRule): void {
  checkWhy(rule.why, rule.path);
  // File paths have no even-length requirement, unlike document paths, and may end in a rest
  // wildcard.
  const wildcards = wildcardNames(parsePattern(rule.path, true));
  for (const who of [...rule.read, ...rule.write]) checkWho(who, wildcards, rule.path, true);
  if (!Number.isSafeInteger(rule.maxBytes) || rule.maxBytes <= 0) throw tableError(`taille maximale de "${rule.path}"`);
}

/** Throws on an entry the evaluator or the emitter could not honour exactly. */
export function validateRulesTable(table: RulesTable): void {
  // Documents and files are compared separately, so one path may appear once in each list.
  for (const rules of [table.documents, table.files]) {
    const paths = rules.map((rule) => rule.path);
    const repeated = paths.find((path, index) => paths.indexOf(path) !== index);
    if (repeated !== undefined) throw tableError(`"${repeated}" apparaît deux fois`);
  }
  for (const rule of table.documents) checkDocumentRule(rule);
  for (const rule of table.files) checkFileRule(rule);
}
