/**
 * The accessibility check of every page the browser tests visit: axe-core runs in each document
 * of the test's browser context whenever a new screen has settled, before a test navigates away,
 * and at the end of the test; a serious or critical finding fails the test with its nodes listed.
 */

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** Impacts that fail a test. */
export const FAILING_IMPACTS: readonly string[] = ["serious", "critical"];

/**
 * The app's own structure rules, checked beside axe: each screen a member can reach (no dialog
 * open, not still loading: no launch cover, nothing marked `aria-busy`, no lone spinner) has one
 * `main` landmark and a first-level heading. axe's own rules for them pass any page
 * it takes for a modal, which every full-screen layer of the app looks like to it.
 */
export const STRUCTURE_RULES = {
  main: "screen-has-one-main",
  heading: "screen-has-heading-one",
  /** Every text field says what it holds, so password managers and phone keyboards can help. */
  field: "field-has-type-and-autocomplete",
} as const;

/**
 * The cover the app's page paints before any script runs, until the app's first route decision:
 * while it is up there is no screen yet to hold to the structure rules.
 */
const LAUNCH_COVER = "#launch-splash";

/** How long the page must go without a change before a screen counts as settled. */
const QUIET_MS = 250;
/** How long an explicit check waits for the page to settle before checking it as it is. */
const SETTLE_LIMIT_MS = 4000;

