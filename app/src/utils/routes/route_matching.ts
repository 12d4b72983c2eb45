/** One level of a matched route chain: the route, the texts found in the path so far, and the part of the path it took. */
export interface RouteMatch<R> {
  readonly route: R;
  readonly params: Readonly<Record<string, string>>;
  /** The path up to and including this route's segments ("/notificationsAndMessages"). */
  readonly pathname: string;
}

interface MatchableRoute<R> {
  /** Absolute ("/login") or relative to its parent ("user/:userId"); ":name" takes one segment. */
  readonly path: string;
  readonly children?: readonly R[];
}

const segmentsOf = (path: string) => path.split("/").filter((segment) => segment !== "");

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is kept as it is rather than matching nothing.
    return segment;
  }
}

interface Candidate<R> {
  readonly chain: RouteMatch<R>[];
  /** Static segments weigh more than captured ones, so "/user/new" beats "/user/:userId". */
  readonly score: number;
}

function candidates<R extends MatchableRoute<R>>(
  routes: readonly R[],
  segments: readonly string[],
  offset: number,
  params: Readonly<Record<string, string>>,
): Candidate<R>[] {
  const found: Candidate<R>[] = [];
  for (const route of routes) {
    const own = segmentsOf(route.path);
    if (offset + own.length > segments.length) continue;
    const taken: Record<string, string> = { ...params };
    let score = 0;
    const fits = own.every((pattern, index) => {
      const segment = segments[offset + index]!;
      if (pattern.startsWith(":")) {
        taken[pattern.slice(1)] = decoded(segment);
        score += 3;
        return true;
      }
      score += 10;
      // Paths are matched without regard to case, as the address bar's routes always were.
      return pattern.toLowerCase() === decoded(segment).toLowerCase();
    });
    if (!fits) continue;
    const end = offset + own.length;
    const match: RouteMatch<R> = { route, params: taken, pathname: `/${segments.slice(0, end).join("/")}` };
    if (end === segments.length) found.push({ chain: [match], score });
    for (const below of candidates(route.children ?? [], segments, end, taken)) {
      found.push({ chain: [match, ...below.chain], score: score + below.score });
    }
  }
  return found;
}

/**
 * The chain of routes, from the top, whose paths together make `pathname` (trailing and doubled
 * slashes aside), or null when none does. Among several, the most specific wins, then the first listed.
 */
export function matchRouteChain<R extends MatchableRoute<R>>(
  routes: readonly R[],
  pathname: string,
): RouteMatch<R>[] | null {
  let best: Candidate<R> | null = null;
  for (const candidate of candidates(routes, segmentsOf(pathname), 0, {})) {
    if (best === null || candidate.score > best.score) best = candidate;
  }
  return best?.chain ?? null;
}
