/** The pages `npm run lab` measures, how their runs are summed up, and the table it writes. */

export interface LabPage {
  /** The name given on the command line. */
  readonly id: string;
  readonly label: string;
  readonly path: string;
  /** Measured with a member signed in through the page itself before the runs. */
  readonly signedIn: boolean;
  /** Cold: the browser's cache emptied before each run; warm: the page loaded once just before. */
  readonly cache: "cold" | "warm";
}

export const LAB_PAGES: readonly LabPage[] = [
  { id: "sign-in", label: "Connexion (déconnecté)", path: "/login", signedIn: false, cache: "cold" },
  { id: "home-cold", label: "Accueil connecté, cache vide", path: "/", signedIn: true, cache: "cold" },
  { id: "home-warm", label: "Accueil connecté, cache chaud", path: "/", signedIn: true, cache: "warm" },
];

/** The pages named on the command line, in the table's order; none means every page. */
export function labPagesFrom(names: readonly string[]): LabPage[] {
  if (names.length === 0) return [...LAB_PAGES];
  const unknown = names.filter((name) => !LAB_PAGES.some((page) => page.id === name));
  if (unknown.length > 0) {
    throw new Error(
      `Page inconnue : ${unknown.join(", ")} (au choix : ${LAB_PAGES.map((page) => page.id).join(", ")}).`,
    );
  }
  return LAB_PAGES.filter((page) => names.includes(page.id));
}

export interface RunFigures {
  readonly performance: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  /** Bytes over the network, headers included (Lighthouse's total byte weight). */
  readonly transferBytes: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Each figure's own median over the runs. */
export function medianOf(runs: readonly RunFigures[]): RunFigures {
  if (runs.length === 0) throw new Error("Aucune mesure à résumer.");
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  return {
    performance: of((run) => run.performance),
    fcpMs: of((run) => run.fcpMs),
    lcpMs: of((run) => run.lcpMs),
    tbtMs: of((run) => run.tbtMs),
    cls: of((run) => run.cls),
    transferBytes: of((run) => run.transferBytes),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export function resultsTable(
  rows: readonly { readonly page: LabPage; readonly figures: RunFigures }[],
  options: { readonly runs: number; readonly date: Date },
): string {
  const lines = [
    "# Lab measurements",
    "",
    `Written by \`npm run lab\` on ${options.date.toISOString().slice(0, 10)}: Lighthouse 12.2.3, mobile form factor, default`,
    `simulated throttling (150 ms RTT, 1.6 Mbps, CPU ×4), Debian's Chromium, median of ${options.runs} runs, production build`,
    "served by the local backend with the demo data.",
    "",
    "| page | performance | FCP | LCP | TBT | CLS | transferred |",
    "|---|---|---|---|---|---|---|",
    ...rows.map(
      ({ page, figures }) =>
        `| ${page.label} (\`${page.path}\`) | ${figures.performance.toFixed(2)} | ${seconds(figures.fcpMs)} | ${seconds(figures.lcpMs)} | ` +
        `${Math.round(figures.tbtMs)} ms | ${figures.cls.toFixed(3)} | ${(figures.transferBytes / 1024).toFixed(1)} KiB |`,
    ),
    "",
  ];
  return lines.join("\n");
}
