/*
 * Runs the app's local ports against a real backend started in this process on a temporary data
 * directory, then checks the production settings, which need no backend. The shared backend and
 * ports are created once before the tests and closed afterwards, so accounts and documents stay
 * from one test to the next. The last group creates further ports on the same backend to imitate a
 * restart, passing the stored refresh token from one set to the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "@vavevizoz/local_backend";
import {
  type EventSourceLike,
  MemorySessionStore,
  type OpenerWindowLike,
  SESSION_REFRESH_PATH,
  Timestamp,
} from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createLocalBackendPorts, type LocalBackendPorts } from "../src/services/composition/local_backend_ports";
import {
  type ProductionBackendConfig,
  productionBackendSettings,
} from "../src/services/composition/production_backend_ports";
import { aPrestationDocument, eventually } from "./orders_fixture";

const REPOSITORY_ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** Node has no EventSource: push messages are not received in this test, only the adapter is built. */
class SilentEventSource implements EventSourceLike {
  /**
   * In the EventSource standard 2 means closed, so the adapter sees a connection that delivers
   * nothing.
   */
  readonly readyState = 2;
  onmessage = null;
  onerror = null;
  close(): void {}
}

/** Node has no window: the Google chooser is never opened here. */
const NO_WINDOW: OpenerWindowLike = {
  open: () => null,
  addEventListener: () => {},
  removeEventListener: () => {},
  location: { href: "http://127.0.0.1/" },
};

let dataDir: string;
let backend: LocalBackend;
let ports: LocalBackendPorts;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "app-local-ports-"));
  // Port 0 asks the system for a free port, so the address is known only once the backend has
  // started and has to be read from backend.url.
  backend = await startLocalBackend({
    ...settingsFromEnvironment({ PORT: "0", DATA_DIR: dataDir }, REPOSITORY_ROOT),
    staticDir: null,
  });
  // The address is passed with a trailing slash on purpose: the settings test expects it without
  // one, which keeps joined paths free of a double slash.
  ports = createLocalBackendPorts(`${backend.url}/`, {
    webSocket: WebSocket,
    eventSource: SilentEventSource,
    window: NO_WINDOW,
    sessionStore: new MemorySessionStore(),
  });
});

afterAll(async () => {
  // The optional calls let the cleanup continue when the setup failed halfway. Clients close
  // first, then the backend, and its data directory goes last, once nothing uses it.
  ports?.close();
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the local composition root", () => {
  it("places every service at the backend's one address", () => {
    expect(ports.settings).toMatchObject({
      profile: "local",
      webBaseUrl: backend.url,
      placesBaseUrl: backend.url,
      placeDetailsBaseUrl: backend.url,
      registryBaseUrl: backend.url,
      httpsFunctionsBaseUrl: `${backend.url}/functions/europe-west1/https`,
      songCatalogueBaseUrl: `${backend.url}/ncs`,
    });
  });

  it("signs up, writes and reads the member's document and finds a prestation through the wire adapters", async () => {
    const { account } = await ports.accounts.createAccountWithEmailAndPassword("lea@exemple.fr", "Secret12!");
    const member = ports.documents.doc(`users/${account.uid}`);
    const own = ports.documents.doc(`users/${account.uid}/private/profile`);
    // Both documents go in one commit: the username in the member's document, the name and address
    // under private/profile.
    await ports.documents
      .batch()
      .set(member, { username: "lea" })
      .set(own, { firstname: "Léa", lastname: "Roux", email: "lea@exemple.fr" })
      .commit();
    expect((await member.get()).get("username")).toBe("lea");
    expect((await own.get()).get("email")).toBe("lea@exemple.fr");
    // The socket carries the member's token: the rules see who writes.
    await expect(ports.documents.doc("users/someone-else").set({ username: "x" })).rejects.toMatchObject({
      code: "permission-denied",
    });

    const prestationId = "prestation-wire";
    await ports.documents.doc(`prestations/${prestationId}`).set({
      ...aPrestationDocument(prestationId, account.uid),
      createdAt: Timestamp.now(),
      name: "Atelier aquarelle",
    });
    // The document is written to prestations but looked up through the search index, which may
    // follow a little later, so the query is repeated until the hit appears.
    const found = await eventually(
      () => ports.search.search("prestations_prod", { query: "aquarelle", facetFilters: ["valid:true"] }),
      (response) => response.hits.some((hit) => hit.objectID === prestationId),
    );
    expect(found.hits.find((hit) => hit.objectID === prestationId)?.name).toBe("Atelier aquarelle");
  });
});

