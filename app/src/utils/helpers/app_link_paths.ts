/** Routes an opened link may reach: name → whether the route takes one id segment after it. */
const LINK_ROUTES: ReadonlyMap<string, "id" | "optional id" | "none"> = new Map([
  ["prestation", "id"],
  ["user", "id"],
  ["publication", "id"],
  ["notificationsAndMessages", "optional id"],
  ["artEvents", "none"],
  ["prestationsMenuPage", "none"],
]);

/** Shared post links say "post"; the router's post route is "publication". */
const ALIASES: ReadonlyMap<string, string> = new Map([["post", "publication"]]);

/**
 * The router path an opened link leads to: only its path is kept (no host, query or fragment),
 * and only the known routes are accepted, with their id re-encoded as one path segment; any other
 * link gives null, so an outside address can never steer the router elsewhere.
 */
export function appLinkToRoutePath(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, "http://link.invalid").pathname;
  } catch {
    return null;
  }
  const segments = pathname.split("/").slice(1);
  if (segments.length > 1 && segments[segments.length - 1] === "") segments.pop();
  const [head, ...rest] = segments;
  if (head === undefined || rest.length > 1) return null;
  const name = ALIASES.get(head) ?? head;
  const shape = LINK_ROUTES.get(name);
  if (shape === undefined) return null;
  if (rest.length === 0) return shape === "id" ? null : `/${name}`;
  if (shape === "none") return null;
  const id = decodeSegment(rest[0]!);
  if (id === null) return null;
  return `/${name}/${encodeURIComponent(id)}`;
}

/** The id as its sender meant it; null for a malformed, empty or dot-only segment. */
function decodeSegment(segment: string): string | null {
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (id.trim() === "" || id === "." || id === "..") return null;
  return id;
}

/** The route of the order conversation a push message names; the id is one encoded segment. */
export function conversationRoutePath(objectId: string): string {
  return `/notificationsAndMessages/${encodeURIComponent(objectId)}`;
}
