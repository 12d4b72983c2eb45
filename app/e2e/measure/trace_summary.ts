// Reads a Chromium performance trace and says what the long tasks of the page's main thread were
// made of: the trace events by their own time, and the script functions the CPU profiler sampled.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: { readonly functionName: string; readonly url?: string; readonly lineNumber: number };
}

export interface LongTaskSummary {
  readonly count: number;
  readonly longestMs: number;
  /** Own time per trace event name, summed over the long tasks, longest first. */
  readonly byEvent: readonly { readonly name: string; readonly ms: number }[];
  /** Sampled own time per script function, summed over the long tasks, longest first. */
  readonly byFunction: readonly { readonly name: string; readonly ms: number }[];
  /** Sampled time per script function with what it called, summed over the long tasks. */
  readonly byFunctionWithCallees: readonly { readonly name: string; readonly ms: number }[];
  /** The longest tasks, each with its three biggest events. */
  readonly longest: readonly { readonly ms: number; readonly top: string }[];
}

const TOP_LEVEL = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** The long tasks (over `thresholdMs`) of the renderer's main thread between `fromUs` and `toUs` (trace clock). */
export function summariseLongTasks(
  events: readonly TraceEvent[],
  { thresholdMs = 50, fromUs = 0, toUs = Number.POSITIVE_INFINITY } = {},
): LongTaskSummary {
  const main = events.find(
    (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  if (main === undefined)
    return { count: 0, longestMs: 0, byEvent: [], byFunction: [], byFunctionWithCallees: [], longest: [] };
  const onMain = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === "X" && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Outermost tasks only: a task runner's event often wraps another one of the same task.
  const outermost: TraceEvent[] = [];
  for (const event of onMain) {
    if (!TOP_LEVEL.has(event.name)) continue;
    const last = outermost.at(-1);
    if (last !== undefined && event.ts < last.ts + (last.dur ?? 0)) continue;
    outermost.push(event);
  }
  const tasks = outermost.filter(
    (event) => (event.dur ?? 0) > thresholdMs * 1000 && event.ts >= fromUs && event.ts <= toUs,
  );
  const byEvent = new Map<string, number>();
  const longest: { ms: number; top: string }[] = [];
  let cursor = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    while (cursor < onMain.length && onMain[cursor]!.ts < task.ts) cursor += 1;
    const inside: TraceEvent[] = [];
    for (let i = cursor; i < onMain.length && onMain[i]!.ts < end; i += 1) {
      if (onMain[i] !== task && !TOP_LEVEL.has(onMain[i]!.name)) inside.push(onMain[i]!);
    }
    const own = ownTimes(inside);
    const taskOwn = new Map<string, number>();
    for (const [name, us] of own) {
      byEvent.set(name, (byEvent.get(name) ?? 0) + us);
      taskOwn.set(name, us);
    }
    const top = [...taskOwn]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, us]) => `${name} ${Math.round(us / 1000)} ms`)
      .join(", ");
    longest.push({ ms: Math.round((task.dur ?? 0) / 1000), top });
  }
  const windows = tasks.map((task) => [task.ts, task.ts + (task.dur ?? 0)] as const);
  const sampled = sampledFunctions(events, main.pid, windows);
  return {
    count: tasks.length,
    longestMs: Math.round(Math.max(0, ...tasks.map((task) => task.dur ?? 0)) / 1000),
    byEvent: ranked(byEvent),
    byFunction: ranked(sampled.own),
    byFunctionWithCallees: ranked(sampled.inclusive),
    longest: longest.sort((a, b) => b.ms - a.ms).slice(0, 12),
  };
}

/** Own time of nested events: an event's duration less that of the events directly inside it. */
function ownTimes(events: readonly TraceEvent[]): Map<string, number> {
  const own = new Map<string, number>();
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (entry: { event: TraceEvent; children: number }) => {
    const name = detailedName(entry.event);
    own.set(name, (own.get(name) ?? 0) + Math.max(0, (entry.event.dur ?? 0) - entry.children));
  };
  for (const event of events) {
    while (stack.length > 0 && stack.at(-1)!.event.ts + (stack.at(-1)!.event.dur ?? 0) <= event.ts) close(stack.pop()!);
    if (stack.length > 0) stack.at(-1)!.children += event.dur ?? 0;
    stack.push({ event, children: 0 });
  }
  while (stack.length > 0) close(stack.pop()!);
  return own;
}

/** Timers and event dispatches say what they ran for. */
function detailedName(event: TraceEvent): string {
  const data = event.args?.data as Record<string, unknown> | undefined;
  if (event.name === "EventDispatch" && typeof data?.type === "string") return `EventDispatch ${data.type}`;
  if (event.name === "FunctionCall" && typeof data?.functionName === "string" && data.functionName !== "")
    return `FunctionCall ${data.functionName}`;
  return event.name;
}

/** The CPU profiler's samples that fall inside the windows, as time per function (own, and with callees). */
function sampledFunctions(
  events: readonly TraceEvent[],
  pid: number,
  windows: readonly (readonly [number, number])[],
): { own: Map<string, number>; inclusive: Map<string, number> } {
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  let clock: number | undefined;
  for (const event of events) {
    if (event.pid !== pid) continue;
    if (event.name === "Profile") clock = (event.args?.data as { startTime?: number } | undefined)?.startTime;
    if (event.name !== "ProfileChunk") continue;
    const data = event.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    clock ??= event.ts;
    for (const [i, id] of ids.entries()) {
      clock += deltas[i] ?? 0;
      samples.push({ node: id, ts: clock });
    }
  }
  const label = (node: ProfileNode) => {
    const url = node.callFrame.url ?? "";
    const file = url.slice(url.lastIndexOf("/") + 1);
    return `${node.callFrame.functionName || "(anonyme)"} ${file}:${node.callFrame.lineNumber + 1}`;
  };
  const own = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const [i, sample] of samples.entries()) {
    if (!windows.some(([from, to]) => sample.ts >= from && sample.ts < to)) continue;
    const next = samples[i + 1];
    const us = next === undefined ? 0 : Math.min(next.ts - sample.ts, 10_000);
    let node = nodes.get(sample.node);
    if (node === undefined) continue;
    own.set(label(node), (own.get(label(node)) ?? 0) + us);
    const seen = new Set<string>();
    while (node !== undefined) {
      const name = label(node);
      if (!seen.has(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + us);
      seen.add(name);
      node = node.parent === undefined ? undefined : nodes.get(node.parent);
    }
  }
  return { own, inclusive };
}

function ranked(times: Map<string, number>): { name: string; ms: number }[] {
  return [...times]
    .map(([name, us]) => ({ name, ms: Math.round(us / 100) / 10 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 40);
}
