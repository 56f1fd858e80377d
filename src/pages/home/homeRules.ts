// The restaurant home's rules: what the screen shows of the store record, distance text, call
// button, rating, cart button and the pickup and delivery lines.
import { resizeImg } from 'src/api/helpers';
import { isRecord } from 'src/api/records';
import type { CartLine, DevicePosition, LoadedStore, StoreRecord } from 'src/api/types';
import { latLngOf, ORIGIN, toLatLng, type LatLngInput, type LatLngTuple } from 'src/components/map/distance';
import { itemCount } from 'src/store/cart';
import { deliveryOf, deliveryTerms, type DeliveryTerms } from 'src/ordering/delivery';

type Org = LoadedStore | null | undefined;

/** The packaged banner: shown without a banner of the restaurant's own, and while that one loads. */
export const DEFAULT_BANNER = 'statics/bg.jpg';

/** What the screen shows of the store record; a field that is absent or not text is nothing. */
export interface HomeFacts {
  name: string;
  city: string | null;
  adresse: string | null;
  phone: string | null;
  worktime: string | null;
  /** The banner's resized address, or the packaged one. */
  banner: string;
  /** The logo's resized address, or nothing. */
  logo: string | null;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// Pictures come from the backend: only web addresses and our own relative ones reach an img.
const PICTURE = /^(https?:\/\/|\/(?!\/)|[\w.-]+\/)/i;

function pictureOf(value: unknown): string | null {
  const address = textOf(value);
  return address && PICTURE.test(address.trim()) ? (resizeImg(address.trim()) ?? null) : null;
}

export function homeFacts(org: Org): HomeFacts {
  const data = org?.data ?? {};
  return {
    name: textOf(org?.name) ?? '',
    city: isRecord(org?.city) ? textOf(org.city.name) : null,
    adresse: textOf(org?.adresse),
    phone: textOf(org?.phone),
    worktime: textOf(data.worktime),
    banner: pictureOf(data.banner) ?? DEFAULT_BANNER,
    logo: pictureOf(org?.logo),
  };
}

/** Over 1000 m, whole kilometres rounded down; otherwise whole metres. No measure reads 0 m. */
export function homeDistanceText(metres: number | null | undefined): string {
  const m = typeof metres === 'number' && Number.isFinite(metres) && metres > 0 ? metres : 0;
  return m > 1000 ? `${Math.floor(m / 1000)} km` : `${Math.floor(m)} m`;
}

/** Measures metres between two positions: the map's own distance measurement. */
export interface DistanceMeter {
  distance(from: LatLngTuple, to: LatLngTuple): number;
}

/** The distance line's text: from the device to the restaurant ([0, 0] without a position of its own). */
export function homeDistance(
  meter: DistanceMeter | null | undefined,
  device: DevicePosition | null | undefined,
  org: Org,
): string {
  const from = device ? toLatLng([device.latitude, device.longitude]) : null;
  const to = toLatLng(restaurantPositionOrOrigin(org));
  return homeDistanceText(meter && from && to ? meter.distance(from, to) : 0);
}

/** The length of a phone in the app's dotted form (06.12.34.56.78). */
export const PHONE_MIN_LENGTH = 14;

/** The call button is on for a phone whose text, dots included, has at least 14 characters. */
export function validePhone(phone: unknown): boolean {
  return (typeof phone === 'string' || typeof phone === 'number') && String(phone).length >= PHONE_MIN_LENGTH;
}

/** The number to dial: the phone's digits, with a leading "+" when it has one; nothing else gets through. */
export function callPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return '';
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return '';
  return text.startsWith('+') ? `+${digits}` : digits;
}

/** The "tel:" address of the call button, or nothing while the button is off. */
export function phoneLink(phone: unknown): string | null {
  const dial = callPhone(phone);
  return validePhone(phone) && dial ? `tel:${dial}` : null;
}

export type RatingDisplay =
  { kind: 'stars'; value: number; text: string } | { kind: 'new'; key: 'stats.new' };

/** Stars and the number rounded to one decimal (4.26 → 4.3, 4 → 4); without a rating, "New". */
export function ratingDisplay(rating: StoreRecord['rating']): RatingDisplay {
  const raw: unknown = isRecord(rating) ? rating.rating : undefined;
  const number =
    typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  if (!Number.isFinite(number)) return { kind: 'new', key: 'stats.new' };
  const value = Math.round(number * 10) / 10;
  return { kind: 'stars', value, text: String(value) };
}

/** The cart button: to the cart while it holds lines, else to the menu; the badge counts items. */
export function cartButton(lines: readonly CartLine[]): { to: '/cart' | '/menu'; count: number | null } {
  return lines.length > 0 ? { to: '/cart', count: itemCount(lines) } : { to: '/menu', count: null };
}

/** The pickup line: the bold label only for a record with delivery settings; the message always. */
export function pickupLine(org: Org): { labelKey: 'stats.pickup' | null; messageKey: 'stats.msgpickup' } {
  return { labelKey: deliveryOf(org) ? 'stats.pickup' : null, messageKey: 'stats.msgpickup' };
}

export type DeliveryLine =
  | { kind: 'inactive'; labelKey: 'stats.delivery'; valueKey: 'stats.no' }
  | {
      kind: 'active';
      labelKey: 'stats.delivery';
      /** The radius in km, shown before "km,"; nothing when it is not a number. */
      radius: number | null;
      messageKey: 'stats.msgdelivery';
      /** Fee, time and free threshold: only for a record with a country. */
      terms: DeliveryTerms | null;
    };

/** The delivery line, or nothing for a record without delivery settings. */
export function deliveryLine(org: Org): DeliveryLine | null {
  const delivery = deliveryOf(org);
  if (!delivery) return null;
  if (!delivery.active) return { kind: 'inactive', labelKey: 'stats.delivery', valueKey: 'stats.no' };
  return {
    kind: 'active',
    labelKey: 'stats.delivery',
    radius: delivery.radius,
    messageKey: 'stats.msgdelivery',
    terms: deliveryTerms(org),
  };
}

/** The restaurant's position when its settings have one with a latitude (the map shows only then). */
export function restaurantPosition(org: Org): LatLngInput | null {
  const position = org ? latLngOf(org.data.gps) : null;
  // Given to the map as it came, but only when it reads as a place on earth.
  return position && toLatLng(position) ? position : null;
}

/** The restaurant's position for measuring, [0, 0] when it has none. */
export function restaurantPositionOrOrigin(org: Org): LatLngInput {
  return restaurantPosition(org) ?? ORIGIN;
}

/** The map button scrolls to the map's top offset plus this, over the duration. */
export const MAP_SCROLL = { offset: 600, duration: 500 } as const;
