// The cart screen's rules: distance to the chosen position and the radius, the Continue rule of the
// place step, the delivery charge, the send area by customer status and the order reference.
import type { Amount, CustomerStatus, Id, LoadedStore } from 'src/api/types';
import { statusCode } from 'src/components/status/rating';
import { chargedFee, isFreeDelivery } from 'src/contract/delivery';
import { formatAmount, type Cents } from 'src/contract/money';
import { amountCents, amountOf } from 'src/store/cart';
import { deliveryOf } from './delivery';

type Org = LoadedStore | null | undefined;

/** The measured metres as kilometres: whole metres rounded down over 1000, three decimals ("2.345"). */
export function cartDistanceKm(metres: number | null | undefined): string {
  const m = typeof metres === 'number' && Number.isFinite(metres) && metres > 0 ? metres : 0;
  return (Math.floor(m) / 1000).toFixed(3);
}

/** The kilometre figure shown on the badge: one decimal and "km" (5.04 → "5.0km"). */
export function kmText(distanceKm: Amount | null | undefined): string {
  return `${amountOf(distanceKm).toFixed(1)}km`;
}

/** Within the radius: the three-decimal distance compared, so 5.000 is in and 5.040 out for 5 km. */
export function isInsideRadius(distanceKm: Amount | null | undefined, radiusKm: number | null): boolean {
  return radiusKm === null || amountOf(distanceKm) <= radiusKm;
}

export interface DistanceBadge {
  text: string;
  tooFar: boolean;
  color: 'orange' | 'red';
  /** Shown after the text, with a blank, beyond the radius. */
  zoneKey: 'stats.zone' | null;
}

/** The badge under the delivery option, for a record with delivery settings. */
export function distanceBadge(distanceKm: Amount | null | undefined, org: Org): DistanceBadge | null {
  const delivery = deliveryOf(org);
  if (!delivery) return null;
  const tooFar = !isInsideRadius(distanceKm, delivery.radius);
  return {
    text: kmText(distanceKm),
    tooFar,
    color: tooFar ? 'red' : 'orange',
    zoneKey: tooFar ? 'stats.zone' : null,
  };
}

/** Delivery can be chosen unless the restaurant's delivery settings are switched off. */
export function deliveryChoosable(org: Org): boolean {
  const delivery = deliveryOf(org);
  return !delivery || delivery.active;
}

/**
 * Continue of the place step, whichever option is chosen: not beyond the radius of an active
 * delivery. A restaurant without delivery, or with delivery switched off, sets no limit, so that
 * pickup stays possible wherever the customer is.
 */
export function canLeavePlaceStep(distanceKm: Amount | null | undefined, org: Org): boolean {
  const delivery = deliveryOf(org);
  return !delivery || !delivery.active || isInsideRadius(distanceKm, delivery.radius);
}

/** Leaving the place step sends the device position as the person's, when both are known. */
export function shouldSendLocation(userId: Id | null | undefined, gps: unknown): boolean {
  return userId !== null && userId !== undefined && userId !== '' && !!gps && typeof gps === 'object';
}

export type DeliveryCharge =
  | { kind: 'free'; key: 'stats.free' }
  | { kind: 'fee'; text: string }
  | { kind: 'unknown'; key: 'stats.delivery' };

/** The delivery part of the summary: free from the threshold on, else the fee; "Delivery" without settings. */
export function deliveryCharge(amount: Amount | null | undefined, org: Org): DeliveryCharge {
  const delivery = deliveryOf(org);
  if (!delivery) return { kind: 'unknown', key: 'stats.delivery' };
  return isFreeDelivery(amountCents(amount), delivery.free)
    ? { kind: 'free', key: 'stats.free' }
    : { kind: 'fee', text: formatAmount(delivery.fee) };
}

/**
 * The fee the customer is shown for the order, in cents: 0 when delivery is free, nothing for pickup
 * or a restaurant without delivery settings.
 */
export function shownFee(amount: Amount | null | undefined, mode: string, org: Org): Cents | null {
  const delivery = deliveryOf(org);
  if (mode !== 'delivery' || !delivery) return null;
  return chargedFee(amountCents(amount), delivery.fee, delivery.free);
}

export type SendArea =
  | { kind: 'finish'; register: boolean }
  | { kind: 'status'; key: 'stats.blocked' | 'stats.inactive'; color: 'red' | 'warning' };

/** Finish for an active customer, Finish with registration without a record, else the status button. */
export function sendArea(status: CustomerStatus | null | undefined): SendArea {
  if (!status || typeof status !== 'object') return { kind: 'finish', register: true };
  const code = statusCode(status.status);
  if (code === 1) return { kind: 'finish', register: false };
  return code === 0
    ? { kind: 'status', key: 'stats.blocked', color: 'red' }
    : { kind: 'status', key: 'stats.inactive', color: 'warning' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYMMDDHHmmss". */
export function uidTime(date: Date): string {
  return (
    two(date.getFullYear() % 100) +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes()) +
    two(date.getSeconds())
  );
}

/**
 * The order reference: time, store id, user id and the amount without its decimal separator, joined
 * by "-" (store 12, user 345, 37.50 at 2024-03-15 14:30:05 → 240315143005-12-345-3750).
 */
export function orderUid(date: Date, storeId: Id, userId: Id, montant: Amount | null | undefined): string {
  const amount = (montant === null || montant === undefined ? '' : String(montant))
    .replace('.', '')
    .replace(',', '');
  return [uidTime(date), String(storeId), String(userId), amount].join('-');
}
