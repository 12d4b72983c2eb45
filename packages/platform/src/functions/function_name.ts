import { ServerFunctionsError } from "./server_functions";

// The hosted service's naming rule; a name is also part of an address, so nothing else may pass.
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

/** Checks a server function's name, the same in every adapter and in the local backend. */
export function checkFunctionName(name: unknown): string {
  if (typeof name !== "string" || !FUNCTION_NAME.test(name)) {
    throw new ServerFunctionsError("functions/invalid-argument", `Nom de fonction invalide : « ${String(name)} »`);
  }
  return name;
}
