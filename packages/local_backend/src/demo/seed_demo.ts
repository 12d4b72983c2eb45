import { AccountsError, type DocumentDriver, Timestamp, type WriteOp } from "@vavevizoz/platform";
import { PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import { type Caller, TRUSTED } from "../access/policy";
import type { AccountService } from "../accounts/account_service";
import { catalogueSongInfos, registryCompanies } from "../outside/outside_services";
import { type DemoAccounts, newDemoPassword, readDemoAccounts, writeDemoAccounts } from "./demo_accounts";
import { demoDocuments, orderDocument, promoCodesDocument, type Resolved } from "./demo_documents";
import { type DemoStorage, produceMedia } from "./demo_media";
import { DEFAULT_DEMO_SEED, type DemoPlan, planDemo } from "./plan";
import { requireFfmpeg } from "./videos";

/** Present once the demo is complete; every start looks for it before seeding. */
export const DEMO_SEED_MARKER = "admin/demo_seed";

/** Writes per commit, under the database's cap of 500. */
const BATCH_SIZE = 400;
const ACCOUNT_WORKERS = 4;

export type DemoAccountService = Pick<
  AccountService,
  | "createAccount"
  | "signInWithPassword"
  | "sendEmailVerification"
  | "applyEmailVerification"
  | "mailbox"
  | "revokeSession"
>;

export interface DemoSeedDeps {
  /** Writes go through its trusted driver, so the backend's duties see every commit. */
  readonly engine: { driverFor(caller: Caller): DocumentDriver };
  readonly accounts: DemoAccountService;
  readonly storage: DemoStorage;
  /** The address download links and song links start with. */
  readonly publicBaseUrl: () => string;
  readonly now?: () => Date;
  /** Where `demo-accounts.json` is kept; null (everything in memory) keeps the password in the result only. */
  readonly dataDir: string | null;
}

export interface DemoSeedOptions {
  readonly seed?: number;
  /** 1 (the default) for the full demo; tests take less. */
  readonly scale?: number;
  /** False leaves the videos out (their posts get pictures); true needs ffmpeg. */
  readonly withVideos?: boolean;
  /** The boost products' prefix, for the promo codes. */
  readonly storePrefix?: string;
  /** Where the song catalogue is served ("/ncs" by `npm start`). */
  readonly songCatalogueBasePath?: string;
  /** The shipped data sets (communes, registry, songs). */
  readonly serviceDataDir?: string;
  readonly ffmpeg?: string;
}

export interface DemoSeedResult {
  readonly seeded: boolean;
  /** Why nothing was done, in French; null when the demo was written. */
  readonly reason: string | null;
  readonly members: number;
  readonly posts: number;
  readonly prestations: number;
  readonly orders: number;
  /** The accounts made and their password; null when nothing was done. */
  readonly accounts: DemoAccounts | null;
  readonly durationMs: number;
}

const kindOf = (artist: boolean): string => (artist ? "artiste" : "amateur d'art");

/** The uid of a demo account: made and verified, or found again with the stored password after an interrupted seed. */
async function ensureAccount(accounts: DemoAccountService, email: string, password: string): Promise<string> {
  let session: Awaited<ReturnType<DemoAccountService["createAccount"]>>;
  try {
    session = await accounts.createAccount(email, password);
  } catch (error) {
    if (!(error instanceof AccountsError) || error.code !== "auth/email-already-in-use") throw error;
    try {
      session = await accounts.signInWithPassword(email, password);
    } catch {
      throw new Error(
        `Le compte de démonstration ${email} existe déjà avec un autre mot de passe : lancez « npm run reset » pour repartir de zéro.`,
      );
    }
  }
  if (!session.account.emailVerified) {
    // The same way a member verifies: the mail's link, opened.
    await accounts.sendEmailVerification(session.idToken);
    const mail = [...accounts.mailbox()].reverse().find((entry) => entry.kind === "verifyEmail" && entry.to === email);
    const code = mail === undefined ? null : new URL(mail.link, "http://localhost").searchParams.get("oobCode");
    if (code === null) throw new Error(`Aucun lien de vérification reçu pour ${email}.`);
    await accounts.applyEmailVerification(code);
  }
  await accounts.revokeSession(session.refreshToken);
  return session.account.uid;
}

async function commitAll(driver: DocumentDriver, writes: readonly WriteOp[]): Promise<void> {
  for (let start = 0; start < writes.length; start += BATCH_SIZE) {
    await driver.commit(writes.slice(start, start + BATCH_SIZE));
  }
}

/** Each move of an order is its own commit, so the duties add each system message of its conversation. */
async function writeOrders(driver: DocumentDriver, plan: DemoPlan, resolved: Resolved): Promise<void> {
  for (const order of plan.orders) {
    const doc = orderDocument(plan, order, resolved);
    if ((await driver.getDocument(doc.path)) !== null) continue;
    await driver.commit([{ kind: "set", path: doc.path, data: doc.data }]);
    for (const status of order.statuses.slice(1)) {
      await driver.commit([{ kind: "update", path: doc.path, data: { status } }]);
    }
    if (order.ratingDone && order.statuses.at(-1) === PurchasedPrestationStatus.done) {
      await driver.commit([{ kind: "update", path: doc.path, data: { ratingDone: true } }]);
    }
  }
}

const skipped = (reason: string, started: number): DemoSeedResult => ({
  seeded: false,
  reason,
  members: 0,
  posts: 0,
  prestations: 0,
  orders: 0,
  accounts: null,
  durationMs: Date.now() - started,
});

/**
 * Fills an empty data folder with the demo: members with verified password accounts, their
 * pictures, follows, posts with likes and comments, prestations with ratings, orders, the agenda
 * and the administrators' documents. Does nothing when the demo is already there, or when the
 * folder holds members of its own; a seed stopped half-way is finished by the next call.
 */
export async function seedDemoData(deps: DemoSeedDeps, options: DemoSeedOptions = {}): Promise<DemoSeedResult> {
  const started = Date.now();
  const driver = deps.engine.driverFor(TRUSTED);
  if ((await driver.getDocument(DEMO_SEED_MARKER)) !== null) {
    return skipped("Les données de démonstration sont déjà là.", started);
  }
  const stored = readDemoAccounts(deps.dataDir);
  if (stored === null) {
    const anyMember = await driver.runQuery({
      collection: "users",
      filters: [],
      orderBy: [],
      limit: 1,
      startAfter: null,
    });
    if (anyMember.length > 0) {
      return skipped("Le dossier de données contient déjà des membres : pas de données de démonstration.", started);
    }
  }
  const withVideos = options.withVideos ?? true;
  // Checked before anything is written, so a missing ffmpeg leaves the folder untouched.
  const ffmpeg = withVideos ? requireFfmpeg(options.ffmpeg) : null;

  const seed = stored?.seed ?? options.seed ?? DEFAULT_DEMO_SEED;
  const now = stored === null ? (deps.now?.() ?? new Date()) : new Date(stored.seededAt);
  const plan = planDemo({
    seed,
    now,
    scale: stored?.scale ?? options.scale ?? 1,
    withVideos,
    ...(options.serviceDataDir === undefined ? {} : { dataDir: options.serviceDataDir }),
  });
  const demo: DemoAccounts = stored ?? {
    version: 1,
    seed,
    seededAt: now.toISOString(),
    scale: options.scale ?? 1,
    password: newDemoPassword(),
    accounts: plan.members.map((member) => ({
      email: member.email,
      name: `${member.text.firstName} ${member.text.lastName}`,
      kind: kindOf(member.text.artist),
    })),
  };
  // Kept before the accounts exist: an interrupted seed finds them again with this password.
  if (stored === null && deps.dataDir !== null) writeDemoAccounts(deps.dataDir, demo);

  const uids = new Map<string, string>();
  let nextMember = 0;
  await Promise.all(
    Array.from({ length: ACCOUNT_WORKERS }, async () => {
      while (nextMember < plan.members.length) {
        const member = plan.members[nextMember++]!;
        uids.set(member.key, await ensureAccount(deps.accounts, member.email, demo.password));
      }
    }),
  );
  const uid = (key: string): string => {
    const found = uids.get(key);
    if (found === undefined) throw new Error(`Membre de démonstration inconnu : « ${key} ».`);
    return found;
  };

  const urls = await produceMedia({ media: plan.media, seed, storage: deps.storage, uid, ffmpeg });
  const resolved: Resolved = {
    uid,
    url: (id) => {
      const url = urls.get(id);
      if (url === undefined) throw new Error(`Fichier de démonstration manquant : « ${id} ».`);
      return url;
    },
    songs: catalogueSongInfos({
      publicBaseUrl: deps.publicBaseUrl(),
      songCatalogueBasePath: options.songCatalogueBasePath ?? "/ncs",
      ...(options.serviceDataDir === undefined ? {} : { dataDir: options.serviceDataDir }),
    }),
    companies: registryCompanies(options.serviceDataDir),
  };

  const documents = [
    ...demoDocuments(plan, resolved),
    promoCodesDocument(plan, options.storePrefix ?? "fr.vavevizoz.app"),
  ];
  await commitAll(
    driver,
    documents.map((doc): WriteOp => ({ kind: "set", path: doc.path, data: doc.data })),
  );
  await writeOrders(driver, plan, resolved);
  await driver.commit([
    {
      kind: "set",
      path: DEMO_SEED_MARKER,
      data: {
        seed,
        seededAt: Timestamp.fromDate(now),
        members: plan.members.length,
        posts: plan.posts.length,
        prestations: plan.prestations.length,
        orders: plan.orders.length,
      },
    },
  ]);
  return {
    seeded: true,
    reason: null,
    members: plan.members.length,
    posts: plan.posts.length,
    prestations: plan.prestations.length,
    orders: plan.orders.length,
    accounts: demo,
    durationMs: Date.now() - started,
  };
}
