import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

/** Milliseconds over the timed runs of one measure. */
export interface Timing {
  readonly runs: number;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
}

export interface TimeOptions {
  /** Runs made first and not counted: code gets compiled, indexes built, caches filled. */
  readonly warmup?: number;
  readonly runs?: number;
}

interface Section {
  readonly title: string;
  readonly lines: readonly string[];
}

/** The nearest-rank percentile of sorted values. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

export function timingOf(samples: readonly number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return { runs: sorted.length, p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted.at(-1)! };
}

/** Milliseconds with the precision that matters at their size. */
export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return "—";
  if (ms < 1) return `${(ms * 1000).toFixed(0)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

export const formatMiB = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(0)} MiB`;

/** A Markdown table with its columns padded, as the formatter writes tables. */
export function markdownTable(headers: readonly string[], rows: readonly (readonly string[])[]): string[] {
  const table = [headers, ...rows].map((row) => headers.map((_, column) => (row[column] ?? "").replaceAll("|", "\\|")));
  const widths = headers.map((_, column) => Math.max(3, ...table.map((row) => row[column]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(" | ")} |`;
  return [line(table[0]!), line(widths.map((width) => "-".repeat(width))), ...table.slice(1).map(line)];
}

/** Frees what earlier work left, when the runner was started with `--expose-gc`. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Times work and gathers the report: each suite adds its sections (tables and notes), the runner
 * prints them as one Markdown page.
 */
export class Bench {
  private readonly sections: Section[] = [];

  /** `runnerUrl`: the module URL of the runner, started again for `inChild`. */
  constructor(private readonly runnerUrl: string) {}

  /** Runs a suite's task in a fresh process (see `runTaskInChild`). */
  inChild(task: string, args: readonly string[] = []): Promise<unknown> {
    return runTaskInChild(this.runnerUrl, task, args);
  }

  /** Times `work` `runs` times after `warmup` untimed runs, one call after another. */
  async time(work: () => unknown, options: TimeOptions = {}): Promise<Timing> {
    const warmup = options.warmup ?? 50;
    const runs = options.runs ?? 500;
    for (let i = 0; i < warmup; i++) await work();
    collectGarbage();
    const samples = new Array<number>(runs);
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await work();
      samples[i] = performance.now() - start;
    }
    return timingOf(samples);
  }

  /**
   * Times several pieces of work side by side: each round runs every one of them once, so a busy
   * machine weighs on all of them alike and their ratios hold within one run. The rounds go
   * through every order of the works in turn, so each one follows each other one (and starts a
   * round) equally often: a run right after another's work finds the caches holding that work's
   * data, and a fixed order would put that cost on the same work every time.
   */
  async timeTogether(works: readonly (() => unknown)[], options: TimeOptions = {}): Promise<Timing[]> {
    const warmup = options.warmup ?? 50;
    const runs = options.runs ?? 500;
    const orders = permutations(works.length);
    for (let i = 0; i < warmup; i++) for (const w of orders[i % orders.length]!) await works[w]!();
    collectGarbage();
    const samples = works.map(() => new Array<number>(runs));
    for (let i = 0; i < runs; i++) {
      for (const w of orders[i % orders.length]!) {
        const start = performance.now();
        await works[w]!();
        samples[w]![i] = performance.now() - start;
      }
    }
    return samples.map(timingOf);
  }

  table(title: string, headers: readonly string[], rows: readonly (readonly string[])[], notes: string[] = []): void {
    this.sections.push({
      title,
      lines: [...markdownTable(headers, rows), ...(notes.length > 0 ? ["", ...notes] : [])],
    });
  }

  note(title: string, lines: readonly string[]): void {
    this.sections.push({ title, lines });
  }

  markdown(heading: string): string {
    const parts = [`# ${heading}`, ""];
    for (const section of this.sections) parts.push(`## ${section.title}`, "", ...section.lines, "");
    return parts.join("\n");
  }
}

/** Every order of the indexes 0 to count − 1 (count! of them; the benchmarks time a handful of works together). */
export function permutations(count: number): number[][] {
  if (count === 0) return [[]];
  return permutations(count - 1).flatMap((shorter) =>
    Array.from({ length: count }, (_, at) => [...shorter.slice(0, at), count - 1, ...shorter.slice(at)]),
  );
}

/** A benchmark the runner runs; `tasks` are the parts it runs in a fresh process of its own. */
export interface BenchSuite {
  readonly name: string;
  run(bench: Bench): Promise<void>;
  readonly tasks?: Readonly<Record<string, (args: readonly string[]) => Promise<unknown>>>;
}

export const TASK_FLAG = "--task";

/**
 * Runs one of a suite's tasks in a new Node process started on the runner's own file (so that
 * memory and start-up figures hold that task alone) and gives back what it printed as JSON.
 */
export function runTaskInChild(runnerUrl: string, task: string, args: readonly string[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--expose-gc", fileURLToPath(runnerUrl), TASK_FLAG, task, ...args], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) {
        reject(new Error(`La tâche « ${task} » s'est arrêtée avec le code ${code}`));
        return;
      }
      try {
        resolve(JSON.parse(output.trim().split("\n").at(-1) ?? ""));
      } catch {
        reject(new Error(`La tâche « ${task} » n'a pas rendu de résultat lisible : ${output.slice(0, 200)}`));
      }
    });
  });
}
