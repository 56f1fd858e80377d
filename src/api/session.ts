// The one owner of the session: the Session record saved under `online-tesselo-user`, whether
// someone is signed in, and the bearer token that every request carries. Nothing else reads or
// writes that key.
import type { Configuration, SessionRecord, StoreRecord } from './types';
import { isRecord } from './records';
import { read, remove, write } from './storage';

export const SESSION_KEY = 'online-tesselo-user';

/**
 * A Session record needs a token text and a profile with its id and user name; `config` is optional.
 * The entry has no room for a schema validator: a test holds this check to the SessionRecord schema.
 */
export function asSessionRecord(value: unknown): SessionRecord | null {
  if (!isRecord(value)) return null;
  const { token, info, config } = value;
  if (typeof token !== 'string' || !token || !isRecord(info)) return null;
  if (!Number.isInteger(info.id) || typeof info.username !== 'string') return null;
  if (config != null && !isRecord(config)) return null;
  const record: SessionRecord = { token, info: info as SessionRecord['info'] };
  if (isRecord(config)) record.config = config as Configuration;
  return record;
}

/** The saved session, or null: a record that fails its check counts as none and is removed. */
export function currentSession(): SessionRecord | null {
  const record = asSessionRecord(read(SESSION_KEY));
  if (record === null) remove(SESSION_KEY);
  return record;
}

/** The app's only test of being signed in. */
export function signedIn(): boolean {
  return currentSession() !== null;
}

/** The bearer token of the saved session: it is read afresh for each request, so a sign-out drops it. */
export function sessionToken(): string | null {
  return currentSession()?.token ?? null;
}

/** Replaces the whole record. */
export function saveSession(record: SessionRecord): void {
  write(SESSION_KEY, record);
}

export function clearSession(): void {
  remove(SESSION_KEY);
}

// A choice made on this device goes into the saved configuration's `user` part; without a
// record holding a `config` there is nowhere to keep it.
function saveUserChoice(change: { currentOrg: StoreRecord | null } | { lang: string | null }): void {
  const record = currentSession();
  if (!record?.config) return;
  const user = isRecord(record.config.user) ? record.config.user : {};
  record.config.user = { ...user, ...change };
  saveSession(record);
}

/** Records the store chosen on this device. */
export function saveStoreChoice(org: StoreRecord | null | undefined): void {
  saveUserChoice({ currentOrg: org ?? null });
}

/** Records the language chosen on this device. */
export function saveLangChoice(lang: string | null | undefined): void {
  saveUserChoice({ lang: lang ?? null });
}

/** The same operations under the session store's own names. */
export const sessionStore = {
  set: saveSession,
  get: currentSession,
  getItem: currentSession,
  setOrg: saveStoreChoice,
  setLang: saveLangChoice,
  isLogged: signedIn,
  clear: clearSession,
} as const;
