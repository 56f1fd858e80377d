// What the map draws besides its tiles: marker entries, icon descriptions and the courier popup's
// figures. Plain values only; the component turns them into Leaflet objects.
import { letterAvatar } from 'src/api/helpers';
import type { TrackingRecord } from 'src/api/types';
import type { LatLngInput } from './distance';

/** An icon as the screens describe it, in pixels. */
export interface IconDescription {
  iconUrl: string;
  shadowUrl?: string;
  iconSize?: [number, number];
  iconAnchor?: [number, number];
  shadowSize?: [number, number];
}

/** Options handed to a marker; an `icon` given as a description is turned into an icon. */
export type MarkerOptions = Record<string, unknown>;

/** One extra marker: a courier, with the delivery's tracking record for its popup. */
export interface MarkerEntry {
  LatLng: LatLngInput;
  Options?: MarkerOptions | null;
  icon?: IconDescription | null;
  info?: TrackingRecord | null;
}

/** The courier's marker as the order view draws it. */
export const COURIER_ICON: IconDescription = {
  iconUrl: 'statics/marker-icon.png',
  shadowUrl: 'statics/marker-shadow.png',
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
};

/** The packaged images of the default marker, as Leaflet's default icon reads them. */
export const DEFAULT_MARKER_IMAGES = {
  imagePath: 'statics/',
  iconUrl: 'marker-icon.png',
  iconRetinaUrl: 'marker-icon-2x.png',
  shadowUrl: 'marker-shadow.png',
} as const;

function pair(value: unknown): [number, number] | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [x, y] = value.map(Number);
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y] : undefined;
}

/**
 * The usable part of an icon description, or nothing (the default icon) when it has no image
 * address; sizes that are not two numbers are left out.
 */
export function iconDescription(value: unknown): IconDescription | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.iconUrl !== 'string' || record.iconUrl === '') return null;
  const description: IconDescription = { iconUrl: record.iconUrl };
  if (typeof record.shadowUrl === 'string' && record.shadowUrl !== '')
    description.shadowUrl = record.shadowUrl;
  for (const name of ['iconSize', 'iconAnchor', 'shadowSize'] as const) {
    const size = pair(record[name]);
    if (size) description[name] = size;
  }
  return description;
}

function amount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : 0;
}

const chargedOnTop = (info: TrackingRecord | null | undefined): boolean => amount(info?.paye_delivery) === 1;

/** The order with its delivery: the fee is added when charged on top, else already included. */
export function totalDelivery(info: TrackingRecord | null | undefined): string {
  const order = amount(info?.price_order);
  return (chargedOnTop(info) ? order + amount(info?.price_delivery) : order).toFixed(2);
}

/** The order without its delivery: the fee is taken off when the order price includes it. */
export function withoutDelivery(info: TrackingRecord | null | undefined): string {
  const order = amount(info?.price_order);
  return (chargedOnTop(info) ? order : order - amount(info?.price_delivery)).toFixed(2);
}

export type Courier = NonNullable<NonNullable<TrackingRecord['agent']>['person']>;

/** The courier's photo, else a letter avatar of the name ("?" without a name field); nothing without a person. */
export function avatarAgent(
  person: Courier | null | undefined,
  drawAvatar: (name: string | null, size: number) => string = letterAvatar,
): string | null {
  if (!person || typeof person !== 'object') return null;
  if (typeof person.photo === 'string' && person.photo !== '') return person.photo;
  return drawAvatar('nom' in person ? (person.nom ?? null) : '?', 100);
}
