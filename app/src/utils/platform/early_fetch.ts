/**
 * A fetch that answers its first call for `url` with the request the page started early (an inline
 * script of index.html), and fetches normally after that or when there was none.
 */
export function withEarlyAnswer(
  url: string,
  early: Promise<Response | null> | undefined,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): typeof fetch {
  let pending = early;
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const taken = pending;
    pending = undefined;
    if (taken !== undefined && String(input) === url) {
      const answer = await taken;
      // The early request failed (offline at the first byte): asked again now.
      if (answer !== null) return answer;
    }
    return fetchFn(input, init);
  }) as typeof fetch;
}
