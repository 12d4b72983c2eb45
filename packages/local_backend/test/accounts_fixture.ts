import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AccountsError, type AccountsErrorCode } from "@vavevizoz/platform";
import { expect } from "vitest";
import { AccountService, type AccountServiceOptions } from "../src/accounts/account_service";
import { accountRoutes } from "../src/accounts/http_routes";
import { type RouteServer, serveRoutes } from "./support/route_server";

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

const cleanups: (() => unknown)[] = [];

/** Steps for the next `cleanUp()`, which runs the latest first. */
export function atCleanUp(...steps: (() => unknown)[]): void {
  cleanups.push(...steps);
}

/** For `afterEach`: runs the steps given to `atCleanUp`, then removes the temporary folders. */
export async function cleanUp(): Promise<void> {
  for (const step of cleanups.splice(0).reverse()) await step();
  removeTempDirs();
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

/** The names other tests know the shared route server by. */
export { type RouteServer as TestServer, serveRoutes as serve } from "./support/route_server";

export type ServedAccounts = ServiceFixture & { readonly server: RouteServer };

/**
 * A service with its routes on a local server, mailed links pointing at that server; the server
 * then the service are closed at the next `cleanUp()`.
 */
export async function startAccounts(
  options: Partial<AccountServiceOptions> = {},
  clock = testClock(),
): Promise<ServedAccounts> {
  const fixture = openService(options, clock);
  const server = await serveRoutes(accountRoutes(fixture.service));
  fixture.base = server.url;
  atCleanUp(
    () => fixture.service.close(),
    () => server.close(),
  );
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
