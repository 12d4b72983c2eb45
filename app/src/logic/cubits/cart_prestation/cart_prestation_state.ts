import { Equatable } from "@vavevizoz/state_holders";
import type { Conversation, Prestation, User } from "@vavevizoz/vavevizoz_models";
import { definedOnly, fieldsOf, type StateFields } from "../../../utils/state_fields";
import { ConversationStatus } from "../conversations/conversations_state";

export enum PaymentStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
}

/** What the checkout must tell the member beyond the pay button's return. */
export enum CartNotice {
  none = "none",
  /** The card was refused: nothing charged, no order. */
  declined = "declined",
  /** The payment went through but the order could not be stored; that request is never paid again. */
  orderNotRecorded = "orderNotRecorded",
}

/** A start time chosen for a service, local. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

type CartFields = StateFields<CartPrestationState>;

export type CartCopy = Partial<Omit<CartFields, "prestation" | "seller">>;

/** One purchase: what is bought, when, the billing address, the payment and the order's conversation. */
export class CartPrestationState extends Equatable {
  readonly status: PaymentStatus;
  readonly prestation: Prestation | undefined;
  readonly seller: User | undefined;
  readonly quantity: number;
  readonly date: Date | undefined;
  readonly time: TimeOfDay | undefined;
  readonly address: string;
  readonly postalCode: string;
  readonly city: string;
  readonly purchasedPrestationId: string | undefined;
  readonly conversationStatus: ConversationStatus;
  readonly conversation: Conversation | undefined;
  readonly facturationValid: boolean;
  readonly notice: CartNotice;

  constructor(fields: Partial<CartFields> = {}) {
    super();
    this.status = fields.status ?? PaymentStatus.initial;
    this.prestation = fields.prestation;
    this.seller = fields.seller;
    this.quantity = fields.quantity ?? 1;
    this.date = fields.date;
    this.time = fields.time;
    this.address = fields.address ?? "";
    this.postalCode = fields.postalCode ?? "";
    this.city = fields.city ?? "";
    this.purchasedPrestationId = fields.purchasedPrestationId;
    this.conversationStatus = fields.conversationStatus ?? ConversationStatus.initial;
    this.conversation = fields.conversation;
    this.facturationValid = fields.facturationValid ?? false;
    this.notice = fields.notice ?? CartNotice.none;
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.prestation,
      this.quantity,
      this.date,
      this.time,
      this.seller,
      this.address,
      this.postalCode,
      this.city,
      this.purchasedPrestationId,
      this.conversationStatus,
      this.conversation,
      this.facturationValid,
      this.notice,
    ];
  }

  /** An absent value keeps the current one; the prestation and the seller are always kept. */
  copyWith(changes: CartCopy): CartPrestationState {
    return new CartPrestationState({
      ...fieldsOf(this),
      ...definedOnly(changes),
      prestation: this.prestation,
      seller: this.seller,
    });
  }

  /** The same cart with the seller read after it was filled. */
  withSeller(seller: User | undefined): CartPrestationState {
    return new CartPrestationState({ ...fieldsOf(this), seller });
  }
}
