// The restaurant's delivery settings as the home and cart screens read them from the store record.
import { isRecord } from 'src/api/records';
import type { LoadedStore } from 'src/api/types';
import { deliveryFeeOf, freeThreshold } from 'src/contract/delivery';
import { formatAmount, type Cents } from 'src/contract/money';

export interface DeliverySettings {
  active: boolean;
  /** Delivery radius in km; nothing when it cannot be read as a number. */
  radius: number | null;
  fee: Cents;
  /** Order amount from which delivery is free; none: never free. */
  free: Cents | null;
  /** Delivery time in minutes, as given. */
  time: string;
}

/** The fee, the time and the free threshold as shown, with the currency text. */
export interface DeliveryTerms {
  fee: string;
  time: string;
  /** Nothing when the restaurant never delivers free. */
  free: string | null;
  currency: string;
}

type Org = Pick<LoadedStore, 'data' | 'country'> | null | undefined;

/** On for true, 1 and their texts; anything else is off. */
export function isOn(value: unknown): boolean {
  if (typeof value === 'string') return ['1', 'true'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The record's delivery settings, or nothing when it has none. */
export function deliveryOf(org: Org): DeliverySettings | null {
  if (!org) return null;
  const delivery = org.data.delivery;
  if (!isRecord(delivery)) return null;
  const time = delivery.time;
  return {
    active: isOn(delivery.active),
    radius: numberOrNull(delivery.distance),
    fee: deliveryFeeOf(delivery.price),
    free: freeThreshold(delivery.free),
    time: time === null || time === undefined ? '' : String(time),
  };
}

/** Fee, time and free threshold, shown only for a record with delivery settings and a country. */
export function deliveryTerms(org: Org): DeliveryTerms | null {
  const delivery = deliveryOf(org);
  if (!delivery || !org || !isRecord(org.country)) return null;
  const currency = org.country.currency;
  return {
    fee: formatAmount(delivery.fee),
    time: delivery.time,
    free: delivery.free === null ? null : formatAmount(delivery.free),
    currency: typeof currency === 'string' ? currency : '',
  };
}
