import { isIPv6 } from "node:net";
import { WIRE_CLOSE_REFUSED, WIRE_CLOSE_TOO_SLOW } from "@vavevizoz/platform";

/** What one client may hold on the document socket; the environment settings are in the README. */
export interface SocketLimits {
  /** Sockets open from one client address (an IPv6 client: its /64 network). */
  readonly socketsPerAddress: number;
  /** Of those, sockets used without a signed-in member. */
  readonly anonymousSocketsPerAddress: number;
  readonly listenersPerSocket: number;
  readonly anonymousListenersPerSocket: number;
  /** Listeners of every socket of one address together. */
  readonly listenersPerAddress: number;
  /** Bytes waiting to be read by a client beyond which its socket is cut off. */
  readonly maxUnreadBytes: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = Object.freeze({
  socketsPerAddress: 50,
  anonymousSocketsPerAddress: 20,
  listenersPerSocket: 100,
  anonymousListenersPerSocket: 20,
  listenersPerAddress: 1000,
  maxUnreadBytes: 4 * 1024 * 1024,
});

/** The environment variable of each limit. */
const SETTINGS: Readonly<Record<keyof SocketLimits, string>> = {
  socketsPerAddress: "SOCKETS_PER_ADDRESS",
  anonymousSocketsPerAddress: "ANONYMOUS_SOCKETS_PER_ADDRESS",
  listenersPerSocket: "LISTENERS_PER_SOCKET",
  anonymousListenersPerSocket: "ANONYMOUS_LISTENERS_PER_SOCKET",
  listenersPerAddress: "LISTENERS_PER_ADDRESS",
  maxUnreadBytes: "SOCKET_UNREAD_BYTES",
};

/** The limits set in the environment, the defaults for the others. */
export function socketLimitsFromEnvironment(env: NodeJS.ProcessEnv): SocketLimits {
  const limits: Record<string, number> = { ...DEFAULT_SOCKET_LIMITS };
  for (const [key, name] of Object.entries(SETTINGS)) {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === "") continue;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} invalide : « ${raw} » (un entier positif est attendu).`);
    }
    limits[key] = value;
  }
  return limits as unknown as SocketLimits;
}

/** The close code of a socket refused for a limit; its reason says which, in French. */
export const CLOSE_REFUSED = WIRE_CLOSE_REFUSED;
/** The close code of a socket cut off because its client stopped reading. */
export const CLOSE_TOO_SLOW = WIRE_CLOSE_TOO_SLOW;

/**
 * The key under which a client's sockets are counted: its IPv4 address, or the /64 network of an
 * IPv6 one (a single client holds a whole /64).
 */
export function addressKey(remote: string | undefined): string {
  if (remote === undefined || remote === "") return "?";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped !== null) return mapped[1]!;
  if (!isIPv6(remote)) return remote;
  const [head = "", tail = ""] = remote.toLowerCase().split("%")[0]!.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = remote.includes("::") ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

interface AddressUse {
  sockets: number;
  anonymous: number;
  listeners: number;
}

/** One socket's share of its address's limits; released once when the socket closes. */
export class SocketTicket {
  private anonymousCounted = false;
  private listeners = 0;
  private released = false;

  constructor(
    private readonly use: AddressUse,
    readonly limits: SocketLimits,
    private readonly onRelease: () => void,
  ) {}

  /** The socket is about to act without a member: null if it may, else why not. */
  actAnonymously(): string | null {
    if (this.anonymousCounted || this.released) return null;
    if (this.use.anonymous >= this.limits.anonymousSocketsPerAddress) {
      return `Trop de connexions sans compte depuis cette adresse (${this.limits.anonymousSocketsPerAddress} au plus) : connectez-vous.`;
    }
    this.anonymousCounted = true;
    this.use.anonymous++;
    return null;
  }

  /** The socket now acts as a signed-in member. */
  actAsMember(): void {
    if (!this.anonymousCounted) return;
    this.anonymousCounted = false;
    this.use.anonymous--;
  }

  /** Takes one listener of the address's share: null if granted, else why not. */
  takeListener(): string | null {
    if (this.released) return "Connexion fermée.";
    if (this.use.listeners >= this.limits.listenersPerAddress) {
      return `Trop d'écoutes ouvertes depuis cette adresse (${this.limits.listenersPerAddress} au plus) : fermez des pages ou des onglets.`;
    }
    this.use.listeners++;
    this.listeners++;
    return null;
  }

  returnListener(): void {
    if (this.listeners === 0) return;
    this.listeners--;
    this.use.listeners--;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.actAsMember();
    this.use.listeners -= this.listeners;
    this.listeners = 0;
    this.use.sockets--;
    this.onRelease();
  }
}

/** What every client address holds; a socket gets a ticket, or the reason it is refused. */
export class SocketBook {
  private readonly addresses = new Map<string, AddressUse>();

  constructor(readonly limits: SocketLimits) {}

  admit(remote: string | undefined): SocketTicket | { readonly refused: string } {
    const key = addressKey(remote);
    let use = this.addresses.get(key);
    if (use === undefined) {
      use = { sockets: 0, anonymous: 0, listeners: 0 };
      this.addresses.set(key, use);
    }
    if (use.sockets >= this.limits.socketsPerAddress) {
      return {
        refused: `Trop de connexions depuis cette adresse (${this.limits.socketsPerAddress} au plus) : fermez des onglets.`,
      };
    }
    use.sockets++;
    const held = use;
    return new SocketTicket(held, this.limits, () => {
      if (held.sockets === 0 && this.addresses.get(key) === held) this.addresses.delete(key);
    });
  }

  /** Sockets and listeners held now, over every address. */
  totals(): { sockets: number; listeners: number } {
    let sockets = 0;
    let listeners = 0;
    for (const use of this.addresses.values()) {
      sockets += use.sockets;
      listeners += use.listeners;
    }
    return { sockets, listeners };
  }
}
