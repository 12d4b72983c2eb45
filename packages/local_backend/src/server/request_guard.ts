import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

/** The origins of the app packaged as a native shell (iOS, then Android's two schemes). */
export const NATIVE_SHELL_ORIGINS: ReadonlySet<string> = new Set([
  "capacitor://localhost",
  "http://localhost",
  "https://localhost",
]);

/** The query parameter that carries the local-network key, and the cookie that keeps it afterwards. */
export const LAN_KEY_PARAMETER = "key";
export const LAN_KEY_COOKIE = "vavevizoz_local_pages";

export interface RequestGuardOptions {
  /** The address the server listens at, as `server.address()` gives it. */
  readonly listenAddress: string;
  readonly port: number;
  /** The address phones and browsers reach the server at, when it differs from the listening one. */
  readonly publicUrl: string | null;
  /** The key that opens the local-only pages to other machines; null keeps them to this one. */
  readonly lanKey: string | null;
  /** This machine's interface addresses (tests give their own). */
  readonly interfaceAddresses?: () => readonly string[];
}

/** What a client may see of a local-only page. */
export type LocalPageAccess =
  | { readonly kind: "allowed" }
  /** The right key came in the query: it is kept in a cookie and the address is cleaned of it. */
  | { readonly kind: "key-given"; readonly cookie: string; readonly cleanTarget: string }
  | { readonly kind: "refused"; readonly message: string };

const WILDCARDS = new Set(["0.0.0.0", "::", "::0", "0:0:0:0:0:0:0:0"]);
const FORWARDING_HEADERS = ["forwarded", "x-forwarded-for", "x-real-ip"];

/** A fresh key for `MAILBOX_LAN=1`, printed at start. */
export function newLanKey(): string {
  return randomBytes(24).toString("base64url");
}

/** An IPv4-mapped IPv6 address as the IPv4 address it stands for; others as they are, in lower case. */
export function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  return mapped === null ? lower : mapped[1]!;
}

/** 127.0.0.0/8, ::1, and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const plain = plainAddress(address);
  if (isIP(plain) === 4) return plain.startsWith("127.");
  return plain === "::1" || plain === "0:0:0:0:0:0:0:1";
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address));
}

const hostWithPort = (address: string, port: number): string =>
  `${isIP(address) === 6 ? `[${address}]` : address}:${port}`;

function digestOf(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

function cookieValue(request: IncomingMessage, name: string): string | null {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const separator = part.indexOf("=");
    if (separator > 0 && part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return null;
}

/**
 * Which requests the server takes: those addressed by one of its own names (a page of another
 * site that rebinds its name to this machine gets nothing), sockets opened by its own pages or
 * the native shells, and the pages kept for this machine only from this machine or the key holder.
 */
export class RequestGuard {
  private readonly options: RequestGuardOptions;
  private readonly wildcard: boolean;
  private readonly readInterfaces: () => readonly string[];
  private readonly publicOrigin: string | null;
  private readonly lanKeyDigest: Buffer | null;
  private readonly publicNames: ReadonlySet<string>;
  /** The names of the listening address (and, on every interface, of this machine's addresses). */
  private names: Set<string>;

  constructor(options: RequestGuardOptions) {
    this.options = options;
    this.wildcard = WILDCARDS.has(options.listenAddress.toLowerCase());
    this.readInterfaces = options.interfaceAddresses ?? machineAddresses;
    this.publicOrigin = options.publicUrl === null ? null : new URL(options.publicUrl).origin;
    this.lanKeyDigest = options.lanKey === null ? null : digestOf(options.lanKey);
    this.publicNames = publicNamesOf(options.publicUrl);
    this.names = this.listenNames();
  }

  /** Whether a `Host` header names this server. */
  isOwnHost(host: string | undefined): boolean {
    if (host === undefined) return false;
    const wanted = host.trim().toLowerCase();
    return this.publicNames.has(wanted) || this.isListenName(wanted);
  }

