/*
 * Takes a card payment against the local backend: a client posts JSON to its payment routes, a
 * session checks the form and confirms the intent, and a view draws the sheet behind an interface.
 * A setup must be given first; presenting it then fetches the intent, and opens the view only when
 * that intent can still be paid. Each submitted form goes from the view through the session to the
 * client, and the result comes back through the view's handle. The presentation stays pending
 * across invalid forms and declines, until a payment completes or the sheet is closed.
 */
import { openBottomSheet, sheetButton, sheetMessage } from "./bottom_sheet";
import {
  type CardDetails,
  type CardForm,
  type CardFormErrors,
  checkCardForm,
  formatCardNumber,
  formatExpiry,
} from "./card_input";
import {
  checkPaymentSheetSetup,
  formatAmount,
  intentNotPayable,
  notInitialised,
  type PaymentSheet,
  PaymentSheetError,
  type PaymentSheetOutcome,
  type PaymentSheetSetup,
} from "./payment_sheet";

/** The local backend's test card service, as the sheet reaches it. */
export const LOCAL_PAYMENTS_PATH = "/payments/v1";

/** A payment intent as the sheet sees it. */
export interface PaymentIntentView {
  readonly id: string;
  /** Cents. */
  readonly amount: number;
  readonly currency: string;
  readonly status: "requires_payment_method" | "succeeded" | "canceled";
}

const CONNECTION_FAILED = (): PaymentSheetError =>
  new PaymentSheetError(
    "api_connection_error",
    "network",
    "Connexion au service de paiement impossible. Vérifiez votre connexion et réessayez.",
  );

/** The two calls the sheet makes to the local backend's card service. */
export class WirePaymentClient {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: { baseUrl: string; fetch?: typeof fetch }) {
    // Trailing slashes go before the path is added, so "/api" and "/api//" both give
    // "/api/payments/v1".
    this.base = `${options.baseUrl.replace(/\/+$/, "")}${LOCAL_PAYMENTS_PATH}`;
    // Browsers reject a `fetch` called on another object, and `this.fetchFn(...)` would call it on
    // the client, hence the binding.
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  retrieve(clientSecret: string): Promise<PaymentIntentView> {
    return this.post("/payment_intents/retrieve", { clientSecret });
  }

  /** Resolves with the succeeded intent; a decline or a refusal rejects with the service's error. */
  confirm(setup: PaymentSheetSetup, card: CardDetails): Promise<PaymentIntentView> {
    return this.post("/payment_intents/confirm", {
      clientSecret: setup.paymentIntentClientSecret,
      ephemeralKeySecret: setup.customerEphemeralKeySecret,
      customer: setup.customerId,
      card,
      billingDetails: setup.billingDetails ?? null,
    });
  }

