/** `npm run budget`: a fresh production build, the JavaScript figures of its first pages, and app/BUNDLE.md. */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { build } from "vite";
import { bundleSummary, figureLine, pageFigures } from "./bundle_budget";

export async function main(): Promise<void> {
  const appDir = path.resolve("app");
  const distDir = path.join(appDir, "dist");
  // Loaded through Vite's module runner, which sets NODE_ENV to development: the budget is for the build members get.
  process.env.NODE_ENV = "production";
  await build({ configFile: path.join(appDir, "vite.config.ts"), logLevel: "warn", mode: "production" });
  const figures = pageFigures(distDir);
  for (const figure of figures) console.log(figureLine(figure));
  writeFileSync(path.join(appDir, "BUNDLE.md"), bundleSummary(distDir));
  console.log("Résumé écrit dans app/BUNDLE.md.");
  if (figures.some((figure) => !figure.withinBudget)) process.exitCode = 1;
}
