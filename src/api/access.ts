// Rules that read the Configuration: current store and language, permissions in the current
// store, and which back-office modules a user may enter.
import { currentSession } from './session';
import type { AuthEntry, Configuration, Id, Permission, StoreRecord, StoreType } from './types';
import { isRecord } from './records';

function toInt(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
}

/** Loose equality of a number and its numeric text, without `==`'s other conversions. */
function sameValue(a: unknown, b: unknown): boolean {
  const ok = (v: unknown): v is Id => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');
  if (!ok(a) || !ok(b)) return false;
  return typeof a === typeof b ? a === b : Number(a) === Number(b);
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function userPart(config: Configuration | null | undefined): Record<string, unknown> | null {
  return isRecord(config) && isRecord(config.user) ? config.user : null;
}

/**
 * Auth entries keyed by "m_" + store_id, in list order; a later entry for the same store
 * replaces the earlier one's value at the earlier one's place.
 */
function entriesByStore(config: Configuration | null | undefined): AuthEntry[] {
  const table = new Map<string, AuthEntry>();
  for (const entry of list<AuthEntry>(userPart(config)?.auth)) {
    if (isRecord(entry)) table.set(`m_${String(entry.store_id)}`, entry);
  }
  return [...table.values()];
}

/** `user.currentOrg` when set and not empty, else the store of the first Auth entry that has one. */
export function currentStore(config: Configuration | null | undefined): StoreRecord | null {
  const user = userPart(config);
  if (!user) return null;
  const chosen = user.currentOrg;
  if (isRecord(chosen) && Object.keys(chosen).length > 0) return chosen as StoreRecord;
  for (const entry of list<AuthEntry>(user.auth)) {
    if (isRecord(entry) && isRecord(entry.store)) return entry.store as StoreRecord;
  }
  return null;
}

export function currentLang(config: Configuration | null | undefined): string | null {
  const lang = userPart(config)?.lang;
  return typeof lang === 'string' && lang !== '' ? lang : null;
}

/** Where a successful sign-in leads. */
export function homePath(_config?: Configuration | null): string {
  return '/';
}

/** The permissions of the user's membership in `store`, minus the withdrawn ones. */
export function storePermissions(
  config: Configuration | null | undefined,
  store: Pick<StoreRecord, 'id'> | null | undefined,
): Permission[] {
  if (!store) return [];
  const storeId = toInt(store.id);
  const entry = entriesByStore(config).find((item) => toInt(item.store_id) === storeId);
  if (!entry) return [];
  const entryId = toInt(entry.id);
  const withdrawn = list<Permission>(entry.nopermissions)
    .filter(isRecord)
    .map((item) => item.id);
  return list<NonNullable<AuthEntry['roles']>[number]>(entry.roles)
    .filter((role) => isRecord(role) && isRecord(role.pivot) && toInt(role.pivot.model_id) === entryId)
    .flatMap((role) => list<Permission>(role.permissions))
    .filter((item) => isRecord(item) && !withdrawn.includes(item.id));
}

/** The first permission of that name in the current store of the saved session, or null. */
export function permission(name: string): Permission | null {
  const config = currentSession()?.config;
  const store = currentStore(config);
  if (!store) return null;
  return storePermissions(config, store).find((item) => item.name === name) ?? null;
}

/** Whether the configuration lets the user enter the back-office module `module` ("my" always). */
export function moduleAccess(config: Configuration | null | undefined, module: string): boolean {
  if (module === 'my') return true;
  const types = isRecord(config) && isRecord(config.stores) ? config.stores.types : undefined;
  if (!Array.isArray(types)) return false;
  return entriesByStore(config).some((entry) => {
    if (toInt(entry.store_id) === 0 && module === 'admin') return true;
    if (!isRecord(entry.store)) return false;
    const storeType = entry.store.type;
    const type = (types as StoreType[]).find((item) => isRecord(item) && sameValue(item.value, storeType));
    return !!type && typeof type.module === 'string' && type.module.toLowerCase() === module;
  });
}
