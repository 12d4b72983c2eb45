/*
 * Turns HTTP requests into calls on AccountService and its results into JSON or HTML pages. JSON
 * actions go through post(), which parses the body, runs the work and answers 200 or an error;
 * browser pages go through page(), which shows failures as pages too. Small readers such as
 * text(), credentialOf() and bearer() check the input while the service call's arguments are being
 * built, so a malformed request fails before the service runs. On the JSON side asInputError()
 * gives service errors their status, whereas the page handlers catch them and choose a page to
 * show.
 */
import type { IncomingMessage } from "node:http";
import {
  type AccountCredential,
  AccountsError,
  type AccountsErrorCode,
  GOOGLE_CHOOSER_PATH,
} from "@vavevizoz/platform";
import { HttpError, readBody, readJsonBody, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute, RequestContext } from "../http/route";
import type { AccountService } from "./account_service";
import {
  deadLinkPage,
  emailVerifiedPage,
  googleChooserPage,
  googleChosenPage,
  mailboxPage,
  messagePage,
  type Page,
  passwordResetDonePage,
  resetFormPage,
  sendPage,
} from "./pages";
import { toAccountPayload, toSessionPayload } from "./payloads";

/**
 * 65,536 bytes, the limit for JSON bodies and posted forms alike.
 */
export const MAX_BODY_BYTES = 64 * 1024;

/**
 * Partial on purpose of the lookup in asInputError(): a code without an entry, such as
 * "auth/weak-password", is answered with 400.
 */
const STATUS_OF: Partial<Record<AccountsErrorCode, number>> = {
  "auth/invalid-credential": 401,
  "auth/no-current-user": 401,
  "auth/requires-recent-login": 401,
  "auth/user-disabled": 403,
  "auth/user-mismatch": 403,
  "auth/email-already-in-use": 409,
  "auth/too-many-requests": 429,
  "auth/internal-error": 500,
};

type JsonBody = Record<string, unknown>;

/**
 * The accounts service over HTTP: JSON routes under `/auth/v1/` for the wire adapter (the ID token
 * as `Authorization: Bearer …`), and the pages a member opens in a browser: the mailbox, the
 * links of the mails, and the Google account chooser.
 */
export function accountRoutes(service: AccountService): HttpRoute[] {
  return [
    post("/auth/v1/signUp", async (body) =>
      toSessionPayload(await service.createAccount(text(body, "email"), text(body, "password"))),
    ),
    post("/auth/v1/signInWithPassword", async (body, _request, context) =>
      toSessionPayload(
        await service.signInWithPassword(text(body, "email"), text(body, "password"), context.clientAddress),
      ),
    ),
    post("/auth/v1/signInWithCredential", async (body, _request, context) =>
      toSessionPayload(await service.signInWithCredential(credentialOf(body.credential), context.clientAddress)),
    ),
    post("/auth/v1/token", async (body) => toSessionPayload(await service.refreshSession(text(body, "refreshToken")))),
    {
      method: "GET",
      path: "/auth/v1/account",
      // Written out rather than built with post(), which would demand a JSON object as the body.
      async handle(request, response) {
        // Discards any body sent with the GET, which would otherwise sit unread on the connection.
        request.resume();
        try {
          sendJson(response, 200, { account: toAccountPayload(await service.accountForIdToken(bearer(request))) });
        } catch (error) {
          sendHttpError(response, asInputError(error));
        }
      },
    },
    post("/auth/v1/sendEmailVerification", async (_body, request) => {
      await service.sendEmailVerification(bearer(request));
      return { sent: true };
    }),
    post("/auth/v1/sendPasswordResetEmail", async (body) => {
      await service.sendPasswordResetEmail(text(body, "email"));
      // The same answer whether or not the address has an account.
      return { sent: true };
    }),
    post("/auth/v1/updatePassword", async (body, request) =>
      toSessionPayload(await service.updatePassword(bearer(request), text(body, "newPassword"))),
    ),
    post("/auth/v1/reauthenticate", async (body, request, context) => {
      // May be absent or null, but a value of another type is refused with 400, and that happens
      // before the bearer token is looked at.
      const previous = optionalText(body, "refreshToken");
      // Arguments are evaluated left to right, so a request with neither a bearer token nor a
      // valid credential gets the 401 of bearer(), not the 400 of credentialOf().
      return toSessionPayload(
        await service.reauthenticate(bearer(request), credentialOf(body.credential), previous, context.clientAddress),
      );
    }),
    post("/auth/v1/deleteAccount", async (_body, request) => {
      await service.deleteAccount(bearer(request));
      return { deleted: true };
    }),
    post("/auth/v1/signOut", async (body) => {
      // Needs the refresh token alone. No ID token is read, so a client can sign out without
      // presenting one.
      await service.revokeSession(text(body, "refreshToken"));
      return { signedOut: true };
    }),
    localOnly(
      page("GET", "/mailbox", async (request) => {
        request.resume();
        return mailboxPage(service.mailbox());
      }),
    ),
    page("GET", "/auth/action", async (request, url) => {
      request.resume();
      return openActionLink(service, url.searchParams.get("mode"), url.searchParams.get("oobCode") ?? "");
    }),
    page("POST", "/auth/action", async (request) => submitNewPassword(service, await readFormBody(request))),
    localOnly(
      page("GET", GOOGLE_CHOOSER_PATH, async (request) => {
        request.resume();
        return googleChooserPage(service.providerAccounts("google.com"));
      }),
    ),
    localOnly(
      page("POST", GOOGLE_CHOOSER_PATH, async (request) => {
        const form = await readFormBody(request);
        try {
          const credential = service.issueProviderCredential("google.com", {
            email: form.get("email") ?? "",
            name: form.get("name"),
          });
          return googleChosenPage(credential);
        } catch (error) {
          if (!(error instanceof AccountsError)) throw error;
          // An identity the service refuses brings the chooser back with the reason. Other errors
          // are rethrown and become the error page of page().
          return googleChooserPage(service.providerAccounts("google.com"), error.message);
        }
      }),
    ),
  ];
}

