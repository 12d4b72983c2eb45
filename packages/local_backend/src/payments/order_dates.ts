import { Timestamp } from "@vavevizoz/platform";
import { type Prestation, PrestationType, type Service } from "@vavevizoz/vavevizoz_models";
import { calendarDayBounds } from "../search/zoned_day";

/** The calendar of unavailable days is the sellers' own, in France (as the prestation search reads it). */
export const MARKET_TIME_ZONE = "Europe/Paris";
/** The cart's calendar offers days up to the first day of the year this many years ahead. */
export const BOOKING_HORIZON_YEARS = 50;

const MINUTE_MS = 60_000;

export const MISSING_DATE_MESSAGE = "Aucune date de réservation lisible n’accompagne la demande de paiement.";
export const PAST_DATE_MESSAGE = "La date réservée est passée : choisissez une date à venir.";
export const FAR_DATE_MESSAGE = "La date réservée est trop lointaine : choisissez une date plus proche.";
export const UNAVAILABLE_DAY_MESSAGE = "Le vendeur n’est pas disponible ce jour-là : choisissez un autre jour.";

/** The dates an order of this request must carry, in milliseconds; `doneAt` is null for a product. */
export interface OrderDates {
  /** The prestation's type, as stored: "service", "product" or "none". */
  readonly type: string;
  readonly scheduledAt: number;
  readonly doneAt: number | null;
}

const isUnavailableDay = (prestation: Prestation, at: number): boolean => {
  const [start] = calendarDayBounds(at, MARKET_TIME_ZONE);
  return prestation.unavailableDates.some((day) => calendarDayBounds(day.getTime(), MARKET_TIME_ZONE)[0] === start);
};

/**
 * The order's dates as the backend fixes them, or the French reason a request is refused. A
 * product is ready its delay after `now`; any other prestation is booked on the date the buyer
 * chose, which must lie ahead and on a day the seller has not marked unavailable, and ends the
 * chosen service line's duration later.
 */
export function orderDatesFor(
  prestation: Prestation,
  line: Service,
  requested: unknown,
  now: Date,
): OrderDates | { readonly error: string } {
  if (prestation.type === PrestationType.product) {
    return { type: prestation.type, scheduledAt: prestation.productDateFrom(now).getTime(), doneAt: null };
  }
  if (!(requested instanceof Timestamp)) return { error: MISSING_DATE_MESSAGE };
  const scheduledAt = requested.toMillis();
  if (scheduledAt <= now.getTime()) return { error: PAST_DATE_MESSAGE };
  if (scheduledAt >= Date.UTC(now.getUTCFullYear() + BOOKING_HORIZON_YEARS, 0, 1)) return { error: FAR_DATE_MESSAGE };
  if (isUnavailableDay(prestation, scheduledAt)) return { error: UNAVAILABLE_DAY_MESSAGE };
  return { type: prestation.type, scheduledAt, doneAt: scheduledAt + line.duration * MINUTE_MS };
}

const millisOf = (value: unknown): number | null | undefined =>
  value === undefined || value === null ? null : value instanceof Timestamp ? value.toMillis() : undefined;

/**
 * Whether an order carries the dates fixed for its request, and a booked date still ahead at
 * `now` (a request paid after its date passed is no order).
 */
export function orderCarriesDates(order: Readonly<Record<string, unknown>>, dates: OrderDates, now: Date): boolean {
  if (order.type !== dates.type) return false;
  if (millisOf(order.scheduledAt) !== dates.scheduledAt || millisOf(order.doneAt) !== dates.doneAt) return false;
  return dates.type === PrestationType.product || dates.scheduledAt > now.getTime();
}
