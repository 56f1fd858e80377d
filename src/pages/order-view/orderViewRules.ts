// The order view's rules: distance text, the delivery charge after the amount and the courier's marker.
import type { TrackingRecord } from 'src/api/types';
import { toLatLng } from 'src/components/map/distance';
import { COURIER_ICON, type MarkerEntry } from 'src/components/map/markers';
import { amountOf } from 'src/store/cart';

/** Over 1000 m, kilometres with one decimal (1234.5 → "1.2 km"); otherwise whole metres (999.9 → "999 m"). */
export function orderDistanceText(metres: number | null | undefined): string {
  const m = typeof metres === 'number' && Number.isFinite(metres) && metres > 0 ? metres : 0;
  return m > 1000 ? `${(m / 1000).toFixed(1)} km` : `${Math.floor(m)} m`;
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
