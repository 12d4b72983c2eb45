/*
 * Runs in three roles picked at the bottom of the module: the main thread drives the run and
 * prints the report, a forked child hosts the backend, and worker threads play either the reading
 * clients or the writers. Each write carries its send time as its text, so a client gets the
 * delivery delay by subtracting it from the arrival time. The main thread takes its baselines
 * first, lets the writers finish, waits for late deliveries, stops the clients and only then
 * starts the slow-reader phase, which counts open sockets. Parent and child, and main thread and
 * workers, talk in messages without ids, so replies are matched purely by their order.
 */
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import {
  Filter,
  type QuerySpec,
  type RawDocument,
  Timestamp,
  WireConnection,
  WireDocumentDriver,
  type WireSocketConstructor,
  webSocketUrl,
} from "@vavevizoz/platform";
import { WebSocket } from "ws";
import { TRUSTED } from "../src/access/policy";
import type { SocketUse } from "../src/server/backend_server";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../src/server/start";
import { formatMiB, formatMs, markdownTable, type Timing, timingOf } from "./bench";

/**
 * `npm run bench:load`: the backend in a child process of its own (so its resident memory is its
 * own) on an empty temporary data folder, driven over real sockets by clients spread over worker
 * threads: CLIENTS anonymous clients with two live query listeners each, WRITERS signed-in members
 * writing as fast as their acknowledgements come for SECONDS, then clients that stop reading.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 1000);
/**
 * Must be at least 1: authorOf takes a client number modulo the number of writers, and the
 * slow-reader phase signs in as the first one.
 */
const WRITERS = Number(process.env.LOAD_WRITERS ?? 20);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const CLIENT_WORKERS = Number(process.env.LOAD_CLIENT_WORKERS ?? 5);
const SLOW_CLIENTS = Number(process.env.LOAD_SLOW_CLIENTS ?? 50);
const POSTS = 500;
/** Clients below this number listen to a writer's posts; the others to seeded authors nobody writes as. */
const WRITER_FOLLOWERS = 200;
/**
 * The 500 posts spread over 250 authors give each author two, so client 450 follows author200 and
 * starts with p200 and p450.
 */
const SEEDED_AUTHORS = 250;

const wsConstructor: WireSocketConstructor = WebSocket;
/**
 * Adding the origin puts readings from different threads on one scale. The delivery delay needs
 * this, as one thread stamps the write and another reads the arrival.
 */
const now = (): number => performance.timeOrigin + performance.now();

interface Writer {
  readonly uid: string;
  readonly idToken: string;
}

/** The two listeners of client `i`: whose posts it follows, and which post's comments. */
const authorOf = (i: number, writers: readonly Writer[]): string =>
  i < WRITER_FOLLOWERS ? writers[i % writers.length]!.uid : `author${i % SEEDED_AUTHORS}`;
/**
 * Client 742 listens to the comments of p242. With 1000 clients each post has exactly two such
 * listeners, a figure the expected delivery count relies on.
 */
const postOf = (i: number): number => i % POSTS;

/**
 * The sort decides what is delivered: a document with a later createdAt enters at the top of the
 * ten, even when it pushes an older one out.
 */
const newestFirst = (collection: string, filters: QuerySpec["filters"]): QuerySpec => ({
  collection,
  filters,
  orderBy: [{ field: "createdAt", direction: "desc" }],
  limit: 10,
  startAfter: null,
});

/**
 * Each call makes a connection of its own, so one simulated client is one connection. A null token
 * makes it anonymous; the long request timeout leaves room for answers that are slow under load.
 */
function connection(url: string, token: string | null): WireConnection {
  return new WireConnection({
    url: webSocketUrl(url),
    getIdToken: async () => token,
    webSocket: wsConstructor,
    requestTimeoutMs: 120_000,
  });
}

// ---- The backend's process

type ServerRequest = { kind: "use"; gc: boolean } | { kind: "stop" };
/**
 * Replies carry no request id, so they must be sent in the order of the requests. A "stop" request
 * has no reply: the exit of the process answers it.
 */
