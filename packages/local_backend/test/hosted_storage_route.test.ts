/*
 * Sends raw HTTP requests to the hosted storage route of a test backend whose file rules are set
 * here: anyone reads, and a member writes under their own folder up to a size limit. Requests are
 * built by hand, so a test can choose the token, declare or omit the body's length, and break the
 * multipart framing. After a refused upload the tests look for both the stored file and temporary
 * files on disk. The backend and its data folder are shared by all tests, which use different file
 * names where one's file would disturb another.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TRUSTED } from "../src/access/policy";
import { RulePolicy } from "../src/access/rule_policy";
import { anyone, fileTooLargeMessage, pathIsCaller } from "../src/access/rules_table";
import { startTestBackend, type TestBackend, TOKENS } from "./wire_test_backend";

const KiB = 1024;
const MiB = 1024 * KiB;
/**
 * Lower than the 4 MiB the backend itself accepts, so an upload just above 1 MiB is refused by the
 * rule and not by the general cap.
 */
const RULE_LIMIT = 1 * MiB;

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
 * Lists the temporary upload files still on disk. It is a function so that a poll can read the
 * folder again.
 */
const leftovers = () => fs.readdirSync(path.join(dataDir, "storage")).filter((name) => name.startsWith(".upload-"));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "hosted-uploads-"));
  backend = await startTestBackend({
    storage: {
      dataDir,
      maxFileBytes: 4 * MiB,
      fileWriteRefusal: rules.fileWriteRefusal,
      fileWriteLimit: rules.fileWriteLimit,
      canReadFile: rules.canReadFile,
      canDeleteFile: rules.canDeleteFile,
    },
  });
});

