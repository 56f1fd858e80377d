/*
 * Checks the sign-in lock and the step after a sign-in with moments chosen by the tests, so no
 * case waits for real time. The pure functions are tried first on plain records. Then `signInLock`
 * runs against the device's storage, where the lock written by the third failure is read back as
 * the clock advances.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { paramsStore } from 'src/api/storage';
import type { SignInLock } from 'src/api/types';
import { afterSignIn, countFailure, isLocked, lockRemaining, signInLock } from './signInRules';

const T0 = Date.UTC(2024, 5, 1, 10, 0, 0);
const lockAt = (ms: number, time = 30): SignInLock => ({ time, date: new Date(ms) });

describe('sign-in lock', () => {
  // Elapsed time is rounded down: 29.9 s counts as 29, leaving 30 - 29 = 1, so the lock holds
  // through its last fraction of a second. A length of 86400 is cut to 30 before the subtraction,
  // so it too ends at 30 s.
  it.each<[string, SignInLock | null, number, number]>([
    ['just begun', lockAt(T0), T0, 30],
    ['29.9 s later: whole seconds elapsed', lockAt(T0), T0 + 29_900, 1],
    ['30 s later: over', lockAt(T0), T0 + 30_000, 0],
    ['long over', lockAt(T0), T0 + 3_600_000, 0],
    ['no record', null, T0, 0],
    ['dated in the future counts as none', lockAt(T0 + 5_000), T0, 0],
    ['a length over 30 s is held to 30 s', lockAt(T0, 86_400), T0 + 30_000, 0],
    ['a length over 30 s, at the start', lockAt(T0, 86_400), T0, 30],
    ['a damaged date counts as none', { time: 30, date: new Date(NaN) }, T0, 0],
    ['a damaged length counts as none', { time: NaN, date: new Date(T0) }, T0, 0],
  ])('%s', (_case, lock, now, left) => {
    expect(lockRemaining(lock, now)).toBe(left);
    expect(isLocked(lock, now)).toBe(left > 0);
  });

  // A count of 2 becomes 3, which starts the lock and returns the count to 0; -4 is taken as 0 and
  // becomes 1.
  it.each([
    [0, 1, null],
    [1, 2, null],
    [2, 0, lockAt(T0)],
    // A count that cannot be one starts again from nothing.
    [-4, 1, null],
  ])('after %i failures, one more gives %i and lock %j', (before, after, lock) => {
    expect(countFailure(before, T0)).toEqual({ tentative: after, lock });
  });
});

describe('sign-in lock kept on the device', () => {
  // The lock lives in storage, so one left by an earlier case would otherwise carry over.
  beforeEach(() => localStorage.clear());

  it('locks at the third failure, survives a restart and opens after 30 s', () => {
    let now = T0;
    // Reads `now` at each call, so assigning `now` moves time for the same clock.
    const clock = () => now;
    let tentative = 0;
    tentative = signInLock.fail(tentative, clock);
    tentative = signInLock.fail(tentative, clock);
    expect(signInLock.active(clock)).toBe(false);
    tentative = signInLock.fail(tentative, clock);
    expect(tentative).toBe(0);
    // What a restarted app reads back from storage.
    expect(paramsStore.get('wait')).toEqual(lockAt(T0));
    now = T0 + 29_000;
    expect(signInLock.active(clock)).toBe(true);
    now = T0 + 30_000;
    expect(signInLock.active(clock)).toBe(false);
  });

  it.each([
    ['not a record', 'locked'],
    ['no date', { time: 30 }],
    ['a date that is not one', { time: 30, date: 'soon' }],
    ['a date in the future', { time: 30, date: new Date(T0 + 60_000).toISOString() }],
    ['a length that is not a number', { time: '30', date: new Date(T0).toISOString() }],
  ])('a stored record with %s locks nobody out', (_case, stored) => {
    // Written past `paramsStore.set`, so that damaged shapes reach the reading side. The prefix is
    // how Quasar's storage marks JSON as an object.
    localStorage.setItem(
      'params-wait',
      typeof stored === 'string' ? stored : `__q_objt|${JSON.stringify(stored)}`,
    );
    // One second in, a sound 30 s record would still have 29 s left, so `false` can only come from
    // the damage.
    expect(signInLock.active(() => T0 + 1_000)).toBe(false);
  });
});

describe('after sign-in', () => {
  // Texts are parsed to whole numbers, so `'1'` equals 1; a missing field or profile gives null,
  // which is not 1.
  it.each([
    ['active and verified', { status: 1, verified: 1 }, { kind: 'home', path: '/' }],
    ['as texts', { status: '1', verified: '1' }, { kind: 'home', path: '/' }],
    ['not verified', { status: 1, verified: 0 }, { kind: 'verify', key: 'stats.verifyit' }],
    ['not active', { status: 0, verified: 1 }, { kind: 'verify', key: 'stats.verifyit' }],
    ['no fields', {}, { kind: 'verify', key: 'stats.verifyit' }],
    ['no profile', null, { kind: 'verify', key: 'stats.verifyit' }],
  ])('%s', (_case, user, step) => {
    expect(afterSignIn(user)).toEqual(step);
  });
});
