/*
 * Turns the parsed bodies of analytics and crash uploads into typed records and holds them in two
 * in-memory arrays of bounded length. A batch passes through shape and size checks that throw a
 * 400 error at the first bad value, and the arrays change only after the whole batch has been
 * converted. Analytics entries also go through a second, softer set of rules that never refuses
 * anything and only fills `warnings`. Readers get copies of the arrays, and nothing is written to
 * disk here.
 */
import { HttpError } from "../http/http_helpers";

/** An analytics event or user property as the sink recorded it. */
export interface SinkAnalyticsEntry {
  readonly appInstanceId: string;
  readonly kind: "event" | "user_property";
  readonly name: string;
  /** The event's parameters; empty for a user property. */
  readonly params: Readonly<Record<string, string | number>>;
  /** The user property's value (null removes it); null for an event. */
  readonly value: string | null;
  /** When the device logged it (its own clock). */
  readonly at: Date;
  /**
   * This process's clock, read once per batch, so entries that arrived together carry the same
   * instant whatever their own `at` says.
   */
  readonly receivedAt: Date;
  /** Why the hosted analytics service would drop or cut it; empty when it would take it as is. */
  readonly warnings: readonly string[];
}

/**
 * A crash report carries its own installation identifier, whereas analytics entries take theirs
 * from the batch that holds them.
 */
export interface SinkCrashReport {
  readonly appInstanceId: string;
  readonly fatal: boolean;
  readonly reason: string | null;
  readonly errorName: string;
  readonly message: string;
  readonly stack: string | null;
  readonly logLines: readonly string[];
  readonly at: Date;
  readonly receivedAt: Date;
}

export interface AnalyticsSinkOptions {
  /** How many entries of each kind are kept (the oldest go first). */
  readonly capacity?: number;
  /**
   * Replaces the clock behind `receivedAt`, for instance with a fixed one when results must be
   * repeatable.
   */
  readonly now?: () => Date;
}

/**
 * Going over one of these limits refuses the whole batch. They are wider than the hosted service's
 * limits further down, so a 60-character event name is stored with a warning while a 101-character
 * one is refused.
 */
const MAX_ENTRIES_PER_BATCH = 500;
const MAX_REPORTS_PER_BATCH = 50;
const MAX_NAME_LENGTH = 100;
const MAX_PARAMS = 50;
const MAX_TEXT_VALUE_LENGTH = 1000;
const MAX_LOG_LINES = 64;
const MAX_LOG_LINE_LENGTH = 1024;
const MAX_MESSAGE_LENGTH = 4096;
const MAX_STACK_LENGTH = 16_384;
/**
 * One to 64 ASCII letters, digits, underscores or hyphens. The anchors make the whole string
 * match, not just a part of it.
 */
const INSTANCE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Where the application's analytics events and crash reports end up when it runs on the local
 * backend, so a developer can see what would have been measured. A batch is taken whole or refused whole.
 */
export class AnalyticsSink {
  private readonly capacity: number;
  private readonly now: () => Date;
  private readonly entries: SinkAnalyticsEntry[] = [];
  private readonly reports: SinkCrashReport[] = [];

  constructor(options: AnalyticsSinkOptions = {}) {
    this.capacity = options.capacity ?? 5000;
    this.now = options.now ?? (() => new Date());
  }

  /** Records the body of `POST /analytics/v1/events`; returns how many entries it held. */
  recordAnalyticsBatch(body: unknown): number {
    const batch = expectRecord(body, "Le lot de mesures");
    const appInstanceId = expectInstance(batch.appInstanceId);
    const list = expectList(batch.entries, "entries", MAX_ENTRIES_PER_BATCH);
    const receivedAt = this.now();
    // `checkEntry` throws on the first bad entry, which leaves this method before `keepLast` runs;
    // storing inside the loop would keep half of a refused batch. Positions start at 1 because
    // they appear in the error messages.
    const checked = list.map((item, index) => checkEntry(item, index + 1, appInstanceId, receivedAt));
    keepLast(this.entries, checked, this.capacity);
    // Counts what the batch held, even if a small capacity has already pushed some of it out.
    return checked.length;
  }

