/*
 * Checks the draft and params stores through local storage, emptied before each test. Drafts come
 * back as they were saved, while params pass a type check on reading, so a wrongly-typed value
 * reads as null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draftStore, paramsStore } from './storage';

beforeEach(() => {
  localStorage.clear();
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
    // A saved false is the telling case: `has` compares with null, not truthiness, so the flag
    // still counts as present.
    paramsStore.set('darkMode', false);
    expect(paramsStore.has('darkMode')).toBe(true);
    expect(paramsStore.get('darkMode')).toBe(false);
    paramsStore.clear('darkMode');
    expect(paramsStore.get('darkMode')).toBeNull();
  });

  it('reads the sign-in lock back with a date', () => {
    // The date is saved as JSON text inside the record, and asSignInLock turns it back into a Date
    // of the same millisecond.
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
