/**
 * The JavaScript each first page loads, read from the build's module graph (dist/.vite/manifest.json):
 * the entry, the chunks a page fetches before its first render, and everything they import statically.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  readonly file: string;
  readonly name?: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/** What start-up fetches on every page: the entry and the web layers of the plugins it calls at once. */
const START_UP = [
  "index.html",
  "../node_modules/@capacitor/preferences/dist/esm/web.js",
  "../node_modules/@capacitor/screen-orientation/dist/esm/web.js",
];

export interface PageBudget {
  readonly page: string;
  readonly label: string;
  /** Gzipped JavaScript allowed, in KiB. */
  readonly limitKiB: number;
  /** Manifest keys of the chunks the page fetches before its first render. */
  readonly chunks: readonly string[];
}

export const PAGE_BUDGETS: readonly PageBudget[] = [
  // Raised from 120: React DOM is about half of it, and the accounts, documents and members layers
  // the sign-in and sign-up need come with it. 135 since the marketplace and order texts joined the
  // one French table the first page loads; push, search and storage are fetched on first use, and
  // below 120 waits for the sign-up state and the signed-in text sections to leave the first script.
  { page: "sign-in", label: "sign-in page, signed out", limitKiB: 135, chunks: START_UP },
  // Raised from 180 to 195: the home tab now draws its real top (greeting, bell, search launcher, the cards'
  // carousel); its lower sections, the search page and the profile page come in chunks of their own.
  // 200 since the publication form's app-wide holders (drafts, songs, the form) grew with its flows.
  // 202 since the prestation form's holder grew and the settings holder took its operations (0.5 KiB).
  // Lowered to 192 once the first screens' code came in a few chunks rather than forty (187.7 KiB).
  {
    page: "home",
    label: "home tab, signed in",
    limitKiB: 192,
    chunks: [...START_UP, "src/utils/signed_in_bloc_providers.tsx", "src/utils/routes/signed_in_root_page.tsx"],
  },
];

export interface PageFigure {
  readonly budget: PageBudget;
  /** The built files, entry first. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
  readonly withinBudget: boolean;
}

function readManifest(distDir: string): Manifest {
  const file = path.join(distDir, ".vite", "manifest.json");
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Manifest;
  } catch (error) {
    throw new Error(`Le graphe de modules de la construction est illisible (${file}) : ${error}`);
  }
}

/**
 * The chunks the built page's own module scripts name, the one that imports the others first: the
 * manifest has no "index.html" when the entry's code sits in a chunk shared with its group.
 */
function pageScripts(distDir: string, manifest: Manifest): string[] {
  const html = readFileSync(path.join(distDir, "index.html"), "utf8");
  const files = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="\/([^"]+)"/g)].map((match) => match[1]!);
  const keys = files.map((file) => {
    const key = Object.keys(manifest).find((candidate) => manifest[candidate]!.file === file);
    if (key === undefined) throw new Error(`La construction n'a pas de morceau pour « ${file} ».`);
    return key;
  });
  const importedByAnother = (key: string) => keys.some((other) => manifest[other]!.imports?.includes(key));
  return [...keys.filter((key) => !importedByAnother(key)), ...keys.filter(importedByAnother)];
}

/** Every chunk `keys` load at once: themselves and their static imports, transitively. */
function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    // A renamed or moved page must fail the check, not shrink it.
    if (chunk === undefined) throw new Error(`La construction n'a pas de morceau « ${key} ».`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return [...seen];
}

const gzipped = (distDir: string, file: string): number =>
  gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;

export function pageFigures(distDir: string, budgets: readonly PageBudget[] = PAGE_BUDGETS): PageFigure[] {
  const manifest = readManifest(distDir);
  return budgets.map((budget) => {
    const keys = budget.chunks.flatMap((key) =>
      key === "index.html" && manifest[key] === undefined ? pageScripts(distDir, manifest) : [key],
    );
    const files = staticClosure(manifest, keys).map((key) => manifest[key]!.file);
    const gzipBytes = files.reduce((total, file) => total + gzipped(distDir, file), 0);
    return { budget, files, gzipBytes, withinBudget: gzipBytes <= budget.limitKiB * 1024 };
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function figureLine(figure: PageFigure): string {
  return (
    `${figure.budget.label}: ${kib(figure.gzipBytes)} gzipped of JavaScript in ${figure.files.length} files ` +
    `(budget ${figure.budget.limitKiB} KiB)${figure.withinBudget ? "" : " — OVER BUDGET"}`
  );
}

/** The text of app/BUNDLE.md: the budgets' figures and the biggest chunks of the build. */
export function bundleSummary(distDir: string, biggest = 15): string {
  const manifest = readManifest(distDir);
  const chunks = Object.entries(manifest)
    .filter(([, chunk]) => chunk.file.endsWith(".js"))
    .map(([key, chunk]) => ({
      key,
      file: chunk.file,
      raw: readFileSync(path.join(distDir, chunk.file)).length,
      gzip: gzipped(distDir, chunk.file),
      loaded: chunk.isEntry ? "first script" : chunk.isDynamicEntry ? "on first use" : "with its importers",
    }))
    .sort((a, b) => b.gzip - a.gzip);
  const figures = pageFigures(distDir);
  return [
    "# What the build sends",
    "",
    "Generated by `npm run budget` from `vite build`'s module graph (gzip level 9). The budgets are",
    "checked by `app/e2e/bundle_budget.test.ts` on the browser tests' own build.",
    "",
    "| page | gzipped JavaScript before its first render | budget |",
    "|---|---|---|",
    ...figures.map((figure) => `| ${figure.budget.label} | ${kib(figure.gzipBytes)} | ${figure.budget.limitKiB} KiB |`),
    "",
    `The ${Math.min(biggest, chunks.length)} biggest of ${chunks.length} JavaScript chunks:`,
    "",
    "| chunk (source) | minified | gzipped | loaded |",
    "|---|---|---|---|",
    ...chunks
      .slice(0, biggest)
      .map(
        (chunk) =>
          `| \`${chunk.key.replace(/^\.\.\//, "")}\` | ${kib(chunk.raw)} | ${kib(chunk.gzip)} | ${chunk.loaded} |`,
      ),
    "",
  ].join("\n");
}
