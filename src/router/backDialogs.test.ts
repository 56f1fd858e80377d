/*
 * Plays a list of steps against the module's stack of dialogs, then closes the top one once. The
 * stack is shared between the cases, so each must leave it empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeTopDialog, dialogOpened } from './backDialogs';

describe('dialogs closed by the back button', () => {
  it.each([
    ['nothing open', [], [], false],
    ['one open', ['status'], ['status'], true],
    ['the last opened first', ['status', 'help'], ['help'], true],
    ['one taken off again', ['status', 'help', '-help'], ['status'], true],
  ])('%s', (_, steps, closed, answer) => {
    const seen: string[] = [];
    const closers = new Map<string, () => void>();
    const off = new Map<string, () => void>();
    for (const step of steps) {
      // "-help" runs the function dialogOpened answered for help, which leaves status on top.
      if (step.startsWith('-')) off.get(step.slice(1))?.();
      else {
        const close = vi.fn(() => seen.push(step));
        closers.set(step, close);
        off.set(step, dialogOpened(close));
      }
    }
    expect(closeTopDialog()).toBe(answer);
    // Compared before the stack is emptied, which would add the remaining names to seen.
    expect(seen).toEqual(closed);
    // Leave the stack empty for the next case.
    while (closeTopDialog());
  });
});
