import type { Stripe, StripeError } from "@stripe/stripe-js";
// The pure entry loads the service's script only when a sheet is first shown, never on import.
import { loadStripe } from "@stripe/stripe-js/pure";
import { openBottomSheet, sheetButton, sheetMessage } from "./bottom_sheet";
import {
  type BillingDetails,
  checkPaymentSheetSetup,
  notInitialised,
  type PaymentSheet,
  PaymentSheetError,
  type PaymentSheetOutcome,
  type PaymentSheetSetup,
} from "./payment_sheet";

export interface StripePaymentSheetOptions {
  /** The card service's publishable key, from the deployment's environment file. */
  readonly publishableKey: string;
  readonly document?: Document;
  /** Stands in for the script loader; the default fetches the service's script once. */
  readonly loadStripe?: (publishableKey: string) => Promise<Stripe | null>;
}

const asSheetError = (error: StripeError): PaymentSheetError =>
  new PaymentSheetError(
    error.type,
    error.code ?? error.type,
    error.message ?? "Le paiement n’a pas pu aboutir.",
    error.decline_code ?? null,
  );

/** The billing details in the card service's own field names. */
function stripeBillingDetails(details: BillingDetails | null | undefined) {
  const address = details?.address ?? null;
  return {
    name: details?.name ?? undefined,
    email: details?.email ?? undefined,
    phone: details?.phone ?? undefined,
    address:
      address === null
        ? undefined
        : {
            line1: address.line1 ?? "",
            line2: address.line2 ?? "",
            city: address.city ?? "",
            postal_code: address.postalCode ?? "",
            state: address.state ?? "",
            // The service wants a two-letter country code; the app gives the country's name.
            country: countryCode(address.country),
          },
  };
}

// The application sells in France only: its buyers' addresses are French.
function countryCode(country: string | null | undefined): string {
  const text = (country ?? "").trim();
  return /^[A-Za-z]{2}$/.test(text) ? text.toUpperCase() : "FR";
}

/**
 * The card payment sheet of the hosted card service on the web: its Payment Element in a
 * bottom sheet, confirming the payment intent in place. The web element cannot use the mobile
 * SDK's customer and ephemeral key (saved cards), so only the client secret drives it.
 */
export class StripePaymentSheet implements PaymentSheet {
  private readonly publishableKey: string;
  private readonly document: Document | null;
  private readonly load: (publishableKey: string) => Promise<Stripe | null>;
  private stripe: Promise<Stripe | null> | null = null;
  private setup: PaymentSheetSetup | null = null;

  constructor(options: StripePaymentSheetOptions) {
    if (options.publishableKey.trim() === "") {
      throw new PaymentSheetError(
        "invalid_request_error",
        "missing_key",
        "La clé publiable du service de paiement manque.",
      );
    }
    this.publishableKey = options.publishableKey;
    this.document = options.document ?? null;
    this.load = options.loadStripe ?? ((key) => loadStripe(key, { locale: "fr" }));
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    this.setup = checkPaymentSheetSetup(setup);
  }

  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    const setup = this.setup;
    if (setup === null) return notInitialised();
    let stripe: Stripe | null;
    try {
      this.stripe ??= this.load(this.publishableKey);
      stripe = await this.stripe;
    } catch {
      this.stripe = null;
      stripe = null;
    }
    if (stripe === null) {
      return {
        status: "failed",
        error: new PaymentSheetError(
          "api_connection_error",
          "network",
          "Le service de paiement est injoignable. Vérifiez votre connexion et réessayez.",
        ),
      };
    }
    return this.show(stripe, setup);
  }

  private show(stripe: Stripe, setup: PaymentSheetSetup): Promise<PaymentSheetOutcome> {
    const document = this.document ?? globalThis.document;
    const billingDetails = stripeBillingDetails(setup.billingDetails);
    return new Promise((resolve) => {
      let busy = false;
      let lastError: PaymentSheetError | null = null;
      const sheet = openBottomSheet(document, {
        title: setup.merchantDisplayName,
        canDismiss: () => !busy,
        onDismiss: () => {
          element.destroy();
          resolve(lastError === null ? { status: "canceled" } : { status: "failed", error: lastError });
        },
      });
      const form = document.createElement("form");
      const slot = document.createElement("div");
      const failure = sheetMessage(document, "alert");
      const pay = sheetButton(document, "Payer", "primary");
      const cancel = sheetButton(document, "Annuler", "secondary");
      form.append(slot, failure, pay, cancel);
      sheet.body.append(form);

      const elements = stripe.elements({ clientSecret: setup.paymentIntentClientSecret, locale: "fr" });
      const element = elements.create("payment", { defaultValues: { billingDetails } });
      element.mount(slot);

      cancel.addEventListener("click", () => sheet.dismiss());
      form.addEventListener("submit", (event) => {
        event.preventDefault();
        if (busy) return;
        busy = true;
        pay.disabled = true;
        cancel.disabled = true;
        failure.show(null);
        void stripe
          .confirmPayment({
            elements,
            redirect: "if_required",
            confirmParams: { payment_method_data: { billing_details: billingDetails } },
          })
          .then(
            (result) => {
              if (result.error !== undefined) {
                // The element shows its own field errors; declines and the rest are shown here.
                if (result.error.type !== "validation_error") {
                  lastError = asSheetError(result.error);
                  failure.show(lastError.message);
                }
                return;
              }
              const status = result.paymentIntent.status;
              if (status === "succeeded" || status === "processing" || status === "requires_capture") {
                element.destroy();
                sheet.remove();
                resolve({ status: "completed" });
                return;
              }
              lastError = new PaymentSheetError("card_error", status, "Le paiement n’a pas été confirmé.");
              failure.show(lastError.message);
            },
            () => {
              lastError = new PaymentSheetError(
                "api_connection_error",
                "network",
                "Le service de paiement est injoignable. Vérifiez votre connexion et réessayez.",
              );
              failure.show(lastError.message);
            },
          )
          .finally(() => {
            busy = false;
            pay.disabled = false;
            cancel.disabled = false;
          });
      });
    });
  }
}
