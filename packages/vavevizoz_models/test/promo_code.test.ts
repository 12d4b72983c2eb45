/*
 * Checks that a promo code is read from a stored map: both dates are required and arrive as
 * timestamps, while a missing code or product becomes an empty text.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { PromoCode } from "../src/promo_code";
import { RecordReadError } from "../src/utils/errors";

const START = new Date(2024, 8, 1);
const END = new Date(2024, 8, 30, 23, 59, 59);

describe("PromoCode.fromMap", () => {
  it("reads both dates, the code and the product", () => {
    const code = PromoCode.fromMap({
      dateStart: Timestamp.fromDate(START),
      dateEnd: Timestamp.fromDate(END),
      code: "BOOST7",
      productId: "boost_7_days",
    });

    expect(code).toMatchObject({ dateStart: START, dateEnd: END, code: "BOOST7", productId: "boost_7_days" });
  });

  it("reads a missing code and product as empty texts", () => {
    expect(PromoCode.fromMap({ dateStart: Timestamp.fromDate(START), dateEnd: Timestamp.fromDate(END) })).toMatchObject(
      { code: "", productId: "" },
    );
  });

  it.each(["dateStart", "dateEnd"])("fails without %s", (key) => {
    // The computed key comes last, so it overwrites the valid date above it. For "dateEnd" the map
    // keeps a good dateStart and holds dateEnd as undefined.
    const map = { dateStart: Timestamp.fromDate(START), dateEnd: Timestamp.fromDate(END), code: "X", [key]: undefined };

    expect(() => PromoCode.fromMap(map)).toThrow(RecordReadError);
  });
});
