import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import type { Caller } from "../access/policy";
import type { DocumentChange } from "../documents/engine";
import { idOf, segmentsOf } from "./documents";
import type { DutyContext } from "./duty_deps";
import { ORDERS } from "./order_duties";

/** The rating bar's range: five stars, half stars allowed, none at all allowed too. */
export const MIN_RATING = 0;
export const MAX_RATING = 5;
export const RATING_STEP = 0.5;

export function isRatingValue(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= MIN_RATING &&
    value <= MAX_RATING &&
    Number.isInteger(value / RATING_STEP)
  );
}

/** A rating document: "prestations"/{prestationId}/"ratings"/{ratingId}. */
export function ratingPathParts(path: string): { prestationId: string; ratingId: string } | null {
  const segments = segmentsOf(path);
  return segments.length === 4 && segments[0] === "prestations" && segments[2] === "ratings"
    ? { prestationId: segments[1]!, ratingId: segments[3]! }
    : null;
}

interface OrderEntry {
  readonly buyerId: unknown;
  readonly prestationId: unknown;
  readonly status: unknown;
  readonly ratingDone: unknown;
  readonly createdAt: number;
}

/**
 * Ratings come only from buyers of a finished order, one per order: a rating a member adds
 * claims one of their done, unrated orders of that prestation, which the backend then marks as
 * rated. The prestation's "rating" and "ratingsCount" are worked out again from its ratings after
 * every change.
 */
export class RatingDuties {
  private readonly orders = new Map<string, OrderEntry>();
  /** Orders taken by a rating allowed but not yet stored, with the rating's path. */
  private readonly claims = new Map<string, string>();
  private loaded = false;

  constructor(private readonly ctx: DutyContext) {}

  // --- The order mirror

  setOrder(orderId: string, data: DocumentData | null): void {
    if (data === null) {
      this.orders.delete(orderId);
      return;
    }
    const createdAt = data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : 0;
    this.orders.set(orderId, {
      buyerId: data.buyerId,
      prestationId: data.prestationId,
      status: data.status,
      ratingDone: data.ratingDone,
      createdAt,
    });
  }

  markLoaded(): void {
    this.loaded = true;
  }

  /**
   * The policy's check for a client creating a rating: the caller rates as themself, with a value
   * the bar can give, and holds a done order of that prestation not yet rated. An allowed rating
   * claims that order at once, so two ratings in one batch need two orders.
   */
  canAddRating(caller: Caller, path: string, data: DocumentData | null): boolean {
    const parts = ratingPathParts(path);
    const uid = typeof caller.uid === "string" && caller.uid.length > 0 ? caller.uid : null;
    if (!this.loaded || parts === null || uid === null || data === null) return false;
    if (data.userId !== uid || !isRatingValue(data.rating)) return false;
    const orderId = this.rateableOrder(uid, parts.prestationId);
    if (orderId === null) return false;
    this.claims.set(orderId, path);
    // A commit refused after this check stores nothing: its claim ends with the current task.
    setImmediate(() => {
      if (this.claims.get(orderId) === path) this.claims.delete(orderId);
    });
    return true;
  }

  /** The oldest done, unrated, unclaimed order of this buyer for this prestation. */
  private rateableOrder(uid: string, prestationId: string): string | null {
    let found: string | null = null;
    let oldest = Number.POSITIVE_INFINITY;
    for (const [orderId, order] of this.orders) {
      if (
        order.buyerId === uid &&
        order.prestationId === prestationId &&
        order.status === PurchasedPrestationStatus.done &&
        order.ratingDone !== true &&
        !this.claims.has(orderId) &&
        order.createdAt < oldest
      ) {
        found = orderId;
        oldest = order.createdAt;
      }
    }
    return found;
  }

  /** Runs inside the commit that stored a rating: its order is marked rated before anything else runs. */
  onRatingChange(change: DocumentChange): void {
    const parts = ratingPathParts(change.path);
    if (parts === null) return;
    if (change.before === null && change.after !== null) {
      for (const [orderId, path] of this.claims) {
        if (path !== change.path) continue;
        // The claim holds until the order reads as rated (or the write failed).
        this.ctx.docs
          .commit([{ kind: "update", path: `${ORDERS}/${orderId}`, data: { ratingDone: true } }])
          .catch((error: unknown) => this.ctx.log(`Commande ${orderId} : marque « évaluée » non écrite`, error))
          .finally(() => {
            if (this.claims.get(orderId) === path) this.claims.delete(orderId);
          });
      }
    }
    this.ctx.queue.enqueue(`note de la prestation ${parts.prestationId}`, () => this.summarise(parts.prestationId));
  }

  /** The average and the count of a prestation's ratings, written on it when they differ. */
  async summarise(prestationId: string): Promise<void> {
    const path = `prestations/${prestationId}`;
    const prestation = await this.ctx.docs.get(path);
    if (prestation === null) return;
    const values = (await this.ctx.docs.query(`${path}/ratings`))
      .map((rating) => rating.data.rating)
      .filter((value): value is number => typeof value === "number" && Number.isFinite(value));
    const sum = values.reduce((total, value) => total + value, 0);
    // Two decimals are more than the one the app shows, and keep float noise out of the stored average.
    const rating = values.length === 0 ? 0 : Math.round((sum / values.length) * 100) / 100;
    const ratingsCount = values.length;
    if (prestation.rating === rating && prestation.ratingsCount === ratingsCount) return;
    await this.ctx.docs.commit([{ kind: "update", path, data: { rating, ratingsCount } }]);
  }

  /** Every prestation's summary checked again, at start. */
  async summariseAll(): Promise<void> {
    for (const prestation of await this.ctx.docs.query("prestations")) await this.summarise(idOf(prestation));
  }
}
