/*
 * Sends raw HTTP uploads to one local backend shared by all the tests, and checks when a refusal
 * comes, which sizes are taken and what stays on disk. `upload` paces a body in chunks and pairs
 * the server's answer with how much had been sent at that moment, which is how a test proves a
 * refusal came early. The tests also list the storage folder themselves, telling temporary files
 * from stored blobs by their name prefix. The folder is shared too, so a temporary file left by
 * one test would upset the checks of later ones.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { RulePolicy } from "../src/access/rule_policy";
import {
  anyone,
  FILE_SIGN_IN_REQUIRED_MESSAGE,
  FILE_WRITE_DENIED_MESSAGE,
  fileTooLargeMessage,
  pathIsCaller,
} from "../src/access/rules_table";
import { startTestBackend, type TestBackend, TOKENS } from "./wire_test_backend";

const KiB = 1024;
const MiB = 1024 * KiB;
/**
 * Kept below SERVICE_LIMIT so that an error message quoting this figure shows which of the two
 * limits was applied. HUGE is far above both, so a refused upload still has most of its body to
 * send.
 */
const RULE_LIMIT = 1 * MiB;
const SERVICE_LIMIT = 4 * MiB;
const HUGE = 64 * MiB;

const rules = new RulePolicy({
  table: {
    documents: [],
    files: [
      {
        path: "users/{userId}/{rest=**}",
        why: "Each member writes under their own folder.",
        read: [anyone],
        write: [pathIsCaller("userId")],
        maxBytes: RULE_LIMIT,
      },
    ],
  },
});

let backend: TestBackend;
let dataDir: string;
/**
 * These are functions because `dataDir` is only assigned in `beforeAll`, and because each check
 * needs a new listing of the folder.
 */
const storageFolder = () => path.join(dataDir, "storage");
const temporaryFiles = () => fs.readdirSync(storageFolder()).filter((name) => name.startsWith(".upload-"));
const storedBlobs = () => fs.readdirSync(storageFolder()).filter((name) => !name.startsWith("."));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "uploads-"));
  backend = await startTestBackend({
    storage: {
      dataDir,
      maxFileBytes: SERVICE_LIMIT,
      fileWriteRefusal: rules.fileWriteRefusal,
      fileWriteLimit: rules.fileWriteLimit,
      canReadFile: rules.canReadFile,
    },
  });
});

afterAll(async () => {
  // The backend closes before its folder goes, since it may still hold files open there, which
  // some systems refuse to delete.
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: { error?: { code: string; message: string }; downloadUrl?: string; size?: number };
  /** Bytes the client had handed to its socket when the answer came. */
  readonly sentWhenAnswered: number;
  /** Whether the client had sent its whole body when the answer came. */
  readonly finishedWhenAnswered: boolean;
}

interface Upload {
  readonly answer: Promise<Answer>;
  /** Bytes handed to the socket so far. */
  sent(): number;
  /** Sends `bytes` more (after the first `hold` bytes the upload waits for this). */
  release(): void;
  /** Cuts the connection, as a client that goes away mid-upload. */
  abort(): void;
}

/**
 * A raw upload that keeps sending 64 KiB chunks until it has sent `total` bytes, stopping as soon
 * as the server answers or closes. No "Content-Length" unless `declared` is given (chunked then).
 */
function upload(options: {
  name: string;
  token: string | null;
  total: number;
  /**
   * Sent as the header without being compared with `total`, so a test can announce one size and
   * have another ready to send.
   */
  declared?: number;
  contentType?: string;
  /**
   * Tested between chunks, so the pause falls exactly on this count only for a multiple of 64 KiB.
   * With 0 nothing but the headers leaves; undefined never pauses.
   */
  hold?: number;
}): Upload {
  const headers: Record<string, string | number> = { "content-type": options.contentType ?? "video/mp4" };
  if (options.token !== null) headers.authorization = `Bearer ${options.token}`;
  if (options.declared !== undefined) headers["content-length"] = options.declared;
  const url = `${backend.url}/storage/v0/b/${backend.storage.bucket}/o?${new URLSearchParams({ name: options.name })}`;
  // `agent: false` gives each upload a connection of its own, so cutting one does not touch the
  // others.
  const request = http.request(url, { method: "POST", headers, agent: false });
  // Counts bytes passed to `request.write`, including those Node still buffers, so the server may
  // have received fewer.
  let sent = 0;
  let answered = false;
  let finished = false;
  let released: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    released = resolve;
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    // The listener must stay after the answer too: an "error" event with no listener would be
    // thrown and fail the run.
    request.on("error", (error) => {
      // Once it has answered, the server cuts what is left of a refused upload.
      if (!answered) reject(error);
    });
    request.on("response", (response) => {
      answered = true;
      // Copied as soon as the response headers arrive, because the answer's body comes later and
      // the counters could move in between.
      const sentWhenAnswered = sent;
      const finishedWhenAnswered = finished;
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: JSON.parse(Buffer.concat(chunks).toString("utf8")),
          sentWhenAnswered,
          finishedWhenAnswered,
        }),
      );
      response.on("error", reject);
    });
  });
  // The headers go at once, before any of the body.
  request.flushHeaders();
  // One repeated byte value, so a stored file can be compared with a buffer filled the same way,
  // however the body was split.
  const chunk = Buffer.alloc(64 * KiB, 0x5a);
  // Created before the loop starts, so a close that happens early is still seen; a listener added
  // later would miss it. `drained` is a function instead, as each full buffer needs a new wait.
  const closed = new Promise<void>((resolve) => request.once("close", () => resolve()));
  const drained = () => new Promise<void>((resolve) => request.once("drain", () => resolve()));
  void (async () => {
    while (!answered && !request.destroyed && sent < options.total) {
      if (options.hold !== undefined && sent >= options.hold) {
        // Racing with `closed` lets the loop end when a held upload is refused and never released.
        // Clearing `hold` avoids a second pause, and `continue` checks again whether an answer
        // came during the wait.
        await Promise.race([gate, closed]);
        options.hold = undefined;
        continue;
      }
      // The last part is cut to what remains: 600 KiB goes out as nine chunks of 64 KiB, then one
      // of 24 KiB.
      const part = chunk.subarray(0, Math.min(chunk.length, options.total - sent));
      sent += part.length;
      // Waiting for "drain" when the buffer is full also gives the event loop a turn. Without any
      // wait the loop would queue the whole body before the "response" event could be handled, and
      // no refusal could be seen as early.
      if (!request.write(part)) await Promise.race([drained(), closed]);
    }
    if (!answered && !request.destroyed) {
      finished = true;
      request.end();
    }
  })().catch(() => {});
  return {
    answer,
    sent: () => sent,
    release: () => released(),
    abort: () => {
      // The cut makes `answer` reject while nobody may be awaiting it. This handler is attached
      // before the cut so that the rejection does not count as unhandled.
      answer.catch(() => {});
      request.destroy();
    },
  };
}

