/*
 * Holds what the rating page shows of one order: the stars, the comment and how far the sending
 * has got. A new state starts at `initial` with rating 0 and no comment. Sending passes through
 * `processing` to `success`, `alreadyRated` or `failure`, each step a fresh copy.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { PurchasedPrestation } from "@vavevizoz/vavevizoz_models";

export enum RatePrestationStatus {
  initial = "initial",
  processing = "processing",
  success = "success",
  /** The backend already holds a rating of this order. */
  alreadyRated = "alreadyRated",
  /** Nothing was stored; "Envoyer" is offered again. */
  failure = "failure",
}

/** The buyer's rating of one done order, as the page edits it. */
export class RatePrestationState extends Equatable {
  readonly status: RatePrestationStatus;
  readonly rating: number;
  readonly comment: string;
  readonly purchasedPrestation: PurchasedPrestation | undefined;

  constructor(
    fields: {
      status?: RatePrestationStatus;
      rating?: number;
      comment?: string;
      purchasedPrestation?: PurchasedPrestation;
    } = {},
  ) {
    super();
    this.status = fields.status ?? RatePrestationStatus.initial;
    this.rating = fields.rating ?? 0;
    this.comment = fields.comment ?? "";
    this.purchasedPrestation = fields.purchasedPrestation;
  }

  get props(): readonly unknown[] {
    return [this.status, this.rating, this.purchasedPrestation, this.comment];
  }

  /**
   * Takes no order, so a copy stays bound to the one it came from; moving to another order needs a
   * new state, which also resets stars and comment. Rating 0 and an empty comment count as given
   * values.
   */
  copyWith(changes: { status?: RatePrestationStatus; rating?: number; comment?: string }): RatePrestationState {
    return new RatePrestationState({
      status: changes.status ?? this.status,
      rating: changes.rating ?? this.rating,
      comment: changes.comment ?? this.comment,
      ...(this.purchasedPrestation === undefined ? {} : { purchasedPrestation: this.purchasedPrestation }),
    });
  }
}