  /** Records the body of `POST /crash/v1/reports`; returns how many reports it held. */
  recordCrashBatch(body: unknown): number {
    const batch = expectRecord(body, "Le lot de rapports");
    const list = expectList(batch.reports, "reports", MAX_REPORTS_PER_BATCH);
    const receivedAt = this.now();
    const checked = list.map((item, index) => checkReport(item, index + 1, receivedAt));
    keepLast(this.reports, checked, this.capacity);
    return checked.length;
  }

  /** The recorded analytics entries, oldest first. */
  analyticsEntries(): SinkAnalyticsEntry[] {
    // A new array, so the caller may sort or cut it without touching the sink; the entry objects
    // themselves are shared.
    return [...this.entries];
  }

  /** The recorded crash reports, oldest first. */
  crashReports(): SinkCrashReport[] {
    return [...this.reports];
  }

  /**
   * Empties both arrays in place, since the fields are readonly; arrays handed out earlier keep
   * their contents.
   */
  clear(): void {
    this.entries.length = 0;
    this.reports.length = 0;
  }
}

/**
 * Appends, then trims the front. With a capacity of 3, two stored items and four added make six,
 * so the first three go and the last three added remain. Spreading into `push` relies on the batch
 * limits keeping the argument count small.
 */
function keepLast<T>(list: T[], added: readonly T[], capacity: number): void {
  list.push(...added);
  if (list.length > capacity) list.splice(0, list.length - capacity);
}

/**
 * Returns the error instead of throwing it, so callers write `throw refuse(...)` and TypeScript
 * narrows the checked value on the lines that follow.
 */
function refuse(message: string): HttpError {
  return new HttpError(400, "invalid-argument", message);
}

function expectRecord(value: unknown, what: string): Record<string, unknown> {
  // `typeof` also answers "object" for null and for arrays, hence the two extra tests.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw refuse(`${what} doit être un objet.`);
  return value as Record<string, unknown>;
}

function expectInstance(value: unknown): string {
  if (typeof value !== "string" || !INSTANCE_PATTERN.test(value)) {
    throw refuse("L'identifiant d'installation est absent ou mal formé.");
  }
  return value;
}

function expectList(value: unknown, field: string, max: number): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw refuse(`Le champ « ${field} » doit être une liste non vide.`);
  if (value.length > max) throw refuse(`Le champ « ${field} » compte plus de ${max} éléments.`);
  return value;
}

/**
 * Both bounds are inclusive and `length` counts UTF-16 units, so many emoji count as two. The
 * value is neither trimmed nor shortened.
 */
function expectText(value: unknown, where: string, field: string, min: number, max: number): string {
  if (typeof value !== "string" || value.length < min || value.length > max) {
    throw refuse(`${where} : « ${field} » doit être un texte de ${min} à ${max} caractères.`);
  }
  return value;
}

function expectOptionalText(value: unknown, where: string, field: string, max: number): string | null {
  // An absent field and an explicit null both become null, while an empty string stays an empty
  // string.
  return value === null || value === undefined ? null : expectText(value, where, field, 0, max);
}

function expectDate(value: unknown, where: string): Date {
  // A value that is not a string becomes an invalid date, so the single NaN test below refuses it
  // too; a number of milliseconds is therefore not accepted.
  const date = typeof value === "string" ? new Date(value) : new Date(Number.NaN);
  if (Number.isNaN(date.getTime())) throw refuse(`${where} : « at » doit être une date ISO 8601.`);
  return date;
}

function checkEntry(item: unknown, position: number, appInstanceId: string, receivedAt: Date): SinkAnalyticsEntry {
  const where = `Entrée ${position}`;
  const entry = expectRecord(item, where);
  const name = expectText(entry.name, where, "name", 1, MAX_NAME_LENGTH);
  const at = expectDate(entry.at, where);
  if (entry.kind === "event") {
    // Absent parameters count as none, but an explicit null is refused by `expectRecord`.
    const raw = entry.params === undefined ? {} : expectRecord(entry.params, `${where} : « params »`);
    const keys = Object.keys(raw);
    if (keys.length > MAX_PARAMS) throw refuse(`${where} : plus de ${MAX_PARAMS} paramètres.`);
    const params: Record<string, string | number> = {};
    for (const key of keys) {
      expectText(key, where, "nom de paramètre", 1, MAX_NAME_LENGTH);
      const value = raw[key];
      // Finite numbers are kept as numbers. The rest must pass as text, so booleans, null, nested
      // objects and infinite numbers refuse the batch.
      if (typeof value === "number" && Number.isFinite(value)) params[key] = value;
      else params[key] = expectText(value, where, `paramètre ${key}`, 0, MAX_TEXT_VALUE_LENGTH);
    }
    return {
      appInstanceId,
      kind: "event",
      name,
      params,
      value: null,
      at,
      receivedAt,
      warnings: eventWarnings(name, params),
    };
  }
  if (entry.kind === "user_property") {
    // A missing value is stored as null, the same as a removal.
    const value = expectOptionalText(entry.value, where, "value", MAX_TEXT_VALUE_LENGTH);
    return {
      appInstanceId,
      kind: "user_property",
      name,
      params: {},
      value,
      at,
      receivedAt,
      warnings: userPropertyWarnings(name, value),
    };
  }
  throw refuse(`${where} : « kind » doit valoir "event" ou "user_property".`);
}

