// The courier-tracking service's two calls, apart from the client so that they load only with the
// screens that follow a delivery.
import { getSettings } from 'src/platform/settings';
import { describe, send, type HttpMethod } from './client';
import type { RatingMeta, TrackingAnswer } from './types';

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
