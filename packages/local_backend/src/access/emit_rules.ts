import { parsePattern, type Segment, validateRulesTable } from "./rule_paths";
import { type Grant, RULES_TABLE, type RulesTable, type Scalar, type Who } from "./rules_table";

/** The same table in the hosted security-rules language: one match block per entry, nothing else allowed. */

const AUTH = "request.auth != null";
const UID = "request.auth.uid";
const AFTER = "request.resource.data";
const BEFORE = "resource.data";
const AFFECTED = `${AFTER}.diff(${BEFORE}).affectedKeys()`;

const HEADER =
  "// Written from the rules table of the local backend (packages/local_backend/src/access/rules_table.ts).\n" +
  "// Change the table, then write this file again; do not edit it by hand.";

type Kind = "read" | "create" | "update" | "delete";

function literal(value: Scalar): string {
  if (typeof value === "string") return `'${value.replaceAll("\\", "\\\\").replaceAll("'", "\\'")}'`;
  return String(value);
}

const list = (values: readonly Scalar[]): string => `[${values.map(literal).join(", ")}]`;
const untouched = (field: string): string => `!${AFFECTED}.hasAny([${literal(field)}])`;
/** On update a check applies only when the field changes; on create, always. */
const whenChanged = (kind: Kind, field: string, check: string): string =>
  kind === "create" ? check : `(${untouched(field)} || ${check})`;

function matchPath(pattern: readonly Segment[]): string {
  return pattern
    .map((part) => (part.kind === "fixed" ? part.value : part.kind === "rest" ? `{${part.name}=**}` : `{${part.name}}`))
    .join("/");
}

function documentReference(path: string): string {
  const segments = parsePattern(path, false).map((part) => (part.kind === "fixed" ? part.value : `$(${part.name})`));
  return `/databases/$(database)/documents/${segments.join("/")}`;
}

function whoCondition(who: Who, kind: Kind): string {
  switch (who.kind) {
    case "anyone":
      return "true";
    case "signedIn":
      return AUTH;
    case "pathIsCaller":
      return `${AUTH} && ${UID} == ${who.wildcard}`;
    case "namedIn": {
      const data = kind === "create" ? AFTER : BEFORE;
      return `${AUTH} && (${who.fields.map((field) => `${data}.${field} == ${UID}`).join(" || ")})`;
    }
    case "namedInDocument": {
      const data = `get(${documentReference(who.document)}).data`;
      return `${AUTH} && (${who.fields.map((field) => `${data}.${field} == ${UID}`).join(" || ")})`;
    }
  }
}

