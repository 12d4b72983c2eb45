/*
 * Translates HTTP requests into `PurchaseStoreService` calls and their results into JSON. The
 * status and product routes need no sign-in; the purchase routes first resolve the member, then
 * read the body if there is one, then call the store with that member's uid. Body fields are
 * handed over unchecked as `unknown`, since the store validates them. Failures from these steps
 * meet in `sendFailure`.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { callerOfRequest, type IdTokenVerifier } from "../http/caller";
import { HttpError, readJsonBody, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import { type PurchaseStoreService, PurchaseStoreServiceError } from "./purchase_store_service";

export const PURCHASES_API_PATH = "/purchases/v1";
const MAX_BODY_BYTES = 16 * 1024;

async function jsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(request, MAX_BODY_BYTES);
  // `typeof` also gives "object" for null and arrays, so both need their own test before the cast.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "invalid-argument", "Corps attendu : un objet JSON.");
  }
  return body as Record<string, unknown>;
}

function sendFailure(response: ServerResponse, error: unknown): void {
  // Store refusals carry their own status and code: buying a product still owned reaches the
  // client as 409 "item-already-owned". Other errors go to the shared HTTP handler.
  if (error instanceof PurchaseStoreServiceError) {
    sendJson(response, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  sendHttpError(response, error);
}

/** The signed-in member of the request; the store keeps each member's purchases apart. */
async function memberOf(verifier: IdTokenVerifier, request: IncomingMessage): Promise<string> {
  try {
    const caller = await callerOfRequest(verifier, request);
    // Thrown inside the `try` so that this refusal also passes through the `catch` below, which
    // drains the request.
    if (caller.uid === null) throw new HttpError(401, "unauthenticated", "Connectez-vous pour utiliser le magasin.");
    return caller.uid;
  } catch (error) {
    // At this point the body has not been read. Resuming discards it, so unread data does not hold
    // up the connection once the refusal is sent.
    request.resume();
    throw error;
  }
}

/** The test store's routes, as the wire adapter calls them. */
export function purchaseRoutes(store: PurchaseStoreService, verifier: IdTokenVerifier): HttpRoute[] {
  return [
    {
      method: "GET",
      path: `${PURCHASES_API_PATH}/status`,
      handle(_request, response) {
        sendJson(response, 200, { available: true });
      },
    },
    {
      method: "POST",
      path: `${PURCHASES_API_PATH}/products`,
      async handle(request, response) {
        try {
          const body = await jsonObject(request);
          sendJson(response, 200, store.productDetails(body.productIds));
        } catch (error) {
          sendFailure(response, error);
        }
      },
    },
    {
      method: "POST",
      path: `${PURCHASES_API_PATH}/purchases`,
      async handle(request, response) {
        try {
          // The member is resolved before the body is parsed, so an unauthenticated request is
          // refused whatever it contains.
          const uid = await memberOf(verifier, request);
          const body = await jsonObject(request);
          // The uid comes from the verified caller, not from the body, so a client cannot buy for
          // another member. A declined instrument makes `buy` throw, and the client gets a 402.
          const purchase = store.buy(uid, {
            productId: body.productId,
            applicationUserName: body.applicationUserName,
            instrument: body.instrument,
          });
          sendJson(response, 200, { purchase });
        } catch (error) {
          sendFailure(response, error);
        }
      },
    },
    {
      method: "POST",
      path: `${PURCHASES_API_PATH}/purchases/consume`,
      async handle(request, response) {
        try {
          const uid = await memberOf(verifier, request);
          const body = await jsonObject(request);
          // The store looks the token up together with the uid, so another member's token gives
          // the same 404 as an unknown one. Repeating the call returns the already consumed
          // purchase.
          sendJson(response, 200, { purchase: store.consume(uid, body.purchaseToken) });
        } catch (error) {
          sendFailure(response, error);
        }
      },
    },
    {
      method: "GET",
      path: `${PURCHASES_API_PATH}/purchases/unconsumed`,
      async handle(request, response) {
        try {
          const uid = await memberOf(verifier, request);
          // With nothing left to consume, the answer is an empty list with status 200.
          sendJson(response, 200, { purchases: store.unconsumed(uid) });
        } catch (error) {
          sendFailure(response, error);
        }
      },
    },
  ];
}
