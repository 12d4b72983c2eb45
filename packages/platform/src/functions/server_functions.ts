/** Server functions: callables by name, and the address of HTTPS functions. */
export interface ServerFunctions {
  readonly region: string;
  call<Response = unknown>(name: string, data: unknown): Promise<Response>;
  /** The address of an HTTPS function, to be fetched with the member's ID token as bearer. */
  httpsFunctionUrl(name: string): string;
}

export type ServerFunctionsErrorCode =
  | "functions/not-found"
  | "functions/invalid-argument"
  | "functions/unauthenticated"
  | "functions/permission-denied"
  | "functions/internal"
  | "functions/unavailable";

export class ServerFunctionsError extends Error {
  readonly code: ServerFunctionsErrorCode;
  readonly details: unknown;

  constructor(code: ServerFunctionsErrorCode, message: string, details?: unknown) {
    super(message);
    this.name = "ServerFunctionsError";
    this.code = code;
    this.details = details;
  }
}

/** The region every function of this project runs in. */
export const FUNCTIONS_REGION = "europe-west1";
