import type { FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFunctionsEmulator, getFunctions } from "firebase/functions";
import { connectStorageEmulator, getStorage } from "firebase/storage";
import { FUNCTIONS_REGION } from "../functions/server_functions";

/** The host and port of an "http://host:port" address; anything else is refused before a client is pointed at it. */
export function localBackendHost(baseUrl: string): { readonly hostname: string; readonly port: number } {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`Adresse du backend local invalide : « ${baseUrl} ».`);
  }
  if (url.protocol !== "http:" || url.pathname.replace(/\/+$/, "") !== "" || url.search !== "" || url.username !== "") {
    throw new Error(`Adresse du backend local invalide : « ${baseUrl} » (http://hôte:port attendu).`);
  }
  return { hostname: url.hostname, port: Number(url.port === "" ? "80" : url.port) };
}

/**
 * Points the hosted SDK's accounts, functions and storage clients of this app at the local
 * backend, which answers their own protocols there. Called once, before the first request of
 * any of them (the SDK refuses it afterwards). Documents keep no such address: their protocol is
 * the hosted service's own and stays out of reach.
 */
export function connectFirebaseToLocalBackend(app: FirebaseApp, baseUrl: string): void {
  const { hostname, port } = localBackendHost(baseUrl);
  const origin = `http://${hostname}:${port}`;
  // The warnings add a banner to the page, which is not the application's.
  connectAuthEmulator(getAuth(app), origin, { disableWarnings: true });
  connectFunctionsEmulator(getFunctions(app, FUNCTIONS_REGION), hostname, port);
  connectStorageEmulator(getStorage(app), hostname, port);
}
