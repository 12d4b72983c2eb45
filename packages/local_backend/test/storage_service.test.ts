/*
 * Tests the storage service directly, without HTTP: path checks, rights, size limits, streamed
 * bodies, and what stays on disk. Tests open services through a helper that supplies default rules
 * and keeps metadata and bytes off disk unless a data folder is passed. Services and folders are
 * registered as they are made, and released after each test. Tests that close a service themselves
 * must therefore take it off the list. Refusals are checked twice over, by the error and by the
 * absence of a stored file.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { FileStorageError } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { ANONYMOUS, type Caller, TRUSTED } from "../src/access/policy";
import { LocalFileStorage } from "../src/inprocess/local_file_storage";
import { StorageService, type StorageServiceOptions, type UploadHeaders } from "../src/storage/storage_service";

const alice: Caller = { uid: "alice" };
const bytes = (text: string) => new TextEncoder().encode(text);

/** Members write and read under "users/{their id}/" only. */
const ownFolder = (caller: Caller, filePath: string) => filePath.startsWith(`users/${caller.uid}/`);

const folders: string[] = [];
const services: StorageService[] = [];

/**
 * Options given by a test replace the defaults, because they are spread last. Without a dataDir
 * the service has no folder to inspect, so tests that look at files pass one.
 */
function open(options: Partial<StorageServiceOptions> = {}): StorageService {
  const service = StorageService.open({
    dataDir: null,
    publicBaseUrl: () => "http://backend.test",
    canWriteFile: ownFolder,
    canReadFile: ownFolder,
    ...options,
  });
  services.push(service);
  return service;
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "storage-"));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // Services close before the folders are removed, so no database is still open in them. Calling
  // splice(0) empties the list while handing over its content, which keeps one test's entries from
  // reaching the next.
  for (const service of services.splice(0)) service.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function failure(run: () => unknown): Promise<FileStorageError> {
  try {
    // The await inside the try catches both a direct throw and a rejected promise, so one helper
    // covers synchronous and asynchronous calls.
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(FileStorageError);
    return error as FileStorageError;
  }
  throw new Error("aucune erreur");
}

describe("storage paths", () => {
  // The last case is about bytes, not characters: 520 times "é" is 1040 bytes in UTF-8, plus 12
  // for the prefix, so 1052 bytes in only 532 characters.
  const refused: [string, string][] = [
    ["empty", ""],
    ["an empty segment", "users/alice//a.jpg"],
    ["a leading slash", "/users/alice/a.jpg"],
    ["a '.' segment", "users/alice/./a.jpg"],
    ["a '..' segment", "users/alice/../bob/a.jpg"],
    ["a '..' that climbs out of the folder", "../../etc/passwd"],
    ["a control character", "users/alice/a\nb.jpg"],
    ["over 1024 bytes", `users/alice/${"é".repeat(520)}`],
  ];

  it.each(refused)("refuses %s, before any check of rights and with nothing stored", async (_name, filePath) => {
    // The write check accepts everything and the caller is TRUSTED, so the path alone can cause
    // the refusal.
    const service = open({ canWriteFile: () => true });
    const error = await failure(() => service.upload(TRUSTED, filePath, bytes("x")));
    expect(error.code).toBe("storage/invalid-argument");
    expect(error.message).toMatch(/Chemin de fichier/);
    // The in-process adapter must refuse the same path as soon as a reference is made, before any
    // upload.
    expect(() => new LocalFileStorage(service, () => TRUSTED).ref(filePath)).toThrow(FileStorageError);
  });
});

