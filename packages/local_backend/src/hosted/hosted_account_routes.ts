/*
 * Translates the hosted accounts protocol into calls to the `AccountService` and its sessions back
 * into the protocol's field names. The "accounts:" routes share one wrapper that checks the key,
 * reads a JSON object, runs the route's own work and sends what it returns. Token refresh stands
 * apart, since it reads a form and answers with snake_case names. Failures on either path end in
 * the same error writer, which needs the route's operation to name a refused credential. Accounts,
 * tokens and mails live in the service; nothing is kept here between requests.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { AccountsError, type AccountsErrorCode } from "@vavevizoz/platform";
import type { AccountRecord, AccountService, AccountSession } from "../accounts/account_service";
import { MAX_BODY_BYTES } from "../accounts/http_routes";
import { HttpError, readBody, readJsonBody, sendJson } from "../http/http_helpers";
import type { HttpRoute, RequestContext } from "../http/route";

/** Where the hosted accounts client sends its requests once `connectAuthEmulator` points it here. */
export const HOSTED_ACCOUNTS_PREFIX = "/identitytoolkit.googleapis.com/v1/";
export const HOSTED_TOKEN_PATH = "/securetoken.googleapis.com/v1/token";

/** What the accounts routes of the hosted protocol do with a request; each says which refusal a bad token is. */
type Operation = "password" | "idToken" | "provider" | "refresh" | "other";

// The hosted service's error names, which its client turns into its codes ("WEAK_PASSWORD" → "auth/weak-password").
const SERVER_CODE: Readonly<Partial<Record<AccountsErrorCode, string>>> = {
  "auth/email-already-in-use": "EMAIL_EXISTS",
  "auth/user-disabled": "USER_DISABLED",
  "auth/requires-recent-login": "CREDENTIAL_TOO_OLD_LOGIN_AGAIN",
  "auth/too-many-requests": "TOO_MANY_ATTEMPTS_TRY_LATER",
};

/**
 * The service uses one code, "auth/invalid-credential", for a wrong password, a bad token or a bad
 * provider answer; the route's operation tells them apart. The full Record makes the compiler ask
 * for an entry when an operation is added.
 */
const INVALID_CREDENTIAL_CODE: Readonly<Record<Operation, string>> = {
  password: "INVALID_LOGIN_CREDENTIALS",
  idToken: "INVALID_ID_TOKEN",
  provider: "INVALID_IDP_RESPONSE",
  refresh: "INVALID_REFRESH_TOKEN",
  other: "INVALID_LOGIN_CREDENTIALS",
};

