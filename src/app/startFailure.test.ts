/*
 * Checks how a failed start is sorted into offline or other. Each case produces a failure, either
 * by driving the real settings reader with a fake fetch or by building the error directly, and
 * hands it with the browser's online flag to startFailure. The last case uses fake timers so that
 * the settings reader runs into its own time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from 'src/api/client';
import { loadSettings, SETTINGS_TIME_LIMIT } from 'src/platform/settings';
import { startFailure } from './startFailure';

// The settings reader's own failures, as the start gets them.
async function settingsFailure(fetchImpl: () => Promise<Response>): Promise<unknown> {
  // Turns the rejection into a value, so the table can pass the error on instead of catching it.
  return loadSettings('config.json', fetchImpl as typeof fetch).then(
    () => 'loaded',
    (error: unknown) => error,
  );
}

/**
 * The type counts here, not the text: startFailure looks for a TypeError as the cause of the
 * SettingsError.
 */
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

describe('a failed start: offline or another failure', () => {
  it.each([
    ['settings with no answer at all', () => settingsFailure(noAnswer), true, 'offline'],
    [
      'settings answered 404',
      () => settingsFailure(() => Promise.resolve(new Response('', { status: 404 }))),
      true,
      'other',
    ],
    [
      'settings answered 502',
      () => settingsFailure(() => Promise.resolve(new Response('', { status: 502 }))),
      true,
      'other',
    ],
    ['settings not JSON', () => settingsFailure(() => Promise.resolve(new Response('{bad'))), true, 'other'],
    [
      'settings answered 502 with the browser offline',
      () => settingsFailure(() => Promise.resolve(new Response('', { status: 502 }))),
      false,
      'offline',
    ],
    [
      'restaurant with no answer',
      () => new HttpError('Failed to fetch', { kind: 'network' }),
      true,
      'offline',
    ],
    ['restaurant past its time limit', () => new HttpError('late', { kind: 'timeout' }), true, 'other'],
    ['restaurant answered 404', () => new HttpError('Not found', { status: 404 }), true, 'other'],
    ['restaurant answered 500', () => new HttpError('Server error', { status: 500 }), true, 'other'],
    [
      'restaurant answered 500 with the browser offline',
      () => new HttpError('x', { status: 500 }),
      false,
      'offline',
    ],
    ['a fault of the app', () => new Error('boom'), true, 'other'],
    ['nothing failed (no store key)', () => null, false, 'other'],
  ])('%s', async (_case, failure, onLine, expected) => {
    // The await also takes the rows that return an error or null directly. Null is tested before
    // the online flag, so that row gives 'other' although the browser is offline.
    expect(startFailure(await failure(), onLine)).toBe(expected);
  });

  it('a settings file that never comes is not read as offline', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This request never settles, so only the reader's own timer can end the wait.
      const failure = settingsFailure(() => new Promise<Response>(() => undefined));
      await vi.advanceTimersByTimeAsync(SETTINGS_TIME_LIMIT);
      expect(startFailure(await failure, true)).toBe('other');
    } finally {
      vi.useRealTimers();
    }
  });
});
