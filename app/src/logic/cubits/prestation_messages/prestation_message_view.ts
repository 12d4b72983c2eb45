import {
  ANSWER_WINDOW_MS,
  AppPrestationMessageType,
  guardHolds,
  insideAnswerWindow,
  ORDER_TRANSITIONS,
  type OrderFacts,
  type Party,
  type PurchasedPrestation,
  PurchasedPrestationStatus,
} from "@vavevizoz/vavevizoz_models";
import type { Languages } from "../../../l10n/languages";
import { AppPrestationMessageTypeExtension } from "../../../utils/app_prestation_message_type_extension";

/** What a button of a message does when tapped. */
export type MessageActionKind = "decline" | "accept" | "waiting" | "answered" | "addToCalendar" | "rate";

export interface MessageAction {
  readonly kind: MessageActionKind;
  readonly label: string;
  /** Drawn inactive (grey, or at 40 %) when false. */
  readonly enabled: boolean;
  /** Outlined with a border, or filled in orange. */
  readonly outlined: boolean;
}

/** Everything one system message shows, worked out from the data alone. */
export interface MessageView {
  /** Reminders are never drawn. */
  readonly hidden: boolean;
  /** The text, its "[key]" pieces replaced by `values` in bold. */
  readonly text: string;
  readonly values: Readonly<Record<string, string>>;
  readonly actions: readonly MessageAction[];
  /** The buyer's time left to be answered, for a request still waiting. */
  readonly timeLeft: string | undefined;
}

export interface MessageViewInput {
  readonly type: AppPrestationMessageType;
  readonly order: PurchasedPrestation;
  readonly viewer: Party;
  readonly now: Date;
  /** The buyer has rated the order (the order's flag, or a rating made on this page). */
  readonly ratingDone: boolean;
  /** The buyer's full name, for the seller's reading of a request. */
  readonly buyerName: string;
  readonly texts: Languages;
  /** Formats a date as the conversation shows it. */
  readonly formatDate: (date: Date) => string;
}

/** The order as the lifecycle table reads it. */
export function orderFactsOf(order: PurchasedPrestation): OrderFacts {
  return {
    status: order.status,
    buyerId: order.buyerId,
    sellerId: order.sellerId,
    createdAt: order.createdAt.getTime(),
    scheduledAt: order.scheduledAt?.getTime() ?? null,
    doneAt: order.doneAt?.getTime() ?? null,
    type: order.type,
  };
}

/** The side of the order a member is on: the seller is the order's `sellerId`, never "whoever is not the buyer". */
export function viewerOf(order: PurchasedPrestation, memberId: string): Party | undefined {
  if (memberId === "") return undefined;
  if (order.sellerId === memberId) return "seller";
  if (order.buyerId === memberId) return "buyer";
  return undefined;
}

/** Whether the lifecycle lets this side move the order to `to` now (the device's clock; the server's decides). */
export function canMove(order: PurchasedPrestation, by: Party, to: PurchasedPrestationStatus, now: Date): boolean {
  const facts = orderFactsOf(order);
  return ORDER_TRANSITIONS.some(
    (move) => move.from === order.status && move.to === to && move.by === by && guardHolds(move.guard, facts, now),
  );
}

/** Whole hours left in the answer window, as "47h restantes", "1h restante", "0h restante". */
export function answerTimeLeftText(order: PurchasedPrestation, now: Date, texts: Languages): string {
  const left = Math.max(0, order.createdAt.getTime() + ANSWER_WINDOW_MS - now.getTime());
  const hours = Math.floor(left / 3_600_000);
  return `${hours}${texts.timeLeftHours} ${hours < 2 ? texts.timeLeftSingular : texts.timeLeftPlural}`;
}

/** An order status the seller's answer can still come from: the request's buttons stay drawn. */
const isAwaitingAnswer = (status: PurchasedPrestationStatus): boolean =>
  ORDER_TRANSITIONS.some((move) => move.from === status && move.by === "seller") ||
  ORDER_TRANSITIONS.some((move) => move.to === status && move.guard === "answerWindowClosed");

