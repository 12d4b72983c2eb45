import {
  type CrashReport,
  type CrashReportBatch,
  type CrashReports,
  clipText,
  describeError,
  MAX_CRASH_LOG_LINE_LENGTH,
  MAX_CRASH_LOG_LINES,
} from "./crash_reports";
import { browserInstallationIdStore, type InstallationIdStore, installationId } from "./installation_id";

export const LOCAL_CRASH_REPORTS_PATH = "/crash/v1/reports";

export interface WireCrashReportsOptions {
  /** The full address reports are posted to: the local backend's `LOCAL_CRASH_REPORTS_PATH`, or a setting's. */
  readonly endpoint: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
  readonly idStore?: InstallationIdStore;
  readonly collectionEnabled?: boolean;
  /** Reports kept while the endpoint is away; past this the oldest are dropped. */
  readonly maxQueued?: number;
}

// Browsers refuse a keep-alive request (one that outlives a closing page) with a larger body.
const KEEPALIVE_LIMIT_BYTES = 60_000;

/**
 * Crash reports posted to an HTTP endpoint (there is no crash-report SDK for the web). Each report
 * is posted at once; one that cannot be delivered waits and goes with the next.
 */
export class WireCrashReports implements CrashReports {
  private readonly endpoint: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => Date;
  private readonly appInstanceId: string;
  private readonly maxQueued: number;
  private enabled: boolean;
  private lines: string[] = [];
  private queue: CrashReport[] = [];
  private sending: Promise<void> = Promise.resolve();

  constructor(options: WireCrashReportsOptions) {
    this.endpoint = options.endpoint;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.now = options.now ?? (() => new Date());
    this.appInstanceId = installationId(options.idStore ?? browserInstallationIdStore("vavevizoz.crash.instance"));
    this.enabled = options.collectionEnabled ?? true;
    this.maxQueued = options.maxQueued ?? 50;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!enabled) {
      this.lines = [];
      this.queue = [];
    }
  }

  async log(line: string): Promise<void> {
    if (!this.enabled) return;
    this.lines.push(clipText(line, MAX_CRASH_LOG_LINE_LENGTH));
    if (this.lines.length > MAX_CRASH_LOG_LINES) this.lines.shift();
  }

  /** Resolves once the report was posted or, when the endpoint is away, kept for the next attempt. */
  async recordError(error: unknown, options: { reason?: string; fatal?: boolean } = {}): Promise<void> {
    if (!this.enabled) return;
    this.queue.push({
      appInstanceId: this.appInstanceId,
      fatal: options.fatal ?? false,
      reason: options.reason === undefined ? null : clipText(options.reason, MAX_CRASH_LOG_LINE_LENGTH),
      ...describeError(error),
      logLines: this.lines,
      at: this.now().toISOString(),
    });
    this.lines = [];
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    await this.flush().catch(() => undefined);
  }

  /** Posts the waiting reports; rejects when the endpoint refused them or could not be reached. */
  flush(): Promise<void> {
    const run = this.sending.then(() => this.sendQueued());
    this.sending = run.catch(() => undefined);
    return run;
  }

  /** The reports waiting for the endpoint. */
  get pendingCount(): number {
    return this.queue.length;
  }

  private async sendQueued(): Promise<void> {
    if (this.queue.length === 0 || !this.enabled) return;
    const reports = [...this.queue];
    const body = JSON.stringify({ reports } satisfies CrashReportBatch);
    let response: Response;
    try {
      response = await this.fetchFn(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
        keepalive: body.length < KEEPALIVE_LIMIT_BYTES,
      });
    } catch (error) {
      throw new Error("Le service des rapports d'erreurs est injoignable.", { cause: error });
    }
    // An answer left unread keeps its request open in the browser, so the page never goes quiet.
    await response.arrayBuffer().catch(() => undefined);
    // A batch refused for what it holds would be refused again: dropped rather than kept forever.
    if (response.ok || (response.status >= 400 && response.status < 500)) {
      const sent = new Set(reports);
      this.queue = this.queue.filter((report) => !sent.has(report));
    }
    if (!response.ok) {
      throw new Error(`Le service des rapports d'erreurs a refusé les rapports (statut HTTP ${response.status}).`);
    }
  }
}
