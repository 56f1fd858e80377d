import type { StoreRecord } from 'src/api/types';

/** A Store record's `data` as a record: JSON text is parsed, anything unreadable counts as empty. */
export function storeDataOf(org: Pick<StoreRecord, 'data'> | null | undefined): Record<string, unknown> {
  const data: unknown = org?.data;
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** The restaurant serves this channel: `service.mobile` on the phone, `service.online` on the web. */
export function channelEnabled(org: Pick<StoreRecord, 'data'> | null | undefined, isPhone: boolean): boolean {
  if (!org) return false;
  const service = storeDataOf(org).service;
  if (!service || typeof service !== 'object') return false;
  const flags = service as { mobile?: unknown; online?: unknown };
  return Boolean(isPhone ? flags.mobile : flags.online);
}