afterAll(async () => {
  await backend.close();
  // Runs once the backend is closed, so no open upload can write into the folder while it is being
  // removed.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const BOUNDARY = "limite42";

/** The body `uploadBytes` sends: the metadata part, then the bytes part, then the closing boundary. */
function multipart(bytes: Buffer, contentType = "image/jpeg", closing = `\r\n--${BOUNDARY}--`): Buffer {
  // The blank line after each part's headers is what separates them from the content. The type is
  // stated twice, in the JSON metadata and on the bytes part.
  const head = `--${BOUNDARY}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"contentType":"${contentType}"}\r\n--${BOUNDARY}\r\nContent-Type: ${contentType}\r\n\r\n`;
  // Joined as buffers, since passing the picture through a string would alter its bytes. Another
  // closing text gives a body that never ends properly.
  return Buffer.concat([Buffer.from(head), bytes, Buffer.from(closing)]);
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

/** One request on its own connection; `chunked` sends the body without a declared length. */
function send(
  method: string,
  target: string,
  options: { token?: string | null; body?: Buffer; chunked?: boolean; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL(target, backend.url);
  return new Promise((resolve, reject) => {
    // The token has three cases: left out means alice, null sends no authorization header, and
    // other values are sent as they are. Without a content-length, Node sends the body in chunks.
    const request = http.request(
      url,
      {
        method,
        headers: {
          ...(options.token === null ? {} : { authorization: `Firebase ${options.token ?? TOKENS.alice}` }),
          ...(options.body === undefined
            ? {}
            : {
                "x-goog-upload-protocol": "multipart",
                "content-type": `multipart/related; boundary=${BOUNDARY}`,
                ...(options.chunked ? {} : { "content-length": String(options.body.length) }),
              }),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
      },
    );
    // The server may answer and close before the whole body is sent: the answer is what counts.
    request.on("error", (error) => reject(error));
    // Written in pieces of 64 KiB, so the server meets the size as it reads. The 1224 KiB case
    // below, with its framing, takes 20 writes.
    if (options.body !== undefined && options.chunked) {
      for (let offset = 0; offset < options.body.length; offset += 64 * KiB) {
        request.write(options.body.subarray(offset, offset + 64 * KiB));
      }
      request.end();
    } else request.end(options.body);
  });
}

const uploadAddress = (name: string) => `/v0/b/${backend.storage.bucket}/o?name=${encodeURIComponent(name)}`;
/**
 * Encoding turns the slashes of the name into %2F, so the whole name stays one segment of the
 * path.
 */
const objectAddress = (name: string) => `/v0/b/${backend.storage.bucket}/o/${encodeURIComponent(name)}`;

describe("the hosted storage route", () => {
  it("stores the bytes of a multipart upload and describes the object as the hosted service does", async () => {
    const bytes = Buffer.alloc(300 * KiB, 9);
    const answer = await send("POST", uploadAddress("users/alice/a.jpg"), { body: multipart(bytes) });
    expect(answer.status).toBe(200);
    const resource = JSON.parse(answer.body) as Record<string, string>;
    // The size comes back as a string, as in the hosted service's JSON, hence the conversion.
    expect(resource).toMatchObject({
      name: "users/alice/a.jpg",
      contentType: "image/jpeg",
      size: String(bytes.length),
    });
    // No authorization header here: the token from the upload's answer goes in the address.
    const download = await fetch(
      `${backend.url}${objectAddress("users/alice/a.jpg")}?alt=media&token=${resource.downloadTokens}`,
    );
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
  });

  // The message is meant as literal text, so the characters that are special in a pattern are
  // escaped first.
  const tooLarge = new RegExp(fileTooLargeMessage(RULE_LIMIT).replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  // The first two cases reach the same refusal by different ways: one length is declared up front,
  // the other shows only while the body is being read.
  it.each<[string, Buffer, boolean, number, RegExp]>([
    ["a declared length over the rule's limit", multipart(Buffer.alloc(RULE_LIMIT + KiB)), false, 413, tooLarge],
    ["a chunked body over the rule's limit", multipart(Buffer.alloc(RULE_LIMIT + 200 * KiB)), true, 413, tooLarge],
    ["a body that is not multipart", Buffer.from("pas du tout"), false, 400, /plusieurs parties mal formé/],
    ["a body without its closing boundary", multipart(Buffer.alloc(KiB), "image/jpeg", "\r\n--fin"), false, 400, /./],
  ])("refuses %s and keeps nothing", async (_case, body, chunked, status, message) => {
    const answer = await send("POST", uploadAddress("users/alice/refus.jpg"), { body, chunked });
    expect(answer.status).toBe(status);
    expect((JSON.parse(answer.body) as { error: { message: string } }).error.message).toMatch(message);
    expect(() => backend.storage.metadata(TRUSTED, "users/alice/refus.jpg")).toThrow(/Aucun fichier/);
    // Polls because the temporary file may be removed shortly after the answer has arrived.
    await expect.poll(leftovers).toEqual([]);
  });

  // An expired token counts as no token, 401. A valid one on someone else's folder gives 403.
  it.each<[string, string | null, string, number]>([
    ["a refused token", TOKENS.expired, "users/alice/b.jpg", 401],
    ["no token", null, "users/alice/b.jpg", 401],
    ["another member's folder", TOKENS.bob, "users/alice/b.jpg", 403],
  ])("refuses an upload with %s", async (_case, token, name, status) => {
    const answer = await send("POST", uploadAddress(name), { token, body: multipart(Buffer.alloc(KiB)) });
    expect(answer.status).toBe(status);
  });

  it("lets anyone read the metadata, only the owner delete, and then nobody find it", async () => {
    await backend.storage.upload(TRUSTED, "users/alice/c.jpg", new Uint8Array(10), "image/jpeg");
    expect((await send("GET", objectAddress("users/alice/c.jpg"), { token: null })).status).toBe(200);
    // The order matters: both refusals come while the file exists, then alice, the default token,
    // deletes it. After that even she gets 404.
    expect((await send("DELETE", objectAddress("users/alice/c.jpg"), { token: TOKENS.bob })).status).toBe(403);
    expect((await send("DELETE", objectAddress("users/alice/c.jpg"), { token: null })).status).toBe(401);
    expect((await send("DELETE", objectAddress("users/alice/c.jpg"))).status).toBe(204);
    expect((await send("GET", objectAddress("users/alice/c.jpg"))).status).toBe(404);
    expect((await send("DELETE", objectAddress("users/alice/c.jpg"))).status).toBe(404);
  });

  it("serves the bytes without a token only through the read rule, and never with a wrong token", async () => {
    await backend.storage.upload(TRUSTED, "users/alice/d.jpg", Buffer.from("abc"), "image/jpeg");
    expect((await send("GET", `${objectAddress("users/alice/d.jpg")}?alt=media`)).body).toBe("abc");
    // The read rule would let this request through without a token. A wrong token is refused all
    // the same, and does not fall back to the rule.
    expect((await send("GET", `${objectAddress("users/alice/d.jpg")}?alt=media&token=faux`)).status).toBe(404);
  });
});