  /** Whether a socket may be opened from a page of this origin; clients that are no browser send none. */
  isAcceptedOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const given = origin.trim().toLowerCase();
    if (NATIVE_SHELL_ORIGINS.has(given) || given === this.publicOrigin) return true;
    let parsed: URL;
    try {
      parsed = new URL(given);
    } catch {
      return false;
    }
    // The public address counts only as its exact origin above, not over another scheme.
    return parsed.origin === given && parsed.protocol === "http:" && this.isListenName(parsed.host);
  }

  /** Whether the client of a request is this machine itself: a loopback or own address, not behind a proxy. */
  isThisMachine(request: IncomingMessage, clientAddress: string): boolean {
    if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
    if (isLoopbackAddress(clientAddress)) return true;
    const plain = plainAddress(clientAddress);
    return this.readInterfaces().some((address) => plainAddress(address) === plain);
  }

  localPageAccess(request: IncomingMessage, clientAddress: string, url: URL): LocalPageAccess {
    if (this.isThisMachine(request, clientAddress)) return { kind: "allowed" };
    if (this.lanKeyDigest === null) {
      return {
        kind: "refused",
        message:
          "Cette page du backend local ne s'ouvre que sur la machine qui le fait tourner. Pour l'ouvrir depuis un téléphone du réseau local, relancez le serveur avec MAILBOX_LAN=1 et ouvrez l'adresse affichée au démarrage, avec sa clé.",
      };
    }
    const fromQuery = url.searchParams.get(LAN_KEY_PARAMETER);
    if (fromQuery !== null && this.matchesKey(fromQuery)) {
      const rest = new URLSearchParams(url.searchParams);
      rest.delete(LAN_KEY_PARAMETER);
      const query = rest.toString();
      return {
        kind: "key-given",
        cookie: `${LAN_KEY_COOKIE}=${encodeURIComponent(fromQuery)}; Path=/; HttpOnly; SameSite=Strict`,
        cleanTarget: `${url.pathname}${query === "" ? "" : `?${query}`}`,
      };
    }
    const fromCookie = cookieValue(request, LAN_KEY_COOKIE);
    if (fromCookie !== null && this.matchesKey(decodeComponent(fromCookie))) return { kind: "allowed" };
    return {
      kind: "refused",
      message:
        "Clé d'accès absente ou incorrecte : ouvrez depuis ce téléphone l'adresse de la boîte aux lettres affichée au démarrage du serveur, avec sa clé.",
    };
  }

  private matchesKey(given: string): boolean {
    // Digests of equal length, compared in constant time: the answer's timing tells nothing of the key.
    return this.lanKeyDigest !== null && timingSafeEqual(digestOf(given), this.lanKeyDigest);
  }

  private isListenName(wanted: string): boolean {
    if (this.names.has(wanted)) return true;
    // Interfaces come and go (a new Wi-Fi address): read them again before refusing.
    if (!this.wildcard) return false;
    this.names = this.listenNames();
    return this.names.has(wanted);
  }

  private listenNames(): Set<string> {
    const { listenAddress, port } = this.options;
    const addresses = ["localhost", "127.0.0.1", "::1", listenAddress];
    if (this.wildcard) addresses.push(...this.readInterfaces().map(plainAddress));
    const names = new Set<string>();
    for (const address of addresses) {
      if (WILDCARDS.has(address.toLowerCase())) continue;
      names.add(hostWithPort(address, port).toLowerCase());
      if (port === 80) names.add((isIP(address) === 6 ? `[${address}]` : address).toLowerCase());
    }
    return names;
  }
}

/** The host of the public address, with and without its scheme's default port. */
function publicNamesOf(publicUrl: string | null): ReadonlySet<string> {
  if (publicUrl === null) return new Set();
  const parsed = new URL(publicUrl);
  const names = new Set([parsed.host.toLowerCase()]);
  if (parsed.port === "") names.add(`${parsed.hostname}:${parsed.protocol === "https:" ? 443 : 80}`.toLowerCase());
  return names;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