/** The mailbox and the chooser hand out any member's account: they answer this machine only (see `RequestGuard`). */
function localOnly(route: HttpRoute): HttpRoute {
  // Copies the route and sets a flag on it. The handler itself checks nothing, so the restriction
  // depends on the code that reads the flag before dispatching.
  return { ...route, localOnly: true };
}

/**
 * Opening a verifyEmail link applies it at once. A resetPassword link only looks up the address
 * and shows a form; the change itself waits for the POST handled by submitNewPassword().
 */
async function openActionLink(service: AccountService, mode: string | null, code: string): Promise<Page> {
  try {
    // The await inside the try matters: returning the bare promise would let a rejection skip the
    // catch below, and a dead link would show as an internal error.
    if (mode === "verifyEmail") return emailVerifiedPage(await service.applyEmailVerification(code));
    if (mode === "resetPassword") return resetFormPage(service.passwordResetEmail(code), code);
  } catch (error) {
    if (error instanceof AccountsError) return deadLinkPage(error.message);
    throw error;
  }
  // Reached when mode is missing or is neither of the two known values.
  return messagePage(400, "Lien inconnu", "Ce lien ne correspond à aucune action du service des comptes.");
}

/**
 * Checks run in a fixed order: mode, then code, then matching passwords, then the reset itself. A
 * dead link is therefore reported before any complaint about the password.
 */
async function submitNewPassword(service: AccountService, form: URLSearchParams): Promise<Page> {
  const code = form.get("oobCode") ?? "";
  if (form.get("mode") !== "resetPassword") {
    return messagePage(400, "Lien inconnu", "Ce formulaire ne correspond à aucune action du service des comptes.");
  }
  let email: string;
  try {
    // Looked up before the reset because the form needs the address whenever it is shown again.
    email = service.passwordResetEmail(code);
  } catch (error) {
    if (error instanceof AccountsError) return deadLinkPage(error.message);
    throw error;
  }
  const password = form.get("newPassword") ?? "";
  // A mismatch returns here, before confirmPasswordReset() is called with the code.
  if (password !== (form.get("confirmPassword") ?? "")) {
    return resetFormPage(email, code, "Les deux mots de passe ne sont pas identiques.");
  }
  try {
    return passwordResetDonePage(await service.confirmPasswordReset(code, password));
  } catch (error) {
    if (!(error instanceof AccountsError)) throw error;
    // Weak passwords can be corrected, so the form comes back with the same code. Other service
    // errors end on the dead link page.
    if (error.code === "auth/weak-password") return resetFormPage(email, code, error.message);
    return deadLinkPage(error.message);
  }
}

function post(
  path: string,
  work: (body: JsonBody, request: IncomingMessage, context: RequestContext) => Promise<unknown>,
): HttpRoute {
  return {
    method: "POST",
    path,
    async handle(request, response, _url, context) {
      try {
        const body = await readJsonBody(request, MAX_BODY_BYTES);
        // typeof gives "object" for null and for arrays as well, hence the two extra tests. Past
        // this point, fields can be read by name.
        if (typeof body !== "object" || body === null || Array.isArray(body)) {
          throw new HttpError(400, "invalid-argument", "Le corps de la requête doit être un objet JSON.");
        }
        // The work is awaited before sendJson() is called, so a failure reaches the catch while no
        // success answer has been started.
        sendJson(response, 200, await work(body as JsonBody, request, context));
      } catch (error) {
        sendHttpError(response, asInputError(error));
      }
    },
  };
}

