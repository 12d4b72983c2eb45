import {
  DOCUMENT_ID_FIELD,
  type DocumentData,
  encodeValue,
  type FieldFilterSpec,
  type FilterSpec,
  getField,
  Timestamp,
} from "@vavevizoz/platform";
import type { AccessPolicy, Caller, ListRequest, ReadRequest, WriteRequest } from "./policy";
import { fillPattern, matchPattern, parsePattern, type Segment, splitPath, validateRulesTable } from "./rule_paths";
import {
  FILE_INVALID_MESSAGE,
  FILE_SIGN_IN_REQUIRED_MESSAGE,
  FILE_WRITE_DENIED_MESSAGE,
  type FileRule,
  fileTooLargeMessage,
  type Grant,
  RULES_TABLE,
  type RulesTable,
  type Scalar,
  type Who,
} from "./rules_table";

export interface RulePolicyOptions {
  readonly table?: RulesTable;
  /**
   * Reads another document at once, for entries whose readers are named in a parent document
   * (a conversation's messages). Without it those entries refuse everything.
   */
  readonly readDocument?: (path: string) => DocumentData | null;
}

type WriteKind = WriteRequest["kind"];

/** An entry that may grant a list query on one collection: the wildcard values of that collection, the id's wildcard. */
interface ListEntry {
  readonly rule: RulesTable["documents"][number];
  readonly vars: Readonly<Record<string, string>>;
  readonly idWildcard: string;
}

const MAX_LISTED_COLLECTIONS = 4096;

interface Compiled<Rule> {
  readonly rule: Rule;
  readonly pattern: readonly Segment[];
}

/** What one check sees: the caller, the wildcard values and both states of the document. */
interface Context {
  readonly uid: string | null;
  readonly vars: Readonly<Record<string, string>>;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly changed: ReadonlySet<string>;
  readonly time: Timestamp | undefined;
}

const uidOf = (caller: Caller): string | null =>
  typeof caller.uid === "string" && caller.uid.length > 0 ? caller.uid : null;

const fieldOf = (data: DocumentData | null, field: string): unknown =>
  data !== null && Object.hasOwn(data, field) ? data[field] : undefined;

const orNull = (value: unknown): unknown => (value === undefined ? null : value);

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== "object" || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([key, inner]) => [key, sortKeys(inner)]));
}