/** A refusal in the hosted shape: "NAME : message", the client keeping the French message after the name. */
function sendAccountsError(response: ServerResponse, error: unknown, operation: Operation): void {
  // Refusals from the service stay at 400, whatever their code, except "auth/internal-error",
  // which is raised to 500 below.
  let status = 400;
  let name: string;
  let message: string;
  if (error instanceof AccountsError) {
    // The table is consulted first; other codes are derived, "auth/weak-password" losing its
    // prefix and becoming "WEAK_PASSWORD". A new service code therefore gets a name without any
    // change here.
    name =
      error.code === "auth/invalid-credential"
        ? INVALID_CREDENTIAL_CODE[operation]
        : (SERVER_CODE[error.code] ??
          error.code
            .replace(/^auth\//, "")
            .replaceAll("-", "_")
            .toUpperCase());
    message = error.message;
    if (error.code === "auth/internal-error") status = 500;
  } else if (error instanceof HttpError) {
    status = error.status;
    name = error.status === 413 ? "PAYLOAD_TOO_LARGE" : "INVALID_ARGUMENT";
    message = error.message;
    // The rest of an oversized body may still be on its way, so the connection is not kept for
    // another request. The header has to be set before the answer is sent.
    if (error.status === 413) response.setHeader("connection", "close");
  } else {
    // The real error goes to the log only; the client gets a general message.
    console.error("Erreur interne du service des comptes :", error);
    status = 500;
    name = "INTERNAL_ERROR";
    message = "Erreur interne du backend local.";
  }
  const text = `${name} : ${message}`;
  sendJson(response, status, {
    error: { code: status, message: text, errors: [{ message: text, reason: "invalid" }] },
  });
}

type JsonBody = Record<string, unknown>;

/**
 * Reads a required field: absent, null or a number gives a 400, while an empty text passes and is
 * left to the service.
 */
function text(body: JsonBody, field: string): string {
  const value = body[field];
  if (typeof value !== "string") {
    throw new HttpError(400, "invalid-argument", `Le champ « ${field} » est absent ou n'est pas un texte.`);
  }
  return value;
}

/** The account as the hosted lookup describes it; a password account shows a redacted hash, never its own. */
function userInfo(account: AccountRecord) {
  // An account that only signs in through a provider gets no "passwordHash" field at all.
  const hasPassword = account.providerData.some((info) => info.providerId === "password");
  // Milliseconds since 1970, written as text. The same value fills "createdAt" and "lastLoginAt",
  // so the latter does not follow later sign-ins.
  const created = String(account.creationTime.getTime());
  return {
    localId: account.uid,
    ...(account.email === null ? {} : { email: account.email }),
    emailVerified: account.emailVerified,
    ...(account.displayName === null ? {} : { displayName: account.displayName }),
    providerUserInfo: account.providerData.map((info) => ({
      providerId: info.providerId,
      rawId: info.uid,
      federatedId: info.uid,
      ...(info.email === null ? {} : { email: info.email }),
      ...(info.displayName === null ? {} : { displayName: info.displayName }),
    })),
    ...(hasPassword ? { passwordHash: "UkVEQUNURUQ=" } : {}),
    disabled: account.disabled,
    createdAt: created,
    lastLoginAt: created,
  };
}

/**
 * The part common to sign-up, sign-in and password change answers. A null email or name is left
 * out rather than sent as null, and the lifetime goes out as text: 3600 becomes "3600".
 */
function tokens(session: AccountSession) {
  return {
    localId: session.account.uid,
    ...(session.account.email === null ? {} : { email: session.account.email }),
    ...(session.account.displayName === null ? {} : { displayName: session.account.displayName }),
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: String(session.expiresIn),
  };
}

/** "id_token=…&providerId=google.com" as the client posts a provider's credential. */
function providerCredential(body: JsonBody) {
  // The credential is a form-encoded text inside the JSON body, so it is parsed a second time;
  // `get` gives null for an absent field.
  const post = new URLSearchParams(text(body, "postBody"));
  const providerId = post.get("providerId");
  const idToken = post.get("id_token");
  // Either token may be null here; both are passed on for the service to judge.
  if (providerId === "google.com") {
    return { providerId, idToken, accessToken: post.get("access_token") } as const;
  }
  // Here the ID token is required: without it the code falls through to the refusal below. The
  // nonce is left out, not null, when the client sent none.
  if (providerId === "apple.com" && idToken !== null) {
    const rawNonce = post.get("nonce");
    return { providerId, idToken, ...(rawNonce === null ? {} : { rawNonce }) } as const;
  }
  // An `AccountsError` rather than an `HttpError`, so that the client is told INVALID_IDP_RESPONSE
  // and not INVALID_ARGUMENT.
  throw new AccountsError("auth/invalid-credential", "Méthode de connexion inconnue.");
}

/**
 * The subset of the hosted accounts REST protocol the hosted client uses for this application
 * (sign-up, password and provider sign-in, lookup, verification and reset mails, password change,
 * deletion, token refresh), over the same `AccountService` as the wire routes: same hashes, same
 * tokens and their checks, same mailbox, same throttle by client address.
 */
export function hostedAccountRoutes(service: AccountService): HttpRoute[] {
  const account = (
    name: string,
    operation: Operation,
    work: (body: JsonBody, context: RequestContext) => Promise<unknown>,
  ): HttpRoute => ({
    method: "POST",
    path: `${HOSTED_ACCOUNTS_PREFIX}accounts:${name}`,
    async handle(request, response, url, context) {
      try {
        // Checked before the body is read, so a request without a key costs no parsing.
        requireApiKey(request, url);
        const body = await readJsonBody(request, MAX_BODY_BYTES);
        // `typeof` also says "object" for null and arrays, hence the two further tests; after them
        // the cast to `JsonBody` holds.
        if (typeof body !== "object" || body === null || Array.isArray(body)) {
          throw new HttpError(400, "invalid-argument", "Le corps de la requête doit être un objet JSON.");
        }
        // The work is awaited inside the try: its rejection must reach the catch to leave in the
        // hosted error shape.
        sendJson(response, 200, await work(body as JsonBody, context));
      } catch (error) {
        sendAccountsError(response, error, operation);
      }
    },
  });

  return [
    account("signUp", "other", async (body) => {
      const session = await service.createAccount(text(body, "email"), text(body, "password"));
      return { kind: "identitytoolkit#SignupNewUserResponse", ...tokens(session) };
    }),
    account("signInWithPassword", "password", async (body, context) => {
      const session = await service.signInWithPassword(
        text(body, "email"),
        text(body, "password"),
        context.clientAddress,
      );
      return { kind: "identitytoolkit#VerifyPasswordResponse", registered: true, ...tokens(session) };
    }),
    account("signInWithIdp", "provider", async (body, context) => {
      const credential = providerCredential(body);
      const session = await service.signInWithCredential(credential, context.clientAddress);
      // An account can have several providers, so the federated id is looked up under the one just
      // used.
      return {
        kind: "identitytoolkit#VerifyAssertionResponse",
        providerId: credential.providerId,
        federatedId: session.account.providerData.find((info) => info.providerId === credential.providerId)?.uid,
        isNewUser: session.isNewAccount,
        ...tokens(session),
      };
    }),
    account("lookup", "idToken", async (body) => ({
      kind: "identitytoolkit#GetAccountInfoResponse",
      users: [userInfo(await service.accountForIdToken(text(body, "idToken")))],
    })),
    account("sendOobCode", "idToken", async (body) => {
      const requestType = body.requestType;
      if (requestType === "VERIFY_EMAIL") {
        const idToken = text(body, "idToken");
        // The mail goes out first; the account is then read with the same token, only to give its
        // address in the answer.
        await service.sendEmailVerification(idToken);
        return {
          kind: "identitytoolkit#GetOobConfirmationCodeResponse",
          email: (await service.accountForIdToken(idToken)).email,
        };
      }
      if (requestType === "PASSWORD_RESET") {
        const email = text(body, "email");
        // The same answer whether or not the address has an account.
        await service.sendPasswordResetEmail(email);
        // The address is echoed from the request, not read from an account, so this body reveals
        // nothing about one.
        return { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email };
      }
      // This code makes the answer a 500 named INTERNAL_ERROR, unlike the 400 of other service
      // refusals.
      throw new AccountsError("auth/internal-error", `Type d'envoi non pris en charge : « ${String(requestType)} ».`);
    }),
    account("update", "idToken", async (body) => {
      // Leaves out the token and the client's option. {idToken, password, returnSecureToken}
      // leaves ["password"] and passes; with "displayName" added there are two changes, and the
      // whole request is refused before anything is written.
      const changes = Object.keys(body).filter((key) => key !== "idToken" && key !== "returnSecureToken");
      if (changes.length !== 1 || changes[0] !== "password") {
        throw new HttpError(400, "invalid-argument", "Seul le mot de passe peut être changé par cette adresse.");
      }
      // Only the key's presence was checked: the value goes on untyped, so `updatePassword` has to
      // deal with one that is not a text.
      const session = await service.updatePassword(text(body, "idToken"), body.password);
      return {
        kind: "identitytoolkit#SetAccountInfoResponse",
        ...tokens(session),
        providerUserInfo: userInfo(session.account).providerUserInfo,
        passwordHash: "UkVEQUNURUQ=",
      };
    }),
    account("delete", "idToken", async (body) => {
      await service.deleteAccount(text(body, "idToken"));
      return { kind: "identitytoolkit#DeleteAccountResponse" };
    }),
    {
      method: "POST",
      path: HOSTED_TOKEN_PATH,
      // Not built with `account`, which accepts JSON only; the key check and the error shape are
      // repeated here for that reason.
      async handle(request, response, url) {
        try {
          requireApiKey(request, url);
          const form = await readFormBody(request);
          if (form.get("grant_type") !== "refresh_token") {
            throw new HttpError(400, "invalid-argument", "Seul « grant_type=refresh_token » est pris en charge.");
          }
          const session = await service.refreshSession(form.get("refresh_token") ?? "");
          // The ID token goes out under both "access_token" and "id_token".
          sendJson(response, 200, {
            access_token: session.idToken,
            expires_in: String(session.expiresIn),
            token_type: "Bearer",
            refresh_token: session.refreshToken,
            id_token: session.idToken,
            user_id: session.account.uid,
          });
        } catch (error) {
          sendAccountsError(response, error, "refresh");
        }
      },
    },
  ];
}

/** The client names its project's web key in every address; a request without one is not the client's. */
function requireApiKey(request: IncomingMessage, url: URL): void {
  // A blank value counts as absent: "key=%20" decodes to a space, which trim removes.
  if ((url.searchParams.get("key") ?? "").trim() === "") {
    // This throws before anyone reads the body, which is therefore drained here.
    request.resume();
    throw new HttpError(400, "invalid-argument", "Clé d'API absente de l'adresse (paramètre « key »).");
  }
}

async function readFormBody(request: IncomingMessage): Promise<URLSearchParams> {
  // Parameters are cut off before comparing: "application/x-www-form-urlencoded; charset=UTF-8" is
  // accepted.
  const type = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") {
    request.resume();
    throw new HttpError(415, "unsupported-media-type", "Le corps de la requête doit être un formulaire.");
  }
  // The form is held to the same size limit as the JSON bodies.
  return new URLSearchParams((await readBody(request, MAX_BODY_BYTES)).toString("utf8"));
}