function checkReport(item: unknown, position: number, receivedAt: Date): SinkCrashReport {
  const where = `Rapport ${position}`;
  const report = expectRecord(item, where);
  if (typeof report.fatal !== "boolean") throw refuse(`${where} : « fatal » doit être vrai ou faux.`);
  // Only an absent list is replaced by an empty one; null fails the array test below.
  const lines = report.logLines === undefined ? [] : report.logLines;
  if (!Array.isArray(lines) || lines.length > MAX_LOG_LINES) {
    throw refuse(`${where} : « logLines » doit être une liste d'au plus ${MAX_LOG_LINES} lignes.`);
  }
  // Fields are checked in the order written, so a report with several faults is refused for the
  // first of them.
  return {
    appInstanceId: expectInstance(report.appInstanceId),
    fatal: report.fatal,
    reason: expectOptionalText(report.reason, where, "reason", MAX_LOG_LINE_LENGTH),
    errorName: expectText(report.errorName, where, "errorName", 1, 200),
    message: expectText(report.message, where, "message", 0, MAX_MESSAGE_LENGTH),
    stack: expectOptionalText(report.stack, where, "stack", MAX_STACK_LENGTH),
    logLines: lines.map((line) => expectText(line, where, "ligne de journal", 0, MAX_LOG_LINE_LENGTH)),
    at: expectDate(report.at, where),
    receivedAt,
  };
}

// The hosted service's own rules: it silently drops or cuts what breaks them, so the page says so.
const HOSTED_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const RESERVED_PREFIXES = ["firebase_", "google_", "ga_"];

/**
 * Gives the first problem found, in the order length, characters, prefix. "2nd_visit" fails on its
 * first character and "ga_visit" on its prefix; the prefix test is case-sensitive.
 */
function nameProblem(name: string, max: number): string | null {
  if (name.length > max) return `plus de ${max} caractères`;
  if (!HOSTED_NAME.test(name))
    return "caractères autres que lettres, chiffres et « _ », ou premier caractère non alphabétique";
  if (RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix))) return "préfixe réservé";
  return null;
}

function eventWarnings(name: string, params: Readonly<Record<string, string | number>>): string[] {
  const warnings: string[] = [];
  const problem = nameProblem(name, 40);
  if (problem !== null) warnings.push(`nom d'événement refusé par le service hébergé (${problem})`);
  const keys = Object.keys(params);
  // One warning for the whole event: 30 parameters give a single message here, and all 30 stay
  // recorded.
  if (keys.length > 25) warnings.push("plus de 25 paramètres : les suivants seraient ignorés");
  for (const key of keys) {
    const keyProblem = nameProblem(key, 40);
    if (keyProblem !== null) warnings.push(`paramètre « ${key} » ignoré (${keyProblem})`);
    const value = params[key];
    // The recorded value is left whole; only the warning speaks of the cut.
    if (typeof value === "string" && value.length > 100) warnings.push(`valeur de « ${key} » coupée à 100 caractères`);
  }
  return warnings;
}

/**
 * Tighter limits than for events: 24 characters for the name and 36 for the value. A null value
 * has no length to judge, so only the name is checked.
 */
function userPropertyWarnings(name: string, value: string | null): string[] {
  const warnings: string[] = [];
  const problem = nameProblem(name, 24);
  if (problem !== null) warnings.push(`propriété refusée par le service hébergé (${problem})`);
  if (value !== null && value.length > 36)
    warnings.push("valeur de plus de 36 caractères refusée par le service hébergé");
  return warnings;
}
