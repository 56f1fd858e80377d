// The device's local storage, and the draft and params stores over it (the session record has its
// own owner, session.ts). Everything read back is checked: a corrupted, foreign or wrongly-typed
// value counts as absent, so a bad value means "signed out" or "no preference", never a crash.
import { LocalStorage } from 'quasar';
import type { SignInLock } from './types';
import { isRecord } from './records';

/** The value under `key`, or null when absent or unreadable. */
export function read(key: string): unknown {
  try {
    // Quasar decodes typed values; a damaged object value makes it throw.
    return LocalStorage.getItem(key);
  } catch {
    return null;
  }
}

export function remove(key: string): void {
  try {
    LocalStorage.remove(key);
  } catch {
    // Storage unavailable: nothing to remove.
  }
}

/** Removes, then writes; null and undefined leave the key absent. */
export function write(key: string, value: unknown): void {
  remove(key);
  // null/undefined would be stored as the texts "null"/"undefined": keep the key absent instead.
  if (value === null || value === undefined) return;
  try {
    LocalStorage.set(key, value as never);
  } catch (error) {
    // Quota or privacy mode: saving is fire-and-forget.
    console.warn(`local storage: could not save "${key}"`, error instanceof Error ? error.message : error);
  }
}

/** Drafts under "draft-" + name; nothing in this app reads them, sign-out removes `demand`. */
export const draftStore = {
  set(name: string, value: unknown): void {
    write(`draft-${name}`, value);
  },
  get(name: string): unknown {
    return read(`draft-${name}`);
  },
  getItem(name: string): unknown {
    return draftStore.get(name);
  },
  clear(name: string): void {
    remove(`draft-${name}`);
  },
};

/** Preferences kept under "params-" + name, with the type each one must read back as. */
export interface ParamValues {
  darkMode: boolean;
  wait: SignInLock;
}

export type ParamName = keyof ParamValues;

function asSignInLock(value: unknown): SignInLock | null {
  if (!isRecord(value) || typeof value.time !== 'number' || !Number.isFinite(value.time)) return null;
  // Inside a record the date is saved as JSON text; read it back as a Date.
  const raw = value.date;
  const date =
    raw instanceof Date ? raw : typeof raw === 'string' || typeof raw === 'number' ? new Date(raw) : null;
  if (!date || Number.isNaN(date.getTime())) return null;
  return { time: value.time, date };
}

const paramChecks: { [K in ParamName]: (value: unknown) => ParamValues[K] | null } = {
  darkMode: (value) => (typeof value === 'boolean' ? value : null),
  wait: asSignInLock,
};

export const paramsStore = {
  set<K extends ParamName>(name: K, value: ParamValues[K]): void {
    write(`params-${name}`, value);
  },
  /** The saved value, or null when absent or not of the expected type. */
  get<K extends ParamName>(name: K): ParamValues[K] | null {
    return paramChecks[name](read(`params-${name}`));
  },
  getItem<K extends ParamName>(name: K): ParamValues[K] | null {
    return paramsStore.get(name);
  },
  /** Whether a usable value is saved (a damaged one counts as none). */
  has(name: ParamName): boolean {
    return paramsStore.get(name) !== null;
  },
  clear(name: ParamName): void {
    remove(`params-${name}`);
  },
};
