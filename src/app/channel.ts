import type { LoadedStore } from 'src/api/types';
import { isRecord } from 'src/api/records';

/** The restaurant serves this channel: `service.mobile` on the phone, `service.online` on the web. */
export function channelEnabled(org: Pick<LoadedStore, 'data'> | null | undefined, isPhone: boolean): boolean {
  if (!org) return false;
  const service: unknown = org.data.service;
  if (!isRecord(service)) return false;
  return Boolean(isPhone ? service.mobile : service.online);
}
