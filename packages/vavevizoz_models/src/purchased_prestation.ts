/*
 * Holds orders as read-only objects and converts them from and to their stored documents.
 * `PurchasedPrestation.fromMap` reads the fields one by one, with the address going through
 * `ShortAddress`, and takes the id as a separate argument because the document does not contain
 * it. `toMap` writes the same keys back, with dates as timestamps. The buyer and seller objects
 * are never stored: only their ids are, and `copyWith` attaches the members once they are known. A
 * change of status also goes through `copyWith` and gives a new order, leaving the old one
 * untouched.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { PrestationType, PurchasedPrestationStatus } from "./enums";
import type { User } from "./user";
import { formatLocalDateTime } from "./utils/date_text";
import { formatDouble } from "./utils/number_text";
import {
  type DocMap,
  enumByName,
  readBoolOr,
  readMap,
  readNumOr,
  readOptionalTimestampDate,
  readTextOr,
  readTimestampDate,
  timestampOrNull,
} from "./utils/read";

/** The buyer's address on an order. */
export class ShortAddress {
  readonly address: string;
  readonly city: string;
  readonly postalCode: string;

  constructor(args: { address: string; city: string; postalCode: string }) {
    this.address = args.address;
    this.city = args.city;
    this.postalCode = args.postalCode;
  }

  static fromMap(map: DocMap): ShortAddress {
    return new ShortAddress({
      address: readTextOr(map, "address"),
      city: readTextOr(map, "city"),
      postalCode: readTextOr(map, "postalCode"),
    });
  }

  toMap(): DocumentData {
    return { address: this.address, city: this.city, postalCode: this.postalCode };
  }

  toString(): string {
    // `PurchasedPrestation.toString` puts the address straight into its template and relies on
    // this method; without it the text would read "[object Object]".
    return `ShortAddress(address: ${this.address}, city: ${this.city}, postalCode: ${this.postalCode})`;
  }
}

export interface PurchasedPrestationArgs {
  id: string;
  checkoutSessionId: string;
  paymentId: string;
  prestationId: string;
  sellerId: string;
  buyerId: string;
  serviceId: string;
  price: number;
  createdAt: Date;
  /**
   * Undefined stands for no date; the document then holds null under the key.
   */
  scheduledAt?: Date;
  doneAt?: Date;
  buyerAddress: ShortAddress;
  status: PurchasedPrestationStatus;
  type: PrestationType;
  prestationName: string;
  ratingDone: boolean;
  /**
   * The full members behind `buyerId` and `sellerId`. They are absent after `fromMap` and are left
   * out by `toMap`.
   */
  buyer?: User;
  seller?: User;
}

/** An order: what was bought, by whom, from whom, and where it stands. */
export class PurchasedPrestation {
  readonly id: string;
  readonly checkoutSessionId: string;
  readonly paymentId: string;
  readonly prestationId: string;
  readonly sellerId: string;
  readonly buyerId: string;
  readonly serviceId: string;
  /** Total paid in euros. */
  readonly price: number;
  readonly createdAt: Date;
  readonly scheduledAt: Date | undefined;
  readonly doneAt: Date | undefined;
  readonly buyerAddress: ShortAddress;
  readonly status: PurchasedPrestationStatus;
  readonly type: PrestationType;
  readonly prestationName: string;
  readonly ratingDone: boolean;
  readonly buyer: User | undefined;
  readonly seller: User | undefined;

  /**
   * Copies the arguments without checks or defaults, so whoever builds an order directly must
   * supply sound values. Nothing here compares `buyerId` with the id of an attached `buyer`.
   */
  constructor(args: PurchasedPrestationArgs) {
    this.id = args.id;
    this.checkoutSessionId = args.checkoutSessionId;
    this.paymentId = args.paymentId;
    this.prestationId = args.prestationId;
    this.sellerId = args.sellerId;
    this.buyerId = args.buyerId;
    this.serviceId = args.serviceId;
    this.price = args.price;
    this.createdAt = args.createdAt;
    this.scheduledAt = args.scheduledAt;
    this.doneAt = args.doneAt;
    this.buyerAddress = args.buyerAddress;
    this.status = args.status;
    this.type = args.type;
    this.prestationName = args.prestationName;
    this.ratingDone = args.ratingDone;
    this.buyer = args.buyer;
    this.seller = args.seller;
  }

