import { type CrashReports, MAX_CRASH_LOG_LINES } from "./crash_reports";

export type CrashReportsCall =
  | { readonly method: "setCollectionEnabled"; readonly enabled: boolean }
  | { readonly method: "recordError"; readonly error: unknown; readonly reason: string | null; readonly fatal: boolean }
  | { readonly method: "log"; readonly line: string };

export interface RecordedCrashReport {
  readonly error: unknown;
  readonly reason: string | null;
  readonly fatal: boolean;
  readonly logLines: readonly string[];
}

/**
 * Crash reports kept in memory, for tests: `calls` has every call made, `reports` only what
 * would have reached the service (collection on), each with the log lines written before it.
 */
export class MemoryCrashReports implements CrashReports {
  private readonly callLog: CrashReportsCall[] = [];
  private readonly sent: RecordedCrashReport[] = [];
  private lines: string[] = [];
  private enabled: boolean;
  private failure: unknown = null;

  constructor(options: { collectionEnabled?: boolean } = {}) {
    this.enabled = options.collectionEnabled ?? true;
  }

  get calls(): CrashReportsCall[] {
    return [...this.callLog];
  }

  get reports(): RecordedCrashReport[] {
    return [...this.sent];
  }

  /** The lines that the next report would carry. */
  get pendingLogLines(): string[] {
    return [...this.lines];
  }

  get collectionEnabled(): boolean {
    return this.enabled;
  }

  /** From now on every call is recorded in `calls` but fails with this error and has no effect; null heals. */
  failWith(error: unknown): void {
    this.failure = error;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.record({ method: "setCollectionEnabled", enabled });
    this.enabled = enabled;
    if (!enabled) this.lines = [];
  }

  async recordError(error: unknown, options: { reason?: string; fatal?: boolean } = {}): Promise<void> {
    const reason = options.reason ?? null;
    const fatal = options.fatal ?? false;
    this.record({ method: "recordError", error, reason, fatal });
    if (!this.enabled) return;
    this.sent.push({ error, reason, fatal, logLines: this.lines });
    this.lines = [];
  }

  async log(line: string): Promise<void> {
    this.record({ method: "log", line });
    if (!this.enabled) return;
    this.lines.push(line);
    if (this.lines.length > MAX_CRASH_LOG_LINES) this.lines.shift();
  }

  private record(call: CrashReportsCall): void {
    this.callLog.push(call);
    if (this.failure !== null) throw this.failure;
  }
}
