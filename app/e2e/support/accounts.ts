/** Accounts made over the backend's HTTP routes, as the app's wire adapter makes them. */

let counter = 0;

/** An address no other test uses, on the reserved .test domain. */
export function uniqueEmail(label: string): string {
  // Two calls in the same millisecond of one process share the time and the process id, so the
  // counter is what keeps their addresses apart.
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  // Each run of other characters becomes one dash, accented letters included: "Léa Test" gives
  // "l-a-test".
  return `${label.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${stamp}@e2e.test`;
}

/**
 * Posts JSON to one auth route and returns the parsed reply as T, which is a cast and not a check.
 * The bearer header is sent when a non-empty token is given.
 */
async function call<T>(baseUrl: string, route: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(`${baseUrl}/auth/v1/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  // Parsed before the status is looked at, because a refusal carries its code and message in the
  // JSON too. A reply that isn't JSON rejects here.
  const payload = (await response.json()) as T & { error?: { code: string; message: string } };
  if (!response.ok) {
    throw new Error(`${route} a échoué (${response.status}) : ${payload.error?.code} ${payload.error?.message}`);
  }
  return payload;
}

export interface CreatedAccount {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
}

export async function createAccount(baseUrl: string, email: string, password: string): Promise<CreatedAccount> {
  const session = await call<{ idToken: string; account: { uid: string } }>(baseUrl, "signUp", { email, password });
  return { uid: session.account.uid, email, idToken: session.idToken };
}

export async function sendVerificationMail(baseUrl: string, account: CreatedAccount): Promise<void> {
  await call(baseUrl, "sendEmailVerification", {}, account.idToken);
}

export async function sendPasswordResetMail(baseUrl: string, email: string): Promise<void> {
  await call(baseUrl, "sendPasswordResetEmail", { email });
}
