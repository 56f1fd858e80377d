/*
 * Tests the saved session through real entries in local storage: writing and reading it back,
 * refusing damaged entries, and adding device choices to it. Signed-in state and bearer token are
 * both derived from the stored record at each call, so the tests change storage and then ask
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { SessionRecord as SessionRecordSchema } from 'src/contract';
import { SESSION_KEY, asSessionRecord, sessionStore, sessionToken } from './session';
import type { SessionRecord, StoreRecord } from './types';

const record: SessionRecord = { token: 'tok', info: { id: 7, username: 'marie' } };
const org = { id: 1, code: 'abc', name: 'Chez Marie' } as StoreRecord;

beforeEach(() => {
  // Storage outlives a test, so a record left behind would sign the next one in.
  localStorage.clear();
});

describe('session store', () => {
  it('reads back what was written, with its types', () => {
    sessionStore.set({ ...record, config: { user: { auth: [] } } });
    expect(sessionStore.get()).toEqual({ ...record, config: { user: { auth: [] } } });
    expect(sessionStore.getItem()).toEqual(sessionStore.get());
    expect(sessionStore.isLogged()).toBe(true);
    sessionStore.clear();
    expect(sessionStore.get()).toBeNull();
    expect(sessionStore.isLogged()).toBe(false);
  });

  it('gives the token of the saved record as the bearer, and none once cleared', () => {
    expect(sessionToken()).toBeNull();
    sessionStore.set(record);
    expect(sessionToken()).toBe('tok');
    sessionStore.clear();
    expect(sessionToken()).toBeNull();
  });

  // A sound profile, so that the rows using it are refused for their token, config or wrapping
  // instead.
  const profile = '"info":{"id":7,"username":"marie"}';
  it.each([
    ['damaged JSON', '__q_objt|{"token":"t",'],
    ['foreign text', 'hello'],
    ['a text value', `__q_strn|{"token":"t",${profile}}`],
    ['a number', '__q_numb|3'],
    ['a list', '__q_objt|[]'],
    ['null', '__q_objt|null'],
    ['a numeric token', `__q_objt|{"token":5,${profile}}`],
    ['an empty token', `__q_objt|{"token":"",${profile}}`],
    ['no profile', '__q_objt|{"token":"t"}'],
    ['a profile list', '__q_objt|{"token":"t","info":[]}'],
    ['an empty profile', '__q_objt|{"token":"t","info":{}}'],
    ['a profile without a user name', '__q_objt|{"token":"t","info":{"id":7}}'],
    ['a profile with a text id', '__q_objt|{"token":"t","info":{"id":"7","username":"marie"}}'],
    ['a text config', `__q_objt|{"token":"t",${profile},"config":"x"}`],
  ])('counts %s as signed out, and removes it', (_name, raw) => {
    localStorage.setItem(SESSION_KEY, raw);
    // This read comes first because reading is what removes a bad entry; the check on storage
    // below depends on it.
    expect(sessionStore.get()).toBeNull();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(sessionStore.isLogged()).toBe(false);
    expect(sessionToken()).toBeNull();
  });

  it.each([
    [record],
    [{ ...record, config: { user: { lang: 'fr' } } }],
    [{ token: 't', info: { id: 7, username: 'marie', nom: null, email: 'm@example.com' } }],
    [{ token: '', info: record.info }],
    [{ token: 5, info: record.info }],
    [{ token: 't' }],
    [{ token: 't', info: {} }],
    [{ token: 't', info: { id: 7 } }],
    [{ token: 't', info: { username: 'marie' } }],
    [{ token: 't', info: { id: 7.5, username: 'marie' } }],
    [{ token: 't', info: { id: '7', username: 'marie' } }],
    [{ token: 't', info: { id: 7, username: 3 } }],
    [{ ...record, config: 'x' }],
    [{ ...record, config: [] }],
    [[]],
    ['text'],
  ])('accepts %j exactly when the SessionRecord schema does', (value) => {
    // No verdict is written in the rows: the hand-written check and the schema only have to agree.
    // The id 7.5, for example, fails the whole-number check, so the schema must refuse it too.
    expect(asSessionRecord(value) !== null).toBe(Value.Check(SessionRecordSchema, value));
  });

  it('records store and language choices only in a record that has a config', () => {
    // With no session saved, a choice is dropped rather than creating a record without a token.
    sessionStore.setOrg(org);
    sessionStore.setLang('en');
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();

    sessionStore.set(record);
    sessionStore.setOrg(org);
    sessionStore.setLang('en');
    // This record has no `config`, so both choices leave it untouched.
    expect(sessionStore.get()).toEqual(record);

    sessionStore.set({ ...record, config: { stores: { types: [] } } });
    sessionStore.setOrg(org);
    sessionStore.setLang('en');
    // The missing `user` part is created and `stores` is kept. The language is merged in after the
    // store, so the second choice does not erase the first.
    expect(sessionStore.get()?.config).toEqual({
      stores: { types: [] },
      user: { currentOrg: org, lang: 'en' },
    });
  });
});
