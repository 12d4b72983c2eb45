/*
 * Checks how contact messages written by a member become mails in the support mailbox. Each
 * backend test seeds or commits a message under admin/user_messages/messages, lets the duties go
 * idle, then reads the mailbox or the mark left on the message. The page test needs no backend and
 * serves a mailbox of its own over HTTP. Backends and servers go into two shared arrays that the
 * afterEach hook empties.
 */
import type { DocumentData } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { SupportMailbox, supportMailboxRoutes } from "../src/duties";
import { serve, type TestServer } from "./accounts_fixture";
import { BUYER, type DutyBackend, dutyBackend, START, SUPPORT, TestAccounts, ts } from "./duties_fixture";

const backends: DutyBackend[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its items, so a backend closed after one test
  // is not closed again after the next.
  for (const backend of backends.splice(0)) backend.close();
  for (const server of servers.splice(0)) await server.close();
});

const aContactMessage = (overrides: DocumentData = {}): DocumentData => ({
  type: "QUESTION",
  createdAt: ts(START),
  userId: BUYER,
  to: "someone-else@example.com",
  message: { subject: "[QUESTION] Message de buyer@tavelo.test", text: "Bonjour\n\nuser_message id : m1" },
  ...overrides,
});

async function started(seed: Record<string, DocumentData> = {}) {
  const accounts = new TestAccounts();
  accounts.add(BUYER, { email: "buyer@tavelo.test" });
  const backend = dutyBackend({ seed, accounts });
  backends.push(backend);
  await backend.duties.ready;
  await backend.duties.idle();
  return backend;
}

const send = (backend: DutyBackend, id: string, data: DocumentData) =>
  backend
    .client(BUYER)
    .commit([{ kind: "set", path: `admin/user_messages/messages/${id}`, data }])
    .then(() => backend.duties.idle());

describe("contact messages", () => {
  it("are mailed to the support address whatever their 'to' says, once", async () => {
    const backend = await started();
    await send(backend, "m1", aContactMessage());

    expect(backend.mailbox.sent()).toEqual([
      {
        id: 1,
        to: SUPPORT,
        subject: "[QUESTION] Message de buyer@tavelo.test",
        text: "Bonjour\n\nuser_message id : m1",
        replyTo: "buyer@tavelo.test",
        sentAt: new Date(START),
      },
    ]);
    expect((await backend.get("admin/user_messages/messages/m1"))?.mailedAt).toEqual(ts(START));
  });

  // A line break in a subject could begin a new mail header, here Bcc, so such a message has to be
  // refused whole. The text of 10,001 characters must exceed the accepted length.
  it.each([
    ["without a message map", { message: "Bonjour" }],
    ["with a subject on two lines", { message: { subject: "Salut\r\nBcc: tous@example.com", text: "x" } }],
    ["with a text too long", { message: { subject: "Salut", text: "x".repeat(10_001) } }],
  ])("are not mailed %s, and say why", async (_case, overrides) => {
    const backend = await started();
    await send(backend, "m1", aContactMessage(overrides));
    expect(backend.mailbox.sent()).toEqual([]);
    expect((await backend.get("admin/user_messages/messages/m1"))?.mailError).toEqual(expect.any(String));
  });

  it("left unsent by an earlier run are mailed at start, and mailed ones are not mailed again", async () => {
    // The seed is in the engine before the duties start. Only "done" carries mailedAt, so the two
    // messages give one mail.
    const backend = await started({
      "admin/user_messages/messages/old": aContactMessage(),
      "admin/user_messages/messages/done": aContactMessage({ mailedAt: ts(START - 1000) }),
    });
    expect(backend.mailbox.sent().map((mail) => mail.to)).toEqual([SUPPORT]);
  });

  it("are shown on the support mailbox page, escaped", async () => {
    const mailbox = new SupportMailbox(() => new Date(START));
    mailbox.send({ to: SUPPORT, subject: "<script>alert(1)</script>", text: "a & b", replyTo: null });
    const server = await serve(supportMailboxRoutes(mailbox));
    servers.push(server);

    const page = await (await fetch(`${server.url}/mailbox/support`)).text();
    expect(page).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(page).toContain("a &amp; b");
    expect(page).not.toContain("<script>alert");
  });
});