  /**
   * The id must come from the caller, normally the document's own id, since `toMap` does not write
   * one and an "id" key in the map would be ignored.
   */
  static fromMap(map: DocMap, id: string): PurchasedPrestation {
    const checkoutSessionId = readTextOr(map, "checkoutSessionId");
    const paymentId = readTextOr(map, "paymentId");
    const prestationId = readTextOr(map, "prestationId");
    const sellerId = readTextOr(map, "sellerId");
    const buyerId = readTextOr(map, "buyerId");
    const serviceId = readTextOr(map, "serviceId");
    const ratingDone = readBoolOr(map, "ratingDone");
    const price = readNumOr(map, "price");
    // The creation date is read with the required reader and the two dates below with the optional
    // one, matching the types: `createdAt` has no undefined case, `scheduledAt` and `doneAt` do.
    const createdAt = readTimestampDate(map, "createdAt");
    const scheduledAt = readOptionalTimestampDate(map, "scheduledAt");
    const doneAt = readOptionalTimestampDate(map, "doneAt");
    const buyerAddress = ShortAddress.fromMap(readMap(map, "buyerAddress"));
    // Status and type are looked up by name among the allowed values instead of being taken over
    // as plain text. `toMap` writes both values as they are, so renaming an enum value also
    // changes what stored orders must contain.
    const status = enumByName(PurchasedPrestationStatus.values, map.status, "PurchasedPrestationStatus");
    const type = enumByName(PrestationType.values, map.type, "PrestationType");
    const prestationName = readTextOr(map, "prestationName");
    return new PurchasedPrestation({
      id,
      checkoutSessionId,
      paymentId,
      prestationId,
      sellerId,
      buyerId,
      serviceId,
      price,
      createdAt,
      scheduledAt,
      doneAt,
      buyerAddress,
      status,
      type,
      prestationName,
      ratingDone,
    });
  }

  /** The order document; its id is given by the backend on insert. */
  toMap(): DocumentData {
    // Both optional dates keep their key even without a value, so an order that is not scheduled
    // is written with `scheduledAt` as null instead of lacking the key.
    return {
      paymentId: this.paymentId,
      checkoutSessionId: this.checkoutSessionId,
      prestationId: this.prestationId,
      sellerId: this.sellerId,
      buyerId: this.buyerId,
      serviceId: this.serviceId,
      price: this.price,
      createdAt: Timestamp.fromDate(this.createdAt),
      scheduledAt: timestampOrNull(this.scheduledAt),
      doneAt: timestampOrNull(this.doneAt),
      buyerAddress: this.buyerAddress.toMap(),
      status: this.status,
      type: this.type,
      ratingDone: this.ratingDone,
      prestationName: this.prestationName,
    };
  }

  copyWith(
    changes: Partial<Pick<PurchasedPrestationArgs, "buyer" | "prestationName" | "seller" | "status">>,
  ): PurchasedPrestation {
    // The spread supplies every field that is not listed, including the id, the price and the
    // dates, because field and argument names are the same. A change given as undefined keeps the
    // old value, so an attached buyer or seller can be replaced but not taken away.
    return new PurchasedPrestation({
      ...this,
      buyer: changes.buyer ?? this.buyer,
      prestationName: changes.prestationName ?? this.prestationName,
      seller: changes.seller ?? this.seller,
      status: changes.status ?? this.status,
    });
  }

  isCurrentUserTheBuyer(userId: string): boolean {
    // The order knows nothing of who is signed in; the caller passes that id. False only means
    // that the id is not the buyer's, not that it belongs to the seller.
    return this.buyerId === userId;
  }

  toString(): string {
    // A missing date is printed as the word null, because the formatter needs a real `Date`.
    const scheduledAt = this.scheduledAt === undefined ? "null" : formatLocalDateTime(this.scheduledAt);
    // A partial view for reading in logs: the order's own id, its status, its type and `doneAt` do
    // not appear, so two different orders can give the same text.
    return (
      `PurchasedPrestation(paymentId: ${this.paymentId}, prestationId: ${this.prestationId}, ` +
      `sellerId: ${this.sellerId}, buyerId: ${this.buyerId}, serviceId: ${this.serviceId}, ` +
      `price: ${formatDouble(this.price)}, createdAt: ${formatLocalDateTime(this.createdAt)}, ` +
      `scheduledAt: ${scheduledAt}, buyerAddress: ${this.buyerAddress})`
    );
  }
}