/** A text equal for equal values (map key order aside), or null for a value that cannot be compared. */
function canonical(value: unknown): string | null {
  try {
    return JSON.stringify(sortKeys(encodeValue(value)));
  } catch {
    return null;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  const left = canonical(a);
  return left !== null && left === canonical(b);
}

const inList = (value: unknown, list: readonly Scalar[]): boolean => {
  const actual = orNull(value);
  return list.some((allowed) => allowed === actual);
};

const inRange = (value: unknown, [min, max]: readonly [number, number]): boolean =>
  typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;

/** Fields whose value differs; the engine's own list is trusted only to add to it. */
function changedFields(request: WriteRequest): Set<string> {
  const changed = new Set(request.changedFields);
  const keys = new Set([...Object.keys(request.before ?? {}), ...Object.keys(request.after ?? {})]);
  for (const key of keys) {
    if (!sameValue(fieldOf(request.before, key), fieldOf(request.after, key))) changed.add(key);
  }
  return changed;
}

const isUnset = (value: unknown): boolean => value === undefined || value === null;

/** The stored time (none counts as never) lies `seconds` back from the commit, which writes its own time. */
function cooledDown(before: unknown, after: unknown, seconds: number, time: Timestamp | undefined): boolean {
  if (time === undefined || !sameValue(after, time)) return false;
  if (before === undefined || before === null) return true;
  if (!(before instanceof Timestamp)) return false;
  return (
    time.seconds - before.seconds > seconds ||
    (time.seconds - before.seconds === seconds && time.nanoseconds >= before.nanoseconds)
  );
}

function canonicalSet(list: readonly unknown[]): Set<string | null> {
  return new Set(list.map(canonical));
}

function addsCaller(before: unknown, after: unknown, uid: string | null): boolean {
  const stored = before === undefined ? [] : before;
  if (uid === null || !Array.isArray(after) || !Array.isArray(stored)) return false;
  const expected = canonicalSet([...stored, uid]);
  const actual = canonicalSet(after);
  return !expected.has(null) && expected.size === actual.size && [...expected].every((item) => actual.has(item));
}

function growsOnly(before: unknown, after: unknown): boolean {
  const stored = before === undefined ? [] : before;
  if (!Array.isArray(after) || !Array.isArray(stored)) return false;
  const actual = canonicalSet(after);
  return [...canonicalSet(stored)].every((item) => item !== null && actual.has(item));
}

/** Whether every document the filters (all holding) let through passes `holds` on some field filter they carry. */
function filtersImply(filters: readonly FilterSpec[], holds: (filter: FieldFilterSpec) => boolean): boolean {
  const implies = (filter: FilterSpec): boolean => {
    if (filter.kind === "field") return holds(filter);
    if (filter.kind === "and") return filtersImply(filter.filters, holds);
    // Each branch of an "or" is decided alone, as the hosted rules do.
    return filter.filters.length > 0 && filter.filters.every(implies);
  };
  return filters.some(implies);
}

/** Whether the filter pins its field to this one string value (`==`, or `in` listing only it). */
function pinsTo(filter: FieldFilterSpec, accepts: (value: unknown) => boolean): boolean {
  if (filter.op === "==") return accepts(filter.value);
  if (filter.op === "in") return Array.isArray(filter.value) && filter.value.length > 0 && filter.value.every(accepts);
  return false;
}

/**
 * Enforces the rules table: a read or write passes when one entry matching its path grants it.
 * Anything it cannot decide (bad path, odd request, a failing lookup) is refused.
 */
export class RulePolicy implements AccessPolicy {
  private readonly documents: readonly Compiled<RulesTable["documents"][number]>[];
  private readonly files: readonly Compiled<FileRule>[];
  private readonly readDocument: ((path: string) => DocumentData | null) | null;
  private readonly documentPatterns = new Map<string, readonly Segment[]>();
  private readonly entriesByCollection = new Map<string, readonly ListEntry[]>();

  constructor(options: RulePolicyOptions = {}) {
    const table = options.table ?? RULES_TABLE;
    validateRulesTable(table);
    this.documents = table.documents.map((rule) => ({ rule, pattern: parsePattern(rule.path, false) }));
    this.files = table.files.map((rule) => ({ rule, pattern: parsePattern(rule.path, true) }));
    this.readDocument = options.readDocument ?? null;
  }

  // The checks are bound so the engine and the storage service can be handed them alone.
  readonly canRead = (caller: Caller, request: ReadRequest): boolean => {
    if (caller.trusted === true) return true;
    return this.decide(() => {
      const uid = uidOf(caller);
      return this.matching(this.documents, request.path).some(({ rule, vars }) =>
        (rule.read ?? []).some((who) => this.whoAllows(who, uid, vars, request.data)),
      );
    });
  };

  /**
   * A list query passes when one entry for the documents of its collection grants the read to
   * every document its filters let through, known from the filters alone: rules are not filters,
   * so a query that could return a document the caller may not read is refused even when empty.
   */
  readonly canList = (caller: Caller, request: ListRequest): boolean => {
    if (caller.trusted === true) return true;
    return this.decide(() => {
      const uid = uidOf(caller);
      if (!Array.isArray(request.filters)) return false;
      return this.listEntries(request.collection).some(({ rule, vars, idWildcard }) =>
        (rule.read ?? []).some((who) => this.whoAllowsList(who, uid, vars, idWildcard, request)),
      );
    });
  };

  /** The entries whose documents are those of a collection, with the collection's wildcard values; kept per collection. */
  private listEntries(collection: string): readonly ListEntry[] {
    const known = this.entriesByCollection.get(collection);
    if (known !== undefined) return known;
    const segments = splitPath(collection);
    const entries: ListEntry[] = [];
    if (segments !== null && segments.length % 2 === 1) {
      for (const { rule, pattern } of this.documents) {
        const last = pattern.at(-1);
        if (last?.kind !== "wildcard" || pattern.length !== segments.length + 1) continue;
        const vars = matchPattern(pattern.slice(0, -1), segments);
        if (vars !== null) entries.push({ rule, vars: Object.freeze(vars), idWildcard: last.name });
      }
    }
    // Wire queries choose the collection, so the map is emptied rather than left to grow.
    if (this.entriesByCollection.size >= MAX_LISTED_COLLECTIONS) this.entriesByCollection.clear();
    this.entriesByCollection.set(collection, entries);
    return entries;
  }

  readonly canWrite = (caller: Caller, request: WriteRequest): boolean => {
    if (caller.trusted === true) return true;
    return this.decide(() => {
      if (!this.wellFormed(request)) return false;
      const uid = uidOf(caller);
      const changed = changedFields(request);
      return this.matching(this.documents, request.path).some(({ rule, vars }) =>
        (rule[request.kind] ?? []).some((grant) =>
          this.grantAllows(grant, request.kind, {
            uid,
            vars,
            before: request.before,
            after: request.after,
            changed,
            time: request.time,
          }),
        ),
      );
    });
  };

  readonly canReadFile = (caller: Caller, path: string): boolean => {
    if (caller.trusted === true) return true;
    return this.decide(() => {
      const uid = uidOf(caller);
      return this.matching(this.files, path).some(({ rule, vars }) =>
        rule.read.some((who) => this.whoAllows(who, uid, vars, null)),
      );
    });
  };

  /** Null when the caller may store a file of that size there, else the French reason to show. */
  readonly fileWriteRefusal = (caller: Caller, path: string, sizeBytes: number): string | null => {
    if (!Number.isSafeInteger(sizeBytes) || sizeBytes < 0 || splitPath(path) === null) return FILE_INVALID_MESSAGE;
    if (caller.trusted === true) return null;
    const limit = this.fileWriteLimit(caller, path);
    if (limit === null) return uidOf(caller) === null ? FILE_SIGN_IN_REQUIRED_MESSAGE : FILE_WRITE_DENIED_MESSAGE;
    return sizeBytes <= limit ? null : fileTooLargeMessage(limit);
  };

  /** The most bytes the caller may store there, or null when they may store nothing: known before a byte is read. */
  readonly fileWriteLimit = (caller: Caller, path: string): number | null => {
    if (splitPath(path) === null) return null;
    if (caller.trusted === true) return Number.POSITIVE_INFINITY;
    const permitted = this.fileWriters(caller, path);
    return permitted.length === 0 ? null : Math.max(...permitted.map((rule) => rule.maxBytes));
  };

  readonly canWriteFile = (caller: Caller, path: string, sizeBytes: number): boolean =>
    this.fileWriteRefusal(caller, path, sizeBytes) === null;

  readonly canDeleteFile = (caller: Caller, path: string): boolean => {
    if (caller.trusted === true) return splitPath(path) !== null;
    return this.fileWriters(caller, path).length > 0;
  };

  private fileWriters(caller: Caller, path: string): FileRule[] {
    const uid = uidOf(caller);
    try {
      return this.matching(this.files, path)
        .filter(({ rule, vars }) => rule.write.some((who) => this.whoAllows(who, uid, vars, null)))
        .map(({ rule }) => rule);
    } catch {
      return [];
    }
  }

  private decide(check: () => boolean): boolean {
    try {
      return check();
    } catch {
      return false;
    }
  }

  private wellFormed(request: WriteRequest): boolean {
    switch (request.kind) {
      case "create":
        return request.before === null && request.after !== null;
      case "update":
        return request.before !== null && request.after !== null;
      case "delete":
        return request.after === null;
      default:
        return false;
    }
  }

  private matching<Rule>(
    rules: readonly Compiled<Rule>[],
    path: string,
  ): { rule: Rule; vars: Record<string, string> }[] {
    const segments = splitPath(path);
    if (segments === null) return [];
    return rules.flatMap(({ rule, pattern }) => {
      const vars = matchPattern(pattern, segments);
      return vars === null ? [] : [{ rule, vars }];
    });
  }

  private whoAllows(
    who: Who,
    uid: string | null,
    vars: Readonly<Record<string, string>>,
    data: DocumentData | null,
  ): boolean {
    if (who.kind === "anyone") return true;
    if (uid === null) return false;
    switch (who.kind) {
      case "signedIn":
        return true;
      case "pathIsCaller":
        return vars[who.wildcard] === uid;
      case "namedIn":
        return data !== null && who.fields.some((field) => getField(data, field) === uid);
      case "namedInDocument": {
        if (this.readDocument === null) return false;
        const document = this.readDocument(fillPattern(this.documentPattern(who.document), vars));
        return document !== null && who.fields.some((field) => getField(document, field) === uid);
      }
      default:
        return false;
    }
  }

  /** `whoAllows` for every document a list query could return; `idWildcard` names the document id. */
  private whoAllowsList(
    who: Who,
    uid: string | null,
    vars: Readonly<Record<string, string>>,
    idWildcard: string,
    request: ListRequest,
  ): boolean {
    if (who.kind === "anyone") return true;
    if (uid === null) return false;
    switch (who.kind) {
      case "signedIn":
        return true;
      case "pathIsCaller": {
        if (who.wildcard !== idWildcard) return vars[who.wildcard] === uid;
        const own = `${request.collection}/${uid}`;
        return filtersImply(
          request.filters,
          (filter) => filter.field === DOCUMENT_ID_FIELD && pinsTo(filter, (value) => value === uid || value === own),
        );
      }
      case "namedIn":
        return filtersImply(
          request.filters,
          (filter) => who.fields.includes(filter.field) && pinsTo(filter, (value) => value === uid),
        );
      case "namedInDocument": {
        // The other document is read once for the whole query, so its path may use only the collection's wildcards.
        const pattern = this.documentPattern(who.document);
        if (
          this.readDocument === null ||
          pattern.some((part) => part.kind !== "fixed" && !Object.hasOwn(vars, part.name))
        ) {
          return false;
        }
        const document = this.readDocument(fillPattern(pattern, vars));
        return document !== null && who.fields.some((field) => getField(document, field) === uid);
      }
      default:
        return false;
    }
  }

  private documentPattern(path: string): readonly Segment[] {
    let pattern = this.documentPatterns.get(path);
    if (pattern === undefined) {
      pattern = parsePattern(path, false);
      this.documentPatterns.set(path, pattern);
    }
    return pattern;
  }

  private grantAllows(grant: Grant, kind: WriteKind, context: Context): boolean {
    const { uid, vars, before, after, changed, time } = context;
    if (!this.whoAllows(grant.who, uid, vars, kind === "create" ? after : before)) return false;
    const changes = (field: string): boolean => kind === "create" || changed.has(field);
    const checks: boolean[] = [
      (grant.callerFields ?? []).every(
        (field) =>
          uid !== null &&
          (kind === "create" || fieldOf(before, field) === uid) &&
          (kind === "delete" || fieldOf(after, field) === uid),
      ),
      Object.entries(grant.wildcardFields ?? {}).every(([field, wildcard]) => fieldOf(after, field) === vars[wildcard]),
      grant.onlyFields === undefined || Object.keys(after ?? {}).every((field) => grant.onlyFields!.includes(field)),
      grant.changeable === undefined || [...changed].every((field) => grant.changeable!.includes(field)),
      (grant.locked ?? []).every((field) => {
        const fallback = grant.defaults?.[field];
        if (fallback === undefined) return !changed.has(field);
        const withDefault = (data: DocumentData | null) => {
          const value = fieldOf(data, field);
          return value === undefined ? fallback : value;
        };
        return sameValue(withDefault(before), withDefault(after));
      }),
      Object.entries(grant.values ?? {}).every(
        ([field, list]) => !changes(field) || inList(fieldOf(after, field), list),
      ),
      Object.entries(grant.valuesBefore ?? {}).every(([field, list]) => inList(fieldOf(before, field), list)),
      (grant.serverTime ?? []).every(
        (field) => !changes(field) || (time !== undefined && sameValue(fieldOf(after, field), time)),
      ),
      (grant.addsCaller ?? []).every(
        (field) => !changed.has(field) || addsCaller(fieldOf(before, field), fieldOf(after, field), uid),
      ),
      (grant.growOnly ?? []).every(
        (field) => !changed.has(field) || growsOnly(fieldOf(before, field), fieldOf(after, field)),
      ),
      Object.entries(grant.ranges ?? {}).every(
        ([field, range]) => !changes(field) || inRange(fieldOf(after, field), range),
      ),
      Object.entries(grant.cooldowns ?? {}).every(([field, cooldown]) => {
        const storedSince = fieldOf(before, cooldown.since);
        const writtenSince = fieldOf(after, cooldown.since);
        // A first value is no change of one: the sign-up sets the type without waiting.
        if (changed.has(field) && !isUnset(fieldOf(before, field))) {
          return cooledDown(storedSince, writtenSince, cooldown.seconds, time);
        }
        // Otherwise the stamp stays as stored (a missing one may be written as null) or takes the
        // commit's time, which only delays the next change.
        return (
          !changed.has(cooldown.since) ||
          (isUnset(storedSince) && isUnset(writtenSince)) ||
          (time !== undefined && sameValue(writtenSince, time))
        );
      }),
    ];
    return checks.every(Boolean);
  }
}
