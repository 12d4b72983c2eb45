/*
 * Offers two server functions that hand a member the address of a payment page, one over plain
 * HTTPS and one as a callable. Both only check the shape of the request, then pass the caller's
 * uid to the PaymentAccounts given in the deps, which works out the address. The HTTPS handler
 * writes its own answer, errors included, while the callable returns a value or throws a
 * ServerFunctionsError for the registry to deal with.
 */
import { ServerFunctionsError } from "@vavevizoz/platform";
import type { FunctionRegistry } from "../functions/function_registry";
import { HttpError, sendHttpError, sendJson } from "../http/http_helpers";
import type { PaymentAccounts } from "./payment_accounts";

export interface PaymentFunctionDeps {
  readonly accounts: PaymentAccounts;
}

/**
 * The payment functions the app calls: "regenerateOnboardingUrl" (HTTPS, GET, query "token" =
 * the member's payment account id, bearer ID token) and the callable "createPortalLink".
 */
export function registerPaymentFunctions(registry: FunctionRegistry, deps: PaymentFunctionDeps): void {
  const { accounts } = deps;

  registry.registerHttps("regenerateOnboardingUrl", async (request, response, url, caller) => {
    // The handler takes nothing from the body, so any body is drained to keep unread data from
    // holding up the connection.
    request.resume();
    try {
      if (request.method !== "GET") {
        response.setHeader("allow", "GET");
        throw new HttpError(405, "method-not-allowed", "Cette fonction se joint par GET.");
      }
      const token = url.searchParams.get("token") ?? "";
      const onboardingUrl = await accounts.onboardingUrl(caller.uid, token);
      sendJson(response, 200, { onboardingUrl });
    } catch (error) {
      sendHttpError(response, error);
    }
  });

  registry.register("createPortalLink", async (data, caller) => {
    if (caller.uid === null) {
      throw new ServerFunctionsError("functions/unauthenticated", "Connectez-vous pour ouvrir votre dashboard.");
    }
    if (data !== null && data !== undefined && (typeof data !== "object" || Array.isArray(data))) {
      throw new ServerFunctionsError("functions/invalid-argument", 'Paramètres attendus : {"locale": …}.');
    }
    // Past the check above, data is null, undefined or a non-array object, so optional chaining is
    // enough here. A call without a locale is accepted, and a string of 17 characters is refused.
    const locale = (data as { locale?: unknown } | null | undefined)?.locale;
    if (locale !== undefined && (typeof locale !== "string" || locale.length > 16)) {
      throw new ServerFunctionsError("functions/invalid-argument", "La langue demandée n’est pas valable.");
    }
    return { url: accounts.portalUrl(caller.uid) };
  });
}
