/*
 * Checks that the next task runs after a microtask queued later than it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './nextTask';

afterEach(() => vi.useRealTimers());

describe('next task', () => {
  it('comes after the current task and its microtasks, even with the clock held', async () => {
    // The clock is never advanced, so a wait built on setTimeout would hang here.
    vi.useFakeTimers();
    const order: string[] = [];
    const done = nextTask().then(() => order.push('task'));
    void Promise.resolve().then(() => order.push('microtask'));
    await done;
    expect(order).toEqual(['microtask', 'task']);
  });
});