describe("storage rights and limits", () => {
  it("refuses everyone but the backend itself when no check is given", async () => {
    // Opened without the helper, which would supply the two access checks this test needs absent.
    // It is registered by hand for the clean-up.
    const service = StorageService.open({ dataDir: null, publicBaseUrl: () => "" });
    services.push(service);
    expect((await failure(() => service.upload(alice, "users/alice/a.txt", bytes("a")))).code).toBe(
      "storage/unauthorized",
    );
    // A caller with no identity gets a different code from a known member without the right, so a
    // client can tell "sign in" from "not allowed".
    expect((await failure(() => service.upload(ANONYMOUS, "users/alice/a.txt", bytes("a")))).code).toBe(
      "storage/unauthenticated",
    );
    const file = await service.upload(TRUSTED, "users/alice/a.txt", bytes("a"));
    expect(file.size).toBe(1);
  });

  it("takes the caller's write check, and refuses what it refuses", async () => {
    const service = open();
    await service.upload(alice, "users/alice/ok.txt", bytes("ok"), "text/plain");
    const refused = await failure(() => service.upload(alice, "users/bob/no.txt", bytes("no")));
    expect(refused.code).toBe("storage/unauthorized");
    // Alice may not read there, so she learns nothing about the file. TRUSTED passes the read
    // check and shows that the refused upload stored nothing.
    expect(() => service.metadata(alice, "users/bob/no.txt")).toThrow(/Lecture refusée/);
    expect(() => service.metadata(TRUSTED, "users/bob/no.txt")).toThrow(/Aucun fichier/);
  });

  it("prefers the rules' own reason when one is given", async () => {
    // The default write check would allow alice her own folder, so the refusal and its wording
    // both come from fileWriteRefusal; null means no objection.
    const service = open({ fileWriteRefusal: (caller) => (caller.uid === "alice" ? "Pas ici, Alice." : null) });
    expect((await failure(() => service.upload(alice, "users/alice/a.txt", bytes("a")))).message).toBe(
      "Pas ici, Alice.",
    );
  });

  it("refuses a file over the size limit with the limit in French", async () => {
    const service = open({ maxFileBytes: 2 * 1024 * 1024 });
    // 3 MiB against a limit of 2 MiB; both sizes must appear in the message in French units.
    const error = await failure(() => service.upload(alice, "users/alice/big.bin", new Uint8Array(3 * 1024 * 1024)));
    expect(error.message).toBe("Le fichier est trop volumineux : 3 Mio pour 2 Mio au plus.");
    expect(() => service.metadata(alice, "users/alice/big.bin")).toThrow(/Aucun fichier/);
  });

  it("refuses a content type that is not one", async () => {
    const service = open();
    // The line break would begin a separate header if the type were later sent as given, so the
    // value has to be refused at upload.
    const error = await failure(() => service.upload(alice, "users/alice/a.txt", bytes("a"), "text/html\r\nX-Evil: 1"));
    expect(error.code).toBe("storage/invalid-argument");
  });
});

