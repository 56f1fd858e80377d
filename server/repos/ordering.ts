// The rules an order must meet before it is stored: the store takes orders, every line is on its
// menu at the price the customer saw, the amount and the delivery fee are the ones shown, and a
// delivery stays inside the store's radius.
import type {
  DevicePosition,
  GpsPoint,
  Order,
  OrderInfoRequest,
  OrderLineRequest,
  OrderMeta,
  OrderMetaRequest,
} from '../../src/contract';
import {
  centsToNumber,
  formatAmount,
  parseAmount,
  sumCents,
  timesQuantity,
  ZERO_CENTS,
  type Cents,
} from '../../src/contract/money';
import { chargedFee, deliveryFeeOf, freeThreshold } from '../../src/contract/delivery';
import { cleanText } from '../account/names';
import { said, type SaidFields } from '../messages';
import type { MenuPrice } from './menus';
import type { OrderTerms } from './stores';

type Coordinate = string | number;

export interface PricedLine {
  menu_id: number;
  buying: number;
  selling: number;
  quantity: number;
}

export interface ReviewedOrder {
  /** The sum of the lines at the menu's prices, less the discount. */
  montant: number;
  discount: number | null;
  benchId: number | null;
  remark: string | null;
  meta: OrderMeta;
  lines: PricedLine[];
  /** The fee charged on top of a delivery order; null for pickup. */
  deliveryFee: number | null;
}

/** A line whose unit price is not the one the order was sent with. */
export interface RepricedLine {
  menu_id: number;
  /** The unit price sent; null when it could not be read. */
  was: number | null;
  now: number;
}

/**
 * What changed since the customer priced the order: lines at another price, lines whose item is off
 * the menu or offline, and the delivery fee the order would pay now (null for pickup).
 */
export interface Repricing {
  lines: RepricedLine[];
  gone: { menu_id: number }[];
  feeChanged: boolean;
  deliveryFee: number | null;
}

const EARTH_RADIUS_M = 6371000;

/**
 * Great-circle distance in km with three decimals, the whole metres counted as the app's map
 * measures them, so that a position the app lets through is not refused here.
 */
