/*
 * Checks the helpers that turn the cart's state into what the checkout displays: the list of
 * steps, the next button with its label and enabled flag, the notice, the total and the days that
 * can be picked. Each case builds a CartPrestationState from a few fields and leaves the others to
 * the constructor. The current time is handed in as NOW, so the results do not depend on the day
 * the tests run. Expected labels are French, as Languages.of() returns them here.
 */
import { type Prestation, PrestationType } from "@vavevizoz/vavevizoz_models";
import { describe, expect, it } from "vitest";
import { Languages } from "../../src/l10n/languages";
import {
  CartNotice,
  CartPrestationState,
  PaymentStatus,
} from "../../src/logic/cubits/cart_prestation/cart_prestation_state";
import {
  cartNextButton,
  cartNoticeText,
  cartSteps,
  cartTotalText,
  isSelectableDay,
} from "../../src/screens/prestation/cart_checkout_view";
import { aPrestation as aFixturePrestation } from "../prestations_fixture";

const texts = Languages.of();
/**
 * Months count from zero, so this is 10 March 2031 at noon, local time. The noon matters: 9:00 on
 * the same day is already past, while the day itself can still be chosen.
 */
const NOW = new Date(2031, 2, 10, 12, 0);

const aPrestation = (fields: { id?: string; type?: PrestationType } = {}): Prestation =>
  aFixturePrestation({ id: fields.id ?? "lesson", type: fields.type ?? PrestationType.service, price: 50 });

describe("the checkout's steps and button", () => {
  it("has three steps for a service and two for a product", () => {
    expect(cartSteps(aPrestation(), texts).map((step) => step.title)).toEqual([
      "Horaire",
      "Récapitulatif",
      "Confirmation",
    ]);
    expect(cartSteps(aPrestation({ type: PrestationType.product }), texts).map((step) => step.title)).toEqual([
      "Récapitulatif",
      "Confirmation",
    ]);
  });

  const service = aPrestation();
  const day = new Date(2031, 2, 12);
  // Complete billing details that the rows spread first and then override, so that a row turned
  // off differs from the payable one by a single status or notice.
  const billed = { address: "3 rue des Lilas", postalCode: "69003", city: "Lyon", facturationValid: true };
  it.each([
    ["no day nor time", "schedule", {}, "Suivant", false],
    ["a day without a time", "schedule", { date: day }, "Suivant", false],
    ["a day and a time ahead", "schedule", { date: day, time: { hour: 14, minute: 30 } }, "Suivant", true],
    [
      "a start earlier than now",
      "schedule",
      { date: new Date(2031, 2, 10), time: { hour: 9, minute: 0 } },
      "Suivant",
      false,
    ],
    ["an empty billing form", "recap", {}, "Payer", false],
    ["a billed cart", "recap", billed, "Payer", true],
    ["a payment under way", "recap", { ...billed, status: PaymentStatus.loading }, "Payer", false],
    ["a paid order not recorded", "recap", { ...billed, notice: CartNotice.orderNotRecorded }, "Payer", false],
  ] as const)("with %s", (_case, step, fields, label, enabled) => {
    const state = new CartPrestationState({ prestation: service, ...fields });
    expect(cartNextButton(service, step, state, NOW, texts)).toMatchObject({ label, enabled });
  });

  it("keeps Payer off while the cart holds another prestation than the checkout's", () => {
    // The billing form is complete here, so the mismatch of prestation ids alone has to keep the
    // button off. The second check leaves the prestation out of the state altogether.
    const state = new CartPrestationState({ prestation: aPrestation({ id: "other" }), ...billed });
    expect(cartNextButton(service, "recap", state, NOW, texts).enabled).toBe(false);
    expect(cartNextButton(service, "recap", new CartPrestationState({ ...billed }), NOW, texts).enabled).toBe(false);
  });

  it.each([
    [{ notice: CartNotice.declined }, "recap", "Le paiement n’a pas abouti : rien n’a été débité."],
    [{ notice: CartNotice.orderNotRecorded }, "recap", texts.cartOrderNotRecorded],
    [{ status: PaymentStatus.error }, "recap", texts.cartPaymentError],
    [
      { date: new Date(2031, 2, 10), time: { hour: 9, minute: 0 } },
      "schedule",
      "Choisissez une heure de début à venir.",
    ],
    [{}, "recap", undefined],
  ] as const)("tells %o on %s", (fields, step, text) => {
    expect(cartNoticeText(new CartPrestationState(fields), step, NOW, texts)).toBe(text);
  });

  it("writes the total with two decimals and lets today be chosen but not yesterday nor a day off", () => {
    expect(cartTotalText(service, 3, texts)).toBe(`${(service.finalPrice * 3).toFixed(2)} €`);
    const off = [new Date(2031, 2, 14)];
    // Midnight of 10 March is twelve hours before NOW, so a plain comparison of instants would
    // refuse today; the check has to work by calendar day. The 15th shows that a day off blocks
    // just its own date.
    expect(isSelectableDay(new Date(2031, 2, 10), NOW, off)).toBe(true);
    expect(isSelectableDay(new Date(2031, 2, 9), NOW, off)).toBe(false);
    expect(isSelectableDay(new Date(2031, 2, 14), NOW, off)).toBe(false);
    expect(isSelectableDay(new Date(2031, 2, 15), NOW, off)).toBe(true);
  });
});
