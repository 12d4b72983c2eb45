import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { getFirestore, terminate } from "firebase/firestore";
import { afterAll, describe, expect, it } from "vitest";
import { initFirebaseApp } from "../src/firebase/firebase_app";
import { FirebaseDocumentDriver } from "../src/firebase/firebase_document_driver";
import { FirebaseFileStorage } from "../src/firebase/firebase_file_storage";
import { FirebaseServerFunctions, httpsFunctionAddress } from "../src/firebase/firebase_server_functions";
import { localBackendHost } from "../src/firebase/local_backend_connection";
import { DocumentDatabaseError, FileStorageError, ServerFunctionsError, searchHostsAt } from "../src/index";

const options = {
  apiKey: "test-key",
  authDomain: "demo-services.firebaseapp.com",
  projectId: "demo-services",
  storageBucket: "demo-services.appspot.com",
  messagingSenderId: "1234",
  appId: "1:1234:web:abcd",
};

// Fake options and no call that reaches the server: nothing here needs the network.
const apps: FirebaseApp[] = [];
const anApp = (name: string, change: Partial<typeof options> = {}): FirebaseApp => {
  const app = initializeApp({ ...options, ...change }, name);
  apps.push(app);
  return app;
};

afterAll(async () => {
  for (const app of apps) {
    await terminate(getFirestore(app));
    await deleteApp(app);
  }
});

describe("the project options", () => {
  it("refuses to start the app with an option missing, naming it without any value", () => {
    const attempt = () => initFirebaseApp({ ...options, apiKey: " ", appId: "" }, "incomplete");
    expect(attempt).toThrow(/apiKey, appId$/);
    expect(attempt).not.toThrow(/demo-services/);
  });

  it("gives the SDK only the project's options", () => {
    const app = initFirebaseApp(
      { ...options, projectId: " demo-services ", extra: "x" } as typeof options,
      "options-only",
    );
    apps.push(app);
    expect(app.options).toEqual(options);
  });
});

describe("server function addresses", () => {
  it("builds the HTTPS address in the project's region", () => {
    const functions = new FirebaseServerFunctions(anApp("functions"));
    expect(functions.region).toBe("europe-west1");
    expect(functions.httpsFunctionUrl("stripeWebhook")).toBe(
      "https://europe-west1-demo-services.cloudfunctions.net/stripeWebhook",
    );
  });

  it.each(["", "a/b", "../admin", "pay?debug=1", "9lives", "x".repeat(64)])("refuses the function name %j", (name) => {
    expect(() => httpsFunctionAddress("demo-services", name)).toThrow(ServerFunctionsError);
  });

  it.each(["", "evil.com/x", "Demo", "a@b"])("refuses the project id %j", (projectId) => {
    expect(() => httpsFunctionAddress(projectId, "f")).toThrow(ServerFunctionsError);
  });

  it("refuses a project without an id at start", () => {
    expect(() => new FirebaseServerFunctions(anApp("no-project", { projectId: "" }))).toThrow(ServerFunctionsError);
  });
});

describe("file paths", () => {
  const storage = new FirebaseFileStorage(anApp("storage"));

  it("gives a reference at the checked path", () => {
    const ref = storage.ref("users/u1/posts/photo 1.jpg");
    expect(ref.fullPath).toBe("users/u1/posts/photo 1.jpg");
    expect(ref.name).toBe("photo 1.jpg");
  });

  it.each(["", "/users/u1", "users//u1", "users/u1/", "users/../u2/x", "users/./x", "a\u0000b", "é".repeat(513)])(
    "refuses the path %j",
    (path) => {
      expect(() => storage.ref(path)).toThrow(FileStorageError);
      expect(() => storage.ref(path)).toThrow(expect.objectContaining({ code: "storage/invalid-argument" }));
    },
  );
});

describe("the document driver before any exchange", () => {
  const driver = new FirebaseDocumentDriver(anApp("documents"));

  it.each(["users", "users/../admin", "users//u1", ""])("refuses the document path %j", async (path) => {
    await expect(driver.getDocument(path)).rejects.toThrow(DocumentDatabaseError);
    expect(() =>
      driver.listenDocument(
        path,
        () => {},
        () => {},
      ),
    ).toThrow(DocumentDatabaseError);
  });

  it("refuses a whole commit when one path is bad", async () => {
    await expect(
      driver.commit([
        { kind: "set", path: "users/u1", data: { a: 1 } },
        { kind: "delete", path: "users/u1/../u2" },
      ]),
    ).rejects.toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("answers a query limited to nothing with nothing, first delivery included", async () => {
    const spec = { collection: "posts", filters: [], orderBy: [], limit: 0, startAfter: null };
    expect(await driver.runQuery(spec)).toEqual([]);
    const delivered = await new Promise((resolve) => driver.listenQuery(spec, resolve, resolve));
    expect(delivered).toEqual([]);
    let late = false;
    driver.listenQuery(
      spec,
      () => {
        late = true;
      },
      () => {},
    )();
    await Promise.resolve();
    expect(late).toBe(false);
  });
});

describe("the local backend's address for the hosted clients", () => {
  it.each<[string, { hostname: string; port: number } | RegExp]>([
    ["http://127.0.0.1:8080", { hostname: "127.0.0.1", port: 8080 }],
    ["http://localhost:8080/", { hostname: "localhost", port: 8080 }],
    ["http://192.168.1.20", { hostname: "192.168.1.20", port: 80 }],
    ["https://127.0.0.1:8080", /http:\/\/hôte:port attendu/],
    ["http://127.0.0.1:8080/api", /http:\/\/hôte:port attendu/],
    ["http://moi:secret@127.0.0.1:8080", /http:\/\/hôte:port attendu/],
    ["127.0.0.1:8080", /invalide/],
    ["", /invalide/],
  ])("reads %s", (address, expected) => {
    if (expected instanceof RegExp) expect(() => localBackendHost(address)).toThrow(expected);
    else expect(localBackendHost(address)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["http://127.0.0.1:8080", [{ url: "127.0.0.1", port: 8080, protocol: "http" }]],
    ["https://recherche.example", [{ url: "recherche.example", protocol: "https" }]],
  ])("gives the search client's hosts for %s", (address, hosts) => {
    expect(searchHostsAt(address)).toEqual(hosts);
  });

  it.each([["ftp://x"], ["pas une adresse"]])("refuses the search address %s in French", (address) => {
    expect(() => searchHostsAt(address)).toThrow(/Adresse de recherche invalide/);
  });
});