function requestActions(input: MessageViewInput): { actions: MessageAction[]; timeLeft: string | undefined } {
  const { order, viewer, now, texts } = input;
  const status = order.status;
  if (isAwaitingAnswer(status)) {
    if (viewer === "seller") {
      return {
        actions: [
          {
            kind: "decline",
            label: texts.ordersRefuse,
            enabled: canMove(order, "seller", PurchasedPrestationStatus.declined, now),
            outlined: true,
          },
          {
            kind: "accept",
            label: texts.ordersAccept,
            enabled: canMove(order, "seller", PurchasedPrestationStatus.accepted, now),
            outlined: false,
          },
        ],
        timeLeft: undefined,
      };
    }
    const open = status === PurchasedPrestationStatus.pending && insideAnswerWindow(orderFactsOf(order), now);
    return {
      actions: [{ kind: "waiting", label: texts.ordersWaitingAnswer, enabled: open, outlined: true }],
      timeLeft: answerTimeLeftText(order, now, texts),
    };
  }
  if (status === PurchasedPrestationStatus.declined) {
    return {
      actions: [{ kind: "answered", label: texts.ordersRefused, enabled: false, outlined: true }],
      timeLeft: undefined,
    };
  }
  // A canceled order was maybe never accepted: it shows no answer at all.
  if (status === PurchasedPrestationStatus.canceled) return { actions: [], timeLeft: undefined };
  return {
    actions: [{ kind: "answered", label: texts.ordersAccepted, enabled: false, outlined: true }],
    timeLeft: undefined,
  };
}

/** What one system message of an order conversation shows, for one side, at one time. */
export function prestationMessageView(input: MessageViewInput): MessageView {
  const { type, order, viewer, texts } = input;
  const isBuyer = viewer === "buyer";
  const hidden = type === AppPrestationMessageType.reminderToAccept || type === AppPrestationMessageType.reminderToGo;
  // A canceled message is an empty box under its date.
  const text =
    type === AppPrestationMessageType.canceled
      ? ""
      : AppPrestationMessageTypeExtension.getLocaleText(type, isBuyer, order.type);
  const none = { hidden, text, values: {}, actions: [], timeLeft: undefined };
  switch (type) {
    case AppPrestationMessageType.pending: {
      const values: Record<string, string> = {
        user: isBuyer ? texts.orderMessageBuyerSelf : input.buyerName,
        name: order.prestationName,
      };
      if (order.scheduledAt !== undefined) {
        values.date = input.formatDate(order.scheduledAt);
      }
      return { hidden, text, values, ...requestActions(input) };
    }
    case AppPrestationMessageType.accepted:
      return order.scheduledAt !== undefined && order.doneAt !== undefined
        ? {
            ...none,
            actions: [{ kind: "addToCalendar", label: texts.ordersAddToCalendar, enabled: true, outlined: false }],
          }
        : none;
    case AppPrestationMessageType.done:
      return isBuyer
        ? { ...none, actions: [{ kind: "rate", label: texts.ordersRate, enabled: !input.ratingDone, outlined: false }] }
        : none;
    default:
      return none;
  }
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/**
 * The "mailto:" link to the other member with the subject; undefined when the address is no
 * e-mail address, so that a crafted text can add no recipient, header or body.
 */
export function orderContactMailto(address: string | undefined, subject: string): string | undefined {
  const trimmed = address?.trim() ?? "";
  if (!EMAIL.test(trimmed)) return undefined;
  const at = trimmed.lastIndexOf("@");
  const recipient = `${encodeURIComponent(trimmed.slice(0, at))}@${encodeURIComponent(trimmed.slice(at + 1))}`;
  return `mailto:${recipient}?subject=${encodeURIComponent(subject)}`;
}