  /**
   * Rejects with a PaymentSheetError in every failing case: no connection, a body that is not
   * JSON, a refusal, or an answer without a usable intent.
   */
  private async post(path: string, body: unknown): Promise<PaymentIntentView> {
    let response: Response;
    let answer: unknown;
    try {
      response = await this.fetchFn(`${this.base}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      // Read before the status is checked, because a refusal carries its details in the body too.
      // An error page in HTML therefore ends as a connection failure, whatever its status.
      answer = await response.json();
    } catch {
      throw CONNECTION_FAILED();
    }
    if (!response.ok) throw serviceError(answer, response.status);
    const intent = (answer as { paymentIntent?: unknown } | null)?.paymentIntent;
    if (!isIntentView(intent)) throw CONNECTION_FAILED();
    return intent;
  }
}

function isIntentView(value: unknown): value is PaymentIntentView {
  const intent = value as Partial<PaymentIntentView> | null;
  return (
    typeof intent === "object" &&
    intent !== null &&
    typeof intent.id === "string" &&
    typeof intent.amount === "number" &&
    typeof intent.currency === "string" &&
    typeof intent.status === "string"
  );
}

/**
 * Takes the service's own fields where they are strings and fills in the rest: a 402 answer of
 * `{}` gives type "card_error" and code "http_402", while a 500 gives "invalid_request_error" and
 * "http_500". The decline code has no substitute and stays null.
 */
function serviceError(answer: unknown, status: number): PaymentSheetError {
  const error = (answer as { error?: Record<string, unknown> } | null)?.error;
  const text = (key: string) => (typeof error?.[key] === "string" ? (error[key] as string) : null);
  return new PaymentSheetError(
    text("type") ?? (status === 402 ? "card_error" : "invalid_request_error"),
    text("code") ?? `http_${status}`,
    text("message") ?? "Le service de paiement a refusé la demande.",
    text("decline_code"),
  );
}

/**
 * "invalid" means this call sent no confirmation; "declined" covers any failed confirmation, a
 * lost connection included.
 */
export type CardSubmitResult =
  | { readonly kind: "invalid"; readonly errors: CardFormErrors }
  | { readonly kind: "completed" }
  | { readonly kind: "declined"; readonly error: PaymentSheetError };

/**
 * One presentation of the sheet, without its view: checks the form, confirms the intent at the
 * backend, and knows how the sheet ends when the member closes it.
 */
export class CardPaymentSession {
  /**
   * Holds the latest failed confirmation. An invalid form leaves it as it is, so a decline
   * followed by a mistyped card still ends as "failed" on closing.
   */
  private lastError: PaymentSheetError | null = null;
  private inFlight = false;

  constructor(
    private readonly client: WirePaymentClient,
    private readonly setup: PaymentSheetSetup,
    private readonly now: () => Date,
  ) {}

  get busy(): boolean {
    return this.inFlight;
  }

  async submit(form: CardForm): Promise<CardSubmitResult> {
    // A second submission during a confirmation sends nothing and names no field, so the intent is
    // not confirmed twice at once.
    if (this.inFlight) return { kind: "invalid", errors: {} };
    const check = checkCardForm(form, this.now());
    if (!check.ok) return { kind: "invalid", errors: check.errors };
    // Set before the first await, so that no other call can pass the check above in between.
    this.inFlight = true;
    try {
      await this.client.confirm(this.setup, check.card);
      return { kind: "completed" };
    } catch (error) {
      const failure = error instanceof PaymentSheetError ? error : CONNECTION_FAILED();
      this.lastError = failure;
      return { kind: "declined", error: failure };
    } finally {
      // Runs after success and failure alike; without it a declined card would block both a new
      // attempt and closing.
      this.inFlight = false;
    }
  }

  /** Closing before any attempt cancels; closing after a failed attempt reports that failure. */
  outcomeOnClose(): PaymentSheetOutcome {
    return this.lastError === null ? { status: "canceled" } : { status: "failed", error: this.lastError };
  }
}

/** What the sheet's view must do; the DOM one is the default, tests may give their own. */
export interface CardSheetView {
  open(params: {
    readonly merchantDisplayName: string;
    readonly amountText: string;
    readonly onSubmit: (form: CardForm) => void;
    readonly onClose: () => void;
    readonly canClose: () => boolean;
  }): CardSheetHandle;
}

export interface CardSheetHandle {
  /**
   * Replaces the messages of all fields: a field missing from `errors` loses its message, so `{}`
   * clears them.
   */
  showErrors(errors: CardFormErrors): void;
  showFailure(message: string | null): void;
  setBusy(busy: boolean): void;
  /**
   * Must not call onClose: presentPaymentSheet closes the sheet before it resolves "completed",
   * and a promise keeps its first outcome.
   */
  close(): void;
}

export interface WirePaymentSheetOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
  readonly view?: CardSheetView;
}

/** The local backend's test payment sheet: the member types a test card, the backend confirms the intent. */
export class WirePaymentSheet implements PaymentSheet {
  private readonly client: WirePaymentClient;
  private readonly now: () => Date;
  private readonly view: CardSheetView | null;
  /**
   * Not reset by a presentation, so the same setup can be presented again after a cancel or a
   * decline.
   */
  private setup: PaymentSheetSetup | null = null;

  constructor(options: WirePaymentSheetOptions) {
    this.client = new WirePaymentClient(options);
    this.now = options.now ?? (() => new Date());
    this.view = options.view ?? null;
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    this.setup = checkPaymentSheetSetup(setup);
  }

  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    // Kept locally so that an initPaymentSheet call during the request below cannot mix two setups
    // in one presentation.
    const setup = this.setup;
    if (setup === null) return notInitialised();
    let intent: PaymentIntentView;
    try {
      intent = await this.client.retrieve(setup.paymentIntentClientSecret);
    } catch (error) {
      return { status: "failed", error: error instanceof PaymentSheetError ? error : CONNECTION_FAILED() };
    }
    if (intent.status !== "requires_payment_method") return intentNotPayable(intent.status);
    const view = this.view ?? domCardSheetView(globalThis.document);
    // A new session for each presentation, so a decline from an earlier one does not colour how
    // this one ends.
    const session = new CardPaymentSession(this.client, setup, this.now);
    return new Promise<PaymentSheetOutcome>((resolve) => {
      const handle = view.open({
        merchantDisplayName: setup.merchantDisplayName,
        amountText: formatAmount(intent.amount, intent.currency),
        canClose: () => !session.busy,
        onClose: () => resolve(session.outcomeOnClose()),
        onSubmit: (form) => {
          handle.showFailure(null);
          handle.setBusy(true);
          void session.submit(form).then((result) => {
            handle.setBusy(false);
            if (result.kind === "completed") {
              handle.close();
              resolve({ status: "completed" });
            } else if (result.kind === "invalid") {
              handle.showErrors(result.errors);
            } else {
              // The form passed its checks this time, so field messages left by an earlier attempt
              // are cleared.
              handle.showErrors({});
              handle.showFailure(result.error.message);
            }
          });
        },
      });
    });
  }
}

/** The sheet drawn in the page: three fields, the pay button and a cancel button. */
export function domCardSheetView(document: Document): CardSheetView {
  return {
    open(params) {
      const sheet = openBottomSheet(document, {
        title: params.merchantDisplayName,
        onDismiss: params.onClose,
        canDismiss: params.canClose,
      });
      const form = document.createElement("form");
      form.noValidate = true;
      const notice = document.createElement("p");
      notice.textContent = "Mode test : 4242 4242 4242 4242 est acceptée, 4000 0000 0000 0002 est refusée.";
      Object.assign(notice.style, { fontSize: "12px", color: "#666666", margin: "0 0 12px" });

      const field = (name: keyof CardForm, label: string, placeholder: string, autocomplete: AutoFill) => {
        const wrapper = document.createElement("label");
        Object.assign(wrapper.style, { display: "block", marginBottom: "12px", fontSize: "14px", fontWeight: "600" });
        // Comes before the append below, since assigning textContent replaces all of an element's
        // children.
        wrapper.textContent = label;
        const input = document.createElement("input");
        input.name = name;
        // Text rather than number, so that leading zeros and separators such as the slash in "MM /
        // AA" are kept; inputMode still asks for a numeric keypad.
        input.type = "text";
        input.inputMode = "numeric";
        input.autocomplete = autocomplete;
        input.placeholder = placeholder;
        Object.assign(input.style, {
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          marginTop: "4px",
          padding: "12px",
          border: "1px solid #c7c7c7",
          borderRadius: "12px",
          fontSize: "16px",
        });
        const error = sheetMessage(document, "alert");
        error.dataset.errorFor = name;
        wrapper.append(input, error);
        return { wrapper, input, error };
      };
      const number = field("number", "Numéro de carte", "1234 1234 1234 1234", "cc-number");
      const expiry = field("expiry", "Date d’expiration", "MM / AA", "cc-exp");
      const cvc = field("cvc", "CVC", "123", "cc-csc");
      // Assigning `value` from code fires no input event, so the reformatting does not call itself
      // again.
      number.input.addEventListener("input", () => {
        number.input.value = formatCardNumber(number.input.value);
      });
      expiry.input.addEventListener("input", () => {
        expiry.input.value = formatExpiry(expiry.input.value);
      });
      const failure = sheetMessage(document, "alert");
      failure.dataset.role = "failure";
      const pay = sheetButton(document, `Payer ${params.amountText}`, "primary");
      pay.dataset.action = "pay";
      const cancel = sheetButton(document, "Annuler", "secondary");
      cancel.dataset.action = "cancel";
      form.append(notice, number.wrapper, expiry.wrapper, cvc.wrapper, failure, pay, cancel);
      sheet.body.append(form);

      form.addEventListener("submit", (event) => {
        // Stops the browser from submitting the form itself, which would load a new page and lose
        // the sheet.
        event.preventDefault();
        params.onSubmit({ number: number.input.value, expiry: expiry.input.value, cvc: cvc.input.value });
      });
      cancel.addEventListener("click", () => sheet.dismiss());

      return {
        showErrors(errors) {
          number.error.show(errors.number ?? null);
          expiry.error.show(errors.expiry ?? null);
          cvc.error.show(errors.cvc ?? null);
        },
        showFailure(message) {
          failure.show(message);
        },
        setBusy(busy) {
          pay.disabled = busy;
          cancel.disabled = busy;
          pay.textContent = busy ? "Paiement en cours…" : `Payer ${params.amountText}`;
        },
        close() {
          // Takes the sheet away with `remove`, not the `dismiss` of the cancel button, as the
          // caller settles the outcome itself.
          sheet.remove();
        },
      };
    },
  };
}
