/*
 * Calls named server functions over HTTP POST and turns the JSON answer into a result or a
 * ServerFunctionsError. A call checks the name, asks for the current ID token, posts the data in
 * an envelope, then parses the body before looking at the HTTP status. Failures of the request, of
 * the parsing and of the function itself are raised at separate steps, with the code chosen there.
 */
import { checkFunctionName } from "../functions/function_name";
import {
  FUNCTIONS_REGION,
  type ServerFunctions,
  ServerFunctionsError,
  type ServerFunctionsErrorCode,
} from "../functions/server_functions";

/** The callable protocol's statuses, as the hosted service answers them. */
const CODE_OF_STATUS: Readonly<Record<string, ServerFunctionsErrorCode>> = {
  INVALID_ARGUMENT: "functions/invalid-argument",
  FAILED_PRECONDITION: "functions/invalid-argument",
  OUT_OF_RANGE: "functions/invalid-argument",
  UNAUTHENTICATED: "functions/unauthenticated",
  PERMISSION_DENIED: "functions/permission-denied",
  NOT_FOUND: "functions/not-found",
  UNAVAILABLE: "functions/unavailable",
  DEADLINE_EXCEEDED: "functions/unavailable",
};

export interface WireServerFunctionsOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  /** The signed-in member's ID token, sent as bearer; null when nobody is signed in. */
  readonly getIdToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

/** Server functions of the local backend, in the hosted callable protocol. */
export class WireServerFunctions implements ServerFunctions {
  readonly region = FUNCTIONS_REGION;
  private readonly base: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly fetchFn: typeof fetch;

  constructor(options: WireServerFunctionsOptions) {
    // Trailing slashes go because the paths built below start with one: "/api//" becomes "/api"
    // and joins without a double slash.
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.getIdToken = options.getIdToken;
    // The browser's fetch refuses to run with a foreign object as this, which this.fetchFn(...)
    // would give it without the bind.
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async call<Response = unknown>(name: string, data: unknown): Promise<Response> {
    const url = `${this.base}/functions/${this.region}/${checkFunctionName(name)}`;
    // Asked for on each call, so a renewed token or a sign-out takes effect at the next one. A
    // rejection here reaches the caller unwrapped, as it lies outside the try.
    const token = await this.getIdToken();
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    let response: globalThis.Response;
    try {
      // JSON.stringify drops fields that are undefined, so undefined becomes null and the envelope
      // keeps its data key.
      response = await this.fetchFn(url, { method: "POST", headers, body: JSON.stringify({ data: data ?? null }) });
    } catch (error) {
      const failure = new ServerFunctionsError("functions/unavailable", `Backend local injoignable pour « ${name} ».`);
      failure.cause = error;
      throw failure;
    }
    let body: { result?: unknown; error?: { status?: unknown; message?: unknown; details?: unknown } };
    try {
      body = (await response.json()) as typeof body;
      // JSON null parses without an error, and reading body.error from it would then throw outside
      // this try.
      if (typeof body !== "object" || body === null) throw new TypeError("not an object");
    } catch {
      throw new ServerFunctionsError("functions/internal", `Réponse illisible de la fonction « ${name} ».`);
    }
    // The presence of the key decides, so {"result":null} is a success, while an answer with an
    // error field fails even under status 200.
    if (response.ok && body.error === undefined && "result" in body) return body.result as Response;
    const status = typeof body.error?.status === "string" ? body.error.status : "";
    // A status without a row in the table, such as INTERNAL, gives functions/internal.
    const code = CODE_OF_STATUS[status] ?? "functions/internal";
    const message =
      typeof body.error?.message === "string"
        ? body.error.message
        : `Échec de la fonction « ${name} » (statut HTTP ${response.status}).`;
    throw new ServerFunctionsError(code, message, body.error?.details);
  }

  httpsFunctionUrl(name: string): string {
    return `${this.base}/functions/${this.region}/https/${checkFunctionName(name)}`;
  }
}
