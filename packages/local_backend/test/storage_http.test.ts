/*
 * Drives the storage client against a running test backend, so uploads, refusals and downloads
 * cross real HTTP. Uploads go through the client with a member's token, while downloads use plain
 * fetch on the address the client returns, as a browser or video player would. One backend serves
 * the whole set of tests, so they use different file paths to stay independent.
 */
import { FileStorageError, WireFileStorage } from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Caller } from "../src/access/policy";
import { startTestBackend, type TestBackend, TOKENS } from "./wire_test_backend";

let backend: TestBackend;
/**
 * The slash after the id matters: without it alice would also match a folder named "alice2".
 */
const ownFolder = (caller: Caller, filePath: string) => filePath.startsWith(`users/${caller.uid}/`);
/**
 * The values repeat after 251 bytes rather than a round number, so a range cut at a slightly wrong
 * offset gives different content.
 */
const video = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251));

const storageFor = (token: string | null) =>
  new WireFileStorage({ baseUrl: backend.url, getIdToken: async () => token });

/**
 * Turns an expected rejection into a value whose code and message can be tested. The last throw
 * sits outside the try, so an unexpected success fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<FileStorageError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FileStorageError);
    return error as FileStorageError;
  }
  throw new Error("aucune erreur");
}

beforeAll(async () => {
  // The limit of 64 KiB is small enough for a 65 KiB body to exceed it cheaply.
  backend = await startTestBackend({
    storage: { canWriteFile: ownFolder, canReadFile: ownFolder, maxFileBytes: 64 * 1024 },
  });
});

afterAll(() => backend.close());

describe("uploads over HTTP", () => {
  it("store the bytes with the member's token and give a download address that serves them with their type", async () => {
    const ref = storageFor(TOKENS.alice).ref("users/alice/clips/clip 1.mp4");
    await ref.putBytes(video, { contentType: "video/mp4" });
    const url = await ref.getDownloadURL();
    expect(url.startsWith(`${backend.url}/storage/v0/b/`)).toBe(true);

    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(video);
  });

  it("takes a Blob with its own type", async () => {
    const ref = storageFor(TOKENS.alice).ref("users/alice/note.txt");
    await ref.putFile(new Blob(["bonjour"], { type: "text/plain" }));
    const response = await fetch(await ref.getDownloadURL());
    expect(response.headers.get("content-type")).toBe("text/plain");
    expect(await response.text()).toBe("bonjour");
  });

  it("are refused without a token, outside the member's folder, with a bad token, and over the limit", async () => {
    // The cases differ in token, folder or size: no token, another member's folder, an unknown
    // token, then 65 KiB against a limit of 64.
    const cases: [string | null, string, number, string][] = [
      [null, "users/alice/x.bin", 10, "storage/unauthenticated"],
      [TOKENS.alice, "users/bob/x.bin", 10, "storage/unauthorized"],
      ["token-forged", "users/alice/x.bin", 10, "storage/unauthenticated"],
      [TOKENS.alice, "users/alice/huge.bin", 65 * 1024, "storage/quota-exceeded"],
    ];
    // A missing token and a rejected one share the same code, so that pattern accepts either
    // message.
    const messages: Record<string, RegExp> = {
      "storage/unauthenticated": /Connexion requise|Jeton d'identité refusé/,
      "storage/unauthorized": /Envoi refusé/,
      "storage/quota-exceeded": /^Le fichier est trop volumineux : 65 Kio pour 64 Kio au plus\.$/,
    };
    for (const [token, filePath, size, code] of cases) {
      const error = await failure(storageFor(token).ref(filePath).putBytes(new Uint8Array(size)));
      expect(error.code, filePath).toBe(code);
      expect(error.message, filePath).toMatch(messages[code]!);
      // The trusted caller gets past the read check, so this error shows that nothing was stored
      // rather than that reading was refused.
      expect(() => backend.storage.metadata({ uid: "bob", trusted: true }, filePath)).toThrow(/Aucun fichier/);
    }
  });

  it("answer a request for a file that is not there as not found", async () => {
    const error = await failure(storageFor(TOKENS.alice).ref("users/alice/none.jpg").getDownloadURL());
    expect(error.code).toBe("storage/object-not-found");
  });

  it("refuse a bad path in the adapter already", () => {
    // The error is thrown by ref itself, before there is a promise to await.
    expect(() => storageFor(TOKENS.alice).ref("users/alice/../bob/x")).toThrow(FileStorageError);
  });
});

describe("downloads with byte ranges", () => {
  let url: string;

  beforeAll(async () => {
    const ref = storageFor(TOKENS.bob).ref("users/bob/film.mp4");
    await ref.putBytes(video, { contentType: "video/mp4" });
    url = await ref.getDownloadURL();
  });

  // Slice ends are exclusive while Content-Range ends are inclusive: "bytes=-10" of 1000 bytes is
  // 990-999, or slice 990 to 1000. An end past the file is cut to 999. A start at 1000 or an empty
  // suffix gives 416, and several ranges at once get the full file with 200.
  const ranges: [string, number, string | null, [number, number] | null][] = [
    ["bytes=0-99", 206, "bytes 0-99/1000", [0, 100]],
    ["bytes=900-", 206, "bytes 900-999/1000", [900, 1000]],
    ["bytes=-10", 206, "bytes 990-999/1000", [990, 1000]],
    ["bytes=990-5000", 206, "bytes 990-999/1000", [990, 1000]],
    ["bytes=1000-", 416, "bytes */1000", null],
    ["bytes=-0", 416, "bytes */1000", null],
    ["bytes=0-1,5-6", 200, null, [0, 1000]],
  ];

  it.each(ranges)("%s gives %i", async (range, status, contentRange, slice) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-range")).toBe(contentRange);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(body).toEqual(slice === null ? new Uint8Array(0) : video.slice(...slice));
  });

  it("refuse a wrong token or another bucket as a missing file", async () => {
    const wrongToken = new URL(url);
    wrongToken.searchParams.set("token", "devine");
    // The answer is 404 rather than a refusal, so it does not reveal that the file exists.
    expect((await fetch(wrongToken)).status).toBe(404);
    const otherBucket = url.replace(backend.storage.bucket, "autre-bucket");
    expect((await fetch(otherBucket)).status).toBe(404);
  });
});