describe("an upload is checked from its headers before its body is read", () => {
  it.each<[string, string | null, string, number, string, string]>([
    ["signed out", null, "users/alice/clip.mp4", 401, "storage/unauthenticated", FILE_SIGN_IN_REQUIRED_MESSAGE],
    [
      "with a forged token",
      "token-forged",
      "users/alice/clip.mp4",
      401,
      "storage/unauthenticated",
      "Jeton d'identité refusé (jeton inconnu) : reconnectez-vous.",
    ],
    [
      "into another member's folder",
      TOKENS.bob,
      "users/alice/clip.mp4",
      403,
      "storage/unauthorized",
      FILE_WRITE_DENIED_MESSAGE,
    ],
  ])(
    "%s, sent in chunks of unknown length: refused while the client still holds its body back",
    async (_case, token, name, status, code, message) => {
      // `release` is never called, so the client stops after its first chunk and an answer can
      // only come from the headers and those 64 KiB.
      const sending = upload({ name, token, total: HUGE, hold: 64 * KiB });
      const answer = await sending.answer;
      expect(answer.status).toBe(status);
      expect(answer.body.error).toEqual({ code, message });
      expect(answer.headers.connection).toBe("close");
      expect(answer.finishedWhenAnswered).toBe(false);
      expect(sending.sent()).toBe(64 * KiB);
      expect(temporaryFiles()).toEqual([]);
    },
  );
});