describe("streamed uploads", () => {
  const chunks = (...sizes: number[]) => sizes.map((size) => Buffer.alloc(size, 1));

  /** A body that gives its chunks and then ends, fails or is cut off, as a client would. */
  function body(parts: Buffer[], ending: "end" | "error" | "cut" | "gone"): Readable {
    // The chunks are pushed up front, so read has nothing to do.
    const stream = new Readable({ read() {} });
    for (const part of parts) stream.push(part);
    // Destroyed before it is returned, so the upload receives a stream that has already closed and
    // will emit no further end or error to wait for.
    if (ending === "gone") return stream.destroy();
    // The ending is put off to a later turn of the event loop, which lets the upload attach to the
    // stream first.
    setImmediate(() => {
      if (ending === "end") stream.push(null);
      else if (ending === "error") stream.destroy(new Error("ECONNRESET"));
      else stream.destroy();
    });
    return stream;
  }

  // The limit from the rules, 1024 bytes, is below the general one of 4096, so the lower value is
  // what these tests run into.
  const limits = { maxFileBytes: 4096, fileWriteLimit: () => 1024 };

  // Two chunks of 600 bytes pass the limit on the second, at 1200 against 1024. The other bodies
  // stay far below it and fail because they stop without a proper end.
  it.each<[string, Buffer[], "end" | "error" | "cut" | "gone", string, RegExp]>([
    ["over the rules' limit while reading", chunks(600, 600), "end", "storage/quota-exceeded", /1 Kio au plus/],
    ["that fails midway", chunks(100), "error", "storage/invalid-argument", /interrompu avant la fin/],
    ["cut off midway", chunks(100), "cut", "storage/invalid-argument", /interrompu avant la fin/],
    ["gone before the upload began", chunks(100), "gone", "storage/invalid-argument", /interrompu avant la fin/],
  ])("refuses a body %s, stores nothing and leaves no temporary file", async (_case, parts, ending, code, message) => {
    const dataDir = tempDir();
    const service = open({ dataDir, ...limits });
    const source = body(parts, ending);
    const error = await failure(() => service.uploadStream(alice, "users/alice/a.bin", source, {}));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    // An empty listing covers temporary files as well as finished ones.
    expect(fs.readdirSync(path.join(dataDir, "storage"))).toEqual([]);
    expect(() => service.metadata(alice, "users/alice/a.bin")).toThrow(/Aucun fichier/);
  });

  it("leaves a body over the limit paused, not destroyed, so its connection can still carry the refusal", async () => {
    const service = open(limits);
    // With three chunks of 600 bytes the limit is passed at the second, so data is still waiting
    // when the upload is refused.
    const source = body(chunks(600, 600, 600), "end");
    await failure(() => service.uploadStream(alice, "users/alice/a.bin", source, {}));
    // Destroying a request body would also close the socket that has to carry the response.
    // Pausing stops the reading and keeps that socket usable.
    expect(source.destroyed).toBe(false);
    expect(source.isPaused()).toBe(true);
  });

  it("checks the caller, the type and a declared size before reading anything", async () => {
    const service = open({ ...limits, fileWriteRefusal: (caller) => (caller.uid === null ? "Connectez-vous." : null) });
    // 1025 is one byte over the rules' limit, while 5000 exceeds the general limit too; both must
    // be refused from the declared size alone.
    const cases: [Caller, string, UploadHeaders, string][] = [
      [ANONYMOUS, "users/alice/a.bin", {}, "storage/unauthenticated"],
      [alice, "users/alice/a.bin", { contentType: "pas un type" }, "storage/invalid-argument"],
      [alice, "users/alice/a.bin", { declaredBytes: 1025 }, "storage/quota-exceeded"],
      [alice, "users/alice/a.bin", { declaredBytes: 5000 }, "storage/quota-exceeded"],
    ];
    for (const [caller, filePath, headers, code] of cases) {
      let read = false;
      // Node calls read on a stream when something starts to consume it, so the flag shows whether
      // the upload touched the body.
      const source = new Readable({
        read() {
          read = true;
          this.push(null);
        },
      });
      const error = await failure(() => service.uploadStream(caller, filePath, source, headers));
      expect(error.code, code).toBe(code);
      expect(read, code).toBe(false);
    }
  });

  it("stores a body of exactly the limit, chunk by chunk, and takes a declared size that matches", async () => {
    const service = open(limits);
    // 512 and 512 make exactly 1024: the limit is inclusive, and the declared size equals the
    // bytes received.
    const file = await service.uploadStream(alice, "users/alice/a.bin", body(chunks(512, 512), "end"), {
      contentType: "application/pdf",
      declaredBytes: 1024,
    });
    expect(file).toMatchObject({ size: 1024, contentType: "application/pdf" });
  });
});

