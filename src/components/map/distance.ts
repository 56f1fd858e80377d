// Positions and distances for the map and the screens that measure with it. Kept free of Leaflet,
// so that a screen can format or compare distances without loading the map's code.

/** A coordinate as the screens pass it: a number or the decimal text of one. */
export type Coordinate = number | string;

/** [latitude, longitude], numbers or decimal texts. */
export type LatLngInput = readonly [Coordinate, Coordinate];

/** [latitude, longitude] as numbers. */
export type LatLngTuple = [number, number];

/** A position record as the store record and the device give it. */
export interface GpsRecord {
  latitude?: Coordinate | null;
  longitude?: Coordinate | null;
}

/** Mean earth radius in metres, the one Leaflet's default projection measures with. */
export const EARTH_RADIUS = 6371000;

export const ORIGIN: LatLngTuple = [0, 0];

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The position as two numbers, or nothing when it is not a pair of finite coordinates. */
export function toLatLng(value: unknown): LatLngTuple | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const lat = coordinate(value[0]);
  const lng = coordinate(value[1]);
  return lat === null || lng === null ? null : [lat, lng];
}

/** [latitude, longitude] of a position record that has a latitude, else nothing. */
export function latLngOf(record: GpsRecord | null | undefined): LatLngInput | null {
  if (!record || typeof record !== 'object') return null;
  const { latitude, longitude } = record;
  if (latitude === null || latitude === undefined || latitude === '') return null;
  return [latitude, longitude ?? 0];
}

/**
 * Metres between two positions along the earth's surface (haversine on the mean radius, as
 * Leaflet's `map.distance` measures); nothing when either is not a position.
 */
export function distanceMetres(from: unknown, to: unknown): number | null {
  const a = toLatLng(from);
  const b = toLatLng(to);
  if (!a || !b) return null;
  const rad = Math.PI / 180;
  const sinDLat = Math.sin(((b[0] - a[0]) * rad) / 2);
  const sinDLng = Math.sin(((b[1] - a[1]) * rad) / 2);
  const h = sinDLat * sinDLat + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * sinDLng * sinDLng;
  return EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
