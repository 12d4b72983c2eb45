import {
  AppUtils,
  DeliveryType,
  type Prestation,
  PrestationType,
  type User,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import type { Languages } from "../../l10n/languages";
import { Delivery } from "../../utils/delivery";
import { TimeAgo } from "../../utils/time_ago";

/**
 * What each marketplace view shows for a prestation and a viewer, worked out once, away from the
 * markup: flags and texts only.
 */

const price = (texts: Languages, amount: string): string => texts.priceEuros.replace("{price}", amount);

/** The rating with one decimal after a point, as every rating widget writes it. */
export const ratingText = (rating: number): string => rating.toFixed(1);

export interface PrestationCardView {
  readonly name: string;
  /** Absent without any rating. */
  readonly rating: string | undefined;
  /** The first three tags' labels. */
  readonly tags: readonly string[];
  /** Absent when the address is empty. */
  readonly address: string | undefined;
  /** The final price rounded to whole euros. */
  readonly price: string;
}

/** The large card of the results list and the recommendations. */
export function prestationCardView(prestation: Prestation, texts: Languages): PrestationCardView {
  const address = prestation.address.formatAddress;
  return {
    name: prestation.name,
    rating: prestation.ratingsCount > 0 ? ratingText(prestation.rating) : undefined,
    tags: prestation.tags.slice(0, 3).map((tag) => tag.label),
    address: address === "" ? undefined : address,
    price: price(texts, Math.round(prestation.finalPrice).toString()),
  };
}

export interface SuggestionCardView {
  readonly name: string;
  readonly rating: string | undefined;
  /** The final price with two decimals. */
  readonly price: string;
}

export function suggestionCardView(prestation: Prestation, texts: Languages): SuggestionCardView {
  return {
    name: prestation.name,
    rating: prestation.ratingsCount > 0 ? ratingText(prestation.rating) : undefined,
    price: price(texts, prestation.finalPrice.toFixed(2)),
  };
}

export interface SmallCardView {
  readonly name: string;
  /** Shown to the owner of a boosted prestation, whether or not the date has passed. */
  readonly boostBadge: string | undefined;
  readonly rating: string | undefined;
  /** "A partir de" and the final price in its shortest decimal form. */
  readonly price: string;
}

/** The shortest decimal form of an amount in cents, keeping one decimal for whole amounts (12.0, 12.5). */
function shortestDecimal(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

export function smallCardView(prestation: Prestation, viewerId: string | undefined, texts: Languages): SmallCardView {
  return {
    name: prestation.name,
    boostBadge:
      prestation.promotedUntil !== undefined && viewerId !== undefined && prestation.userId === viewerId
        ? `${texts.smallCardBoostedUntil} ${TimeAgo.toFancyDateString(prestation.promotedUntil)}`
        : undefined,
    rating: prestation.ratingsCount > 0 ? ratingText(prestation.rating) : undefined,
    price: `${texts.smallCardFrom} ${price(texts, shortestDecimal(prestation.finalPrice))}`,
  };
}

export interface InfoItem {
  /** The icon's name under assets/images/icons. */
  readonly icon: string;
  readonly title: string | undefined;
  readonly text: string;
}

/** The items of "Informations additionnelles", in order. */
export function additionalInfoItems(prestation: Prestation, texts: Languages): InfoItem[] {
  const items: InfoItem[] = [];
  const address = prestation.address.formatAddress;
  if (address !== "") items.push({ icon: "location", title: undefined, text: address });
  if (prestation.type !== PrestationType.product) {
    const duration = prestation.services[0]?.duration;
    items.push({
      icon: "clock",
      title: texts.infoDuration,
      text: duration === undefined ? "" : AppUtils.intMinutesToString(duration),
    });
    return items;
  }
  items.push({
    icon: "clock",
    title: texts.infoRealisationDelay,
    text: `${prestation.delayRealisation ?? ""} ${texts.infoDays}`,
  });
  items.push({
    icon: "first",
    title: texts.infoMaxQuantity,
    text: String(prestation.deliveryService?.maxQuantity ?? 1),
  });
  items.push({ icon: "box", title: texts.infoDelivery, text: Delivery.getLocaleName(prestation.deliveryType) });
  if (prestation.deliveryType === DeliveryType.deliveryService) {
    items.push({
      icon: "delivery",
      title: texts.infoDeliveryDelay,
      text: `${prestation.deliveryService?.delay ?? ""} ${texts.infoDays}`,
    });
  }
  return items;
}

export interface PrestationDetailsView {
  readonly isOwner: boolean;
  /** Edit and delete in the top bar. */
  readonly showsOwnerActions: boolean;
  readonly showsQuantityPicker: boolean;
  readonly showsRatings: boolean;
  readonly showsFaq: boolean;
  readonly showsBuyBar: boolean;
  readonly buyLabel: string;
}

/** The details page of a prestation for a viewer (the signed-in member's id, undefined when unknown). */
export function prestationDetailsView(
  prestation: Prestation,
  viewerId: string | undefined,
  texts: Languages,
): PrestationDetailsView {
  const isOwner = viewerId !== undefined && viewerId !== "" && prestation.userId === viewerId;
  const isProduct = prestation.type === PrestationType.product;
  return {
    isOwner,
    showsOwnerActions: isOwner,
    showsQuantityPicker: isProduct && !isOwner,
    showsRatings: prestation.ratingsCount > 0,
    showsFaq: prestation.faq.length > 0 && prestation.faq[0]!.question !== "",
    showsBuyBar: !isOwner && prestation.valid,
    buyLabel: isProduct ? texts.buyProduct : texts.buyService,
  };
}

/** The buy bar's total: quantity × final price with two decimals. */
export function buyTotalText(quantity: number, prestation: Prestation, texts: Languages): string {
  return price(texts, (quantity * prestation.finalPrice).toFixed(2));
}

/** The count above the results: the number, a blank, the singular below 2, in lower case. */
export function resultsCountText(count: number, texts: Languages): string {
  return `${count} ${count < 2 ? texts.searchResultSingular : texts.searchResultPlural}`.toLowerCase();
}

/** The rating summary of the details page: the rating and "n avis". */
export function ratingsSummary(prestation: Prestation, texts: Languages): { rating: string; count: string } {
  return { rating: ratingText(prestation.rating), count: `${prestation.ratingsCount} ${texts.reviewsWord}` };
}

/** The FAQ items drawn: the questions with a text; the section shows 3 and a link when there are more. */
export function faqView(prestation: Prestation): { shown: Prestation["faq"]; hasMore: boolean } {
  const asked = prestation.faq.filter((faq) => faq.question !== "");
  return { shown: asked.slice(0, 3), hasMore: prestation.faq.length > 3 };
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** The seller's contact address as the record holds it: the company's e-mail when set, else the account's. */
export function recordContactAddress(seller: User): string {
  const proEmail = seller.company?.proEmail ?? "";
  return proEmail !== "" ? proEmail : seller.email;
}

/**
 * The "mailto:" address of a contact e-mail, its parts percent-encoded; undefined when the text is no
 * e-mail address, so that nothing opens (a crafted text can add no recipient, subject or body).
 */
export function contactMailto(address: string | undefined): string | undefined {
  const trimmed = address?.trim() ?? "";
  if (!EMAIL.test(trimmed)) return undefined;
  const at = trimmed.lastIndexOf("@");
  return `mailto:${encodeURIComponent(trimmed.slice(0, at))}@${encodeURIComponent(trimmed.slice(at + 1))}`;
}

/** Whether an avatar gets the artist ring. */
export const isArtist = (user: User): boolean => user.userType === UserType.artist;