function grantCondition(grant: Grant, kind: Kind): string {
  const parts: string[] = [whoCondition(grant.who, kind)];
  for (const field of grant.callerFields ?? []) {
    if (kind !== "create") parts.push(`${BEFORE}.${field} == ${UID}`);
    if (kind !== "delete") parts.push(`${AFTER}.${field} == ${UID}`);
  }
  for (const [field, wildcard] of Object.entries(grant.wildcardFields ?? {})) {
    parts.push(`${AFTER}.${field} == ${wildcard}`);
  }
  if (grant.onlyFields !== undefined) parts.push(`${AFTER}.keys().hasOnly(${list(grant.onlyFields)})`);
  if (grant.changeable !== undefined) parts.push(`${AFFECTED}.hasOnly(${list(grant.changeable)})`);
  const plainLocks = (grant.locked ?? []).filter((field) => grant.defaults?.[field] === undefined);
  if (plainLocks.length > 0) parts.push(`!${AFFECTED}.hasAny(${list(plainLocks)})`);
  for (const field of grant.locked ?? []) {
    const fallback = grant.defaults?.[field];
    if (fallback === undefined) continue;
    parts.push(
      `${AFTER}.get(${literal(field)}, ${literal(fallback)}) == ${BEFORE}.get(${literal(field)}, ${literal(fallback)})`,
    );
  }
  for (const [field, values] of Object.entries(grant.values ?? {})) {
    parts.push(whenChanged(kind, field, `${AFTER}.get(${literal(field)}, null) in ${list(values)}`));
  }
  for (const [field, values] of Object.entries(grant.valuesBefore ?? {})) {
    parts.push(`${BEFORE}.get(${literal(field)}, null) in ${list(values)}`);
  }
  for (const field of grant.serverTime ?? []) {
    parts.push(whenChanged(kind, field, `${AFTER}.${field} == request.time`));
  }
  for (const field of grant.addsCaller ?? []) {
    const union = `${BEFORE}.get(${literal(field)}, []).toSet().union([${UID}].toSet())`;
    parts.push(whenChanged(kind, field, `${AFTER}.${field}.toSet() == ${union}`));
  }
  for (const field of grant.growOnly ?? []) {
    parts.push(whenChanged(kind, field, `${AFTER}.${field}.hasAll(${BEFORE}.get(${literal(field)}, []))`));
  }
  for (const [field, [min, max]] of Object.entries(grant.ranges ?? {})) {
    const value = `${AFTER}.${field}`;
    parts.push(whenChanged(kind, field, `(${value} is number && ${value} >= ${min} && ${value} <= ${max})`));
  }
  for (const [field, cooldown] of Object.entries(grant.cooldowns ?? {})) {
    const stored = `${BEFORE}.get(${literal(cooldown.since)}, null)`;
    const waited = `request.time >= ${BEFORE}.${cooldown.since} + duration.value(${cooldown.seconds}, 's')`;
    const isSwitch = `${AFFECTED}.hasAny([${literal(field)}]) && ${BEFORE}.get(${literal(field)}, null) != null`;
    const stamped = `(${stored} == null || ${waited}) && ${AFTER}.${cooldown.since} == request.time`;
    const written = `${AFTER}.get(${literal(cooldown.since)}, null)`;
    const stampKept = `${untouched(cooldown.since)} || (${stored} == null && ${written} == null) || ${written} == request.time`;
    parts.push(`((${isSwitch}) ? (${stamped}) : (${stampKept}))`);
  }
  return parts.join("\n          && ");
}

function allowLine(kind: Kind, conditions: readonly string[]): string[] {
  if (conditions.length === 0) return [];
  const body = conditions.length === 1 ? conditions[0]! : conditions.map((c) => `(${c})`).join("\n        || ");
  return [`      allow ${kind}: if ${body};`];
}

/** A whole rules file: the header, then the blocks inside the service's root match. */
function rulesFile(service: string, root: string, blocks: readonly string[]): string {
  return [
    "rules_version = '2';",
    "",
    HEADER,
    `service ${service} {`,
    `  match ${root} {`,
    blocks.join("\n\n"),
    "  }",
    "}",
    "",
  ].join("\n");
}

export function emitFirestoreRules(table: RulesTable = RULES_TABLE): string {
  validateRulesTable(table);
  const blocks = table.documents.map((rule) => {
    const lines = [
      ...allowLine(
        "read",
        (rule.read ?? []).map((who) => whoCondition(who, "read")),
      ),
      ...(["create", "update", "delete"] as const).flatMap((kind) =>
        allowLine(
          kind,
          (rule[kind] ?? []).map((grant) => grantCondition(grant, kind)),
        ),
      ),
    ];
    return [
      `    // ${rule.why}`,
      `    match /${matchPath(parsePattern(rule.path, false))} {`,
      ...(lines.length > 0 ? lines : ["      // Nobody reads or writes here but the backend."]),
      "    }",
    ].join("\n");
  });
  return rulesFile("cloud.firestore", "/databases/{database}/documents", blocks);
}

export function emitStorageRules(table: RulesTable = RULES_TABLE): string {
  validateRulesTable(table);
  const blocks = table.files.map((rule) => {
    const writers = rule.write.map((who) => whoCondition(who, "update"));
    const writer = writers.length === 1 ? writers[0]! : writers.map((c) => `(${c})`).join(" || ");
    const lines =
      writers.length === 0
        ? []
        : [
            `      allow create, update: if (${writer}) && request.resource.size <= ${rule.maxBytes};`,
            `      allow delete: if ${writer};`,
          ];
    return [
      `    // ${rule.why} At most ${rule.maxBytes} bytes a file.`,
      `    match /${matchPath(parsePattern(rule.path, true))} {`,
      ...allowLine(
        "read",
        rule.read.map((who) => whoCondition(who, "read")),
      ),
      ...lines,
      "    }",
    ].join("\n");
  });
  return rulesFile("firebase.storage", "/b/{bucket}/o", blocks);
}
