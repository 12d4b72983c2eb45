/*
 * Exposes an analytics sink over HTTP and renders its contents as an HTML page. Posted JSON bodies
 * go to the sink, which returns what it accepted; the reading routes take their data back from
 * that same sink, so it is the only state shared between requests. The page is rebuilt from the
 * sink on each request, with one table for analytics entries and one for crash reports.
 */
import { escapeHtml, readJsonBody, sendHtml, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import type { AnalyticsSink, SinkAnalyticsEntry, SinkCrashReport } from "./analytics_sink";

/**
 * 262,144 bytes, the limit given to readJsonBody for a batch of events; crash reports, which can
 * carry stacks and log lines, get twice that.
 */
export const MAX_ANALYTICS_BODY_BYTES = 256 * 1024;
export const MAX_CRASH_BODY_BYTES = 512 * 1024;
/**
 * Applies to each table of the page separately; the JSON routes return everything the sink gives.
 */
const PAGE_SIZE = 500;

/** The sink's HTTP side: the two posting routes, their JSON read-back for tests, and the page (both for this machine only). */
export function analyticsRoutes(sink: AnalyticsSink): HttpRoute[] {
  // Posting and reading back share a path and differ by method alone. The localOnly flag is only
  // declared here: whatever serves these routes has to enforce it.
  return [
    {
      method: "POST",
      path: "/analytics/v1/events",
      async handle(request, response) {
        // The body is awaited inside the try, so a failed read and an error thrown by the sink
        // both end in sendHttpError instead of a rejected handler.
        try {
          const accepted = sink.recordAnalyticsBatch(await readJsonBody(request, MAX_ANALYTICS_BODY_BYTES));
          sendJson(response, 202, { accepted });
        } catch (error) {
          sendHttpError(response, error);
        }
      },
    },
    {
      method: "POST",
      path: "/crash/v1/reports",
      async handle(request, response) {
        try {
          const accepted = sink.recordCrashBatch(await readJsonBody(request, MAX_CRASH_BODY_BYTES));
          sendJson(response, 202, { accepted });
        } catch (error) {
          sendHttpError(response, error);
        }
      },
    },
    {
      method: "GET",
      path: "/analytics/v1/events",
      localOnly: true,
      handle(_request, response) {
        sendJson(response, 200, { entries: sink.analyticsEntries() });
      },
    },
    {
      method: "GET",
      path: "/crash/v1/reports",
      localOnly: true,
      handle(_request, response) {
        sendJson(response, 200, { reports: sink.crashReports() });
      },
    },
    {
      method: "GET",
      path: "/analytics",
      localOnly: true,
      handle(_request, response) {
        sendHtml(response, 200, renderAnalyticsPage(sink));
      },
    },
  ];
}

export function renderAnalyticsPage(sink: AnalyticsSink): string {
  // Takes the sink's last entries and turns them newest first, which relies on the sink listing
  // them oldest first. With 1,200 entries, indexes 700 to 1199 are kept and 1199 comes on top.
  const entries = sink.analyticsEntries().slice(-PAGE_SIZE).reverse();
  const reports = sink.crashReports().slice(-PAGE_SIZE).reverse();
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mesures d'audience et rapports d'erreurs</title>
<style>body{font-family:sans-serif;margin:1rem}table{border-collapse:collapse;width:100%;margin-bottom:2rem}td,th{border:1px solid #ccc;padding:.3rem;text-align:left;vertical-align:top;font-size:.85rem}.warn{color:#a40}pre{white-space:pre-wrap;margin:0}</style></head>
<body>
<h1>Mesures d'audience et rapports d'erreurs</h1>
<h2>Événements</h2>
<p>${count(entries.length, "Aucun événement n'a encore été reçu.", "événement reçu", "derniers événements reçus")}</p>
${entries.length === 0 ? "" : entriesTable(entries)}
<h2>Rapports d'erreurs</h2>
<p>${count(reports.length, "Aucun rapport d'erreur n'a encore été reçu.", "rapport reçu", "derniers rapports reçus")}</p>
${reports.length === 0 ? "" : reportsTable(reports)}
</body></html>
`;
}

/**
 * Here n is the number of rows shown, after the cut to PAGE_SIZE, so the sentence says 500 even
 * when the sink holds more. The result is placed in the page unescaped, so the texts passed in
 * must be fixed ones.
 */
function count(n: number, none: string, one: string, many: string): string {
  if (n === 0) return none;
  return n === 1 ? `1 ${one}.` : `Les ${n} ${many}, du plus récent au plus ancien.`;
}

function entriesTable(entries: readonly SinkAnalyticsEntry[]): string {
  const rows = entries.map((entry) => {
    // An event lists its parameters one per line, and has an empty cell when there are none. Any
    // other kind is a property with a single value, where null is shown as removed. Keys and
    // values are escaped before the line breaks are added, so those breaks stay real markup.
    const details =
      entry.kind === "event"
        ? Object.entries(entry.params)
            .map(([key, value]) => `${escapeHtml(key)} = ${escapeHtml(String(value))}`)
            .join("<br>")
        : `valeur = ${entry.value === null ? "(supprimée)" : escapeHtml(entry.value)}`;
    const warnings = entry.warnings.map((warning) => `<div class="warn">${escapeHtml(warning)}</div>`).join("");
    // Dates are printed in ISO form, thus in UTC, whatever the machine's time zone.
    return `<tr><td>${escapeHtml(entry.at.toISOString())}</td><td>${escapeHtml(entry.appInstanceId)}</td><td>${entry.kind === "event" ? "événement" : "propriété"}</td><td>${escapeHtml(entry.name)}${warnings}</td><td>${details}</td></tr>`;
  });
  return `<table><thead><tr><th>Date</th><th>Installation</th><th>Type</th><th>Nom</th><th>Paramètres</th></tr></thead><tbody>
${rows.join("\n")}
</tbody></table>`;
}

function reportsTable(reports: readonly SinkCrashReport[]): string {
  const rows = reports.map((report) => {
    // Lines are joined before escaping, and the pre element keeps their breaks; an empty log or a
    // null stack adds no element at all.
    const log = report.logLines.length === 0 ? "" : `<pre>${escapeHtml(report.logLines.join("\n"))}</pre>`;
    const stack = report.stack === null ? "" : `<pre>${escapeHtml(report.stack)}</pre>`;
    // A null reason leaves its cell empty, which keeps the columns aligned with the header.
    return `<tr><td>${escapeHtml(report.at.toISOString())}</td><td>${escapeHtml(report.appInstanceId)}</td><td>${report.fatal ? "fatale" : "non fatale"}</td><td>${escapeHtml(report.reason ?? "")}</td><td><strong>${escapeHtml(report.errorName)}</strong> : ${escapeHtml(report.message)}${stack}</td><td>${log}</td></tr>`;
  });
  return `<table><thead><tr><th>Date</th><th>Installation</th><th>Gravité</th><th>Raison</th><th>Erreur</th><th>Journal</th></tr></thead><tbody>
${rows.join("\n")}
</tbody></table>`;
}