describe("the size limit", () => {
  // The second case declares 40 MiB, over the service's 4 MiB as well, and still expects the
  // rules' 1 MiB in the message: the smaller limit is the one reported.
  it.each<[string, string, number | undefined, number, string]>([
    [
      "declared over the rules' limit",
      "users/alice/declared.mp4",
      RULE_LIMIT + 1,
      HUGE,
      fileTooLargeMessage(RULE_LIMIT),
    ],
    [
      "declared far over every limit",
      "users/alice/declared.mp4",
      10 * SERVICE_LIMIT,
      HUGE,
      fileTooLargeMessage(RULE_LIMIT),
    ],
    [
      "passed while reading a body of unknown length",
      "users/alice/chunked.mp4",
      undefined,
      HUGE,
      fileTooLargeMessage(RULE_LIMIT),
    ],
  ])(
    "%s is answered 413 with the limit in French, before the body ends, leaving nothing behind",
    async (_case, name, declared, total, message) => {
      const answer = await upload({ name, token: TOKENS.alice, total, declared }).answer;
      expect(answer.status).toBe(413);
      expect(answer.body.error).toEqual({ code: "storage/quota-exceeded", message });
      expect(answer.headers.connection).toBe("close");
      expect(answer.finishedWhenAnswered).toBe(false);
      expect(temporaryFiles()).toEqual([]);
      // The pattern ties the failure to a missing file, so an error of another kind would not pass
      // for an empty store.
      expect(() => backend.storage.metadata({ uid: "alice", trusted: true }, name)).toThrow(/Aucun fichier/);
    },
  );

  it("refuses a declared oversize body before reading any of it", async () => {
    const sending = upload({ name: "users/alice/held.mp4", token: TOKENS.alice, total: HUGE, declared: HUGE, hold: 0 });
    // The client sent its headers only, and holds its body back: the answer cannot have waited for it.
    const answer = await sending.answer;
    expect(answer.status).toBe(413);
    expect(sending.sent()).toBe(0);
  });

  it("reads a body of unknown length only up to the limit", async () => {
    // Sixteen chunks make exactly 1 MiB, which is still allowed; the seventeenth passes it. The
    // hold lies right after that one, so the answer has to come without any further byte.
    const sending = upload({
      name: "users/alice/stop.mp4",
      token: TOKENS.alice,
      total: HUGE,
      hold: RULE_LIMIT + 64 * KiB,
    });
    const answer = await sending.answer;
    expect(answer.status).toBe(413);
    expect(answer.sentWhenAnswered).toBe(RULE_LIMIT + 64 * KiB);
    expect(temporaryFiles()).toEqual([]);
  });
});

describe("a streamed upload", () => {
  it("of unknown length is stored with its type, served with byte ranges, and leaves no temporary file", async () => {
    const total = 600 * KiB;
    const answer = await upload({ name: "users/alice/film.mp4", token: TOKENS.alice, total, contentType: "video/mp4" })
      .answer;
    expect(answer.status).toBe(200);
    expect(answer.body.size).toBe(total);
    expect(temporaryFiles()).toEqual([]);

    const whole = await fetch(answer.body.downloadUrl!);
    expect(whole.headers.get("content-type")).toBe("video/mp4");
    expect(Buffer.from(await whole.arrayBuffer()).equals(Buffer.alloc(total, 0x5a))).toBe(true);
    // Both ends of a byte range are included, so 1000-1999 is 1000 bytes.
    const part = await fetch(answer.body.downloadUrl!, { headers: { range: "bytes=1000-1999" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 1000-1999/${total}`);
    expect((await part.arrayBuffer()).byteLength).toBe(1000);
  });

  it("of exactly the limit is taken", async () => {
    // The limit itself is allowed: 1,048,576 bytes pass here, while a declared 1,048,577 is
    // refused above.
    const answer = await upload({ name: "users/alice/exact.bin", token: TOKENS.alice, total: RULE_LIMIT }).answer;
    expect(answer.status).toBe(200);
    expect(answer.body.size).toBe(RULE_LIMIT);
  });

  it("cut off by its client stores nothing and removes its temporary file", async () => {
    const name = "users/alice/cut.mp4";
    const sending = upload({ name, token: TOKENS.alice, total: RULE_LIMIT, hold: 256 * KiB });
    // The cut waits until the temporary file exists; otherwise the check for its removal could
    // pass before one was ever made.
    await vi.waitFor(() => expect(temporaryFiles()).toHaveLength(1));
    sending.abort();
    await vi.waitFor(() => expect(temporaryFiles()).toEqual([]));
    expect(() => backend.storage.metadata({ uid: "alice", trusted: true }, name)).toThrow(/Aucun fichier/);
  });

  it("goes to a temporary file as it arrives, so ten at once hold their bytes on disk, not in memory", async () => {
    // Earlier tests have already stored blobs in this folder, so the final count is compared with
    // this one.
    const before = storedBlobs().length;
    const half = 512 * KiB;
    const uploads = Array.from({ length: 10 }, (_, i) =>
      upload({ name: `users/alice/together/${i}.mp4`, token: TOKENS.alice, total: 2 * half, hold: half }),
    );
    // Each upload's first half is already in its own temporary file while its second half is still to come.
    await vi.waitFor(
      () => {
        // Comparing the whole list checks the number of files and their sizes together: ten files,
        // each of exactly 512 KiB, before any upload is released.
        const sizes = temporaryFiles().map((name) => fs.statSync(path.join(storageFolder(), name)).size);
        expect(sizes).toEqual(Array(10).fill(half));
      },
      { timeout: 15_000, interval: 20 },
    );
    for (const sending of uploads) sending.release();
    const answers = await Promise.all(uploads.map((sending) => sending.answer));
    expect(answers.map((answer) => [answer.status, answer.body.size])).toEqual(Array(10).fill([200, 2 * half]));
    expect(temporaryFiles()).toEqual([]);
    expect(storedBlobs()).toHaveLength(before + 10);
  });
});
