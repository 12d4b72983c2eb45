/*
 * Guards the application's sources against import circles that cross folders, and checks the
 * scanner that looks for them. crossFolderCycles takes a root folder and answers its circles,
 * while staticImports answers the relative paths that one source text loads. The scanner's circle
 * tests write small trees through tree, which remembers each root so they can be deleted at the
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { crossFolderCycles, staticImports } from "../../scripts/import_cycles";

/**
 * Resolved from this module's own URL, so the scan does not depend on the directory the tests are
 * started from.
 */
const SOURCE_ROOT = fileURLToPath(new URL("../../src", import.meta.url));
const folders: string[] = [];

/** A source tree made of `files` (path → text) in a fresh folder. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), "import-cycles-"));
  folders.push(root);
  for (const [name, text] of Object.entries(files)) {
    // writeFileSync does not create parent folders. The recursive option also accepts a folder
    // that exists already, as for the second file of "lone".
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

afterAll(() => {
  for (const root of folders) rmSync(root, { recursive: true, force: true });
});

describe("import circles between folders", () => {
  it("has none in the application's sources", () => {
    expect(crossFolderCycles(SOURCE_ROOT)).toEqual([]);
  });

  it("finds a circle through three folders, and leaves one inside a folder alone", () => {
    const root = tree({
      "routes/table.tsx": 'import { Page } from "../screens/page";\nexport const table = [Page];',
      "screens/page.tsx": 'import { go } from "../utils/navigation";\nexport const Page = () => go();',
      "utils/navigation.ts": 'import { table } from "../routes/table";\nexport const go = () => table;',
      "lone/a.ts": 'import { b } from "./b";\nexport const a = b;',
      "lone/b.ts": 'import { a } from "./a";\nexport const b = a;',
    });
    // The chain is table to page to navigation and back to table. lone/a.ts and lone/b.ts import
    // each other too, but share a folder, so they are absent.
    expect(crossFolderCycles(root)).toEqual([["routes/table.tsx", "screens/page.tsx", "utils/navigation.ts"]]);
  });

  it("counts only what runs at load: type imports and dynamic imports close no circle", () => {
    const root = tree({
      "routes/table.tsx": 'export const table = [() => import("../screens/page")];',
      "screens/page.tsx":
        'import type { Table } from "../utils/navigation";\nimport { go } from "../utils/navigation";\nexport const Page = go;',
      "utils/navigation.ts": 'import { type table } from "../routes/table";\nexport const go = () => 1;',
    });
    // The dynamic import removes table to page and the inline type import removes navigation to
    // table, which leaves just page to navigation.
    expect(crossFolderCycles(root)).toEqual([]);
  });

  it.each([
    ['import { a } from "./a";', ["./a"]],
    ['import a, { b } from "../b";', ["../b"]],
    ['import "./side_effect.css";', ["./side_effect.css"]],
    ['export { a } from "./a";\nexport * from "./all";', ["./a", "./all"]],
    ['import type { A } from "./a";', []],
    ['import { type A, type B } from "./a";', []],
    ['export type { A } from "./a";', []],
    ['import { x } from "@vavevizoz/platform";', []],
    ['const page = () => import("./page");', []],
    ['// import { a } from "./a";\nexport const text = "from \\"./b\\"";', []],
    ['import {\n  a,\n  type B,\n} from "./multi";', ["./multi"]],
  ])("reads %j as loading %j", (source, expected) => {
    // One value name is enough to load a module: "./multi" counts because of a, although B beside
    // it is a type.
    expect(staticImports(source)).toEqual(expected);
  });
});