export interface AxeNode {
  readonly target: string;
  readonly summary: string;
  readonly html: string;
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

export interface AccessibilityReport {
  /** The address of the document checked. */
  readonly url: string;
  /** What was on screen: the path, the shown pages and the open dialogs. */
  readonly screen: string;
  readonly findings: readonly AxeFinding[];
}

/** What the in-page check returns, and the binding receives. */
type PageReport = AccessibilityReport;

interface WatchOptions {
  readonly quietMs: number;
  readonly failing: readonly string[];
  readonly structure: typeof STRUCTURE_RULES;
  readonly launchCover: string;
}

/**
 * Runs in every document of the context, after axe itself: watches the page for changes and checks
 * each new screen once it has settled. A run during which the page changed is thrown away, so a
 * screen caught mid-transition never counts.
 */
function installWatch(options: WatchOptions): void {
  if (window.top !== window || !location.protocol.startsWith("http")) return;
  type Axe = {
    run: (
      context: Document,
      options: object,
    ) => Promise<{
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string; html: string }[];
      }[];
    }>;
  };
  const host = window as unknown as {
    axe?: Axe;
    __a11yReport?: (report: PageReport) => Promise<void>;
    __a11yCheckNow?: (limitMs: number) => Promise<PageReport>;
  };
  const axe = host.axe;
  if (axe === undefined) return;

  let changes = 0;
  let lastChange = performance.now();
  let checkedScreen: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const screenOf = (): string => {
    const parts = [location.pathname];
    for (const element of document.querySelectorAll(
      "section[data-location]:not([hidden]), [data-page]:not([inert]), [role='dialog'], [role='alertdialog'], [aria-modal='true']",
    )) {
      const name =
        element.getAttribute("data-location") ??
        element.getAttribute("data-page") ??
        element.getAttribute("aria-labelledby") ??
        element.getAttribute("aria-label") ??
        element.getAttribute("role") ??
        "";
      parts.push(`${element.tagName.toLowerCase()}:${name}`);
    }
    return parts.join(" ");
  };

  const launching = (): boolean => document.querySelector(options.launchCover) !== null;

  const moving = (): boolean =>
    launching() ||
    document.fonts.status === "loading" ||
    document.getAnimations().some((animation) => {
      if (animation.playState !== "running" && !animation.pending) return false;
      // Spinners and shimmers run for ever: only animations that end hold the check back.
      return Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY);
    });

  const settled = (): boolean => performance.now() - lastChange >= options.quietMs && !moving();

  const reachable = (element: Element): boolean =>
    element.closest("[inert], [aria-hidden='true'], [hidden]") === null && element.getClientRects().length > 0;

  const structureFindings = (): AxeFinding[] => {
    const findings: AxeFinding[] = [];
    const unnamedFields = [...document.querySelectorAll("input")].filter(
      (input) =>
        reachable(input) &&
        !["checkbox", "radio", "hidden", "submit", "button", "reset", "range", "file", "color", "image"].includes(
          input.type,
        ) &&
        (!input.hasAttribute("type") || !input.hasAttribute("autocomplete")),
    );
    if (unnamedFields.length > 0) {
      findings.push({
        rule: options.structure.field,
        impact: "required",
        help: "A text field has its type and autocomplete attributes",
        nodes: unnamedFields.map((input) => ({
          target: input.getAttribute("aria-label") ?? input.name ?? input.id,
          summary: `type=${input.getAttribute("type") ?? "(none)"} autocomplete=${input.getAttribute("autocomplete") ?? "(none)"}`,
          html: input.outerHTML.slice(0, 200),
        })),
      });
    }
    const modal = [...document.querySelectorAll("[role='dialog'], [role='alertdialog'], dialog[open]")].some(reachable);
    const mains = [...document.querySelectorAll("main, [role='main']")].filter(reachable);
    // A screen still loading (the launch cover, a part marked busy, or a lone spinner) is no screen yet.
    const loading =
      launching() ||
      [...document.querySelectorAll("[aria-busy='true']")].some(reachable) ||
      (mains.length === 0 && [...document.querySelectorAll("[role='progressbar']")].some(reachable));
    if (modal || loading) return findings;
    const headings = [...document.querySelectorAll("h1, [role='heading'][aria-level='1']")].filter(reachable);
    if (mains.length !== 1) {
      findings.push({
        rule: options.structure.main,
        impact: "required",
        help: "A screen has exactly one main landmark",
        nodes: [{ target: "html", summary: `${mains.length} main landmarks can be reached`, html: "" }],
      });
    }
    if (headings.length === 0) {
      findings.push({
        rule: options.structure.heading,
        impact: "required",
        help: "A screen has a first-level heading",
        nodes: [{ target: "html", summary: "No h1 can be reached", html: "" }],
      });
    }
    return findings;
  };

  const runAxe = async (): Promise<{ report: PageReport; stable: boolean }> => {
    const before = changes;
    const screen = screenOf();
    const result = await axe.run(document, { resultTypes: ["violations"] });
    const structure = structureFindings();
    const stable = changes === before && !moving();
    const findings = result.violations
      .filter((violation) => options.failing.includes(violation.impact ?? ""))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.map((part) => (Array.isArray(part) ? part.join(" >> ") : String(part))).join(" >> "),
          summary: (node.failureSummary ?? "").replace(/\s+/g, " ").trim(),
          html: node.html.length > 200 ? `${node.html.slice(0, 200)}…` : node.html,
        })),
      }));
    return { report: { url: location.href, screen, findings: [...findings, ...structure] }, stable };
  };

  // axe refuses to run twice at once: every run waits for the one before it.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => {});
    return next;
  };

  const automatic = (): void => {
    timer = undefined;
    if (!settled()) {
      timer = setTimeout(automatic, options.quietMs);
      return;
    }
    if (screenOf() === checkedScreen) return;
    void serial(async () => {
      if (!settled() || screenOf() === checkedScreen) return;
      const { report, stable } = await runAxe();
      if (!stable) {
        timer ??= setTimeout(automatic, options.quietMs);
        return;
      }
      checkedScreen = report.screen;
      await host.__a11yReport?.(report);
    });
  };

  const observer = new MutationObserver(() => {
    changes += 1;
    lastChange = performance.now();
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(automatic, options.quietMs);
  });
  const start = (): void => {
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    timer = setTimeout(automatic, options.quietMs);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();

  // The explicit check: waits for the page to settle (up to the limit), then checks it as it is.
  host.__a11yCheckNow = (limitMs: number) =>
    serial(async () => {
      const deadline = performance.now() + limitMs;
      for (;;) {
        while (!settled() && performance.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const { report, stable } = await runAxe();
        if (stable || performance.now() >= deadline) {
          checkedScreen = report.screen;
          return report;
        }
      }
    });
}

/** The findings of one test, each rule and node once per screen. */
export class AccessibilityLog {
  private readonly reports: AccessibilityReport[] = [];
  private readonly seen = new Set<string>();

  add(report: AccessibilityReport): void {
    const findings = report.findings
      .map((finding) => ({
        ...finding,
        nodes: finding.nodes.filter((node) => {
          const key = `${report.screen}\n${finding.rule}\n${node.target}`;
          if (this.seen.has(key)) return false;
          this.seen.add(key);
          return true;
        }),
      }))
      .filter((finding) => finding.nodes.length > 0);
    if (findings.length > 0) this.reports.push({ ...report, findings });
  }

  get isEmpty(): boolean {
    return this.reports.length === 0;
  }

  /** Every finding, screen by screen, with each node's selector and what axe says is wrong. */
  describe(): string {
    return this.reports
      .map((report) =>
        [
          `${report.url} (${report.screen})`,
          ...report.findings.flatMap((finding) => [
            `  [${finding.impact}] ${finding.rule}: ${finding.help}`,
            ...finding.nodes.map((node) => `    - ${node.target}\n      ${node.summary}\n      ${node.html}`),
          ]),
        ].join("\n"),
      )
      .join("\n");
  }
}

/** Sets the check up in every document the context opens, reporting into `log`. */
export async function watchAccessibility(context: BrowserContext, log: AccessibilityLog): Promise<void> {
  await context.exposeBinding("__a11yReport", (_source, report: AccessibilityReport) => log.add(report));
  await context.addInitScript({ content: AXE_SOURCE });
  await context.addInitScript(installWatch, {
    quietMs: QUIET_MS,
    failing: [...FAILING_IMPACTS],
    structure: STRUCTURE_RULES,
    launchCover: LAUNCH_COVER,
  } satisfies WatchOptions);
}

/**
 * Checks the page's current screen now (once it has settled), adds what is found to `log` and
 * returns it; a page without the check (a blank one, or one already gone) gives null.
 */
export async function checkAccessibility(page: Page, log: AccessibilityLog): Promise<AccessibilityReport | null> {
  if (page.isClosed() || page.url() === "about:blank") return null;
  const report = await page
    .evaluate(
      (limitMs) =>
        (window as unknown as { __a11yCheckNow?: (limitMs: number) => Promise<AccessibilityReport> }).__a11yCheckNow?.(
          limitMs,
        ) ?? null,
      SETTLE_LIMIT_MS,
    )
    .catch((error: unknown) => {
      // A page that navigates or closes during the check is checked again where it lands.
      if (page.isClosed() || /context was destroyed|navigat/i.test(String(error))) return null;
      throw error;
    });
  if (report !== null) log.add(report);
  return report;
}

/** Checks the screen a page is leaving before each of its navigations. */
export function checkBeforeLeaving(page: Page, log: AccessibilityLog): void {
  for (const name of ["goto", "goBack", "goForward", "reload"] as const) {
    const original = page[name].bind(page) as (...args: unknown[]) => Promise<unknown>;
    (page as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name] = async (...args) => {
      await checkAccessibility(page, log);
      return original(...args);
    };
  }
}
