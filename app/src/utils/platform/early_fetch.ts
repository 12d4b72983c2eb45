/**
 * A fetch that answers its first call for `url` with the request the page started early (an inline
 * script of index.html), and fetches normally after that or when there was none. With `body`, only
 * a first call sending that same body is answered early.
 */
export function withEarlyAnswer(
  url: string,
  early: Promise<Response | null> | undefined,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  body?: string,
): typeof fetch {
  let pending = early;
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const taken = pending;
    pending = undefined;
    if (taken !== undefined && String(input) === url && (body === undefined || init?.body === body)) {
      const answer = await taken;
      // The early request failed (offline at the first byte): asked again now.
      if (answer !== null) return answer;
    }
    return fetchFn(input, init);
  }) as typeof fetch;
}

/** The session refresh the page asked for early with the kept refresh token (index.html's start script). */
export interface EarlySessionRefresh {
  /** The JSON body it sent. */
  readonly body: string;
  readonly answer: Promise<Response | null>;
}

/** What the start script left on the page, if it asked for one. */
export function earlySessionRefresh(page: object = globalThis): EarlySessionRefresh | undefined {
  const early = (page as { __earlySessionRefresh?: unknown }).__earlySessionRefresh;
  if (typeof early !== "object" || early === null) return undefined;
  const { body, answer } = early as { body?: unknown; answer?: unknown };
  return typeof body === "string" && answer instanceof Promise ? { body, answer } : undefined;
}