describe("the production settings", () => {
  const config: ProductionBackendConfig = {
    firebase: {
      apiKey: "web-key",
      authDomain: "projet.firebaseapp.com",
      projectId: "projet-vavevizoz",
      storageBucket: "projet.appspot.com",
      messagingSenderId: "123",
      appId: "1:123:web:abc",
    },
    searchApplicationId: "APPID42",
    webBaseUrl: "https://vavevizoz.fr/",
    supportEmail: "support@vavevizoz.fr",
    storeProductPrefix: "fr.vavevizoz.app",
    vapidKey: "vapid",
    messagingServiceWorkerUrl: "/firebase-messaging-sw.js",
    crashReportsEndpoint: "https://crash.vavevizoz.fr/reports",
  };

  it("derives the functions host from the project", () => {
    const settings = productionBackendSettings(config);
    // The host is built from the region and the project id: projet-vavevizoz gives
    // europe-west1-projet-vavevizoz.cloudfunctions.net.
    expect(settings.httpsFunctionsBaseUrl).toBe("https://europe-west1-projet-vavevizoz.cloudfunctions.net");
    // The configured address ends in a slash, which the settings drop.
    expect(settings.webBaseUrl).toBe("https://vavevizoz.fr");
  });

  it("names every setting the deployment left empty", () => {
    // The project id is a single blank and must count as missing too. One error lists the
    // incomplete settings together, nested ones by their dotted path.
    expect(() =>
      productionBackendSettings({
        ...config,
        firebase: { ...config.firebase, projectId: " " },
        supportEmail: "",
        crashReportsEndpoint: "",
      }),
    ).toThrow("Réglages de production incomplets : firebase.projectId, supportEmail, crashReportsEndpoint");
  });
});

describe("a start with a kept session", () => {
  /** A second start of the app on this backend, keeping `refreshToken`, with the page's early refresh of `earlyToken`. */
  async function restart(refreshToken: string, earlyToken: string) {
    const refreshes: string[] = [];
    // Counts only the refreshes sent by the ports under test. The page's early request below uses
    // the global fetch directly and so stays out of the list.
    const counting: typeof fetch = (input, init) => {
      if (String(input).endsWith(SESSION_REFRESH_PATH)) refreshes.push(String(init?.body));
      return fetch(input, init);
    };
    const body = JSON.stringify({ refreshToken: earlyToken });
    // Deliberately not awaited: the ports receive the pending answer together with the body it was
    // asked with, which lets them tell which token it belongs to.
    const answer = fetch(`${backend.url}${SESSION_REFRESH_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    const restarted = createLocalBackendPorts(`${backend.url}/`, {
      webSocket: WebSocket,
      eventSource: SilentEventSource,
      window: NO_WINDOW,
      fetch: counting,
      sessionStore: new MemorySessionStore(refreshToken),
      earlySessionRefresh: { body, answer },
    });
    // The ports are returned before the session is restored, so the account is polled until it is
    // set.
    const account = await eventually(
      async () => restarted.accounts.currentAccount,
      (current) => current !== null,
      20_000,
    );
    restarted.close();
    return { uid: account?.uid, refreshes };
  }

  it("is restored from the refresh the page asked for early, or asks itself when that one was for another token", async () => {
    const store = new MemorySessionStore();
    const first = createLocalBackendPorts(`${backend.url}/`, {
      webSocket: WebSocket,
      eventSource: SilentEventSource,
      window: NO_WINDOW,
      sessionStore: store,
    });
    const { account } = await first.accounts.createAccountWithEmailAndPassword("noe@exemple.fr", "Secret12!");
    // Signing up has put the refresh token in the store. Closing the ports afterwards is not a
    // sign-out, so the token still works for the restarts below.
    const kept = store.load()!;
    first.close();

    // The early request carried the kept token, so its answer is used and the ports send no
    // refresh of their own.
    const early = await restart(kept, kept);
    expect(early).toEqual({ uid: account.uid, refreshes: [] });
    // The early answer belongs to another token and must be ignored; the ports then send exactly
    // one refresh, with the kept token. That token has already been used by the previous restart,
    // so the backend must accept it more than once.
    const other = await restart(kept, "un-autre-jeton");
    expect(other).toEqual({ uid: account.uid, refreshes: [JSON.stringify({ refreshToken: kept })] });
  });
});
