import { describe, expect, it } from "vitest";
import {
  CARD_MESSAGES,
  cardBrand,
  checkCardForm,
  expiryError,
  formatCardNumber,
  formatExpiry,
  luhnValid,
  normalizeCardNumber,
  parseExpiry,
} from "../src/payments/card_input";
import { checkPaymentSheetSetup, formatAmount, paymentIntentIdOf } from "../src/payments/payment_sheet";

// A local date: the expiry month is the member's own.
const NOW = new Date(2024, 4, 15, 12, 0, 0);

describe("card numbers", () => {
  it.each([
    ["4242 4242 4242 4242", "4242424242424242"],
    ["4000-0000-0000-0002", "4000000000000002"],
    [" 4242\t4242 ", "42424242"],
    ["", ""],
    ["4242 42a2", null],
    ["４２４２", null],
  ])("normalises %j to %j", (text, digits) => {
    expect(normalizeCardNumber(text)).toBe(digits);
  });

  it.each([
    ["4242424242424242", true],
    ["4000000000000002", true],
    ["5555555555554444", true],
    ["378282246310005", true],
    ["4242424242424241", false],
    ["4000000000000003", false],
    ["", false],
    ["42a", false],
  ])("Luhn check of %s is %s", (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  it.each([
    ["4242", "visa"],
    ["5105", "mastercard"],
    ["2221", "mastercard"],
    ["2720", "mastercard"],
    ["2721", "unknown"],
    ["3782", "amex"],
    ["6011", "unknown"],
  ])("brand of %s is %s", (digits, brand) => {
    expect(cardBrand(digits)).toBe(brand);
  });

  it.each([
    ["42424242", "4242 4242"],
    ["4242 4242 4242 42421234567", "4242 4242 4242 4242 123"],
    ["378282246310005", "3782 822463 10005"],
    ["ab12", "12"],
  ])("shows %j as %j while typed", (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });
});

describe("expiry", () => {
  it.each([
    ["12 / 26", { month: 12, year: 2026 }],
    ["12/26", { month: 12, year: 2026 }],
    ["1226", { month: 12, year: 2026 }],
    ["3 / 2031", { month: 3, year: 2031 }],
    ["12 /", null],
    ["1", null],
    ["aa/bb", null],
  ])("reads %j as %j", (text, expiry) => {
    expect(parseExpiry(text)).toEqual(expiry);
  });

  it.each([
    [{ month: 5, year: 2024 }, null],
    [{ month: 4, year: 2024 }, CARD_MESSAGES.datePast],
    [{ month: 12, year: 2023 }, CARD_MESSAGES.yearPast],
    [{ month: 13, year: 2026 }, CARD_MESSAGES.monthInvalid],
    [{ month: 0, year: 2026 }, CARD_MESSAGES.monthInvalid],
    [{ month: 1, year: 2075 }, CARD_MESSAGES.yearInvalid],
    [null, CARD_MESSAGES.expiryIncomplete],
  ])("judges %j in May 2024: %j", (expiry, error) => {
    expect(expiryError(expiry, NOW)).toBe(error);
  });

  it.each([
    ["1", "1"],
    ["4", "04"],
    ["122", "12 / 2"],
    ["12/345", "12 / 34"],
  ])("shows %j as %j while typed", (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });
});

describe("the card form", () => {
  it("gives the card to send when every field is good", () => {
    expect(checkCardForm({ number: "4242 4242 4242 4242", expiry: "05 / 24", cvc: "123" }, NOW)).toEqual({
      ok: true,
      card: { number: "4242424242424242", expMonth: 5, expYear: 2024, cvc: "123" },
    });
  });

  it.each([
    { form: { number: "4242 4242", expiry: "12/30", cvc: "123" }, errors: { number: CARD_MESSAGES.numberIncomplete } },
    {
      form: { number: "4242 4242 4242 4241", expiry: "12/30", cvc: "123" },
      errors: { number: CARD_MESSAGES.numberInvalid },
    },
    {
      form: { number: "4242 4242 4242 424x", expiry: "12/30", cvc: "123" },
      errors: { number: CARD_MESSAGES.numberInvalid },
    },
    {
      form: { number: "", expiry: "", cvc: "" },
      errors: {
        number: CARD_MESSAGES.numberIncomplete,
        expiry: CARD_MESSAGES.expiryIncomplete,
        cvc: CARD_MESSAGES.cvcIncomplete,
      },
    },
    {
      form: { number: "4242424242424242", expiry: "04/24", cvc: "12" },
      errors: { expiry: CARD_MESSAGES.datePast, cvc: CARD_MESSAGES.cvcIncomplete },
    },
    {
      form: { number: "3782 822463 10005", expiry: "12/30", cvc: "123" },
      errors: { cvc: CARD_MESSAGES.cvcIncomplete },
    },
  ])("refuses $form", ({ form, errors }) => {
    expect(checkCardForm(form, NOW)).toEqual({ ok: false, errors });
  });

  it("takes the four-digit code of an Amex card", () => {
    expect(checkCardForm({ number: "3782 822463 10005", expiry: "12/30", cvc: "1234" }, NOW).ok).toBe(true);
  });
});

describe("the sheet's setup", () => {
  const setup = {
    merchantDisplayName: "Tavelo",
    customerId: "cus_1",
    customerEphemeralKeySecret: "ek_test_1",
    paymentIntentClientSecret: "pi_3AbC_secret_XyZ",
  };

  it('reads the payment id as the client secret up to its "_secret_"', () => {
    expect(paymentIntentIdOf("pi_3AbC_secret_XyZ")).toBe("pi_3AbC");
    expect(paymentIntentIdOf("pi_3AbC")).toBeNull();
    expect(paymentIntentIdOf("pi_3A/b_secret_x")).toBeNull();
  });

  it.each([
    [{ customerId: "" }, "invalid_setup"],
    [{ customerEphemeralKeySecret: "  " }, "invalid_setup"],
    [{ paymentIntentClientSecret: "seti_1_secret_2" }, "invalid_client_secret"],
  ])("refuses %j", (change, code) => {
    expect(() => checkPaymentSheetSetup({ ...setup, ...change })).toThrow(expect.objectContaining({ code }));
  });

  it("shows amounts in euros the French way", () => {
    expect(formatAmount(5997, "eur")).toBe("59,97\u00a0€");
    expect(formatAmount(123456, "eur")).toBe("1\u202f234,56\u00a0€");
  });
});
