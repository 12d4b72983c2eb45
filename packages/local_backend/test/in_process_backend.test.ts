/*
 * Starts a backend inside the test process and talks to it through its `ports`, the interface the
 * app itself uses, so account calls, document access and `fetch` are checked together. A test
 * starts its own instance and stores it in the shared `instance` variable, which the hook after it
 * closes. The document calls carry no caller: the rules see whoever is signed in on the ports at
 * that moment, so signing up or out changes what the later lines may read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TRUSTED } from "../src/access/policy";
import { type InProcessBackend, startInProcessBackend } from "../src/inprocess/in_process_backend";

describe("in-process backend", () => {
  let instance: InProcessBackend | null = null;
  // The optional call covers a start that failed before `instance` was assigned, and the reset to
  // null keeps a later hook from closing the same backend twice.
  afterEach(async () => {
    await instance?.close();
    instance = null;
  });

  it("serves the app's ports for whoever is signed in, under the real rules", async () => {
    instance = await startInProcessBackend();
    const { ports } = instance;
    const { account } = await ports.accounts.createAccountWithEmailAndPassword("ada@exemple.fr", "Secret12!");
    await ports.documents.doc(`users/${account.uid}`).set({ username: "ada" }, { merge: true });
    await ports.documents.doc(`users/${account.uid}/private/profile`).set({ email: "ada@exemple.fr" });
    expect((await ports.documents.doc(`users/${account.uid}`).get()).get("username")).toBe("ada");
    // The same member has just merged `username` into this document, so the refusal comes from the
    // `email` field and not from the caller.
    await expect(
      ports.documents.doc(`users/${account.uid}`).set({ email: "ada@exemple.fr" }, { merge: true }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await expect(ports.documents.doc("users/someone-else").set({ username: "x" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await ports.accounts.signOut();
    await expect(ports.documents.doc(`users/${account.uid}/checkout_sessions/x`).get()).rejects.toMatchObject({
      code: "permission-denied",
    });
    // This path was written earlier in the test by the same account, so the refusal comes from
    // having signed out.
    await expect(ports.documents.doc(`users/${account.uid}/private/profile`).get()).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("starts with an empty unverified-members list, which the member search reads", async () => {
    instance = await startInProcessBackend();
    const stored = await instance.backend.engine.driverFor(TRUSTED).getDocument("admin/unverified_users");
    expect(stored?.data).toEqual({ list: [] });
  });

  it("reaches the outside services over loopback with the environment's keys", async () => {
    instance = await startInProcessBackend();
    const { ports } = instance;
    const response = await ports.fetch(`${ports.settings.placesBaseUrl}/v1/places:autocomplete`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Goog-Api-Key": ports.environment.get("GOOGLE_API_KEY") },
      body: JSON.stringify({ input: "Lyon", includedRegionCodes: ["fr"] }),
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { suggestions: unknown[] };
    expect(body.suggestions.length).toBeGreaterThan(0);
  });
});
