// Orders under way, as the home shows them: neither complete (1) nor canceled (0), read from the
// backend's answer with anything malformed left out.
import { isRecord } from 'src/api/records';
import type { OpenOrder } from 'src/api/types';

export function isUnderWay(status: unknown): boolean {
  return Number.isInteger(status) && status !== 0 && status !== 1;
}

/** The status text's key: on its way once it can be tracked (4), else being prepared. */
export function underWayKey(status: number): 'stats.on_way' | 'stats.processing' {
  return status === 4 ? 'stats.on_way' : 'stats.processing';
}

const isOpenOrder = (value: unknown): value is OpenOrder =>
  isRecord(value) &&
  typeof value.uid === 'string' &&
  value.uid !== '' &&
  (typeof value.code === 'number' || typeof value.code === 'string') &&
  isUnderWay(value.status);

/** The orders of an answer `{ data: [...] }`, or null when it is no such answer. */
export function readOpenOrders(answer: unknown): OpenOrder[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return null;
  return answer.data.filter(isOpenOrder);
}
