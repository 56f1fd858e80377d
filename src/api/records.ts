// Shape checks for values that come from outside (answers, local storage).
import type { StoreData } from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A Store record's `data` as a record: JSON text is parsed, and anything unreadable counts as empty. */
export function storeDataOf(data: unknown): StoreData {
  if (typeof data !== 'string') return isRecord(data) ? (data as StoreData) : {};
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? (parsed as StoreData) : {};
  } catch {
    return {};
  }
}