/**
 * The JSON error format is not used here: whatever render throws is turned into a page, so the
 * browser gets something readable.
 */
function page(
  method: "GET" | "POST",
  path: string,
  render: (request: IncomingMessage, url: URL) => Promise<Page>,
): HttpRoute {
  return {
    method,
    path,
    async handle(request, response, url) {
      let shown: Page;
      try {
        shown = await render(request, url);
      } catch (error) {
        // An HttpError shows its own status and message. Anything else gets a fixed text, which
        // keeps internal details out of the page.
        shown =
          error instanceof HttpError
            ? messagePage(error.status, "Demande refusée", error.message)
            : messagePage(500, "Erreur", "Erreur interne du backend local.");
        // After a 413 part of the body may still be unread, so the connection is closed instead of
        // being reused for another request. The header has to be set before sendPage() starts the
        // answer.
        if (error instanceof HttpError && error.status === 413) response.setHeader("connection", "close");
      }
      sendPage(response, shown);
    },
  };
}

/**
 * Gives an AccountsError its HTTP form: "auth/email-already-in-use" becomes a 409 with the same
 * code and message. Other errors pass through untouched, HttpError included, and are left to
 * sendHttpError().
 */
function asInputError(error: unknown): unknown {
  if (error instanceof AccountsError) return new HttpError(STATUS_OF[error.code] ?? 400, error.code, error.message);
  return error;
}

/**
 * Checks the type only. An empty string passes and nothing is trimmed, while a number or a missing
 * field is a 400.
 */
function text(body: JsonBody, field: string): string {
  const value = body[field];
  if (typeof value !== "string") {
    throw new HttpError(400, "invalid-argument", `Le champ « ${field} » est absent ou n'est pas un texte.`);
  }
  return value;
}

/**
 * Treats undefined and null alike. A field that is present with another type still fails in
 * text(), so a client mistake is not silently read as absent.
 */
function optionalText(body: JsonBody, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  return text(body, field);
}

/**
 * Builds a fresh object from the known fields, so extra fields in the request are dropped. An
 * unknown providerId raises an AccountsError answered with 401, whereas a missing field is a 400.
 */
function credentialOf(value: unknown): AccountCredential {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "invalid-argument", "Le champ « credential » doit être un objet.");
  }
  const fields = value as JsonBody;
  switch (fields.providerId) {
    case "password":
      return { providerId: "password", email: text(fields, "email"), password: text(fields, "password") };
    case "google.com":
      // Both tokens are optional at this level, and either or both may be null.
      return {
        providerId: "google.com",
        idToken: optionalText(fields, "idToken"),
        accessToken: optionalText(fields, "accessToken"),
      };
    case "apple.com": {
      const rawNonce = optionalText(fields, "rawNonce");
      // The rawNonce key is left out when the client sent none, rather than being set to null.
      return {
        providerId: "apple.com",
        idToken: text(fields, "idToken"),
        ...(rawNonce === null ? {} : { rawNonce }),
      };
    }
    default:
      throw new AccountsError("auth/invalid-credential", "Méthode de connexion inconnue.");
  }
}

/**
 * The whole header must match: "Bearer abc.def" yields "abc.def", while a lower-case scheme or
 * text after the token is refused. The token's signature and expiry are not examined here.
 */
function bearer(request: IncomingMessage): string {
  const match = /^Bearer +([A-Za-z0-9_.-]+)$/.exec(request.headers.authorization ?? "");
  if (match === null) {
    throw new HttpError(
      401,
      "auth/invalid-credential",
      "Jeton d'identité absent : la requête doit porter l'en-tête « Authorization: Bearer … ».",
    );
  }
  // The group is a required part of the pattern, so it is set whenever the match succeeds.
  return match[1]!;
}

/** A form posted by one of the pages, at most `MAX_BODY_BYTES`. */
async function readFormBody(request: IncomingMessage): Promise<URLSearchParams> {
  // Drops parameters and case before comparing, so "application/x-www-form-urlencoded;
  // charset=UTF-8" is accepted.
  const type = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") {
    // The body will not be read after this refusal, so it is drained.
    request.resume();
    throw new HttpError(415, "unsupported-media-type", "Le formulaire envoyé n'est pas lisible.");
  }
  const body = await readBody(request, MAX_BODY_BYTES, "Le formulaire");
  // URLSearchParams undoes the form encoding: plus signs become spaces and percent sequences are
  // decoded.
  return new URLSearchParams(body.toString("utf8"));
}
