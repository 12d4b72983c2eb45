import {
  checkCardForm,
  checkPaymentSheetSetup,
  intentNotPayable,
  notInitialised,
  type PaymentSheet,
  PaymentSheetError,
  type PaymentSheetOutcome,
  type PaymentSheetSetup,
} from "@vavevizoz/platform";
import { type PaymentService, PaymentServiceError } from "../payments/payment_service";
import { SUCCEEDING_CARD } from "../payments/test_cards";

/** A card the member types in the sheet; the expiry and code default to valid ones. */
export interface LocalCard {
  readonly number: string;
  /** "MM / AA"; by default December, two years ahead. */
  readonly expiry?: string;
  readonly cvc?: string;
}

type Plan = { readonly kind: "cards"; readonly cards: readonly LocalCard[] } | { readonly kind: "close" };

const asSheetError = (error: unknown): PaymentSheetError =>
  error instanceof PaymentServiceError
    ? new PaymentSheetError(error.type, error.code, error.message, error.declineCode)
    : new PaymentSheetError("api_error", "internal", "Le service de paiement a échoué.");

/**
 * The payment sheet in the same process as the card service, for tests: what the member does in
 * the sheet is chosen beforehand (the cards tried in turn, or closing it), then the sheet confirms
 * the intent as the real sheet would, through the same checks.
 */
export class LocalPaymentSheet implements PaymentSheet {
  private readonly plans: Plan[] = [];
  private readonly setups: PaymentSheetSetup[] = [];
  private setup: PaymentSheetSetup | null = null;
  private presented = 0;

  constructor(
    private readonly payments: PaymentService,
    private readonly options: { readonly now?: () => Date; readonly defaultCard?: LocalCard } = {},
  ) {}

  /** At the next presentation the member tries these cards in turn; after a last refusal the sheet is closed. */
  payWith(...cards: (string | LocalCard)[]): this {
    this.plans.push({
      kind: "cards",
      cards: cards.map((card) => (typeof card === "string" ? { number: card } : card)),
    });
    return this;
  }

  /** At the next presentation the member closes the sheet without paying. */
  closeWithoutPaying(): this {
    this.plans.push({ kind: "close" });
    return this;
  }

  /** Every setup the sheet was initialised with, oldest first. */
  get initialisations(): readonly PaymentSheetSetup[] {
    return [...this.setups];
  }

  get presentationCount(): number {
    return this.presented;
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    this.setup = checkPaymentSheetSetup(setup);
    this.setups.push(setup);
  }

  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    const setup = this.setup;
    if (setup === null) return notInitialised();
    this.presented += 1;
    const plan = this.plans.shift() ?? {
      kind: "cards",
      cards: [this.options.defaultCard ?? { number: SUCCEEDING_CARD }],
    };
    try {
      const intent = this.payments.retrieveByClientSecret(setup.paymentIntentClientSecret);
      if (intent.status !== "requires_payment_method") return intentNotPayable(intent.status);
    } catch (error) {
      return { status: "failed", error: asSheetError(error) };
    }
    if (plan.kind === "close") return { status: "canceled" };
    let lastError: PaymentSheetError | null = null;
    for (const card of plan.cards) {
      const now = (this.options.now ?? (() => new Date()))();
      const check = checkCardForm(
        {
          number: card.number,
          expiry: card.expiry ?? `12 / ${String((now.getFullYear() + 2) % 100).padStart(2, "0")}`,
          cvc: card.cvc ?? (card.number.replace(/\D/g, "").length === 15 ? "1234" : "123"),
        },
        now,
      );
      if (!check.ok) {
        // The sheet's own form stops it: nothing reaches the service.
        lastError = new PaymentSheetError("validation_error", "invalid_card", Object.values(check.errors)[0]!);
        continue;
      }
      try {
        this.payments.confirmWithCard({
          clientSecret: setup.paymentIntentClientSecret,
          ephemeralKeySecret: setup.customerEphemeralKeySecret,
          card: check.card,
        });
        return { status: "completed" };
      } catch (error) {
        lastError = asSheetError(error);
      }
    }
    return lastError === null ? { status: "canceled" } : { status: "failed", error: lastError };
  }
}