describe("stored files", () => {
  it("are kept on disk across a restart, metadata in SQLite, with no temporary file left", async () => {
    const dataDir = tempDir();
    const first = open({ dataDir });
    const stored = await first.upload(alice, "users/alice/photo.jpg", bytes("jpeg bytes"), "image/jpeg");
    first.close();
    // Already closed by hand, so it leaves the list before the clean-up would close it a second
    // time.
    services.splice(services.indexOf(first), 1);

    expect(fs.existsSync(path.join(dataDir, "storage.sqlite"))).toBe(true);
    const files = fs.readdirSync(path.join(dataDir, "storage"));
    expect(files).toHaveLength(1);
    // The name on disk is 32 hexadecimal digits and shows nothing of the member's path; the link
    // between them is in the metadata.
    expect(files[0]).toMatch(/^[0-9a-f]{32}$/);

    const second = open({ dataDir });
    // The token from before the restart must still open the file, which shows that it was saved
    // with the metadata.
    const opened = second.openDownload(second.bucket, "users/alice/photo.jpg", stored.token);
    expect(opened.file).toMatchObject({ contentType: "image/jpeg", size: 10 });
    const chunks: Buffer[] = [];
    // Both ends are inclusive: positions 5 to 9 of "jpeg bytes" are the five letters of "bytes".
    for await (const chunk of opened.read({ start: 5, end: 9 }) as AsyncIterable<Buffer>) chunks.push(chunk);
    expect(Buffer.concat(chunks).toString()).toBe("bytes");
  });

  it("replace the old file on a new upload: a new token, the old address stops working, no blob left over", async () => {
    const dataDir = tempDir();
    const service = open({ dataDir });
    const first = await service.upload(alice, "users/alice/a.txt", bytes("un"));
    const second = await service.upload(alice, "users/alice/a.txt", bytes("deux"));
    expect(second.token).not.toBe(first.token);
    // The old token gets the same error as a file that is not there, although the path now holds a
    // newer file.
    expect(() => service.openDownload(service.bucket, "users/alice/a.txt", first.token)).toThrow(/Aucun fichier/);
    expect(service.openDownload(service.bucket, "users/alice/a.txt", second.token).file.size).toBe(4);
    // One file left means the blob of the first upload was deleted when the second replaced it.
    expect(fs.readdirSync(path.join(dataDir, "storage"))).toHaveLength(1);
  });

  it("sweep what an interrupted upload left in the folder at the next start", async () => {
    const dataDir = tempDir();
    // Opening once creates the storage folder, and closing frees it, so the leftovers can be
    // planted as if a previous run had stopped midway.
    open({ dataDir }).close();
    // Drops the service closed just above, so the clean-up does not close it again.
    services.length = 0;
    const leftover = path.join(dataDir, "storage", ".upload-0123456789abcdef0123456789abcdef");
    // Has the name form of a finished blob but no metadata entry, so it must be swept like the
    // temporary file.
    const orphan = path.join(dataDir, "storage", "0123456789abcdef0123456789abcdef");
    fs.writeFileSync(leftover, "half");
    fs.writeFileSync(orphan, "never recorded");
    open({ dataDir });
    expect(fs.readdirSync(path.join(dataDir, "storage"))).toEqual([]);
  });

  it("give an address that names the bucket, the encoded path and the token", async () => {
    const service = open();
    const file = await service.upload(alice, "users/alice/mon film.mp4", bytes("v"), "video/mp4");
    // Slashes in the path become %2F, which keeps the whole path in one URL segment, and the space
    // becomes %20.
    expect(service.downloadUrl(file)).toBe(
      `http://backend.test/storage/v0/b/${service.bucket}/o/users%2Falice%2Fmon%20film.mp4?alt=media&token=${file.token}`,
    );
    const local = new LocalFileStorage(service, () => alice);
    expect(await local.ref("users/alice/mon film.mp4").getDownloadURL()).toBe(service.downloadUrl(file));
    // Getting the address requires the right to read, since the address carries the token that
    // opens the file.
    await expect(
      new LocalFileStorage(service, () => ({ uid: "bob" })).ref("users/alice/mon film.mp4").getDownloadURL(),
    ).rejects.toMatchObject({
      code: "storage/unauthorized",
    });
  });
});
