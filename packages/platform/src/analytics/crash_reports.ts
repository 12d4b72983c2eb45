/** The crash reporter of the device's installation. */
export interface CrashReports {
  /** Switches collection on or off; nothing is kept or sent while it is off. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Reports an error, with the recent log lines; `fatal` marks one that ended the application. */
  recordError(error: unknown, options?: { readonly reason?: string; readonly fatal?: boolean }): Promise<void>;
  /** Adds a line to the log sent with the next report. */
  log(line: string): Promise<void>;
}

/** One report as it crosses the wire. */
export interface CrashReport {
  readonly appInstanceId: string;
  readonly fatal: boolean;
  readonly reason: string | null;
  readonly errorName: string;
  readonly message: string;
  readonly stack: string | null;
  /** The log lines written before the error, oldest first. */
  readonly logLines: readonly string[];
  readonly at: string;
}

/** The body of `POST /crash/v1/reports`. */
export interface CrashReportBatch {
  readonly reports: readonly CrashReport[];
}

/** As the hosted crash reporter does, only the latest lines go with a report. */
export const MAX_CRASH_LOG_LINES = 64;
export const MAX_CRASH_LOG_LINE_LENGTH = 1024;
export const MAX_CRASH_MESSAGE_LENGTH = 4096;
export const MAX_CRASH_STACK_LENGTH = 16_384;

/** Turns whatever was thrown into the parts of a report, cut to the sizes the sink accepts. */
export function describeError(error: unknown): { errorName: string; message: string; stack: string | null } {
  if (error instanceof Error) {
    return {
      errorName: clipText(error.name || "Error", 200),
      message: clipText(error.message, MAX_CRASH_MESSAGE_LENGTH),
      stack: error.stack === undefined ? null : clipText(error.stack, MAX_CRASH_STACK_LENGTH),
    };
  }
  let message: string;
  if (typeof error === "string") {
    message = error;
  } else {
    try {
      message = JSON.stringify(error) ?? String(error);
    } catch {
      message = String(error);
    }
  }
  return { errorName: typeof error, message: clipText(message, MAX_CRASH_MESSAGE_LENGTH), stack: null };
}

export function clipText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

interface ErrorEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Hands every uncaught error and unhandled rejection of the page to the crash reporter as fatal. */
export function reportUncaughtErrors(reports: CrashReports, target: ErrorEventTarget = globalThis): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    void reports.recordError(error ?? message, { fatal: true }).catch(() => undefined);
  };
  const onRejection = (event: Event) => {
    void reports.recordError((event as PromiseRejectionEvent).reason, { fatal: true }).catch(() => undefined);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
