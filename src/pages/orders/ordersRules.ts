// The orders list's rules: how a status shows, the filter and query text of a page request, and the
// days the two date pickers allow.
import { dateText, toQueryString } from 'src/api/helpers';
import type { DemandFilter, Id, ListAnswer, ListQuery, Order } from 'src/api/types';

/** Orders shown on one page; the page size is fixed. */
export const PAGE_SIZE = 8;

export type StatusKey = 'stats.canceled' | 'stats.complete' | 'stats.processing';

export type StatusDisplay =
  | { kind: 'chip'; key: StatusKey; color: 'red' | 'light-green' | 'warning'; struck: boolean }
  | { kind: 'track' };

/** The status as a whole number, or nothing when it does not read as one. */
function statusNumber(status: unknown): number | null {
  if (typeof status === 'number') return Number.isInteger(status) ? status : null;
  if (typeof status === 'string' && /^\s*-?\d+\s*$/.test(status)) return Number(status);
  return null;
}

/** 0 canceled (amount struck through), 1 complete, 4 the "Track" button, any other value processing. */
export function orderStatusDisplay(status: unknown): StatusDisplay {
  switch (statusNumber(status)) {
    case 0:
      return { kind: 'chip', key: 'stats.canceled', color: 'red', struck: true };
    case 1:
      return { kind: 'chip', key: 'stats.complete', color: 'light-green', struck: false };
    case 4:
      return { kind: 'track' };
    default:
      return { kind: 'chip', key: 'stats.processing', color: 'warning', struck: false };
  }
}

/** The key of the order's delivery mode ("stats.pickup" or "stats.delivery"), or nothing. */
export function deliveryModeKey(order: Pick<Order, 'meta'> | null | undefined): string | null {
  let meta: unknown = order?.meta;
  if (typeof meta === 'string') {
    try {
      meta = JSON.parse(meta);
    } catch {
      return null;
    }
  }
  const mode = meta && typeof meta === 'object' ? (meta as { delivery?: unknown }).delivery : null;
  return mode === 'pickup' || mode === 'delivery' ? `stats.${mode}` : null;
}

// ---------------------------------------------------------------- filter and query

/** What the screen holds and the filter is made from. */
export interface ListState {
  search: string;
  storeId: Id | null | undefined;
  /** The date-range switch. */
  dated: boolean;
  /** "YYYY-MM-DD HH:mm:ss" */
  start: string;
  end: string;
  userId: Id | null | undefined;
}

/** The filter in its field order: `between` is empty with the switch off, else [start, end]. */
export function listFilter(state: ListState): DemandFilter {
  return {
    search: state.search,
    store_id: state.storeId ?? '',
    between: state.dated ? [state.start, state.end] : '',
    createdby: state.userId ?? '',
  };
}

/** The payload of `demand/getData` for a page. */
export function listRequest(page: number, state: ListState): ListQuery<DemandFilter> {
  return { page, filter: listFilter(state) };
}

/** The query text of GET /demand for the request: the page, then the filter's fields. */
export function listQueryText(request: ListQuery<DemandFilter>): string {
  return `page=${encodeURIComponent(String(request.page))}&${toQueryString(request.filter)}`;
}

/** The rows and the total of a page answer; nothing when the answer is not a page. */
export function pageOf(body: ListAnswer<Order> | null | undefined): { rows: Order[]; total: number } | null {
  if (!body || typeof body !== 'object' || Array.isArray(body) || !Array.isArray(body.data)) return null;
  const rows = body.data.filter(
    (row): row is Order => row !== null && typeof row === 'object' && !Array.isArray(row),
  );
  const total = Number(body.total);
  return { rows, total: Number.isInteger(total) && total >= 0 ? total : rows.length };
}

// ---------------------------------------------------------------- date range

const START_TIME = '00:00:00';
const END_TIME = '23:59:59';

/** Today from 00:00:00 to 23:59:59, as the range starts. */
export function todayRange(now: Date = new Date()): { start: string; end: string } {
  const day = dateText(now);
  return { start: `${day} ${START_TIME}`, end: `${day} ${END_TIME}` };
}

/** The "YYYY-MM-DD" part of a date-time text. */
export function dayOf(dateTime: string): string {
  return dateTime.slice(0, 10);
}

/** A picked day ("YYYY-MM-DD" or the picker's "YYYY/MM/DD") as the range's start: whole days. */
export function startOfDay(day: string): string {
  return `${day.replaceAll('/', '-')} ${START_TIME}`;
}

export function endOfDay(day: string): string {
  return `${day.replaceAll('/', '-')} ${END_TIME}`;
}

/**
 * The day the calendar answered with. A tap on the day already chosen answers nothing (the
 * calendar unsets it): that is the same day chosen again.
 */
export function pickedDay(answer: unknown, shown: string): string | null {
  if (typeof answer === 'string' && answer !== '') return answer;
  return answer === null && shown !== '' ? shown : null;
}

/** The start picker: a day whose 00:00:00 is not after the end of the range. */
export function startDayAllowed(day: string, end: string): boolean {
  return startOfDay(day) <= end;
}

/** The end picker: a day whose 00:00:00 is neither before the start nor after today's end. */
export function endDayAllowed(day: string, start: string, now: Date = new Date()): boolean {
  const midnight = startOfDay(day);
  return midnight >= start && midnight <= todayRange(now).end;
}