type ServerReply =
  | { kind: "ready"; url: string; writers: Writer[] }
  | { kind: "use"; rss: number; heap: number; external: number; sockets: SocketUse };

/**
 * Body of the forked child. It reports "ready" only once the accounts and posts exist, so the
 * parent never connects clients to a half-filled store.
 */
async function runServer(dataDir: string): Promise<void> {
  // The fixed values follow the spread, so an inherited PORT or DATA_DIR cannot win over them. The
  // raised per-address limits arrive through process.env, set by the parent when it forks.
  const settings = settingsFromEnvironment({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    SEED_DEMO: "0",
  });
  const backend: LocalBackend = await startLocalBackend({ ...settings, staticDir: null });
  const writers: Writer[] = [];
  // The position in this array is the writer's number everywhere else: authorOf, the write loops
  // and the per-writer post counts all index by it, so the order must not change.
  for (let w = 0; w < WRITERS; w++) {
    const session = await backend.accounts.createAccount(`auteur${w}@charge.local`, "mot-de-passe-de-charge");
    writers.push({ uid: session.account.uid, idToken: session.idToken });
  }
  const trusted = backend.engine.driverFor(TRUSTED);
  const created = Timestamp.fromMillis(Date.parse("2026-01-01T00:00:00Z"));
  // One commit seeds all the posts. Post p251 gets author1, since 251 % 250 is 1. The empty text
  // holds no send time, which is why clients leave their first result out of the delays.
  await trusted.commit(
    Array.from({ length: POSTS }, (_, j) => ({
      kind: "set" as const,
      path: `publications/p${j}`,
      data: { id: `p${j}`, authorId: `author${j % SEEDED_AUTHORS}`, createdAt: created, text: "" },
    })),
  );
  const send = (reply: ServerReply) => process.send!(reply);
  // Each "use" request is answered synchronously within its own event, which keeps the replies in
  // request order.
  process.on("message", (request: ServerRequest) => {
    if (request.kind === "stop") {
      // The process exits only after the backend has closed, and the parent waits for that exit
      // before it deletes the data folder.
      void backend.close().then(() => process.exit(0));
      return;
    }
    // gc exists on the global object only because the child is forked with --expose-gc; without
    // that flag the optional call does nothing. Collecting before the reading keeps garbage out of
    // the baselines.
    if (request.gc) (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    send({
      kind: "use",
      rss: memory.rss,
      heap: memory.heapTotal,
      external: memory.external,
      sockets: backend.server.socketUse(),
    });
  });
  // Sent after the message handler is in place, so a request made as soon as this arrives finds a
  // listener.
  send({ kind: "ready", url: backend.url, writers });
}

/**
 * The parent's handle on the child. The waiting list is a first-in, first-out queue of resolvers:
 * each reply settles the oldest one, so the periodic sampler and the main flow can have requests
 * open at the same time.
 */
class ServerProcess {
  private waiting: ((reply: ServerReply) => void)[] = [];

  private constructor(private readonly child: ChildProcess) {
    child.on("message", (reply: ServerReply) => this.waiting.shift()?.(reply));
  }

  /**
   * Resolves with the first message, which must be "ready". If the child exits before that, the
   * promise rejects instead of waiting forever; once it has settled, a later exit no longer
   * affects it.
   */
  static async start(
    dataDir: string,
    env: NodeJS.ProcessEnv,
  ): Promise<{ server: ServerProcess; url: string; writers: Writer[] }> {
    const child = fork(fileURLToPath(import.meta.url), ["--server", dataDir], {
      execArgv: ["--expose-gc"],
      env: { ...process.env, ...env },
    });
    const server = new ServerProcess(child);
    const ready = await new Promise<ServerReply>((resolve, reject) => {
      server.waiting.push(resolve);
      child.once("exit", (code) => reject(new Error(`Le backend s'est arrêté avec le code ${code}`)));
    });
    if (ready.kind !== "ready") throw new Error("Réponse inattendue du backend");
    return { server, url: ready.url, writers: ready.writers };
  }

  /**
   * The resolver is queued before the request is sent, so the queue order matches the send order.
   * Pass gc as true for levels that are compared with each other, false for readings under load,
   * where a forced collection would disturb the figures.
   */
  use(gc = false): Promise<{ rss: number; heap: number; external: number; sockets: SocketUse }> {
    return new Promise((resolve) => {
      this.waiting.push((reply) => resolve(reply as Extract<ServerReply, { kind: "use" }>));
      this.child.send({ kind: "use", gc } satisfies ServerRequest);
    });
  }

  /**
   * Listens for the exit before asking for it, and resolves on the exit itself, when the child no
   * longer holds the data folder.
   */
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once("exit", () => resolve());
      this.child.send({ kind: "stop" } satisfies ServerRequest);
    });
  }
}

