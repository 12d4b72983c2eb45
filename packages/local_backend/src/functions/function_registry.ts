import type { IncomingMessage, ServerResponse } from "node:http";
import {
  checkFunctionName,
  DocumentDatabaseError,
  ServerFunctionsError,
  type ServerFunctionsErrorCode,
} from "@vavevizoz/platform";
import type { Caller } from "../access/policy";

/** A callable: the data the client sent and who sent it, to the result sent back. */
export type CallableHandler = (data: unknown, caller: Caller) => Promise<unknown>;

/** An HTTPS function: the raw request, with the caller verified from its bearer ID token (or anonymous). */
export type HttpsFunctionHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  caller: Caller,
) => Promise<void> | void;

const DOCUMENT_CODES: Partial<Record<string, ServerFunctionsErrorCode>> = {
  "invalid-argument": "functions/invalid-argument",
  "not-found": "functions/not-found",
  "permission-denied": "functions/permission-denied",
  unauthenticated: "functions/unauthenticated",
  unavailable: "functions/unavailable",
};

const notFound = (name: string): ServerFunctionsError =>
  new ServerFunctionsError("functions/not-found", `Fonction inconnue : « ${name} »`);

/** The server functions by name: callables, and HTTPS functions that answer raw requests. */
export class FunctionRegistry {
  private readonly callables = new Map<string, CallableHandler>();
  private readonly httpsFunctions = new Map<string, HttpsFunctionHandler>();

  register(name: string, handler: CallableHandler): void {
    checkFunctionName(name);
    if (this.callables.has(name)) throw new Error(`La fonction « ${name} » est déjà enregistrée.`);
    this.callables.set(name, handler);
  }

  registerHttps(name: string, handler: HttpsFunctionHandler): void {
    checkFunctionName(name);
    if (this.httpsFunctions.has(name)) throw new Error(`La fonction HTTPS « ${name} » est déjà enregistrée.`);
    this.httpsFunctions.set(name, handler);
  }

  callableNames(): string[] {
    return [...this.callables.keys()].sort();
  }

  httpsNames(): string[] {
    return [...this.httpsFunctions.keys()].sort();
  }

  /** Runs a callable; every failure comes out as a `ServerFunctionsError`, internal ones without details. */
  async call(name: string, data: unknown, caller: Caller): Promise<unknown> {
    const handler = this.callables.get(name);
    if (handler === undefined) throw notFound(name);
    try {
      return await handler(data, caller);
    } catch (error) {
      throw asFunctionsError(name, error);
    }
  }

  /** The HTTPS function of that name; "functions/not-found" when there is none. */
  https(name: string): HttpsFunctionHandler {
    const handler = this.httpsFunctions.get(name);
    if (handler === undefined) throw notFound(name);
    return handler;
  }
}

function asFunctionsError(name: string, error: unknown): ServerFunctionsError {
  if (error instanceof ServerFunctionsError) return error;
  if (error instanceof DocumentDatabaseError) {
    const code = DOCUMENT_CODES[error.code];
    if (code !== undefined) return new ServerFunctionsError(code, error.message);
  }
  console.error(`Échec de la fonction « ${name} » :`, error);
  return new ServerFunctionsError("functions/internal", `Erreur interne de la fonction « ${name} ».`);
}
