import { type DocumentData, type RawDocument, ServerFunctionsError } from "@vavevizoz/platform";
import { memberPrivatePath } from "../access/member_fields";
import { type AccessPolicy, type Caller, TRUSTED, type WriteRequest } from "../access/policy";
import type { DocumentChange } from "../documents/engine";
import type { CallableHandler } from "../functions/function_registry";
import { AVAILABILITY_FUNCTION, AvailabilityCheck, DEFAULT_AVAILABILITY_LIMITS } from "./availability";
import { APPLY_BOOST_FUNCTION, Boosts, CHECK_PROMO_CODE_FUNCTION } from "./boosts";
import { canWriteCompany, type RegistryKnows } from "./company_certification";
import { CONTACT_DETAILS_FUNCTION, ContactDetails } from "./contact_details";
import { ContactMail, isContactMessagePath } from "./contact_mail";
import { CounterDuties } from "./counter_duties";
import { DutyDocuments, idOf, segmentsOf } from "./documents";
import type { DutyContext, DutyDeps } from "./duty_deps";
import { MemberDuties, privateProfileOwner, UNVERIFIED_PATH } from "./member_duties";
import { ORDERS, OrderDuties } from "./order_duties";
import { canChangeOrderStatus } from "./order_lifecycle";
import { RANKED_ARTISTS_FUNCTION, RANKED_POSTS_FUNCTION, Ranking } from "./ranking";
import { RatingDuties, ratingPathParts } from "./rating_duties";
import { SearchSync } from "./search_sync";
import { TaskQueue } from "./task_queue";

export { AVAILABILITY_FUNCTION };
/** How often the clock's work runs: the answer window and the reminders are counted in hours. */
export const TICK_INTERVAL_MS = 60_000;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Duties {
  /** Resolves once the duties hold every collection they mirror and the start-up passes have run. */
  readonly ready: Promise<void>;
  /** The policy's check of a rating a client creates; false until `ready`. */
  canAddRating(caller: Caller, path: string, data: DocumentData | null): boolean;
  /** The clock's work, run now (the timer runs it every minute). */
  tick(): Promise<void>;
  /** Resolves once the work queued so far (and what it queued) is done. */
  idle(): Promise<void>;
  /** Ends the timer and the listeners; the callables then answer that the backend is stopping. */
  stop(): void;
}

/**
 * Starts what the hosted backend does on its own (see README.md): order conversations and their
 * system messages, the order clock, rating summaries, the counters of follows, likes, comments
 * and shares, search indices, the unverified-members list, contact mails, and the callables the
 * app relies on.
 */
