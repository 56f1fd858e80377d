// Shape checks for values that come from outside (answers, local storage).
import type { LoadedStore, StoreData, StoreRecord } from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown) => value === null || typeof value === 'string';
const isCoordinate = (value: unknown) => typeof value === 'string' || typeof value === 'number';
const isScalar = (value: unknown) => isText(value) || isCoordinate(value) || typeof value === 'boolean';

// The parts of the settings record, each checked as the contract's StoreData describes it; the
// switches and the delivery figures inside are read loosely by the screens (1, "1" or true alike).
const STORE_DATA: Record<keyof StoreData, (value: unknown) => boolean> = {
  service: isRecord,
  delivery: isRecord,
  gps: (value) =>
    value === null || (isRecord(value) && isCoordinate(value.latitude) && isCoordinate(value.longitude)),
  worktime: isText,
  banner: isText,
  discount: isScalar,
  remark: isText,
};

/**
 * A Store record's `data` as a record: JSON text is parsed, a part of the wrong shape is left out, and
 * anything unreadable counts as empty.
 */
export function storeDataOf(data: unknown): StoreData {
  let parsed = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      return {};
    }
  }
  if (!isRecord(parsed)) return {};
  const kept: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(STORE_DATA))
    if (key in parsed && check(parsed[key])) kept[key] = parsed[key];
  return kept as StoreData;
}

/** The Store record with its `data` read once, as the store modules keep it. */
export function loadedStore(org: StoreRecord): LoadedStore {
  return { ...org, data: storeDataOf(org.data) };
}
