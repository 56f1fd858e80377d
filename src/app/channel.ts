import type { StoreRecord } from 'src/api/types';
import { isRecord, storeDataOf } from 'src/api/records';

/** The restaurant serves this channel: `service.mobile` on the phone, `service.online` on the web. */
export function channelEnabled(org: Pick<StoreRecord, 'data'> | null | undefined, isPhone: boolean): boolean {
  if (!org) return false;
  const service: unknown = storeDataOf(org.data).service;
  if (!isRecord(service)) return false;
  return Boolean(isPhone ? service.mobile : service.online);
}
