/*
 * Checks the project name and deep link base held statically by `VavevizozApi`: their local
 * defaults, partial changes, and refusal of blank values. Each test's changes are undone by
 * `reset`, so every test starts from the defaults.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VavevizozApi } from "../src/vavevizoz_api";

afterEach(() => VavevizozApi.reset());

describe("VavevizozApi", () => {
  it("holds the local settings until the deployment configures its own", () => {
    expect(VavevizozApi.projectName).toBe("vavevizoz-local");
    expect(VavevizozApi.baseDeepLink).toBe("http://127.0.0.1:8080");
  });

  it("changes only the settings it is given", () => {
    VavevizozApi.configure({ projectName: "vavevizoz-prod" });
    VavevizozApi.configure({ baseDeepLink: "https://vavevizoz.web.app" });

    expect(VavevizozApi.projectName).toBe("vavevizoz-prod");
    expect(VavevizozApi.baseDeepLink).toBe("https://vavevizoz.web.app");
  });

  it("refuses an empty setting and keeps the one in use", () => {
    VavevizozApi.configure({ projectName: "vavevizoz-prod" });

    // A lone space counts as empty. The valid link in the same call is not applied either, so a
    // refused call changes nothing.
    expect(() => VavevizozApi.configure({ projectName: " ", baseDeepLink: "https://x.fr" })).toThrow();
    expect(VavevizozApi.projectName).toBe("vavevizoz-prod");
    expect(VavevizozApi.baseDeepLink).toBe("http://127.0.0.1:8080");
  });
});
