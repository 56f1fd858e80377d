import { matNewReleases, matVerified } from '@quasar/extras/material-icons';
import type { RatingMeta } from 'src/api/types';

export type { RatingMeta };

/** The most a typed comment may hold, in both dialogs. */
export const COMMENT_MAX = 40;

export const STARS = 5;

/** Backends send integers, sometimes as digit texts; anything else counts as no status. */
export function statusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return null;
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** The record's `meta` when it is an object that can be edited in place, else nothing. */
export function metaOf(record: unknown): RatingMeta | null {
  const meta = field(record, 'meta');
  return meta !== null && typeof meta === 'object' && !Array.isArray(meta) ? (meta as RatingMeta) : null;
}

export interface StatusIcon {
  name: 'verified' | 'new_releases';
  svg: string;
  color: 'light-green' | 'red' | 'warning';
}

/** Icon of the customer's standing: no record yet and active look alike; blocked is red. */
export function statusIcon(record: unknown): StatusIcon {
  if (record === null || typeof record !== 'object')
    return { name: 'verified', svg: matVerified, color: 'light-green' };
  const status = statusCode(field(record, 'status'));
  if (status === 0) return { name: 'new_releases', svg: matNewReleases, color: 'red' };
  if (status === 1) return { name: 'verified', svg: matVerified, color: 'light-green' };
  return { name: 'new_releases', svg: matNewReleases, color: 'warning' };
}

/** A known customer who is not blocked, with a `meta` to write into, may rate the restaurant. */
export function canRateRestaurant(record: unknown): boolean {
  return metaOf(record) !== null && statusCode(field(record, 'status')) !== 0;
}

const NAIVE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Instant of a backend date text. Texts without a zone ("YYYY-MM-DD HH:mm:ss") are read as UTC,
 * like the window's day, so the rule does not move with the device's time zone.
 */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const naive = NAIVE_DATE_TIME.exec(text);
  if (naive) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = naive;
    return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

/** Midnight UTC of the day seven days before the customer's today. */
export function ratingWindowStart(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - 7);
}

/** A finished delivery may be rated from its creation until seven days have passed. */
export function canRateDelivery(record: unknown, now: Date = new Date()): boolean {
  if (record === null || typeof record !== 'object') return false;
  if (statusCode(field(record, 'status')) !== 1) return false;
  const created = parseInstant(field(record, 'created_at'));
  return created !== null && created >= ratingWindowStart(now);
}

export function clipComment(text: string): string {
  return text.slice(0, COMMENT_MAX);
}

/** Star count for the rating control: whole stars from 0 to 5, whatever the record holds. */
export function starsOf(meta: RatingMeta | null): number {
  const value = Number(meta?.rating);
  return Number.isFinite(value) ? Math.min(STARS, Math.max(0, Math.round(value))) : 0;
}
