import { type Prestation, PrestationType } from "@vavevizoz/vavevizoz_models";
import type { Languages } from "../../l10n/languages";
import {
  CartNotice,
  type CartPrestationState,
  PaymentStatus,
} from "../../logic/cubits/cart_prestation/cart_prestation_state";

export type CartStepKind = "schedule" | "recap" | "confirmation";

export interface CartStepView {
  readonly kind: CartStepKind;
  readonly title: string;
}

/** The steps of a checkout: a product skips the day and time. */
export function cartSteps(prestation: Prestation, texts: Languages): CartStepView[] {
  const steps: CartStepView[] = [];
  if (prestation.type !== PrestationType.product) steps.push({ kind: "schedule", title: texts.cartStepSchedule });
  steps.push(
    { kind: "recap", title: texts.cartStepRecap },
    { kind: "confirmation", title: texts.cartStepConfirmation },
  );
  return steps;
}

/** The chosen day at the chosen start time, local; undefined until both are chosen. */
export function chosenStart(state: CartPrestationState): Date | undefined {
  const { date, time } = state;
  if (date === undefined || time === undefined) return undefined;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}

export interface CartNextButtonView {
  readonly label: string;
  readonly enabled: boolean;
  readonly action: "next" | "pay";
}

/**
 * "Suivant" on a service's first step, "Payer" after. Both stay off while the cart holds another
 * prestation than the checkout's, after a payment whose order was not recorded, and "Suivant"
 * while the chosen start is not ahead of `now`.
 */
export function cartNextButton(
  prestation: Prestation,
  step: CartStepKind,
  state: CartPrestationState,
  now: Date,
  texts: Languages,
): CartNextButtonView {
  const holdsIt = state.prestation?.id === prestation.id && state.notice !== CartNotice.orderNotRecorded;
  if (step === "schedule") {
    const start = chosenStart(state);
    return { label: texts.cartNext, enabled: holdsIt && start !== undefined && start > now, action: "next" };
  }
  return {
    label: texts.cartPay,
    enabled: holdsIt && state.facturationValid && state.status !== PaymentStatus.loading,
    action: "pay",
  };
}

/** The line the checkout shows under its step, if any. */
export function cartNoticeText(
  state: CartPrestationState,
  step: CartStepKind,
  now: Date,
  texts: Languages,
): string | undefined {
  if (state.notice === CartNotice.orderNotRecorded) return texts.cartOrderNotRecorded;
  if (state.notice === CartNotice.declined) return texts.cartDeclined;
  if (state.status === PaymentStatus.error) return texts.cartPaymentError;
  if (step === "schedule") {
    const start = chosenStart(state);
    if (start !== undefined && start <= now) return texts.cartStartInPast;
  }
  return undefined;
}

/** The total, two decimals and " €". */
export function cartTotalText(prestation: Prestation | undefined, quantity: number, texts: Languages): string {
  const total = (prestation?.finalPrice ?? 0) * quantity;
  return `${total.toFixed(2)} ${texts.cartCurrency}`;
}

/** Whether the calendar lets this day be chosen: from today on, and not a day the seller is away. */
export function isSelectableDay(day: Date, today: Date, unavailableDates: readonly Date[]): boolean {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const todayMidnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  if (midnight < todayMidnight) return false;
  return !unavailableDates.some((date) => date.getTime() === midnight);
}
