/*
 * Serves the registry's functions over HTTP under a given prefix. A request's address is parsed
 * first and decides between two paths: a callable gets its JSON body read and its result wrapped
 * in an envelope, while an HTTPS function is handed the raw request and response and answers by
 * itself. Failures met before an HTTPS handler starts, and those of callables, become a
 * `ServerFunctionsError` whose code picks the HTTP status from a single table. The caller is
 * resolved anew for each request.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { FUNCTIONS_REGION, ServerFunctionsError, type ServerFunctionsErrorCode } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import { HttpError, readJsonBody, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute, RequestContext } from "../http/route";
import type { FunctionRegistry } from "./function_registry";

export const FUNCTIONS_PREFIX = "/functions/";
/** The project the local backend stands in for, as the hosted clients name it in their addresses. */
export const LOCAL_PROJECT_ID = "vavevizoz-local";
/** Where the hosted functions client sends its calls once pointed at this server. */
export const HOSTED_FUNCTIONS_PREFIX = `/${LOCAL_PROJECT_ID}/`;

/**
 * 1 MiB (1,048,576 bytes), for callables only: an HTTPS function receives its body unread and has
 * to bound it itself.
 */
const MAX_CALLABLE_BODY_BYTES = 1024 * 1024;

/** The hosted callable protocol's error statuses, with their HTTP statuses. */
const WIRE_STATUS: Readonly<Record<ServerFunctionsErrorCode, { status: string; http: number }>> = {
  "functions/invalid-argument": { status: "INVALID_ARGUMENT", http: 400 },
  "functions/unauthenticated": { status: "UNAUTHENTICATED", http: 401 },
  "functions/permission-denied": { status: "PERMISSION_DENIED", http: 403 },
  "functions/not-found": { status: "NOT_FOUND", http: 404 },
  "functions/internal": { status: "INTERNAL", http: 500 },
  "functions/unavailable": { status: "UNAVAILABLE", http: 503 },
};

/**
 * An `HttpError` keeps its message but only 401 and 404 keep their meaning: a 413, for instance,
 * becomes "functions/invalid-argument" and leaves as HTTP 400. Anything unexpected is logged here
 * and the client gets a general message.
 */
function asFunctionsError(error: unknown): ServerFunctionsError {
  if (error instanceof ServerFunctionsError) return error;
  if (error instanceof HttpError) {
    const code: ServerFunctionsErrorCode =
      error.status === 401
        ? "functions/unauthenticated"
        : error.status === 404
          ? "functions/not-found"
          : "functions/invalid-argument";
    return new ServerFunctionsError(code, error.message);
  }
  console.error("Erreur interne d'une fonction :", error);
  return new ServerFunctionsError("functions/internal", "Erreur interne du backend local.");
}

function sendCallableError(response: ServerResponse, error: unknown): void {
  const failure = asFunctionsError(error);
  const { status, http } = WIRE_STATUS[failure.code];
  const body: { status: string; message: string; details?: unknown } = { status, message: failure.message };
  // Message and details go to the client as they are, so a function must put in them only what the
  // client may read.
  if (failure.details !== undefined) body.details = failure.details;
  sendJson(response, http, { error: body });
}

/** "<region>/<name>" or "<region>/https/<name>" after the prefix. */
function parseAddress(url: URL, prefix: string): { kind: "callable" | "https"; name: string } {
  // "/functions/<region>/https/ping" loses its 11-character prefix and splits into the region,
  // "https" and "ping". The parts are not percent-decoded: a name is looked up as it was written.
  const parts = url.pathname.slice(prefix.length).split("/");
  const notFound = () =>
    new ServerFunctionsError("functions/not-found", `Adresse de fonction inconnue : « ${url.pathname} »`);
  if (parts[0] !== FUNCTIONS_REGION) throw notFound();
  // The count of parts decides, so "<region>/https" is a callable named "https". A trailing slash
  // leaves an empty last part and is refused.
  if (parts.length === 2 && parts[1] !== "") return { kind: "callable", name: parts[1]! };
  if (parts.length === 3 && parts[1] === "https" && parts[2] !== "") return { kind: "https", name: parts[2]! };
  throw notFound();
}

/**
 * Callables ("POST /functions/<region>/<name>", body {"data": …}) and HTTPS functions
 * ("/functions/<region>/https/<name>"). The hosted functions client, pointed at this server by
 * `connectFunctionsEmulator`, asks for "/<project>/<region>/<name>": the same routes under `prefix`.
 */
export function functionRoutes(
  registry: FunctionRegistry,
  callerOf: (request: IncomingMessage) => Promise<Caller>,
  prefix: string = FUNCTIONS_PREFIX,
): HttpRoute[] {
  const callable = async (request: IncomingMessage, response: ServerResponse, name: string, clientAddress: string) => {
    try {
      // The address comes last in the spread, so the connection's value wins over one set by
      // `callerOf`. The caller is resolved before the body is read, so a refusal there costs no
      // parsing.
      const caller: Caller = { ...(await callerOf(request)), address: clientAddress };
      const body = await readJsonBody(request, MAX_CALLABLE_BODY_BYTES);
      // Only the key's presence matters: {"data": null} is accepted, {} is not.
      if (typeof body !== "object" || body === null || Array.isArray(body) || !("data" in body)) {
        throw new ServerFunctionsError("functions/invalid-argument", 'Corps attendu : {"data": …}.');
      }
      const result = await registry.call(name, body.data, caller);
      // JSON drops undefined fields; null keeps "result" in the answer of a function that returns
      // nothing.
      sendJson(response, 200, { result: result ?? null });
    } catch (error) {
      sendCallableError(response, error);
    }
  };

  const https = async (request: IncomingMessage, response: ServerResponse, url: URL, name: string) => {
    let handler: ReturnType<FunctionRegistry["https"]>;
    let caller: Caller;
    try {
      // The name is looked up first, so an unknown function is refused without verifying any
      // token.
      handler = registry.https(name);
      caller = await callerOf(request);
    } catch (error) {
      // Nobody will read this body any more; it is drained so that it does not block the
      // connection.
      request.resume();
      const failure = asFunctionsError(error);
      sendJson(response, WIRE_STATUS[failure.code].http, { error: { code: failure.code, message: failure.message } });
      return;
    }
    try {
      // Without the await, a handler's rejected promise would escape this catch.
      await handler(request, response, url, caller);
    } catch (error) {
      sendHttpError(response, error);
    }
  };

  const handle =
    (method: HttpRoute["method"]) =>
    async (request: IncomingMessage, response: ServerResponse, url: URL, context: RequestContext) => {
      let address: { kind: "callable" | "https"; name: string };
      try {
        address = parseAddress(url, prefix);
        // Checked here because the four methods share the same wildcard path, and HTTPS functions
        // accept them all.
        if (address.kind === "callable" && method !== "POST") {
          throw new ServerFunctionsError("functions/not-found", "Une fonction appelable se joint par POST.");
        }
      } catch (error) {
        request.resume();
        sendCallableError(response, error);
        return;
      }
      if (address.kind === "callable") await callable(request, response, address.name, context.clientAddress);
      else await https(request, response, url, address.name);
    };

  return (["GET", "POST", "PUT", "DELETE"] as const).map((method) => ({
    method,
    path: `${prefix}*`,
    handle: handle(method),
  }));
}