export function distanceKm(from: GpsPoint, to: GpsPoint): number {
  const rad = (degrees: number | string) => (Number(degrees) * Math.PI) / 180;
  const [lat1, lat2] = [rad(from.latitude), rad(to.latitude)];
  const dLat = lat2 - lat1;
  const dLng = rad(to.longitude) - rad(from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
  return Math.floor(metres) / 1000;
}

/** A real date and time "YYYY-MM-DD HH:mm:ss" (29 February only in leap years). */
export function isDateTime(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

/** An amount in cents; what cannot be read as one is none, and matches no total. */
const cents = (amount: number | string): Cents | null => parseAmount(amount);

/** The sum of priced lines at their selling prices, in cents. */
export function linesTotal(lines: readonly PricedLine[]): Cents {
  return sumCents(lines.map((line) => timesQuantity(cents(line.selling) ?? ZERO_CENTS, line.quantity)));
}

/** Nothing, zero or the empty text: how the app says that a field is not set. */
const unset = (value: number | string | null | undefined) =>
  value === null || value === undefined || value === '' || Number(value) === 0;

/** A position as text, or null when it is missing or out of range. */
function position(value: { latitude?: Coordinate; longitude?: Coordinate }): DevicePosition | null {
  const { latitude, longitude } = value;
  if (latitude === undefined || longitude === undefined) return null;
  if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return null;
  return { latitude: String(latitude), longitude: String(longitude) };
}

function reviewMeta(meta: OrderMetaRequest, store: OrderTerms, errors: SaidFields): OrderMeta {
  const delivery = meta.delivery ?? 'pickup';
  const gps = meta.gps ? position(meta.gps) : null;
  if (meta.gps && !gps) errors['meta.gps'] = [said('notAPosition')];

  const given = meta.location ?? {};
  const bothOrNone = (given.latitude === undefined) === (given.longitude === undefined);
  const location = position(given);
  if (!bothOrNone || (given.latitude !== undefined && !location)) {
    errors['meta.location'] = [said('notAPosition')];
  }

  const phone = meta.phone?.trim() || null;
  if (delivery === 'delivery') {
    const { delivery: terms, gps: storeAt } = store;
    if (!terms.active || !storeAt) {
      errors['meta.delivery'] = [said('noDelivery')];
    } else if (!errors['meta.location']) {
      if (!location) {
        errors['meta.location'] = [said('neededForDelivery')];
      } else {
        const km = distanceKm(storeAt, location);
        if (km > terms.radiusKm) {
          errors['meta.location'] = [
            said('beyondRadius', { distance: km.toFixed(3), radius: terms.radiusKm }),
          ];
        }
      }
    }
    if (!phone) errors['meta.phone'] = [said('neededForDelivery')];
  }

  return {
    delivery,
    gps,
    location: location ?? {},
    address: cleanText(meta.address ?? '').trim() || null,
    phone,
  };
}

function reviewLines(
  lines: OrderLineRequest[],
  menu: Map<number, MenuPrice>,
  errors: SaidFields,
  changes: Repricing,
): PricedLine[] {
  const seen = new Set<number>();
  return lines.flatMap((line, index) => {
    const field = `items.${index}.menu_id`;
    const item = menu.get(line.menu_id);
    const available = item !== undefined && item.online;
    if (seen.has(line.menu_id)) errors[field] = [said('lineRepeated')];
    else if (!available) changes.gone.push({ menu_id: line.menu_id });
    else if (cents(line.selling) !== cents(item.selling)) {
      const was = cents(line.selling);
      changes.lines.push({
        menu_id: item.id,
        was: was === null ? null : centsToNumber(was),
        now: item.selling,
      });
    }
    seen.add(line.menu_id);
    if (!available || errors[field]) return [];
    return [{ menu_id: item.id, buying: item.buying, selling: item.selling, quantity: line.quantity }];
  });
}

/** What a member of the restaurant's staff may add to an order at the counter. */
export interface CounterTerms {
  /** Whether the table is one of the restaurant's. */
  hasBench(id: number): boolean;
}

/**
 * Checks an order that passed the schema against its store and the store's menu, and prices it from
 * the menu. Answers the field errors, or the order as it is to be stored. Tables and discounts are
 * for counter orders only, which the staff place.
 */
export function reviewOrder(
  info: OrderInfoRequest,
  lines: OrderLineRequest[],
  store: OrderTerms,
  menu: Map<number, MenuPrice>,
  counter: CounterTerms | null = null,
): { errors: SaidFields } | { repriced: Repricing } | { order: ReviewedOrder } {
  if (!store.open) {
    return { errors: { store_id: [said('storeClosed')] } };
  }
  const errors: SaidFields = {};
  if (!unset(info.id)) errors.id = [said('idOnNewOrder')];
  if (!isDateTime(info.date_operation)) errors.date_operation = [said('notDateTime')];
  const benchId = unset(info.bench_id) ? null : Number(info.bench_id);
  if (benchId !== null) {
    if (!counter) errors.bench_id = [said('noTableHere')];
    else if (!counter.hasBench(benchId)) errors.bench_id = [said('notATable')];
  }
  const asked = unset(info.discount) ? ZERO_CENTS : (cents(info.discount ?? 0) ?? ZERO_CENTS);
  if (asked > 0) {
    if (!counter) errors.discount = [said('noDiscountHere')];
    else if (!store.discount) errors.discount = [said('storeGrantsNoDiscount')];
  }
  const discount = errors.discount ? ZERO_CENTS : asked;

  const meta = reviewMeta(info.meta ?? {}, store, errors);
  const changes: Repricing = { lines: [], gone: [], feeChanged: false, deliveryFee: null };
  const priced = reviewLines(lines, menu, errors, changes);
  const total = linesTotal(priced);
  const due = (total - discount) as Cents;
  const repriced = changes.lines.length > 0 || changes.gone.length > 0;

  if (meta.delivery === 'delivery') {
    const { fee, freeFrom } = store.delivery;
    const charged = chargedFee(due, deliveryFeeOf(fee), freeThreshold(freeFrom));
    changes.deliveryFee = centsToNumber(charged);
    // The fee the customer was shown, when the caller says it; only the counter leaves it out.
    const shown = info.price_delivery;
    changes.feeChanged = shown !== undefined && shown !== null && cents(shown) !== charged;
  }

  // The amount is only worth checking once every line, its price and the discount are known.
  if (priced.length === lines.length && !repriced && !errors.discount) {
    if (discount > total) {
      errors.discount = [said('discountAtMost', { total: formatAmount(total) })];
    } else if (cents(info.montant) !== due) {
      errors.montant = [
        discount > 0
          ? said('amountLessDiscount', { amount: formatAmount(due) })
          : said('amountOfLines', { amount: formatAmount(total) }),
      ];
    }
  }
  if (Object.keys(errors).length > 0) return { errors };
  if (repriced || changes.feeChanged) return { repriced: changes };

  return {
    order: {
      montant: centsToNumber(due),
      discount: discount > 0 ? centsToNumber(discount) : null,
      benchId,
      remark: cleanText(info.remark ?? '').trim() || null,
      meta,
      lines: priced,
      deliveryFee: changes.deliveryFee,
    },
  };
}

/** A place as numbers, so that "33.58" and 33.580 are the same one; "" when there is none. */
function placeKey(place: { latitude?: Coordinate; longitude?: Coordinate } | null | undefined): string {
  if (place?.latitude === undefined || place.longitude === undefined) return '';
  return `${Number(place.latitude)},${Number(place.longitude)}`;
}

const linesKey = (lines: { menu_id: number | string; quantity: number | string }[]) =>
  lines
    .map((line) => `${Number(line.menu_id)}x${Number(line.quantity)}`)
    .sort()
    .join(' ');

const textOrNull = (value: string | null | undefined) => value?.trim() || null;

/**
 * Whether a send repeats the stored order of its uid: the same restaurant, person, lines and
 * quantities, delivery details (mode, place, address, phone), remark, table and discount. What the
 * server works out itself (the amount, the prices) and what only says when and where the device was
 * at the send (date_operation, gps) may differ.
 */
export function repeatsOrder(
  info: OrderInfoRequest,
  lines: OrderLineRequest[],
  personId: number,
  stored: Order,
): boolean {
  const meta = info.meta ?? {};
  // The records this server stores always carry their meta as an object.
  const kept = stored.meta && typeof stored.meta === 'object' ? stored.meta : {};
  const discountCents = (value: number | string | null | undefined) =>
    unset(value) ? ZERO_CENTS : cents(value ?? 0);
  return (
    info.store_id === Number(stored.store_id) &&
    personId === Number(stored.person_id) &&
    linesKey(lines) === linesKey(stored.items ?? []) &&
    (meta.delivery ?? 'pickup') === (kept.delivery ?? 'pickup') &&
    placeKey(meta.location) === placeKey(kept.location) &&
    textOrNull(meta.address) === (kept.address ?? null) &&
    textOrNull(meta.phone) === (kept.phone ?? null) &&
    textOrNull(info.remark) === stored.remark &&
    (unset(info.bench_id) ? null : Number(info.bench_id)) ===
      (stored.bench_id === null ? null : Number(stored.bench_id)) &&
    discountCents(info.discount) === discountCents(stored.discount)
  );
}