export function startDuties(deps: DutyDeps): Duties {
  const supportEmail = deps.settings.supportEmail?.trim() ?? "";
  if (!EMAIL_SHAPE.test(supportEmail)) {
    throw new Error(`Adresse du support invalide : « ${deps.settings.supportEmail} ».`);
  }
  const log =
    deps.log ??
    ((message: string, error?: unknown) => {
      console.error(`Tâches du backend : ${message}`, ...(error === undefined ? [] : [error]));
    });
  const queue = new TaskQueue((what, error) => log(`échec (${what})`, error));
  const ctx: DutyContext = {
    docs: new DutyDocuments(deps.engine.driverFor(TRUSTED)),
    queue,
    now: deps.settings.now,
    log,
  };
  const members = new MemberDuties(ctx, deps.accounts);
  const orders = new OrderDuties(ctx, deps.push);
  const ratings = new RatingDuties(ctx);
  const search = new SearchSync(ctx, deps.search, members);
  const contact = new ContactMail(ctx, deps.accounts, deps.mail, supportEmail);
  const ranking = new Ranking(ctx.docs, members, ctx.now);
  const boosts = new Boosts(ctx, deps.purchases);
  const counters = new CounterDuties(ctx, deps.engine);
  const availability = new AvailabilityCheck(
    members,
    deps.settings.availabilityLimits ?? DEFAULT_AVAILABILITY_LIMITS,
    ctx.now,
  );
  const contactDetails = new ContactDetails(ctx, deps.accounts);

  let loaded = false;
  let stopped = false;
  const buffered: DocumentChange[] = [];

  /** What the mirrors learn from a change; held back until the first full read is in. */
  const mirror = (change: DocumentChange): void => {
    const segments = segmentsOf(change.path);
    const owner = privateProfileOwner(change.path);
    if (owner !== null) members.setPrivate(owner, change.after);
    else if (segments.length === 2) {
      const [collection, id] = segments as [string, string];
      if (collection === "users") {
        members.setMember(id, change.after);
        search.member(id);
      } else if (collection === "prestations") search.prestation(id, change.after);
      else if (collection === "art_events") search.artEvent(id, change.after);
      else if (collection === ORDERS) ratings.setOrder(id, change.after);
      else if (change.path === UNVERIFIED_PATH) for (const uid of members.setList(change.after)) search.member(uid);
    }
  };

  const react = (change: DocumentChange): void => {
    const segments = segmentsOf(change.path);
    if (segments.length === 2 && segments[0] === ORDERS) orders.onOrderChange(change);
    else if (segments.length === 2 && segments[0] === "users") {
      if (change.before === null && change.after !== null) members.onMemberCreated(segments[1]!);
      if (change.before !== null && change.after === null) orders.onMemberDeleted(segments[1]!);
    } else if (ratingPathParts(change.path) !== null) ratings.onRatingChange(change);
    else if (isContactMessagePath(change.path)) contact.onMessageChange(change);
    else counters.onEntryChange(change);
  };

  const stopCommits = deps.engine.onCommit((changes) => {
    if (stopped) return;
    for (const change of changes) {
      if (loaded) mirror(change);
      else buffered.push(change);
      react(change);
    }
  });
  const stopAccounts = deps.accounts.onAccountChanged((uid) => {
    if (stopped) return;
    if (loaded) search.member(uid);
    members.onAccountChanged(uid);
  });

  // Every read is taken at once, before any commit can come between them; later changes wait in `buffered`.
  const snapshot = Promise.all([
    ctx.docs.query("users"),
    ctx.docs.query("prestations"),
    ctx.docs.query("art_events"),
    ctx.docs.query(ORDERS),
    ctx.docs.get(UNVERIFIED_PATH),
  ]);
  const entries = (docs: readonly RawDocument[]): [string, DocumentData][] => docs.map((doc) => [idOf(doc), doc.data]);

  const ready = queue.run(async () => {
    const [users, prestations, artEvents, orderDocs, list] = await snapshot;
    // Read after the snapshot: a change made meanwhile is in `buffered`, replayed below over what these reads gave.
    const privates = await Promise.all(users.map((user) => ctx.docs.get(memberPrivatePath(idOf(user)))));
    users.forEach((user, index) => {
      members.setMember(idOf(user), user.data);
      members.setPrivate(idOf(user), privates[index] ?? null);
    });
    members.setList(list);
    for (const order of orderDocs) ratings.setOrder(idOf(order), order.data);
    search.rebuild(entries(artEvents), entries(prestations));
    for (const change of buffered.splice(0)) mirror(change);
    loaded = true;
    ratings.markLoaded();
    await members.moveLegacyPrivateFields();
    await members.movePublicFieldsBack();
    await members.reconcile();
    await orders.openMissingConversations();
    await ratings.summariseAll();
    await contact.deliverPending();
    await orders.tick();
  });
  ready.catch((error: unknown) => log("échec du démarrage", error));

  let ticking = false;
  const tick = async (): Promise<void> => {
    if (stopped || ticking) return;
    ticking = true;
    try {
      await queue.run(() => orders.tick());
    } finally {
      ticking = false;
    }
  };
  const timer = setInterval(() => {
    tick().catch((error: unknown) => log("échec de l'horloge des commandes", error));
  }, TICK_INTERVAL_MS);
  timer.unref();

  /** Every callable waits for the duties to be ready, and refuses once they are stopped. */
  const callable =
    (handler: CallableHandler): CallableHandler =>
    async (data, caller) => {
      if (stopped) throw new ServerFunctionsError("functions/unavailable", "Le backend local s'arrête.");
      await ready;
      return handler(data, caller);
    };

  deps.functions.register(
    RANKED_POSTS_FUNCTION,
    callable((data, caller) => ranking.rankedPosts(data, caller)),
  );
  deps.functions.register(
    RANKED_ARTISTS_FUNCTION,
    callable((data, caller) => ranking.rankedArtists(data, caller)),
  );
  deps.functions.register(
    AVAILABILITY_FUNCTION,
    callable(async (data, caller) => availability.check(data, caller)),
  );
  deps.functions.register(
    CONTACT_DETAILS_FUNCTION,
    callable((data, caller) => contactDetails.contactDetails(data, caller)),
  );
  deps.functions.register(
    CHECK_PROMO_CODE_FUNCTION,
    callable((data, caller) => boosts.checkPromoCode(data, caller)),
  );
  deps.functions.register(
    APPLY_BOOST_FUNCTION,
    callable((data, caller) => boosts.applyBoost(data, caller)),
  );

  return {
    ready,
    canAddRating: (caller, path, data) => !stopped && ratings.canAddRating(caller, path, data),
    tick,
    idle: () => queue.idle(),
    stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      stopCommits();
      stopAccounts();
    },
  };
}

const isOrderWrite = (request: WriteRequest): boolean => {
  const segments = segmentsOf(request.path);
  return segments.length === 2 && segments[0] === ORDERS && request.kind !== "delete";
};

/**
 * The access policy with the checks no rule can make: an order's status moves only as the
 * lifecycle lets the caller move it, a rating comes only from the buyer of a done order, and a
 * company is "certified" only for a number the registry knows.
 * The rules decide first, so a rating claims an order only when everything else allows it.
 */
export function withDutyChecks(
  policy: AccessPolicy,
  duties: Pick<Duties, "canAddRating">,
  now: () => Date,
  registryKnows: RegistryKnows = () => false,
): AccessPolicy {
  return {
    canRead: (caller, request) => policy.canRead(caller, request),
    ...(policy.canList === undefined ? {} : { canList: policy.canList.bind(policy) }),
    canWrite: (caller, request) => {
      if (!policy.canWrite(caller, request)) return false;
      if (!canWriteCompany(caller, request, registryKnows)) return false;
      if (isOrderWrite(request)) return canChangeOrderStatus(caller, request.before, request.after, now());
      if (request.kind === "create" && ratingPathParts(request.path) !== null) {
        return duties.canAddRating(caller, request.path, request.after);
      }
      return true;
    },
  };
}
