/** The buyer's billing address as the card payment service takes it. */
export interface BillingAddress {
  readonly line1?: string | null;
  readonly line2?: string | null;
  readonly city?: string | null;
  readonly postalCode?: string | null;
  readonly state?: string | null;
  readonly country?: string | null;
}

export interface BillingDetails {
  readonly name?: string | null;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly address?: BillingAddress | null;
}

/** What the backend's completion of a payment request gives the sheet, plus what the app shows in it. */
export interface PaymentSheetSetup {
  readonly merchantDisplayName: string;
  readonly customerId: string;
  readonly customerEphemeralKeySecret: string;
  readonly paymentIntentClientSecret: string;
  readonly billingDetails?: BillingDetails | null;
}

/** A failure reported by the card payment service, its message fit to show to the member. */
export class PaymentSheetError extends Error {
  /** The service's error kind: "card_error", "invalid_request_error", "api_connection_error"… */
  readonly type: string;
  /** The service's code, such as "card_declined" or "payment_intent_unexpected_state". */
  readonly code: string;
  /** The issuer's reason for a decline ("generic_decline", "insufficient_funds"…), when there is one. */
  readonly declineCode: string | null;

  constructor(type: string, code: string, message: string, declineCode: string | null = null) {
    super(message);
    this.name = "PaymentSheetError";
    this.type = type;
    this.code = code;
    this.declineCode = declineCode;
  }
}

/** How a presented sheet closed. */
export type PaymentSheetOutcome =
  | { readonly status: "completed" }
  | { readonly status: "canceled" }
  | { readonly status: "failed"; readonly error: PaymentSheetError };

/**
 * The card payment sheet: initialised with one payment intent, then presented; the sheet itself
 * confirms the intent with the card the member types, and reports how it closed.
 */
export interface PaymentSheet {
  /** Fails with `PaymentSheetError` when the setup cannot be used. */
  initPaymentSheet(setup: PaymentSheetSetup): Promise<void>;
  /** Never rejects: every failure, a missing initialisation included, is a "failed" outcome. */
  presentPaymentSheet(): Promise<PaymentSheetOutcome>;
}

const CLIENT_SECRET = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/;

/** The payment intent's id: the client secret up to its "_secret_"; null when the text is no client secret. */
export function paymentIntentIdOf(clientSecret: string): string | null {
  return CLIENT_SECRET.exec(clientSecret)?.[1] ?? null;
}

/** Refuses a setup with an empty or malformed value before any sheet is shown. */
export function checkPaymentSheetSetup(setup: PaymentSheetSetup): PaymentSheetSetup {
  const missing = (
    ["merchantDisplayName", "customerId", "customerEphemeralKeySecret", "paymentIntentClientSecret"] as const
  ).filter((key) => typeof setup?.[key] !== "string" || setup[key].trim() === "");
  if (missing.length > 0) {
    throw new PaymentSheetError(
      "invalid_request_error",
      "invalid_setup",
      `Paiement impossible : valeurs manquantes (${missing.join(", ")}).`,
    );
  }
  if (paymentIntentIdOf(setup.paymentIntentClientSecret) === null) {
    throw new PaymentSheetError(
      "invalid_request_error",
      "invalid_client_secret",
      "Paiement impossible : le secret du paiement n’a pas la forme attendue.",
    );
  }
  return setup;
}

export const notInitialised = (): PaymentSheetOutcome => ({
  status: "failed",
  error: new PaymentSheetError(
    "invalid_request_error",
    "not_initialized",
    "Le formulaire de paiement n’a pas été préparé avant d’être affiché.",
  ),
});

/** The outcome of showing the sheet for an intent that can no longer be paid. */
export const intentNotPayable = (status: string): PaymentSheetOutcome => ({
  status: "failed",
  error: new PaymentSheetError(
    "invalid_request_error",
    "payment_intent_unexpected_state",
    status === "succeeded" ? "Ce paiement a déjà été effectué." : "Ce paiement a été annulé.",
  ),
});

/** Amounts in cents, as the sheet's button shows them: "59,97 €". */
export function formatAmount(amountInCents: number, currency: string): string {
  return new Intl.NumberFormat("fr-FR", { style: "currency", currency: currency.toUpperCase() }).format(
    amountInCents / 100,
  );
}
