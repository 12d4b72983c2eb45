import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { figureLine, PAGE_BUDGETS, pageFigures } from "../scripts/bundle_budget";

// The build the browser tests serve (made once by global_setup.ts), not a second one.
const DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));

describe("the JavaScript budgets of the first pages", () => {
  it.each(PAGE_BUDGETS.map((budget) => [budget.label, budget] as const))(
    "%s stays within its budget",
    (_label, budget) => {
      const [figure] = pageFigures(DIST_DIR, [budget]);
      console.log(figureLine(figure!));
      expect(figure!.files[0], "the entry comes first").toMatch(/^bundle\/index-[\w-]+\.js$/);
      expect(figure!.gzipBytes).toBeLessThanOrEqual(budget.limitKiB * 1024);
    },
  );
});
