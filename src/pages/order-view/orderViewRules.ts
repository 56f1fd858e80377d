// The order view's rules: distance text, the delivery charge after the amount and the courier's marker.
import { isRecord } from 'src/api/records';
import type { Id, Order, OrderItem, OrderMeta, TrackingRecord } from 'src/api/types';
import { latLngOf, toLatLng, type LatLngTuple } from 'src/components/map/distance';
import { COURIER_ICON, type MarkerEntry } from 'src/components/map/markers';
import { amountOf, amountText } from 'src/store/cart';

/** Over 1000 m, kilometres with one decimal (1234.5 → "1.2 km"); otherwise whole metres (999.9 → "999 m"). */
export function orderDistanceText(metres: number | null | undefined): string {
  const m = typeof metres === 'number' && Number.isFinite(metres) && metres > 0 ? metres : 0;
  return m > 1000 ? `${(m / 1000).toFixed(1)} km` : `${Math.floor(m)} m`;
}

/**
 * The distance shown beside the order: none without a delivery position (a pickup), since there
 * is nothing to measure to; 0 m when the restaurant has no position; else measured by the map.
 */
export function viewDistanceText(
  from: LatLngTuple | null,
  to: LatLngTuple | null,
  measure: (from: LatLngTuple, to: LatLngTuple) => number,
): string {
  if (!to) return '';
  return orderDistanceText(from ? measure(from, to) : 0);
}

export type TrackingCharge = { kind: 'fee'; text: string } | { kind: 'free'; key: 'stats.free' };

/** After the amount when the delivery is paid: the fee when charged on top and above 0, else "Free". */
export function trackingCharge(record: TrackingRecord | null | undefined): TrackingCharge | null {
  const paid = amountOf(record?.paye_delivery);
  if (!record || paid === 0) return null;
  const fee = record.price_delivery;
  return paid === 1 && amountOf(fee) > 0
    ? { kind: 'fee', text: String(fee) }
    : { kind: 'free', key: 'stats.free' };
}

/** The courier's marker while the courier is under way with a known position, else nothing. */
export function courierMarker(record: TrackingRecord | null | undefined): MarkerEntry | null {
  if (!record || amountOf(record.status) !== 2) return null;
  const gps = record.agent?.gps;
  if (!gps || gps.latitude === null || gps.latitude === undefined || gps.latitude === '') return null;
  const at = toLatLng([gps.latitude, gps.longitude]);
  return at ? { LatLng: at, icon: { ...COURIER_ICON }, info: record } : null;
}

// ---------------------------------------------------------------- the order and its delivery

/** The order's delivery details as a record (JSON text is read), or nothing when it has none. */
export function orderMetaOf(order: Pick<Order, 'meta'> | null | undefined): Partial<OrderMeta> | null {
  const meta: unknown = order?.meta;
  if (typeof meta !== 'string') return isRecord(meta) ? (meta as Partial<OrderMeta>) : null;
  try {
    const parsed: unknown = JSON.parse(meta);
    return isRecord(parsed) ? (parsed as Partial<OrderMeta>) : null;
  } catch {
    return null;
  }
}

/** Where the order goes: its chosen location when that has a latitude, else nothing. */
export function deliveryPosition(meta: Partial<OrderMeta> | null | undefined): LatLngTuple | null {
  const at = latLngOf(isRecord(meta?.location) ? meta.location : null);
  return at ? toLatLng(at) : null;
}

/** The key of the delivery mode ("stats.pickup" or "stats.delivery"), or nothing. */
export function deliveryModeKey(meta: Partial<OrderMeta> | null | undefined): string | null {
  const mode = meta?.delivery;
  return mode === 'pickup' || mode === 'delivery' ? `stats.${mode}` : null;
}

/** One line of the order as the view lists it. */
export interface ViewLine {
  id: Id;
  name: string;
  /** Unit price with two decimals. */
  pv: string;
  qty: number;
}

export function viewLines(items: readonly OrderItem[] | null | undefined): ViewLine[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is OrderItem => isRecord(item))
    .map((item) => ({
      id: item.menu_id,
      name: isRecord(item.menu) && typeof item.menu.name === 'string' ? item.menu.name : '',
      pv: amountText(item.selling),
      qty: amountOf(item.quantity),
    }));
}

// The same reader checks the records the live push brings.
export { readTracking, type TrackingRead } from 'src/api/tracking';

/** A delivery still moving (being prepared, 3, or on the road, 2): the one worth following live. */
export function deliveryUnderWay(record: TrackingRecord | null | undefined): boolean {
  const status = record ? amountOf(record.status) : 0;
  return status === 2 || status === 3;
}

/** The progress row, shown from status 2 on: which of its steps are lit. */
export interface Progress {
  store: boolean;
  courier: boolean;
  destination: boolean;
}

export function progressOf(record: TrackingRecord | null | undefined): Progress | null {
  const status = record ? amountOf(record.status) : 0;
  if (status <= 1) return null;
  return { store: status <= 3, courier: status <= 2, destination: status <= 1 };
}

/** The rating button's label: the courier's name and, once rated, the stars in parentheses. */
export function ratingLabel(record: TrackingRecord | null | undefined): string {
  const name = record?.agent?.person?.nom ?? '';
  const rating = record?.meta?.rating;
  const stars = typeof rating === 'number' && Number.isFinite(rating) ? ` (${rating})` : '';
  return `${name}${stars}`.trim();
}

/** Whom the header shows: the order's creator when it carries one, else the signed-in user. */
export interface HeaderPerson {
  code: string;
  nom: string;
  photo: string;
}

type PersonLike = { code?: string | null; nom?: string | null; photo?: string | null };

export function headerPerson(
  order: Pick<Order, 'createdby'> | null | undefined,
  user: PersonLike | null | undefined,
): HeaderPerson {
  const person: PersonLike = isRecord(order?.createdby) ? order.createdby : (user ?? {});
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { code: text(person.code), nom: text(person.nom), photo: text(person.photo) };
}
