// The sign-in page's rules: the lock after repeated failures and the step after a sign-in. The clock
// is passed in, so that the rules can be checked at any moment.
import { paramsStore } from 'src/api/storage';
import type { SignInLock, UserProfile } from 'src/api/types';

/** Length of a lock, in seconds. */
export const LOCK_SECONDS = 30;
/** Failed attempts that start a lock. */
export const MAX_FAILURES = 3;

export type Clock = () => number;

function instant(date: unknown): number | null {
  const time = date instanceof Date ? date.getTime() : typeof date === 'number' ? date : NaN;
  return Number.isFinite(time) ? time : null;
}

/**
 * Seconds of lock left at `now`: 30 minus the whole seconds elapsed since the lock began. A record
 * that is damaged or dated in the future counts as no lock, and none lasts longer than 30 s.
 */
export function lockRemaining(lock: SignInLock | null | undefined, now: number): number {
  if (!lock || typeof lock !== 'object') return 0;
  const start = instant(lock.date);
  const length = typeof lock.time === 'number' && Number.isFinite(lock.time) ? lock.time : 0;
  if (start === null || start > now || length <= 0) return 0;
  const left = Math.min(length, LOCK_SECONDS) - Math.floor((now - start) / 1000);
  return left > 0 ? left : 0;
}

export function isLocked(lock: SignInLock | null | undefined, now: number): boolean {
  return lockRemaining(lock, now) > 0;
}

/** After a failed attempt: the new count and, at the third failure, the lock to write (count back to 0). */
export function countFailure(tentative: number, now: number): { tentative: number; lock: SignInLock | null } {
  const count = (Number.isInteger(tentative) && tentative > 0 ? tentative : 0) + 1;
  if (count < MAX_FAILURES) return { tentative: count, lock: null };
  return { tentative: 0, lock: { time: LOCK_SECONDS, date: new Date(now) } };
}

/** The lock kept on the device (under "params-wait"), so that it outlives a restart. */
export const signInLock = {
  active(clock: Clock = Date.now): boolean {
    return isLocked(paramsStore.get('wait'), clock());
  },
  /** Counts a failure; writes the lock when it is the third. Answers the new count. */
  fail(tentative: number, clock: Clock = Date.now): number {
    const next = countFailure(tentative, clock());
    if (next.lock) paramsStore.set('wait', next.lock);
    return next.tentative;
  },
};

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[-+]?\d/.test(value)) return parseInt(value, 10);
  return null;
}

export type AfterSignIn = { kind: 'home'; path: '/' } | { kind: 'verify'; key: 'stats.verifyit' };

/** Home for an active, verified profile; otherwise the "Verify your email" notice, staying signed in. */
export function afterSignIn(user: Pick<UserProfile, 'status' | 'verified'> | null | undefined): AfterSignIn {
  return wholeNumber(user?.status) === 1 && wholeNumber(user?.verified) === 1
    ? { kind: 'home', path: '/' }
    : { kind: 'verify', key: 'stats.verifyit' };
}