// ---- Client and writer threads

type ToWorker = { kind: "count" } | { kind: "stop" };
/**
 * "count" may be sent many times, while "clients" and "writers" are the last message of their
 * thread. The delays travel as typed arrays, which structured cloning carries over as compact
 * blocks of numbers.
 */
type FromWorker =
  | { kind: "ready" }
  | { kind: "count"; received: number }
  | { kind: "clients"; delays: Float64Array; received: number; errors: string[] }
  | { kind: "writers"; acks: Float64Array; failures: string[]; comments: number[]; posts: number[] };

/**
 * The range is half open: from is included and to is not, so neighbouring threads share no client.
 */
interface ClientsTask {
  readonly role: "clients";
  readonly url: string;
  readonly from: number;
  readonly to: number;
  readonly writers: Writer[];
}

interface WritersTask {
  readonly role: "writers";
  readonly url: string;
  readonly writers: Writer[];
  readonly durationMs: number;
}

/**
 * Opens one connection with two listeners for each client in the range, and reports "ready" when
 * each listener has given its first result or an error. After that it only counts, until it is
 * told to stop.
 */
async function runClients(task: ClientsTask): Promise<void> {
  const port = parentPort!;
  const delays: number[] = [];
  const errors: string[] = [];
  let received = 0;
  const connections: WireConnection[] = [];
  const firsts: Promise<void>[] = [];
  for (let i = task.from; i < task.to; i++) {
    const wire = connection(task.url, null);
    connections.push(wire);
    const driver = new WireDocumentDriver(wire);
    const queries = [
      newestFirst("publications", [Filter.where("authorId", "==", authorOf(i, task.writers))]),
      newestFirst(`publications/p${postOf(i)}/comments`, []),
    ];
    for (const query of queries) {
      // A callback brings a list of documents, not just the new one, so paths already met are
      // skipped. A list growing from two documents to three adds one delivery.
      const seen = new Set<string>();
      let first = true;
      firsts.push(
        new Promise((resolve) => {
          driver.listenQuery(
            query,
            (docs: RawDocument[]) => {
              // Read once before the loop, so that handling the earlier documents of a list does
              // not lengthen the delay of the later ones.
              const at = now();
              for (const doc of docs) {
                if (seen.has(doc.path)) continue;
                seen.add(doc.path);
                // Documents of the first result are remembered but not measured: they were there
                // before the listener.
                if (first) continue;
                received++;
                // Comments carry the send time in content, posts in text. Sent at 1000.5 and seen
                // at 1012.75, a document counts for 12.25 ms.
                delays.push(at - Number(doc.data.content ?? doc.data.text));
              }
              first = false;
              resolve();
            },
            (error) => {
              // An error also resolves the first-result promise, so one refused listener cannot
              // hold back "ready" for the whole thread. Each thread keeps at most 20 messages.
              if (errors.length < 20) errors.push(error.message);
              resolve();
            },
          );
        }),
      );
    }
  }
  await Promise.all(firsts);
  port.postMessage({ kind: "ready" } satisfies FromWorker);
  port.on("message", (message: ToWorker) => {
    if (message.kind === "count") {
      port.postMessage({ kind: "count", received } satisfies FromWorker);
      return;
    }
    for (const wire of connections) wire.close();
    // Sent before the port closes. Closing it removes the listener that would otherwise keep the
    // thread alive.
    port.postMessage({ kind: "clients", delays: Float64Array.from(delays), received, errors } satisfies FromWorker);
    port.close();
  });
}

