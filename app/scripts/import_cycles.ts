/** Finds import circles between folders of a source tree, from its static value imports. */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

const SOURCE_EXTENSIONS = [".ts", ".tsx"];

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE_EXTENSIONS.includes(path.extname(name)) && !name.endsWith(".d.ts")) files.push(full);
  }
  return files;
}

/**
 * The relative modules a file imports at load time: `import … from`, `export … from` and bare
 * `import "…"`; type-only imports and dynamic `import()` do not run at load and are left out.
 */
export function staticImports(source: string): string[] {
  const found: string[] = [];
  const withoutComments = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const statement = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^;'"]*?)\s*(?:from\s*)?["']([^"']+)["']/g;
  for (const match of withoutComments.matchAll(statement)) {
    const [, keyword, typeOnly, clause = "", specifier = ""] = match;
    if (typeOnly) continue;
    // `export const x = "…"` and the like are no re-exports.
    if (keyword === "export" && !/^(\*|\{[\s\S]*\}|\*\s+as\s+\w+)$/.test(clause.trim())) continue;
    // `import { type A, type B } from` loads nothing either.
    const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
    if (named) {
      const names = named[1]!
        .split(",")
        .map((name) => name.trim())
        .filter((name) => name !== "");
      if (names.length > 0 && names.every((name) => name.startsWith("type "))) continue;
    }
    if (specifier.startsWith(".")) found.push(specifier);
  }
  return found;
}

function resolve(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    base,
    ...SOURCE_EXTENSIONS.map((extension) => base + extension),
    ...SOURCE_EXTENSIONS.map((extension) => path.join(base, `index${extension}`)),
  ]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/**
 * Every group of files under `root` that import each other in a circle and lie in more than one
 * folder, each as its files relative to `root`, sorted. None means module order never matters
 * between folders.
 */
export function crossFolderCycles(root: string): string[][] {
  const files = sourceFiles(root);
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = staticImports(readFileSync(file, "utf8"))
      .map((specifier) => resolve(file, specifier, known))
      .filter((target): target is string => target !== null);
    edges.set(file, targets);
  }
  // Tarjan's strongly connected components, iterative so deep chains do not overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const work: { file: string; next: number }[] = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const targets = edges.get(frame.file) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next]!;
        frame.next += 1;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) === index.get(frame.file)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.file);
        if (new Set(group.map((file) => path.dirname(file))).size > 1) {
          groups.push(group.map((file) => path.relative(root, file)).sort());
        }
      }
    }
  }
  return groups;
}
