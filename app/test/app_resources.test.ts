/*
 * Pins the values other code and the store rely on: palette colours in CSS and integer form, the
 * gradient built from them, and the boost product identifiers. The colour groups read constants
 * and need no set-up. The product group starts a backend, because the identifiers are built from
 * the deployment settings held by `Backend`.
 */
import { type InProcessBackend, startInProcessBackend } from "@vavevizoz/local_backend";
import { Backend } from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Alignment } from "../src/res/alignment";
import { AppColors } from "../src/res/app_colors";
import { AppInAppPurchaseConstants } from "../src/res/app_constants";

describe("palette", () => {
  // The integer form is the CSS colour with a full alpha byte in front: #4d73f8 becomes
  // 0xff4d73f8.
  it.each([
    { name: "primaryBlue", css: AppColors.primaryBlue, value: "#4d73f8", argb: 0xff4d73f8 },
    { name: "primaryBlueDark", css: AppColors.primaryBlueDark, value: "#4564f9", argb: 0xff4564f9 },
    { name: "secondaryBlue", css: AppColors.secondaryBlue, value: "#d9e3ff", argb: 0xffd9e3ff },
    { name: "primaryOrange", css: AppColors.primaryOrange, value: "#ffb45c", argb: 0xffffb45c },
    { name: "secondaryOrange", css: AppColors.secondaryOrange, value: "#ffc785", argb: 0xffffc785 },
    { name: "primaryGreen", css: AppColors.primaryGreen, value: "#4caf50", argb: 0xff4caf50 },
    { name: "secondaryGreen", css: AppColors.secondaryGreen, value: "#c3f6d7", argb: 0xffc3f6d7 },
    { name: "darkGrey", css: AppColors.darkGrey, value: "#414141", argb: 0xff414141 },
  ] as const)("$name", ({ name, css, value, argb }) => {
    // The `as const` on the table keeps `name` a literal type, which is what allows it to index
    // `AppColors.argb`.
    expect([css, AppColors.argb[name]]).toEqual([value, argb]);
  });
});

describe("vavevizozGradient", () => {
  it.each([
    {
      name: "opaque, left to right by default",
      // Wrapped in a function so the gradient is built inside its own case, and an error there
      // fails that case alone.
      gradient: () => AppColors.vavevizozGradient(1),
      colors: ["#4d73f8", "#ffc785"],
      css: "linear-gradient(90deg, #4d73f8, #ffc785)",
    },
    {
      name: "at 40 %",
      // Below full opacity the hex form gives way to rgba: 4d, 73, f8 are 77, 115, 248 and ff, c7,
      // 85 are 255, 199, 133.
      gradient: () => AppColors.vavevizozGradient(0.4),
      colors: ["rgba(77, 115, 248, 0.4)", "rgba(255, 199, 133, 0.4)"],
      css: "linear-gradient(90deg, rgba(77, 115, 248, 0.4), rgba(255, 199, 133, 0.4))",
    },
    {
      name: "bottom to top",
      // CSS angles start at 0deg pointing up and turn clockwise, so upward is 0deg, rightward
      // 90deg and towards the bottom right 135deg.
      gradient: () => AppColors.vavevizozGradient(1, Alignment.bottomCenter, Alignment.topCenter),
      colors: ["#4d73f8", "#ffc785"],
      css: "linear-gradient(0deg, #4d73f8, #ffc785)",
    },
    {
      name: "top-left to bottom-right",
      gradient: () => AppColors.vavevizozGradient(1, Alignment.topLeft, Alignment.bottomRight),
      colors: ["#4d73f8", "#ffc785"],
      css: "linear-gradient(135deg, #4d73f8, #ffc785)",
    },
  ])("$name", ({ gradient, colors, css }) => {
    const made = gradient();
    expect([made.colors, made.css]).toEqual([colors, css]);
  });

  it("keeps the alignments it was given, centre-left and centre-right otherwise", () => {
    expect(AppColors.vavevizozGradient(1)).toMatchObject({ begin: Alignment.centerLeft, end: Alignment.centerRight });
    expect(AppColors.vavevizozGradient(1, Alignment.bottomCenter, Alignment.topCenter)).toMatchObject({
      begin: Alignment.bottomCenter,
      end: Alignment.topCenter,
    });
  });
});

describe("boost products", () => {
  let instance: InProcessBackend;
  beforeAll(async () => {
    instance = await startInProcessBackend();
  });
  afterAll(async () => {
    await instance.close();
    Backend.reset();
  });

  it.each([{ prefix: "fr.example.app" }, { prefix: "com.other.deploy" }])(
    "are named under the deployment's prefix $prefix, with their days at the same position",
    ({ prefix }) => {
      // Changes the prefix alone and keeps the other settings. The second row would fail if the
      // identifiers were computed once and kept from the first.
      Backend.use({ ...instance.ports, settings: { ...instance.ports.settings, storeProductPrefix: prefix } });
      const days = AppInAppPurchaseConstants.boostPrestationDays;
      // Identifiers and durations are parallel lists matched by index, so reordering one without
      // the other breaks the pairing. One month counts as 30 days.
      expect(AppInAppPurchaseConstants.boostPrestationList.map((id, position) => [id, days[position]])).toEqual([
        [`${prefix}.prestations.boost_3days`, 3],
        [`${prefix}.prestations.boost_7days`, 7],
        [`${prefix}.prestations.boost_14days`, 14],
        [`${prefix}.prestations.boost_1month`, 30],
      ]);
    },
  );
});
