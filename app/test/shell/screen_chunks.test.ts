import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type OutputChunk, rolldown } from "rolldown";
import { afterAll, describe, expect, it } from "vitest";
import { type ScreenChunk, screenChunks } from "../../scripts/build_plugins";

const folders: string[] = [];

afterAll(() => {
  for (const root of folders) rmSync(root, { recursive: true, force: true });
});

/** Each module logs its name when it runs and imports the modules listed, statically or with `import()`. */
function aModule(name: string, imports: readonly string[] = [], later: readonly string[] = []): string {
  return [
    ...imports.map((other) => `import "./${other}.js";`),
    `globalThis.ran.push(${JSON.stringify(name)});`,
    ...later.map((other) => `export const load_${other} = () => import("./${other}.js");`),
  ].join("\n");
}

/**
 * A small app: the entry draws the sign-in page and may fetch the home screen (two roots) and a
 * profile page; the home screen's pieces are shared with the profile page and partly with the entry.
 */
const APP: Record<string, string> = {
  main: aModule("main", ["core"], ["home_root", "home_holders", "profile"]),
  core: aModule("core", ["react_like"]),
  react_like: aModule("react_like"),
  home_root: aModule("home_root", ["core", "card", "bar"]),
  home_holders: aModule("home_holders", ["holder_a", "holder_b"]),
  card: aModule("card", ["format"]),
  bar: aModule("bar"),
  holder_a: aModule("holder_a", ["format"]),
  holder_b: aModule("holder_b"),
  format: aModule("format"),
  profile: aModule("profile", ["card", "profile_only"]),
  profile_only: aModule("profile_only"),
};

async function built(
  app: Record<string, string> = APP,
  home: Omit<ScreenChunk, "name" | "roots"> = {},
): Promise<OutputChunk[]> {
  const root = mkdtempSync(path.join(tmpdir(), "screen-chunks-"));
  folders.push(root);
  for (const [name, text] of Object.entries(app)) writeFileSync(path.join(root, `${name}.js`), text);
  mkdirSync(path.join(root, "out"));
  const bundle = await rolldown({ input: path.join(root, "main.js"), logLevel: "silent" });
  const { output } = await bundle.generate({
    codeSplitting: screenChunks({ name: "start", keepInEntry: [/main\.js$/] }, [
      { name: "home", roots: [/home_root\.js$/, /home_holders\.js$/], ...home },
    ]),
  });
  await bundle.close();
  return output.filter((file): file is OutputChunk => file.type === "chunk");
}

const modulesOf = (chunk: OutputChunk) => chunk.moduleIds.map((id) => path.basename(id, ".js")).sort();
const chunkHolding = (chunks: OutputChunk[], module: string) =>
  chunks.find((chunk) => modulesOf(chunk).includes(module));

describe("the chunks of the first screens", () => {
  it("loads the sign-in page from its entry and one chunk of what the entry imports", async () => {
    const chunks = await built();
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    expect(modulesOf(entry)).toEqual(["main"]);
    const start = chunkHolding(chunks, "core")!;
    expect(modulesOf(start)).toEqual(["core", "react_like"]);
    // Nothing of the home screen comes with the first page.
    expect([...entry.imports, ...start.imports].map((file) => chunks.find((c) => c.fileName === file)?.name)).toEqual([
      "start",
    ]);
  });

  it("gathers the home screen's shared pieces in one chunk, its roots keeping their own", async () => {
    const chunks = await built();
    const home = chunkHolding(chunks, "card")!;
    expect(modulesOf(home)).toEqual(["bar", "card", "format", "holder_a", "holder_b"]);
    for (const root of ["home_root", "home_holders"]) {
      const chunk = chunkHolding(chunks, root)!;
      expect(modulesOf(chunk)).toEqual([root]);
      expect(chunk.isDynamicEntry).toBe(true);
    }
    // A later page takes the shared chunk and keeps its own pieces apart.
    expect(modulesOf(chunkHolding(chunks, "profile")!)).toEqual(["profile", "profile_only"]);
  });

  it("runs every module once, each after what it imports", async () => {
    const chunks = await built();
    const files = new Map(chunks.map((chunk) => [chunk.fileName, chunk.code]));
    const dir = mkdtempSync(path.join(tmpdir(), "screen-chunks-run-"));
    folders.push(dir);
    for (const [name, code] of files)
      writeFileSync(path.join(dir, name.replace(/\.js$/, ".mjs")), code.replace(/\.js(["'])/g, ".mjs$1"));
    const ran: string[] = [];
    (globalThis as { ran?: string[] }).ran = ran;
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const main = await import(path.join(dir, entry.fileName.replace(/\.js$/, ".mjs")));
    await main.load_home_holders();
    await main.load_home_root();
    await main.load_profile();
    expect([...ran].sort()).toEqual(Object.keys(APP).sort());
    for (const [name, text] of Object.entries(APP)) {
      for (const [, imported] of text.matchAll(/^import "\.\/(\w+)\.js";$/gm)) {
        expect(ran.indexOf(imported!), `${imported} before ${name}`).toBeLessThan(ran.indexOf(name));
      }
    }
  });
});

/**
 * A package's index file the entry imports one thing from: the rest of the package, unused by the
 * entry, is left out of it by tree shaking, while the home screen and the profile page use a model.
 */
const WITH_PACKAGE_INDEX: Record<string, string> = {
  main: [
    'import { format } from "./models.js";',
    "globalThis.ran.push(format());",
    'export const load_home_root = () => import("./home_root.js");',
    'export const load_home_holders = () => import("./home_holders.js");',
    'export const load_profile = () => import("./profile.js");',
  ].join("\n"),
  models: ['export { format } from "./format.js";', 'export { Prestation } from "./prestation.js";'].join("\n"),
  format: 'export const format = () => "format";',
  prestation: 'export class Prestation { static label() { return "prestation"; } }',
  home_root: 'import { Prestation } from "./models.js";\nglobalThis.ran.push(Prestation.label());',
  home_holders: 'globalThis.ran.push("home_holders");',
  profile: 'import { Prestation } from "./models.js";\nglobalThis.ran.push("profile " + Prestation.label());',
};

describe("modules the entry reaches only through a package's index", () => {
  it("stand as a chunk of their own unless a screen takes them", async () => {
    const apart = await built(WITH_PACKAGE_INDEX);
    expect(modulesOf(chunkHolding(apart, "prestation")!)).toEqual(["prestation"]);
    const taken = await built(WITH_PACKAGE_INDEX, { alsoTake: [/prestation\.js$/] });
    const home = chunkHolding(taken, "prestation")!;
    expect(home.name).toBe("home");
    // The sign-in page still loads none of it.
    const entry = taken.find((chunk) => chunk.isEntry)!;
    expect(modulesOf(entry)).not.toContain("prestation");
    expect(entry.imports).not.toContain(home.fileName);
    // And the entry's own use of the index stays in the entry's chunks.
    expect(chunkHolding(taken, "format")?.name).not.toBe("home");
  });
});
