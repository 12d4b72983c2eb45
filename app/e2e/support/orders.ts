/** A seller with a service and a product, written over the backend's own routes and socket. */

import { DocumentDatabase, Timestamp, WireConnection, WireDocumentDriver, webSocketUrl } from "@vavevizoz/platform";
import { WebSocket } from "ws";
import { type SignedUpMember, signedUpMember } from "./members";

/**
 * The inherited idToken is the one from account creation, not the later one aSellerWithPrestations
 * writes with.
 */
export interface OrdersSeller extends SignedUpMember {
  readonly serviceId: string;
  readonly productId: string;
}

/**
 * Signs in again to get a token issued now. For a seller from signedUpMember that is after the
 * address was verified, whereas the token kept in her record dates from before.
 */
async function idTokenOf(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/auth/v1/signInWithPassword`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  // The body is parsed before the status is checked, so an answer that isn't JSON fails here
  // rather than with the message below.
  const payload = (await response.json()) as { idToken?: string };
  if (!response.ok || typeof payload.idToken !== "string") throw new Error(`Connexion de ${email} refusée.`);
  return payload.idToken;
}

/**
 * The type decides the delivery fields: a service is "inPerson" with a delay of 0, a product
 * "deliveryService" with a delay of 3. Both cost 50 and have no blocked day.
 */
const prestationDocument = (id: string, sellerId: string, type: "service" | "product", name: string) => ({
  id,
  type,
  category: "music",
  valid: true,
  userId: sellerId,
  name,
  description: "Une prestation écrite par le test.",
  createdAt: Timestamp.now(),
  deliveryType: type === "service" ? "inPerson" : "deliveryService",
  realisationDelay: type === "product" ? 3 : 0,
  unavailableDates: [],
  services: [{ uuid: `${id}-line`, duration: 90, price: 50, description: "", title: name, tva: 20 }],
});

export async function aSellerWithPrestations(baseUrl: string, password: string): Promise<OrdersSeller> {
  const seller = await signedUpMember(baseUrl, "vendeur", { password });
  const token = await idTokenOf(baseUrl, seller.email, password);
  const connection = new WireConnection({
    url: webSocketUrl(baseUrl),
    // The same token is handed out each time it is asked for; it is never renewed, which suits a
    // connection closed after two writes.
    getIdToken: async () => token,
    webSocket: WebSocket,
  });
  // Part of the uid keeps sellers' documents apart on a shared backend: a uid starting "AbCdEfGh"
  // gives "cours-abcdefgh" and "album-abcdefgh".
  const serviceId = `cours-${seller.uid.slice(0, 8).toLowerCase()}`;
  const productId = `album-${seller.uid.slice(0, 8).toLowerCase()}`;
  try {
    const db = new DocumentDatabase(new WireDocumentDriver(connection));
    await db
      .doc(`prestations/${serviceId}`)
      .set(prestationDocument(serviceId, seller.uid, "service", "Cours de guitare"));
    await db
      .doc(`prestations/${productId}`)
      .set(prestationDocument(productId, seller.uid, "product", "Album dédicacé"));
  } finally {
    // Closed even when a write fails, so the socket does not outlive the call.
    connection.close();
  }
  return { ...seller, serviceId, productId };
}

/** The backend's time now, after moving its clock ahead by `ms` and running its order clock. */
export async function moveBackendClock(clockUrl: string, ms: number): Promise<number> {
  // Rounding up moves the clock by at least what was asked (1500.2 sends 1501), and a negative
  // value sends 0, so this call never asks for a step back.
  const response = await fetch(`${clockUrl}/?advanceMs=${Math.max(0, Math.ceil(ms))}`, { method: "POST" });
  if (!response.ok) throw new Error(`L’horloge du serveur n’a pas avancé (${response.status}).`);
  return ((await response.json()) as { now: number }).now;
}

/** The prestation document as any signed-in member reads it (its rating summary is the backend's). */
export async function readPrestation(
  baseUrl: string,
  member: { readonly email: string },
  password: string,
  id: string,
): Promise<Record<string, unknown>> {
  // Each call signs in anew and opens its own connection, so it depends on no earlier session.
  const token = await idTokenOf(baseUrl, member.email, password);
  const connection = new WireConnection({
    url: webSocketUrl(baseUrl),
    getIdToken: async () => token,
    webSocket: WebSocket,
  });
  try {
    const snapshot = await new DocumentDatabase(new WireDocumentDriver(connection)).doc(`prestations/${id}`).get();
    // A document without data comes back as an empty record, so a caller cannot tell a missing
    // prestation from an empty one.
    return snapshot.data() ?? {};
  } finally {
    connection.close();
  }
}
