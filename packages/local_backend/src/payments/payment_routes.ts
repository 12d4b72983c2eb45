/*
 * Serves the HTTP side of the payment service: two JSON calls that read and confirm a payment
 * intent, and French HTML pages for seller onboarding and the dashboard. Each handler turns the
 * request into untyped values, lets PaymentService or PaymentAccounts judge them, and renders the
 * result. The JSON calls are authorised by the secrets in their body, the pages by a link or
 * session token in the query or form. Errors of the card service keep their own status and
 * vocabulary through sendPaymentError, and others go to sendHttpError. The pages are marked
 * localOnly, the JSON calls are not.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { escapeHtml, HttpError, readBody, readJsonBody, sendHtml, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import { DASHBOARD_PATH, ONBOARDING_PATH, type PaymentAccounts } from "./payment_accounts";
import { type PaymentIntent, type PaymentService, PaymentServiceError } from "./payment_service";

export const PAYMENTS_API_PATH = "/payments/v1";
const MAX_BODY_BYTES = 16 * 1024;
/**
 * The onboarding form carries just an account id and a link token, so it gets a smaller limit than
 * the JSON calls.
 */
const MAX_FORM_BYTES = 4 * 1024;

/** An intent as the sheet may see it: no customer, no metadata. */
function publicIntent(intent: PaymentIntent) {
  // The creation date is left out too. Keys are listed one by one in the snake_case of the JSON
  // answer, so a field added to PaymentIntent does not reach the client until it is named here.
  return {
    id: intent.id,
    object: "payment_intent",
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
    last_payment_error:
      intent.lastPaymentError === null
        ? null
        : {
            type: intent.lastPaymentError.type,
            code: intent.lastPaymentError.code,
            decline_code: intent.lastPaymentError.declineCode,
            message: intent.lastPaymentError.message,
          },
  };
}

/**
 * Used by the two JSON calls. An error that is not the card service's own, such as the 400 of
 * jsonObject, falls through to the general HTTP error answer.
 */
function sendPaymentError(response: ServerResponse, error: unknown): void {
  if (!(error instanceof PaymentServiceError)) {
    sendHttpError(response, error);
    return;
  }
  // A declined card answers 402 with the intent in its state after the decline, so the client can
  // offer another card without a second call.
  sendJson(response, error.status, {
    error: {
      type: error.type,
      code: error.code,
      decline_code: error.declineCode,
      message: error.message,
      payment_intent: error.paymentIntent === null ? null : publicIntent(error.paymentIntent),
    },
  });
}

async function jsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(request, MAX_BODY_BYTES);
  // Both null and arrays have typeof "object", so they need their own tests before the cast below
  // holds.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "invalid-argument", "Corps attendu : un objet JSON.");
  }
  return body as Record<string, unknown>;
}

/**
 * Takes whole cents: 1250 is divided to 12.5 and shown as 12,50 €. The currency is fixed, which
 * fits createPaymentIntent, whose type takes only "eur".
 */
const euros = (cents: number): string =>
  new Intl.NumberFormat("fr-FR", { style: "currency", currency: "EUR" }).format(cents / 100);

/**
 * The time zone is fixed so that a page shows Paris time whatever the zone of the machine that
 * runs the backend.
 */
const day = (date: Date): string =>
  new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium", timeStyle: "short", timeZone: "Europe/Paris" }).format(date);

