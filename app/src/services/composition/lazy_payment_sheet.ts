import {
  type PaymentSheet,
  PaymentSheetError,
  type PaymentSheetOutcome,
  type PaymentSheetSetup,
} from "@vavevizoz/platform";

/** A payment sheet whose code is fetched the first time a member pays, not with every page. */
export class LazyPaymentSheet implements PaymentSheet {
  readonly #load: () => Promise<PaymentSheet>;
  #sheet: Promise<PaymentSheet> | null = null;

  constructor(load: () => Promise<PaymentSheet>) {
    this.#load = load;
  }

  #ready(): Promise<PaymentSheet> {
    // A failed fetch is tried again at the next payment.
    this.#sheet ??= this.#load().catch((error: unknown) => {
      this.#sheet = null;
      throw error;
    });
    return this.#sheet;
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    return (await this.#ready()).initPaymentSheet(setup);
  }

  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    let sheet: PaymentSheet;
    try {
      sheet = await this.#ready();
    } catch {
      // The port never rejects here: a sheet that cannot even be fetched is a failed payment.
      return {
        status: "failed",
        error: new PaymentSheetError(
          "api_connection_error",
          "sheet_unavailable",
          "Le formulaire de paiement n’a pas pu être chargé : vérifiez votre connexion puis réessayez.",
        ),
      };
    }
    return sheet.presentPaymentSheet();
  }
}
