/*
 * Checks a limiter that counts hits per key in a time window, using a hand-moved clock so that no
 * test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rateLimit';

describe('createRateLimiter', () => {
  it('allows the limit per key and window, then refuses with the wait left', () => {
    const clock = { now: 0 };
    const limiter = createRateLimiter(3, 60_000, () => clock.now);
    const first = [1, 2, 3].map(() => limiter.hit('a').allowed);
    clock.now = 45_000;
    expect([...first, limiter.hit('a').allowed]).toEqual([true, true, true, false]);
    // The window opened at 0 and lasts 60,000 ms, so at 45,000 there are 15 seconds left.
    expect(limiter.hit('a').retryAfterSeconds).toBe(15);
    expect(limiter.hit('b').allowed).toBe(true);
  });

  it('starts afresh once the window has passed', () => {
    const clock = { now: 0 };
    const limiter = createRateLimiter(1, 60_000, () => clock.now);
    limiter.hit('a');
    expect(limiter.hit('a').allowed).toBe(false);
    // Exactly the window's length later already counts as a new window.
    clock.now = 60_000;
    expect(limiter.hit('a').allowed).toBe(true);
  });
});