/**
 * Every writer has one write in flight at a time and sends the next when the last is acknowledged
 * or fails, so the number of writers sets the concurrency.
 */
async function runWriters(task: WritersTask): Promise<void> {
  const acks: number[] = [];
  const failures: string[] = [];
  // Acknowledged writes only, by post number here and by writer number below. The main thread
  // turns both arrays into the number of deliveries to expect.
  const comments = new Array<number>(POSTS).fill(0);
  const posts = new Array<number>(task.writers.length).fill(0);
  const drivers = task.writers.map((writer) => new WireDocumentDriver(connection(task.url, writer.idToken)));
  // Each writer's socket is open and signed in before the clock starts.
  await Promise.all(drivers.map((driver) => driver.getDocument("publications/p0")));
  const deadline = now() + task.durationMs;
  await Promise.all(
    drivers.map(async (driver, w) => {
      const { uid } = task.writers[w]!;
      // The deadline is checked before a write, so the last one may be acknowledged slightly after
      // it. seq also advances after a failure, so no path is used twice.
      for (let seq = 0; now() < deadline; seq++) {
        const sentAt = now();
        // The timestamp takes whole milliseconds, while the text keeps the fraction for the delay.
        const createdAt = Timestamp.fromMillis(Math.floor(sentAt));
        // Four comments, then one post: seq 0 to 3 are comments, seq 4 is a post.
        const post = seq % 5 === 4;
        // Scatters comments over the posts in a repeatable way. Writer 1 at seq 2 gives (7919 +
        // 209458) % 500 = 377, so the comment goes to p377.
        const j = (w * 7919 + seq * 104729) % POSTS;
        const write = post
          ? {
              path: `publications/w${w}-${seq}`,
              data: { id: `w${w}-${seq}`, authorId: uid, createdAt, text: String(sentAt) },
            }
          : {
              path: `publications/p${j}/comments/w${w}-${seq}`,
              data: { publicationId: `p${j}`, authorId: uid, content: String(sentAt), createdAt },
            };
        try {
          await driver.commit([{ kind: "set", ...write }]);
          acks.push(now() - sentAt);
          if (post) posts[w]!++;
          else comments[j]!++;
        } catch (error) {
          if (failures.length < 20) failures.push((error as Error).message);
        }
      }
    }),
  );
  parentPort!.postMessage({
    kind: "writers",
    acks: Float64Array.from(acks),
    failures,
    comments,
    posts,
  } satisfies FromWorker);
}

/**
 * Turns a worker's message events into a sequence read with next(). A message that arrives early
 * waits in queue and a call that comes early waits in waiting, so at most one of the two is
 * non-empty and nothing is lost.
 */
