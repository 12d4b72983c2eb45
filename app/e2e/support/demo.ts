/** The demo members the harness seeds, signed in from the tests, and their view of the documents. */

import { DocumentDatabase, WireConnection, WireDocumentDriver, webSocketUrl } from "@vavevizoz/platform";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { WebSocket } from "ws";

export interface DemoMember {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly artist: boolean;
}

export function demoMembers(): DemoMember[] {
  const demo = inject("e2eDemo");
  return demo.accounts.map((account) => ({
    email: account.email,
    password: demo.password,
    name: account.name,
    artist: account.kind === "artiste",
  }));
}

/** The documents as `member` may read them over the backend's socket; close it after use. */
export async function memberDatabase(
  baseUrl: string,
  member: DemoMember,
): Promise<{ db: DocumentDatabase; uid: string; close: () => void }> {
  const response = await fetch(`${baseUrl}/auth/v1/signInWithPassword`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  const session = (await response.json()) as { idToken: string; account: { uid: string } };
  if (!response.ok) throw new Error(`La connexion de ${member.email} a échoué (${response.status}).`);
  const connection = new WireConnection({
    url: webSocketUrl(baseUrl),
    getIdToken: async () => session.idToken,
    webSocket: WebSocket,
  });
  return {
    db: new DocumentDatabase(new WireDocumentDriver(connection)),
    uid: session.account.uid,
    close: () => connection.close(),
  };
}

/** Signs `member` in through the login page and waits for the root screen. */
export async function signInThroughPage(page: Page, member: DemoMember): Promise<void> {
  await page.goto("/");
  const signIn = page.locator("[data-page]:not([inert])");
  await signIn.getByRole("textbox").first().waitFor();
  await signIn.getByRole("textbox").first().fill(member.email);
  await signIn.locator('input[type="password"]').first().fill(member.password);
  await signIn.getByText("Se connecter", { exact: true }).first().click();
  await page.getByRole("button", { name: "Explorer", exact: true }).waitFor({ timeout: 20_000 });
  // The login page leaves with an animation: wait until it is gone.
  await page.getByText("Se connecter", { exact: true }).waitFor({ state: "detached", timeout: 20_000 });
}

/** A stored report as the backend holds it. */
export interface StoredReport {
  readonly reportKey: string;
  readonly itemId: string;
  readonly reportedBy: string;
  readonly reviewed: boolean;
}

/** The stored reports of a post or a member, read by the harness with the backend's own access. */
export async function storedReports(kind: "publications" | "users", itemId: string): Promise<StoredReport[]> {
  const response = await fetch(`${inject("e2eReportsUrl")}/${kind}?itemId=${encodeURIComponent(itemId)}`);
  if (!response.ok) throw new Error(`Les signalements de ${itemId} sont illisibles (${response.status}).`);
  return (await response.json()) as StoredReport[];
}
