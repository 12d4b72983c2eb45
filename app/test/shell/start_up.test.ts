/*
 * Runs runStartUp with recording steps and checks their order, the consent switch, the stop on an
 * unusable environment text and the failures it survives. The callbacks built by steps() push
 * their names to one order array and keep the view-error reporter they are given. The backend step
 * installs the members fixture's ports, so what start-up did to analytics and crash reports can be
 * read from those ports afterwards.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Backend, EnvironmentFile, type MemoryAnalytics, type MemoryCrashReports } from "@vavevizoz/platform";
import { StateHolder } from "@vavevizoz/state_holders";
import { afterEach, describe, expect, it } from "vitest";
import { AppBlocObserver } from "../../src/logic/app_bloc_observer";
import { runStartUp, type StartUpSteps } from "../../src/start_up";
import { CookiesHelper } from "../../src/utils/helpers/cookies_helper";
import { useMembersBackend } from "../members_fixture";

const FULL_ENV = [
  "STRIPE_PUBLISHABLE_KEY_prod=pk_test_x",
  "ALGOLIA_API_KEY_prod=search",
  "GOOGLE_API_KEY=places",
  "INSEE_SIRENE_API_KEY=sirene",
].join("\n");

describe("start-up", () => {
  const fixture = useMembersBackend();

  // An envText of null plays the missing file. Overrides are spread last, so an overridden step
  // replaces the recording one and its name no longer reaches order.
  function steps(envText: string | null, overrides: Partial<StartUpSteps> = {}) {
    const order: string[] = [];
    const viewErrorRoutes: ((error: unknown) => void)[] = [];
    const environment = new EnvironmentFile();
    const all: StartUpSteps = {
      keepSplash: () => order.push("splash"),
      lockPortrait: async () => {
        order.push("portrait");
      },
      environment,
      environmentSource: async () => {
        order.push("environment");
        return envText;
      },
      initializeBackend: async () => {
        order.push("backend");
        Backend.use(fixture.instance.ports);
      },
      checkLaunchNotification: () => order.push("notification"),
      routeViewErrors: (report) => {
        order.push("errors");
        viewErrorRoutes.push(report);
      },
      ...overrides,
    };
    return { all, order, viewErrorRoutes };
  }

  // Start-up leaves its observer in a static field, which would otherwise stay in place for the
  // next test.
  afterEach(() => {
    StateHolder.observer = {};
  });

  it("runs the steps in order and returns the run's account repository", async () => {
    const { all, order } = steps(FULL_ENV);
    const repository = await runStartUp(all);
    expect(repository).toBeInstanceOf(AuthenticationRepository);
    expect(order).toEqual(["splash", "portrait", "environment", "backend", "notification", "errors"]);
    expect(StateHolder.observer).toBeInstanceOf(AppBlocObserver);
  });

  it.each([
    ["never answered", undefined, true],
    ["refused", false, false],
    ["accepted", true, true],
  ])("switches analytics and crash collection by the measurement consent (%s)", async (_name, consent, expected) => {
    // The undefined case writes no cookie at all, so it tests the default: without an answer,
    // collection is on.
    if (consent !== undefined) await CookiesHelper.setCookie(0, consent);
    const { all, viewErrorRoutes } = steps(FULL_ENV);
    await runStartUp(all);
    const analytics = fixture.instance.ports.analytics as MemoryAnalytics;
    const crashes = fixture.instance.ports.crashReports as MemoryCrashReports;
    expect(analytics.collectionEnabled).toBe(expected);
    // The last switch decides the final state, so an earlier one would not disturb this check.
    expect(crashes.calls.filter((call) => call.method === "setCollectionEnabled").at(-1)).toMatchObject({
      enabled: expected,
    });
    // View errors reach the crash reporter as fatal whatever the consent.
    expect(viewErrorRoutes).toHaveLength(1);
    viewErrorRoutes[0]?.(new Error("boom"));
    // The reporter returns nothing to await; one timer turn lets promises already under way settle
    // before the recorded calls are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(crashes.calls.some((call) => call.method === "recordError" && call.fatal === true)).toBe(true);
  });

  it.each([
    ["a missing file", null],
    ["an empty file", "   \n"],
    ["a file without the payment key", "GOOGLE_API_KEY=places"],
  ])("stops before any view with %s", async (_name, envText) => {
    const { all, order } = steps(envText);
    // Routing view errors is the last step, so its absence from order shows that start-up broke
    // off before it. Earlier steps may have run.
    await expect(runStartUp(all)).rejects.toThrow(/environnement/);
    expect(order).not.toContain("errors");
  });

  it("goes on without the address key, and a failed measurement switch is only logged", async () => {
    const { all } = steps("STRIPE_PUBLISHABLE_KEY_prod=pk", {
      // One method of the analytics port throws while the other ports stay the fixture's, so
      // start-up still has a working backend to return a repository from.
      initializeBackend: async () => {
        Backend.use({
          ...fixture.instance.ports,
          analytics: {
            ...fixture.instance.ports.analytics,
            setCollectionEnabled: async () => {
              throw new Error("analytics down");
            },
          },
        });
      },
    });
    await expect(runStartUp(all)).resolves.toBeInstanceOf(AuthenticationRepository);
    expect(
      fixture.logs.some(
        (line) => line.includes("Failed to load Firebase Analytics") && line.includes("analytics down"),
      ),
    ).toBe(true);
  });
});
