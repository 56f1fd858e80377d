// The courier-tracking service's two calls, apart from the client so that they load only with the
// screens that follow a delivery.
import { getSettings } from 'src/platform/settings';
import { describe, send, type HttpMethod } from './client';
import { isRecord } from './records';
import type { RatingMeta, TrackingAnswer, TrackingRecord } from './types';

const trackingBase = (): string => `${getSettings().trackingUrl}/api`;

// The tracking calls never reject: the caller simply shows no tracking data.
async function quietly<T>(method: HttpMethod, path: string, body?: unknown): Promise<T | undefined> {
  let url = path;
  try {
    url = trackingBase() + path;
    return (await send<T>(method, url, body)).data;
  } catch (error) {
    console.error('Error ========>', describe(method, url, error));
    return undefined;
  }
}

/** Asks the courier-tracking service about an order's delivery; resolves undefined on any failure. */
export function trackOrder(uid: string): Promise<TrackingAnswer | undefined> {
  // The uid sits inside the segment "yumora-<uid>", so it can never form a dot segment.
  return quietly<TrackingAnswer>('get', `/track/yumora-${encodeURIComponent(String(uid ?? ''))}`);
}

/** Rates the courier of a finished delivery; resolves undefined on any failure. */
export function rateDelivery(id: string, meta: RatingMeta): Promise<unknown> {
  return quietly<unknown>('post', '/setrating', { id, meta });
}

/** What the tracking service answered: a record, none (it knows no delivery), or unreadable. */
export type TrackingRead = { ok: true; record: TrackingRecord | null } | { ok: false };

export function readTracking(answer: TrackingAnswer | null | undefined): TrackingRead {
  if (!isRecord(answer)) return { ok: false };
  const data: unknown = answer.data;
  if (data === null || data === undefined) return { ok: true, record: null };
  if (Array.isArray(data)) return data.length === 0 ? { ok: true, record: null } : { ok: false };
  if (!isRecord(data)) return { ok: false };
  if (Object.keys(data).length === 0) return { ok: true, record: null };
  // A record whose status does not read as a whole number is not one to show.
  const raw: unknown = data.status;
  const status =
    typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  return Number.isInteger(status) ? { ok: true, record: data as TrackingRecord } : { ok: false };
}