function thread(task: ClientsTask | WritersTask): { worker: Worker; next: () => Promise<FromWorker> } {
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: task });
  const queue: FromWorker[] = [];
  const waiting: ((message: FromWorker) => void)[] = [];
  worker.on("message", (message: FromWorker) => {
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  // A failed worker would never send the message that next() waits for, so the whole run ends with
  // code 1.
  worker.on("error", (error) => {
    console.error(error);
    process.exit(1);
  });
  const next = () => {
    const message = queue.shift();
    return message ? Promise.resolve(message) : new Promise<FromWorker>((resolve) => waiting.push(resolve));
  };
  return { worker, next };
}

// ---- Clients that stop reading

/** Sockets listening to one document that read nothing once they got it, while a writer grows it. */
async function slowReaders(server: ServerProcess, url: string, writer: Writer) {
  // Taken after a collection and before the large document exists: the level that memory must come
  // back to at the end.
  const before = await server.use(true);
  const path = "publications/lourde";
  const driver = new WireDocumentDriver(connection(url, writer.idToken));
  // Each update sends about 400 kB to every listener, so unread data builds up quickly on a paused
  // socket.
  const filler = "x".repeat(400_000);
  await driver.commit([{ kind: "set", path, data: { id: "lourde", authorId: writer.uid, n: 0, filler } }]);
  const socketUrl = webSocketUrl(url);
  const slow = await Promise.all(
    Array.from({ length: SLOW_CLIENTS }, async () => {
      // A bare WebSocket speaks the protocol by hand here, because the test needs to reach the
      // socket underneath and pause it.
      const socket = new WebSocket(socketUrl);
      const first = new Promise<void>((resolve) => socket.once("message", () => resolve()));
      const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
      await new Promise((resolve) => socket.once("open", resolve));
      socket.send(JSON.stringify({ id: 1, op: "listenDocument", listenerId: "l", path }));
      await first;
      // Pausing the network socket itself stops reading from the system's buffers. Once those are
      // full, further updates have to wait on the server's side.
      (socket as unknown as { _socket: { pause(): void } })._socket.pause();
      return { socket, closed };
    }),
  );
  // This client keeps reading, to show that cutting off the others does not cost it updates. Its
  // socket and the writer's are the two expected to survive.
  const reader = new WireDocumentDriver(connection(url, null));
  let seen = -1;
  reader.listenDocument(
    path,
    (doc) => {
      seen = (doc?.data.n as number | undefined) ?? -1;
    },
    () => {},
  );
  // Waits for the initial document, so the reader's socket is already in the count that the loop
  // below starts from.
  while (seen !== 0) await new Promise((resolve) => setTimeout(resolve, 5));
  const started = await server.use();
  let peak = started.rss;
  let mostUnread = 0;
  let writes = 0;
  const cutStart = now();
  // With 50 slow clients the count starts at 52 and the loop ends at 2, the writer and the reader.
  // The cap of 2000 writes ends it even if some sockets are never cut.
  for (let use = started; use.sockets.sockets > 2 && writes < 2000; use = await server.use()) {
    writes++;
    await driver.commit([{ kind: "set", path, data: { id: "lourde", authorId: writer.uid, n: writes, filler } }]);
    peak = Math.max(peak, use.rss);
    mostUnread = Math.max(mostUnread, use.sockets.maxUnreadBytes);
  }
  const cutAfterMs = now() - cutStart;
  while (seen !== writes) await new Promise((resolve) => setTimeout(resolve, 5));
  const left = await server.use();
  // A paused socket does not read the end of its connection. Resuming lets the close events fire,
  // which the next line waits for.
  for (const { socket } of slow) (socket as unknown as { _socket: { resume(): void } })._socket.resume();
  await Promise.all(slow.map(({ closed }) => closed));
  // The destroyed sockets' memory goes back over a few collections: measured until it is near the start or for 20 s.
  const cut = now();
  let after = await server.use(true);
  // From a starting level of 200 MiB, this polls until the memory is at 220 MiB or less, or the
  // time is up.
  while (after.rss > before.rss * 1.1 && now() - cut < 20_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    after = await server.use(true);
  }
  const settledMs = now() - cut;
  return {
    before,
    peak,
    after,
    mostUnread,
    writes,
    cutAfterMs,
    settledMs,
    stillOpen: left.sockets.sockets,
    reader: seen === writes,
  };
}

// ---- The run

const fmtTiming = (timing: Timing): string =>
  `${formatMs(timing.p50)} / ${formatMs(timing.p95)} / ${formatMs(timing.max)}`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vavevizoz-charge-"));
  // By default 1000 + 20 + 50 + 10 = 1080. The ten spare places leave room for the extra
  // connections of the slow-reader phase.
  const slots = String(CLIENTS + WRITERS + SLOW_CLIENTS + 10);
  // Every client comes from 127.0.0.1 here: the per-address limits are raised to let them all in.
  const { server, url, writers } = await ServerProcess.start(dataDir, {
    SOCKETS_PER_ADDRESS: slots,
    ANONYMOUS_SOCKETS_PER_ADDRESS: slots,
    LISTENERS_PER_ADDRESS: String(CLIENTS * 2 + SLOW_CLIENTS + 10),
  });
  try {
    const empty = await server.use(true);
    console.error(`Backend prêt (${formatMiB(empty.rss)}) ; ${CLIENTS} clients se connectent…`);
    const connecting = now();
    // Rounded up so that no client is left out, with the last range cut at CLIENTS. For 1000
    // clients on 3 threads: 334, 334 and 332.
    const per = Math.ceil(CLIENTS / CLIENT_WORKERS);
    const clientThreads = Array.from({ length: CLIENT_WORKERS }, (_, k) =>
      thread({ role: "clients", url, from: k * per, to: Math.min(CLIENTS, (k + 1) * per), writers }),
    );
    // Waiting in turn is enough: a thread that is ready early has its message kept by its queue.
    for (const { next } of clientThreads) await next();
    const connectedMs = now() - connecting;
    const listening = await server.use(true);
    console.error(`Clients prêts en ${(connectedMs / 1000).toFixed(1)} s ; ${WRITERS} auteurs écrivent ${SECONDS} s…`);

    let peak = listening.rss;
    const sampler = setInterval(() => {
      void server.use().then((use) => {
        peak = Math.max(peak, use.rss);
      });
    }, 250);
    const writerThread = thread({ role: "writers", url, writers, durationMs: SECONDS * 1000 });
    const written = (await writerThread.next()) as Extract<FromWorker, { kind: "writers" }>;
    clearInterval(sampler);
    // A comment on a post counts once per client listening to that post, a new post once per
    // follower of its writer. By default that is 2 and 10 clients, so 8 comments and 2 posts make
    // 8 × 2 + 2 × 10 = 36 deliveries.
    const expected =
      written.comments.reduce((sum, count, j) => sum + count * clientsWhere(CLIENTS, (i) => postOf(i) === j), 0) +
      written.posts.reduce(
        (sum, count, w) =>
          sum + count * clientsWhere(CLIENTS, (i) => i < WRITER_FOLLOWERS && authorOf(i, writers) === writers[w]!.uid),
        0,
      );
    // Deliveries still on their way are waited for, until the count stops moving.
    let received = 0;
    // Ends when everything has arrived, or after 20 rounds in a row with an unchanged total, about
    // two seconds of pauses. Any change in the total sets still back to 0.
    for (let still = 0; still < 20 && received < expected; ) {
      let total = 0;
      for (const { worker, next } of clientThreads) {
        worker.postMessage({ kind: "count" } satisfies ToWorker);
        total += ((await next()) as Extract<FromWorker, { kind: "count" }>).received;
      }
      still = total === received ? still + 1 : 0;
      received = total;
      if (received < expected) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const loaded = await server.use();
    peak = Math.max(peak, loaded.rss);
    const delays: number[] = [];
    const errors: string[] = [];
    for (const { worker, next } of clientThreads) {
      worker.postMessage({ kind: "stop" } satisfies ToWorker);
      const done = (await next()) as Extract<FromWorker, { kind: "clients" }>;
      // Pushed one by one, since spreading a very large array into a single call can overflow the
      // stack.
      for (const delay of done.delays) delays.push(delay);
      errors.push(...done.errors);
      await worker.terminate();
    }
    await writerThread.worker.terminate();
    const acked = written.acks.length;
    const ack = timingOf([...written.acks]);
    const delivery = timingOf(delays);
    console.error("Clients qui ne lisent plus…");
    // Must come after the client and writer threads have ended, because this phase reads the
    // server's total socket count to tell when the slow clients are gone.
    const slow = await slowReaders(server, url, writers[0]!);

    const throughput = acked / SECONDS;
    // Negative if more arrived than expected. The bar asks for exactly 0, so a surplus fails it as
    // well.
    const dropped = expected - delays.length;
    const bars = [
      ["acknowledged writes per second ≥ 1,000", throughput >= 1000],
      ["delivery p95 < 50 ms", delivery.p95 < 50],
      ["nothing dropped", dropped === 0 && written.failures.length === 0 && errors.length === 0],
      ["server resident memory < 500 MiB", peak < 500 * 1024 * 1024],
      ["every client that stopped reading cut off", slow.stillOpen === 2 && slow.reader],
      [
        "server resident memory back within 10 % of its level before the readers stopped",
        slow.after.rss <= slow.before.rss * 1.1,
      ],
    ] as const;
    const lines = [
      `# Load over the document socket`,
      "",
      ...markdownTable(
        ["measure", "figure"],
        [
          [
            "clients × live query listeners",
            `${CLIENTS} × 2 (${listening.sockets.listeners} on the server), connected in ${(connectedMs / 1000).toFixed(1)} s`,
          ],
          ["writers, duration", `${WRITERS} signed-in members, ${SECONDS} s`],
          ["acknowledged writes", `${acked} (${throughput.toFixed(0)} per second), ${written.failures.length} failed`],
          ["acknowledgement delay p50 / p95 / max", fmtTiming(ack)],
          ["deliveries expected / received", `${expected} / ${delays.length}`],
          ["delivery delay p50 / p95 / max", fmtTiming(delivery)],
          ["dropped deliveries, listener errors", `${dropped}, ${errors.length}`],
          [
            "server resident memory: empty / listening / peak under load",
            `${formatMiB(empty.rss)} / ${formatMiB(listening.rss)} / ${formatMiB(peak)}`,
          ],
          [
            `${SLOW_CLIENTS} clients that stop reading (400 kB updates)`,
            `all cut off after ${slow.writes} updates (${(slow.cutAfterMs / 1000).toFixed(1)} s); most unread on one socket ${formatMiB(slow.mostUnread)}; the reading client got every update: ${slow.reader ? "yes" : "no"}`,
          ],
          [
            "server resident memory: before / peak / after the cut",
            `${formatMiB(slow.before.rss)} / ${formatMiB(slow.peak)} / ${formatMiB(slow.after.rss)} (${(slow.settledMs / 1000).toFixed(1)} s after)`,
          ],
        ],
      ),
      "",
      ...bars.map(([bar, met]) => `- ${met ? "met" : "NOT MET"}: ${bar}`),
      ...(errors.length + written.failures.length > 0
        ? ["", "Errors:", ...[...written.failures, ...errors].slice(0, 10).map((e) => `- ${e}`)]
        : []),
      "",
      `Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? "processeur"}, run on ${new Date().toISOString().slice(0, 10)}; data folder in ${os.tmpdir()}.`,
      "",
    ];
    // The report goes to standard output and progress to standard error, so the report can be
    // redirected alone.
    process.stdout.write(lines.join("\n"));
    // Sets the code without exiting, so the finally block still stops the backend and removes the
    // folder.
    if (bars.some(([, met]) => !met)) process.exitCode = 1;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Tests every client number from 0 to count - 1 with the same rules the clients use to choose
 * their listeners, so uneven splits are counted exactly.
 */
function clientsWhere(count: number, test: (i: number) => boolean): number {
  let n = 0;
  for (let i = 0; i < count; i++) if (test(i)) n++;
  return n;
}

// The module starts itself again in each role, so this choice must come before any work. Workers
// are recognised by their thread, the backend's process by its first argument.
if (!isMainThread) {
  const task = workerData as ClientsTask | WritersTask;
  void (task.role === "clients" ? runClients(task) : runWriters(task));
} else if (process.argv[2] === "--server") {
  runServer(process.argv[3]!).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  // The explicit exit ends the process even if connections are still open; without an argument it
  // keeps the exit code set by a missed bar.
  main().then(
    () => process.exit(),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exit(1);
    },
  );
}