/** One page of the test service, in the app's look; every value put in it is escaped by the caller. */
function page(title: string, body: string): string {
  // The title is escaped here, but body goes in as markup: a caller must run each variable part of
  // it through escapeHtml first.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:Poppins,sans-serif;margin:0;padding:24px 16px;color:#1a1a1a;background:#f6f7fb}
main{max-width:480px;margin:0 auto;background:#fff;border-radius:24px;padding:24px}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:24px 0 8px}p{line-height:1.4}
.test{font-size:12px;color:#666}button{width:100%;padding:14px;border:none;border-radius:32px;background:#1b2a8f;color:#fff;font-size:16px;font-weight:700}
table{width:100%;border-collapse:collapse;font-size:14px}td{padding:6px 0;border-bottom:1px solid #eee}td:last-child{text-align:right}
</style></head><body><main><p class="test">Service de paiement — mode test (backend local)</p>${body}</main></body></html>`;
}

/**
 * Has no variable part, so it is built once when the module loads. The same page answers an
 * unknown, expired, used or mismatched link, and does not say which it was.
 */
const EXPIRED_LINK = page(
  "Lien expiré",
  "<h1>Ce lien d’inscription a expiré</h1><p>Ce lien n’est plus valable ou a déjà servi. Relancez l’inscription au paiement depuis l’application pour en recevoir un nouveau.</p>",
);

/**
 * The account id and link token travel on as hidden fields, because the POST that completes the
 * onboarding checks them again from scratch.
 */
function onboardingForm(accountId: string, token: string): string {
  return page(
    "Inscription au paiement",
    `<h1>Inscription au service de paiement</h1>
<p>Pour recevoir le paiement de vos prestations, terminez l’inscription de votre compte vendeur <strong>${escapeHtml(accountId)}</strong>.</p>
<p class="test">Mode test : aucune pièce d’identité ni coordonnée bancaire réelle n’est demandée.</p>
<form method="post" action="${ONBOARDING_PATH}">
<input type="hidden" name="account" value="${escapeHtml(accountId)}"><input type="hidden" name="link" value="${escapeHtml(token)}">
<button type="submit">Terminer l’inscription</button></form>`,
  );
}

const ONBOARDING_DONE = page(
  "Inscription terminée",
  "<h1>Votre compte de paiement est activé</h1><p>Vous pouvez revenir dans l’application : vos prestations peuvent maintenant être payées.</p>",
);

const ALREADY_DONE = page(
  "Compte déjà activé",
  "<h1>Votre compte de paiement est déjà activé</h1><p>Il n’y a rien de plus à faire : revenez dans l’application.</p>",
);

/**
 * Keeps the order it is given, which for succeededPayments is the latest success first. An empty
 * list gives the sentence in place of a table with no rows.
 */
function paymentRows(intents: readonly PaymentIntent[], empty: string): string {
  if (intents.length === 0) return `<p>${escapeHtml(empty)}</p>`;
  const rows = intents
    .map(
      (intent) => `<tr><td>${escapeHtml(day(intent.createdAt))}</td><td>${escapeHtml(euros(intent.amount))}</td></tr>`,
    )
    .join("");
  return `<table>${rows}</table>`;
}

/** The test card service's routes: the sheet's two calls, the onboarding page and the dashboard page (for this machine only). */
export function paymentRoutes(deps: { payments: PaymentService; accounts: PaymentAccounts }): HttpRoute[] {
  const { payments, accounts } = deps;
  return [
    {
      method: "POST",
      path: `${PAYMENTS_API_PATH}/payment_intents/retrieve`,
      async handle(request, response) {
        try {
          const body = await jsonObject(request);
          // The secret is passed on as unknown: the service does the type check, and a missing or
          // non-string value gets the same 404 as a wrong one.
          sendJson(response, 200, { paymentIntent: publicIntent(payments.retrieveByClientSecret(body.clientSecret)) });
        } catch (error) {
          sendPaymentError(response, error);
        }
      },
    },
    {
      method: "POST",
      path: `${PAYMENTS_API_PATH}/payment_intents/confirm`,
      async handle(request, response) {
        try {
          const body = await jsonObject(request);
          // A refused card does not come back as an intent but as a thrown PaymentServiceError, so
          // the 200 below means the payment succeeded.
          const intent = payments.confirmWithCard({
            clientSecret: body.clientSecret,
            ephemeralKeySecret: body.ephemeralKeySecret,
            card: body.card,
          });
          sendJson(response, 200, { paymentIntent: publicIntent(intent) });
        } catch (error) {
          sendPaymentError(response, error);
        }
      },
    },
    {
      method: "GET",
      path: ONBOARDING_PATH,
      localOnly: true,
      handle(_request, response, url) {
        const accountId = url.searchParams.get("account");
        const token = url.searchParams.get("link");
        // Showing the form does not use up the link, so the member can reload the page until the
        // form is sent or the link expires.
        const account = payments.accountForLink(accountId, token);
        if (account === null) {
          sendHtml(response, 410, EXPIRED_LINK);
          return;
        }
        // A member may hold several links; one that is still unused after another has completed
        // the account leads to the "already done" page. The token is a string here, since
        // accountForLink returns null for anything else.
        sendHtml(response, 200, account.status === "completed" ? ALREADY_DONE : onboardingForm(account.id, token!));
      },
    },
    {
      method: "POST",
      path: ONBOARDING_PATH,
      localOnly: true,
      async handle(request, response) {
        try {
          // Parameters and letter case are dropped before comparing, so
          // "Application/X-WWW-Form-Urlencoded; charset=UTF-8" is accepted.
          const type = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
          if (type !== "application/x-www-form-urlencoded") {
            // The refusal comes before the body is read, so the body is drained here.
            request.resume();
            throw new HttpError(415, "unsupported-media-type", "Formulaire attendu.");
          }
          const form = new URLSearchParams((await readBody(request, MAX_FORM_BYTES)).toString("utf8"));
          // The single-use link in the form is what proves the member came from the app.
          const account = await accounts.completeOnboarding(form.get("account"), form.get("link"));
          // Null means the link did not open the account, which is an expected outcome and not an
          // exception: it gets the same 410 page as the GET route.
          sendHtml(response, account === null ? 410 : 200, account === null ? EXPIRED_LINK : ONBOARDING_DONE);
        } catch (error) {
          sendHttpError(response, error);
        }
      },
    },
    {
      method: "GET",
      path: DASHBOARD_PATH,
      localOnly: true,
      handle(_request, response, url) {
        // A session is not used up by being read, so the page can be reloaded until the session
        // expires.
        const uid = payments.portalSessionMember(url.searchParams.get("session"));
        if (uid === null) {
          sendHtml(
            response,
            403,
            page(
              "Lien expiré",
              "<h1>Ce lien vers votre dashboard a expiré</h1><p>Rouvrez le dashboard depuis l’application : Compte, puis Informations bancaires.</p>",
            ),
          );
          return;
        }
        // Null is a normal case here: a member can open the dashboard, and have purchases, without
        // a seller account.
        const account = payments.connectedAccountOf(uid);
        const status =
          account === null
            ? "Vous n’avez pas encore de compte vendeur : il est créé quand vous devenez artiste."
            : account.status === "completed"
              ? "Votre compte vendeur est activé."
              : "Votre inscription de vendeur n’est pas terminée : complétez-la depuis l’application.";
        const sales = payments.succeededPayments(uid, "sellerId");
        const purchases = payments.succeededPayments(uid, "buyerId");
        // Starts from 0, so a member without sales sees a total of zero. Sales of 1250 and 800
        // cents add up as 2050 and are shown as 20,50 €; summing in cents avoids fractional
        // rounding.
        const total = sales.reduce((sum, intent) => sum + intent.amount, 0);
        sendHtml(
          response,
          200,
          page(
            "Dashboard",
            `<h1>Votre dashboard</h1><p>${escapeHtml(status)}</p>
<h2>Ventes encaissées : ${escapeHtml(euros(total))}</h2>${paymentRows(sales, "Aucune vente payée pour l’instant.")}
<h2>Vos achats</h2>${paymentRows(purchases, "Aucun achat payé pour l’instant.")}`,
          ),
        );
      },
    },
  ];
}
