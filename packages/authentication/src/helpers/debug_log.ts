import { AppUtils } from "@vavevizoz/vavevizoz_models";

/** A plain debug line, written as given (no tag, no colours). */
export function debugLog(line: string): void {
  AppUtils.logSink(line);
}
