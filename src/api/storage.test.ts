import { beforeEach, describe, expect, it } from 'vitest';
import { draftStore, paramsStore, SESSION_KEY, sessionStore } from './storage';
import type { SessionRecord, StoreRecord } from './types';

const record: SessionRecord = { token: 'tok', info: { id: 7, username: 'marie' } };
const org = { id: 1, code: 'abc', name: 'Chez Marie' } as StoreRecord;

beforeEach(() => {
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

  it.each([
    ['damaged JSON', '__q_objt|{"token":"t",'],
    ['foreign text', 'hello'],
    ['a text value', '__q_strn|{"token":"t","info":{}}'],
    ['a number', '__q_numb|3'],
    ['a list', '__q_objt|[]'],
    ['null', '__q_objt|null'],
    ['a numeric token', '__q_objt|{"token":5,"info":{}}'],
    ['an empty token', '__q_objt|{"token":"","info":{}}'],
    ['no profile', '__q_objt|{"token":"t"}'],
    ['a profile list', '__q_objt|{"token":"t","info":[]}'],
    ['a text config', '__q_objt|{"token":"t","info":{},"config":"x"}'],
  ])('counts %s as signed out', (_name, raw) => {
    localStorage.setItem(SESSION_KEY, raw);
    expect(sessionStore.get()).toBeNull();
    expect(sessionStore.isLogged()).toBe(false);
  });

  it('records store and language choices only in a record that has a config', () => {
    sessionStore.setOrg(org);
    sessionStore.setLang('en');
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();

    sessionStore.set(record);
    sessionStore.setOrg(org);
    sessionStore.setLang('en');
    expect(sessionStore.get()).toEqual(record);

    sessionStore.set({ ...record, config: { stores: { types: [] } } });
    sessionStore.setOrg(org);
    sessionStore.setLang('en');
    expect(sessionStore.get()?.config).toEqual({
      stores: { types: [] },
      user: { currentOrg: org, lang: 'en' },
    });
  });
});

describe('draft store', () => {
  it('keeps one value per name under draft-<name>', () => {
    draftStore.set('demand', { cart: [1] });
    expect(localStorage.getItem('draft-demand')).not.toBeNull();
    expect(draftStore.get('demand')).toEqual({ cart: [1] });
    draftStore.clear('demand');
    expect(draftStore.getItem('demand')).toBeNull();
  });
});

describe('params store', () => {
  it('keeps the dark-mode flag as a boolean', () => {
    expect(paramsStore.has('darkMode')).toBe(false);
    paramsStore.set('darkMode', false);
    expect(paramsStore.has('darkMode')).toBe(true);
    expect(paramsStore.get('darkMode')).toBe(false);
    paramsStore.clear('darkMode');
    expect(paramsStore.get('darkMode')).toBeNull();
  });

  it('reads the sign-in lock back with a date', () => {
    const date = new Date(2024, 4, 1, 12, 0, 0);
    paramsStore.set('wait', { time: 30, date });
    expect(paramsStore.get('wait')).toEqual({ time: 30, date });
  });

  it.each([
    ['darkMode', '__q_strn|true'],
    ['darkMode', '__q_objt|{'],
    ['wait', '__q_objt|{"time":"30","date":"2024-05-01T10:00:00.000Z"}'],
    ['wait', '__q_objt|{"time":30,"date":"yesterday"}'],
    ['wait', '__q_bool|1'],
  ] as const)('counts a wrongly-typed %s (%s) as absent', (name, raw) => {
    localStorage.setItem(`params-${name}`, raw);
    expect(paramsStore.get(name)).toBeNull();
    expect(paramsStore.has(name)).toBe(false);
  });
});
