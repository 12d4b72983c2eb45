import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { AccountsError, type AccountsErrorCode } from "@vavevizoz/platform";
import { expect } from "vitest";
import { AccountService, type AccountServiceOptions } from "../src/accounts/account_service";
import { accountRoutes } from "../src/accounts/http_routes";
import type { HttpRoute } from "../src/http/route";

/** Cheap hashes for tests; the stored hash keeps its own cost, so nothing else changes. */
export const FAST_HASH = { N: 1024, r: 8, p: 1 } as const;

export interface TestClock {
  now(): Date;
  advance(ms: number): void;
}

export function testClock(start = "2025-03-01T10:00:00.000Z"): TestClock {
  let time = Date.parse(start);
  return {
    now: () => new Date(time),
    advance: (ms) => {
      time += ms;
    },
  };
}

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const folders: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "accounts-test-"));
  folders.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export interface ServiceFixture {
  readonly service: AccountService;
  readonly clock: TestClock;
  /** Where mailed links point; set once a server is listening. */
  base: string;
}

export function openService(options: Partial<AccountServiceOptions> = {}, clock = testClock()): ServiceFixture {
  const fixture: { service?: AccountService; clock: TestClock; base: string } = { clock, base: "http://backend.test" };
  fixture.service = AccountService.open({
    dataDir: null,
    publicBaseUrl: () => fixture.base,
    now: clock.now,
    passwordHashCost: FAST_HASH,
    ...options,
  });
  return fixture as ServiceFixture;
}

export interface TestServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The routes on a real local HTTP server, matched as the backend's server matches them. */
export async function serve(routes: readonly HttpRoute[]): Promise<TestServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const route = routes.find(
      (candidate) =>
        candidate.method === request.method &&
        (candidate.path.endsWith("/*")
          ? url.pathname.startsWith(candidate.path.slice(0, -1))
          : url.pathname === candidate.path),
    );
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    Promise.resolve(route.handle(request, response, url)).catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A service with its routes on a local server, mailed links pointing at that server. */
export async function serveAccounts(
  options: Partial<AccountServiceOptions> = {},
  clock = testClock(),
): Promise<ServiceFixture & { server: TestServer }> {
  const fixture = openService(options, clock);
  const server = await serve(accountRoutes(fixture.service));
  fixture.base = server.url;
  return Object.assign(fixture, { server });
}

export async function expectAccountsError(
  work: Promise<unknown> | (() => Promise<unknown>),
  code: AccountsErrorCode,
): Promise<AccountsError> {
  let caught: unknown;
  try {
    await (typeof work === "function" ? work() : work);
  } catch (error) {
    caught = error;
  }
  expect(caught, `une erreur ${code} était attendue`).toBeInstanceOf(AccountsError);
  expect((caught as AccountsError).code).toBe(code);
  return caught as AccountsError;
}

/** The value of every `href` in a page, HTML entities undone. */
export function hrefs(html: string): string[] {
  return [...html.matchAll(/href="([^"]*)"/g)].map((match) => unescapeHtml(match[1]!));
}

export function unescapeHtml(text: string): string {
  return text
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&");
}

export function postForm(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}
